import type { BoxFiles } from '../platform/box_files';
import { platform } from '../platform/platform';
import type { Box } from './box';
import { ChatHistory } from './chat_history';
import { DEFAULT_EXTENSION, Hive } from './hive';
import { HiveError } from './hive_error';
import { AIModelObject } from './records/ai_model_object';
import { CharacterExposure } from './records/character_exposure';
import { CharacterObject } from './records/character_object';
import { ChatConfig } from './records/chat_config';
import { CurationCache } from './records/curation_cache';
import { FreeCoin } from './records/free_coin';
import { ImageGenerationQueue } from './records/image_generation_queue';
import { VoiceModelObject } from './records/voice_model_object';

/** The names of the boxes that start-up opens. */
export const BoxNames = {
  chatHistory: 'chat_history',
  user: 'user_box',
  settings: 'settings',
  freeCoin: 'free_coin_box',
  characters: 'character_box',
  topBannerCharacters: 'top_banner_character_box',
  rankingCharacters: 'ranking_character_box',
  chatConfig: 'chat_config_box',
  myCharacters: 'my_character_box',
  quests: 'quests_box',
  curationCache: 'curation_cache_box',
  aiModels: 'ai_model_box.v1',
  voiceModels: 'voice_model_box',
  characterExposure: 'character_exposure_box',
  imageGenerationQueue: 'image_generation_queue_box',
  banners: 'banners',
  hiddenBanners: 'hidden_banners',
} as const;

/** Every chat room's messages live in a box of this name followed by the chat identifier. */
export const CHAT_MESSAGES_PREFIX = 'chat_messages_';

/** The data-file extension of the store's boxes. */
export const STORE_EXTENSION = DEFAULT_EXTENSION;

/** Where the store's directory lives when the platform gives no other place. */
export const DEFAULT_DOCUMENTS_DIRECTORY = '/documents';

const PLAIN_IDENTIFIER = /^[A-Za-z0-9_-]+$/;

/** Whether a chat identifier may become part of a box (and so a file) name. */
export function isPlainChatId(chatId: string): boolean {
  return PLAIN_IDENTIFIER.test(chatId);
}

/**
 * The name of a chat's message box. The identifier comes from the backend and ends up in a file
 * name, so only letters, digits, "-" and "_" are let through.
 */
export function chatMessagesBoxName(chatId: string): string {
  if (!isPlainChatId(chatId)) {
    throw new HiveError(`chat id ${JSON.stringify(chatId)} cannot name a message box`);
  }
  return CHAT_MESSAGES_PREFIX + chatId;
}

export interface StoreConfig {
  /** The files the store lives in; the platform's by default. */
  readonly files?: BoxFiles;
  /** The directory the store's own directory is created in. */
  readonly documentsDirectory?: string;
}

interface Store {
  readonly hive: Hive;
  readonly files: BoxFiles;
  readonly documentsDirectory: string;
}

let config: StoreConfig = {};
let store: Store | null = null;

function current(): Store {
  if (!store) {
    const files = config.files ?? platform().boxFiles;
    store = {
      hive: new Hive({ files, extension: STORE_EXTENSION }),
      files,
      documentsDirectory: config.documentsDirectory ?? DEFAULT_DOCUMENTS_DIRECTORY,
    };
  }
  return store;
}

/** Chooses the files and place of the store made on next use (start-up, tests). */
export function configureStore(c: StoreConfig): void {
  config = c;
  store = null;
}

/**
 * Forgets the store, as a new start of the application would; boxes still open stay locked until
 * the caller closes them (`Boxes.hive.close()`).
 */
export function resetStore(): void {
  config = {};
  store = null;
}

/** The typed boxes that start-up opened; none of the accessors opens a box. */
export class Boxes {
  /** The local store. */
  static get hive(): Hive {
    return current().hive;
  }

  /** The files under the store. */
  static get files(): BoxFiles {
    return current().files;
  }

  static get documentsDirectory(): string {
    return current().documentsDirectory;
  }

  static getChatHistory(): Box<ChatHistory> {
    return Boxes.hive.box(BoxNames.chatHistory, ChatHistory);
  }

  static getFreeCoin(): Box<FreeCoin> {
    return Boxes.hive.box(BoxNames.freeCoin, FreeCoin);
  }

  static getCharacters(): Box<CharacterObject> {
    return Boxes.hive.box(BoxNames.characters, CharacterObject);
  }

  static getTopBannerCharacters(): Box<CharacterObject> {
    return Boxes.hive.box(BoxNames.topBannerCharacters, CharacterObject);
  }

  static getRankingCharacters(): Box<CharacterObject> {
    return Boxes.hive.box(BoxNames.rankingCharacters, CharacterObject);
  }

  static getChatConfig(): Box<ChatConfig> {
    return Boxes.hive.box(BoxNames.chatConfig, ChatConfig);
  }

  static getMyCharacters(): Box<CharacterObject> {
    return Boxes.hive.box(BoxNames.myCharacters, CharacterObject);
  }

  static getCurationCache(): Box<CurationCache> {
    return Boxes.hive.box(BoxNames.curationCache, CurationCache);
  }

  static getAIModels(): Box<AIModelObject> {
    return Boxes.hive.box(BoxNames.aiModels, AIModelObject);
  }

  static getVoiceModels(): Box<VoiceModelObject> {
    return Boxes.hive.box(BoxNames.voiceModels, VoiceModelObject);
  }

  static getCharacterExposure(): Box<CharacterExposure> {
    return Boxes.hive.box(BoxNames.characterExposure, CharacterExposure);
  }

  static getImageGenerationQueue(): Box<ImageGenerationQueue> {
    return Boxes.hive.box(BoxNames.imageGenerationQueue, ImageGenerationQueue);
  }

  /**
   * Opens a chat's message box (untyped: one message map per integer key). It is read a page at
   * a time, so each message is decoded only when it is read.
   */
  static async openChatMessages(chatId: string): Promise<Box<unknown>> {
    return Boxes.hive.openLazyBox(chatMessagesBoxName(chatId));
  }

  /** A chat's message box that is open now; fails when it is not. */
  static getChatMessages(chatId: string): Box<unknown> {
    return Boxes.hive.box(chatMessagesBoxName(chatId));
  }

  static isChatMessagesOpen(chatId: string): boolean {
    return Boxes.hive.isBoxOpen(chatMessagesBoxName(chatId));
  }
}
