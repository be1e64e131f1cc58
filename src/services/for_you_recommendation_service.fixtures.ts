/**
 * Small catalogue fixtures for the tests of the discovery services and holders: an in-memory
 * store, characters with only the fields a test cares about, chat-list entries and exposure
 * records.
 */
import { Boxes, configureStore, resetStore } from '../hive/boxes';
import { ChatHistory } from '../hive/chat_history';
import { HiveService } from '../hive/hive_service';
import { CharacterExposure } from '../hive/records/character_exposure';
import { CharacterObject, type CharacterObjectFields } from '../hive/records/character_object';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { DateTime } from '../utility/date_time';

/** "Now" of the fixtures: 1 March 2026, 12:00 UTC. */
export const NOW_MS = Date.UTC(2026, 2, 1, 12);
export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** A time `ms` before the fixtures' now, as the store keeps local times. */
export const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(NOW_MS - ms);

/** Opens every start-up box over memory files. */
export async function openMemoryStore(): Promise<void> {
  configureStore({ files: new MemoryBoxFiles() });
  await HiveService.initHive();
}

export async function closeMemoryStore(): Promise<void> {
  await Boxes.hive.close();
  resetStore();
}

/** A published, visible catalogue character without gender, style or adult flag unless given. */
export function character(id: string, f: Partial<CharacterObjectFields> = {}): CharacterObject {
  return new CharacterObject({
    id,
    name: `이름 ${id}`,
    description: '',
    image: `https://img.example/${id}.webp`,
    systemPrompt: '',
    firstMessage: '',
    firstMessageSender: 'assistant',
    tags: [],
    title: '',
    logLine: '',
    job: '',
    sex: '',
    createdAt: ago(400 * DAY_MS),
    updatedAt: ago(400 * DAY_MS),
    chatCount: 0,
    isHide: false,
    openAt: ago(100 * DAY_MS),
    ...f,
  });
}

export async function putCharacters(...list: CharacterObject[]): Promise<void> {
  await Boxes.getCharacters().putAll(list.map((c) => [c.id, c] as const));
}

export async function putChat(chatId: string, characterId: string, at: DateTime): Promise<void> {
  await Boxes.getChatHistory().put(
    chatId,
    new ChatHistory({
      chatId,
      characterId,
      characterName: '',
      characterDescription: '',
      characterImageUrl: '',
      callName: '',
      response: '',
      imagesUrls: [],
      timestamp: at,
    }),
  );
}

type Marks = Partial<
  Pick<CharacterExposure, 'hasViewedFor3Seconds' | 'hasChatted' | 'hasViewedDetail'>
>;

export function exposure(
  characterId: string,
  marks: Marks,
  lastUpdatedAt: DateTime | null,
): CharacterExposure {
  return new CharacterExposure({ characterId, lastUpdatedAt, ...marks });
}

export async function putExposure(
  characterId: string,
  marks: Marks,
  lastUpdatedAt: DateTime | null,
): Promise<void> {
  await Boxes.getCharacterExposure().put(characterId, exposure(characterId, marks, lastUpdatedAt));
}
