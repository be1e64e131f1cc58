import { Constants } from '../constants/constants';
import type { UserInfo } from '../models/user_info';
import { logger } from '../utility/logger';
import {
  BoxNames,
  Boxes,
  CHAT_MESSAGES_PREFIX,
  chatMessagesBoxName,
  isPlainChatId,
  STORE_EXTENSION,
} from './boxes';
import { ChatHistory, ChatHistoryAdapter } from './chat_history';
import { boxName, type Hive } from './hive';
import { CorruptedFrameError, HiveTypeError, UnknownTypeError } from './hive_error';
import { AIModelObject, AIModelObjectAdapter } from './records/ai_model_object';
import { BannerModel, BannerModelAdapter } from './records/banner_model';
import { CharacterExposure, CharacterExposureAdapter } from './records/character_exposure';
import { CharacterObject, CharacterObjectAdapter } from './records/character_object';
import { ChatConfig, ChatConfigAdapter } from './records/chat_config';
import { CurationCache, CurationCacheAdapter } from './records/curation_cache';
import { FreeCoin, FreeCoinAdapter } from './records/free_coin';
import { HiddenBanner, HiddenBannerAdapter } from './records/hidden_banner';
import {
  ImageGenerationQueue,
  ImageGenerationQueueAdapter,
} from './records/image_generation_queue';
import { QuestObject, QuestObjectAdapter } from './records/quest_object';
import { Settings, SettingsAdapter } from './records/settings';
import { UserModel, UserModelAdapter } from './records/user_model';
import { VoiceModelObject, VoiceModelObjectAdapter } from './records/voice_model_object';
import type { RecordClass, TypeAdapter } from './type_adapter';

/** Data files of boxes that could not be read are kept under their name with this ending. */
export const CORRUPT_SUFFIX = '.corrupt';

interface StartUpRow {
  readonly adapter: () => TypeAdapter<unknown>;
  readonly boxes: readonly (readonly [string, RecordClass<unknown>])[];
}

/** The record types and the boxes opened at start-up, in the order they are opened. */
const START_UP: readonly StartUpRow[] = [
  { adapter: () => new ChatHistoryAdapter(), boxes: [[BoxNames.chatHistory, ChatHistory]] },
  { adapter: () => new UserModelAdapter(), boxes: [[BoxNames.user, UserModel]] },
  { adapter: () => new SettingsAdapter(), boxes: [[BoxNames.settings, Settings]] },
  { adapter: () => new FreeCoinAdapter(), boxes: [[BoxNames.freeCoin, FreeCoin]] },
  {
    adapter: () => new CharacterObjectAdapter(),
    boxes: [
      [BoxNames.characters, CharacterObject],
      [BoxNames.topBannerCharacters, CharacterObject],
      [BoxNames.rankingCharacters, CharacterObject],
    ],
  },
  {
    adapter: () => new ChatConfigAdapter(),
    boxes: [
      [BoxNames.chatConfig, ChatConfig],
      [BoxNames.myCharacters, CharacterObject],
    ],
  },
  { adapter: () => new QuestObjectAdapter(), boxes: [[BoxNames.quests, QuestObject]] },
  { adapter: () => new CurationCacheAdapter(), boxes: [[BoxNames.curationCache, CurationCache]] },
  { adapter: () => new AIModelObjectAdapter(), boxes: [[BoxNames.aiModels, AIModelObject]] },
  {
    adapter: () => new VoiceModelObjectAdapter(),
    boxes: [[BoxNames.voiceModels, VoiceModelObject]],
  },
  {
    adapter: () => new CharacterExposureAdapter(),
    boxes: [[BoxNames.characterExposure, CharacterExposure]],
  },
  {
    adapter: () => new ImageGenerationQueueAdapter(),
    boxes: [[BoxNames.imageGenerationQueue, ImageGenerationQueue]],
  },
  { adapter: () => new BannerModelAdapter(), boxes: [[BoxNames.banners, BannerModel]] },
  { adapter: () => new HiddenBannerAdapter(), boxes: [[BoxNames.hiddenBanners, HiddenBanner]] },
];

/** A new adapter of every stored record type, in the order start-up registers them. */
export function createRecordAdapters(): TypeAdapter<unknown>[] {
  return START_UP.map((r) => r.adapter());
}

/** The names of the seventeen boxes start-up opens, in their order. */
export const START_UP_BOX_NAMES: readonly string[] = START_UP.flatMap((r) =>
  r.boxes.map(([name]) => name),
);

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

function dataFilePath(hive: Hive, name: string): string {
  return joinPath(hive.storeDirectory ?? '', boxName(name) + STORE_EXTENSION);
}

/** A file whose frames pass their checksum but cannot be decoded: it will not open as it is. */
function isUnreadableBox(e: unknown): boolean {
  return (
    e instanceof CorruptedFrameError || e instanceof UnknownTypeError || e instanceof HiveTypeError
  );
}

/**
 * Opens one start-up box. These boxes are caches of what the backend holds or small local
 * records, so a file that cannot be decoded is moved aside (kept for inspection) and the box
 * opens empty, instead of stopping every start of the application.
 */
async function openStartUpBox(hive: Hive, name: string, type: RecordClass<unknown>): Promise<void> {
  try {
    await hive.openBox(name, type);
    return;
  } catch (e) {
    // A box open under another type is in use, not damaged: its file is left alone.
    if (!isUnreadableBox(e) || hive.isBoxOpen(name)) throw e;
    const data = dataFilePath(hive, name);
    logger.error(
      `박스 "${name}"을(를) 읽을 수 없어 ${data}${CORRUPT_SUFFIX}로 옮기고 비운 채로 엽니다:`,
      e,
    );
    if (await Boxes.files.exists(data)) await Boxes.files.rename(data, data + CORRUPT_SUFFIX);
  }
  await hive.openBox(name, type);
}

/**
 * Deletes one chat's message box: cleared and closed first when it is open, then its files. An
 * identifier that cannot name a box never had one written by this application and is skipped.
 */
async function deleteChatMessages(hive: Hive, chatId: string): Promise<void> {
  if (!isPlainChatId(chatId)) {
    logger.warn(`메시지 박스 이름으로 쓸 수 없는 채팅 ID를 건너뜁니다: ${JSON.stringify(chatId)}`);
    return;
  }
  const name = chatMessagesBoxName(chatId);
  if (!(await hive.boxExists(name))) return;
  if (hive.isBoxOpen(name)) {
    const box = hive.box(name);
    await box.clear();
    await box.close();
  }
  await hive.deleteBoxFromDisk(name);
}

/** The message boxes whose files are in the store directory. */
async function messageBoxesOnDisk(hive: Hive): Promise<string[]> {
  const files = Boxes.files;
  const directory = hive.storeDirectory;
  if (directory === null || !(await files.exists(directory))) return [];
  const names = new Set<string>();
  for (const file of await files.list(directory)) {
    if (!file.startsWith(CHAT_MESSAGES_PREFIX)) continue;
    for (const ending of [STORE_EXTENSION, `${STORE_EXTENSION}c`, '.lock']) {
      if (file.endsWith(ending)) names.add(file.slice(0, -ending.length));
    }
  }
  return [...names];
}

/** Opens the local store, prepares it for the signed-in user and wipes it on account deletion. */
export class HiveService {
  /**
   * Opens the store: its directory (the database name of the backend chosen at start-up, kept
   * until the next start), every record type and the seventeen boxes, one after another.
   * Types already registered and boxes already open are left as they are.
   */
  static async initHive(): Promise<void> {
    const hive = Boxes.hive;
    if (hive.storeDirectory === null) {
      hive.init(joinPath(Boxes.documentsDirectory, Constants.tessalyDB));
    }
    for (const row of START_UP) {
      const adapter = row.adapter();
      if (!hive.isAdapterRegistered(adapter.typeId)) hive.registerAdapter(adapter);
      for (const [name, type] of row.boxes) {
        if (!hive.isBoxOpen(name)) await openStartUpBox(hive, name, type);
      }
    }
    logger.info('HiveService initHive()');
  }

  /**
   * Prepares the store for the signed-in user. When this user is not the one stored, everything
   * of the last user goes: the stored users, every listed chat's message box, the chat list, the
   * own characters and the image requests (those would otherwise be shown, or polled with this
   * user's sign-in), the exposure marks (they steer this user's recommendations) and the log of
   * free-coin grants. Then the user is stored; the operation ends once that write is durable, so
   * that a failed write is reported instead of wiping this user's chats at the next start.
   */
  static async initHiveDbUser(user: UserInfo): Promise<void> {
    const hive = Boxes.hive;
    const users = hive.box(BoxNames.user, UserModel);
    if (users.get(user.id) === undefined) {
      await users.clear();
      const history = Boxes.getChatHistory();
      const chatIds = history.values().map((h) => h.chatId);
      for (const chatId of chatIds) await deleteChatMessages(hive, chatId);
      await history.clear();
      await Boxes.getMyCharacters().clear();
      await Boxes.getImageGenerationQueue().clear();
      await Boxes.getCharacterExposure().clear();
      await Boxes.getFreeCoin().clear();
    }
    await users.put(user.id, UserModel.fromUserInfo(user));
  }

  /**
   * Deletes everything the store holds after the account was deleted: every open box is closed
   * and its files deleted, and so is every chat's message box, open or not, and every damaged
   * file moved aside, so that no message of the deleted account stays on the device. Then the
   * store opens again, empty.
   */
  static async deleteStore(): Promise<void> {
    const hive = Boxes.hive;
    const wasOpen = hive.openBoxNames();
    const listedChats = hive.isBoxOpen(BoxNames.chatHistory)
      ? Boxes.getChatHistory()
          .values()
          .map((h) => h.chatId)
      : [];
    await hive.close();
    for (const name of wasOpen) await hive.deleteBoxFromDisk(name);
    for (const chatId of listedChats) await deleteChatMessages(hive, chatId);
    for (const name of await messageBoxesOnDisk(hive)) await hive.deleteBoxFromDisk(name);
    for (const name of START_UP_BOX_NAMES) {
      const aside = dataFilePath(hive, name) + CORRUPT_SUFFIX;
      if (await Boxes.files.exists(aside)) await Boxes.files.delete(aside);
    }
    await HiveService.initHive();
  }
}
