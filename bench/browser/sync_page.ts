/**
 * The page of the browser benchmarks: the app's own catalogue holder, chat holder, backend
 * facade and store over IndexedDB (`BrowserBoxFiles`), driven from `bench/browser_sync.ts`.
 */
import { ApiClient } from '../../src/apis/api_client';
import { Constants } from '../../src/constants/constants';
import { Boxes, configureStore, resetStore } from '../../src/hive/boxes';
import { HiveService } from '../../src/hive/hive_service';
import { BrowserBoxFiles } from '../../src/platform/browser_box_files';
import { MemoryEnv } from '../../src/platform/env';
import { FetchTransport } from '../../src/platform/http_transport';
import { configurePlatform, createMemoryPlatform } from '../../src/platform/platform';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { CharacterProvider } from '../../src/providers/character_provider';
import { CharacterSearchIndex } from '../../src/providers/character_search_index';
import { ChatProvider } from '../../src/providers/chat_provider';
import { RestApiService } from '../../src/services/rest_api_service';
import { logger } from '../../src/utility/logger';
import { roomMessages } from '../room_messages';

export interface BenchPage {
  /** Opens the store in the named IndexedDB database, signed in with `token`. */
  open(apiBase: string, token: string, database: string): Promise<void>;
  /** One full sync; gives how many characters the store holds after it. */
  sync(): Promise<number>;
  /** Writes a room of `count` messages into its message box and closes it. */
  fillRoom(chatId: string, count: number): Promise<void>;
  /** Opens the room as the chat screen does; gives the number of messages shown. */
  openRoom(chatId: string): Promise<number>;
  /**
   * Times, in the page, `runs` rebuilds of the search index from the store and `runs` passes of
   * searches for `queries` (one per keystroke), each after one untimed run.
   */
  search(queries: string[], runs: number): { rebuild: number[]; pass: number[] };
  /** Closes the room's message box. */
  closeRoom(chatId: string): Promise<void>;
  close(): Promise<void>;
}

let provider: CharacterProvider | null = null;
let chat: ChatProvider | null = null;

const page: BenchPage = {
  async open(apiBase, token, database) {
    logger.setQuiet(true);
    const secureStore = new MemorySecureStore();
    await secureStore.write('login_provider', 'kakao');
    await secureStore.write('access_token', token);
    configurePlatform(
      createMemoryPlatform({
        secureStore,
        http: new FetchTransport(),
        env: new MemoryEnv({ API_BASE_URL_LOCAL: apiBase }),
      }),
    );
    Constants.isLocal = true;
    ApiClient.configure(null);
    RestApiService.configure(null);
    configureStore({ files: new BrowserBoxFiles(database) });
    await HiveService.initHive();
    provider = new CharacterProvider();
    provider.isSafeMode = false;
    // Lets the holder's first rebuild from the store finish before anything is timed.
    await new Promise((resolve) => setTimeout(resolve, 0));
  },
  async sync() {
    await provider!.fetchCharacters();
    return Boxes.getCharacters().length;
  },
  async fillRoom(chatId, count) {
    const box = await Boxes.openChatMessages(chatId);
    await box.addAll(roomMessages(chatId, count).map((m) => m.toMap()));
    await box.close();
  },
  async openRoom(chatId) {
    chat ??= new ChatProvider();
    await chat.prepareChatRoom(chatId);
    return chat.inChatMessages.length;
  },
  search(queries, runs) {
    const index = new CharacterSearchIndex();
    const time = (body: () => void) => {
      body();
      return Array.from({ length: runs }, () => {
        const start = performance.now();
        body();
        return performance.now() - start;
      });
    };
    const now = Date.now();
    return {
      rebuild: time(() => index.rebuild()),
      pass: time(() => {
        for (const q of queries) index.search(q, { isSafeMode: true, nowMs: now });
      }),
    };
  },
  async closeRoom(chatId) {
    if (Boxes.isChatMessagesOpen(chatId)) await Boxes.getChatMessages(chatId).close();
  },
  async close() {
    chat?.dispose();
    chat = null;
    provider?.dispose();
    provider = null;
    await Boxes.hive.close();
    resetStore();
  },
};

(globalThis as { mirevoBench?: BenchPage }).mirevoBench = page;
