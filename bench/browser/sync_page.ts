/**
 * The page of the browser sync benchmark: the app's own catalogue holder, backend facade and
 * store over IndexedDB (`BrowserBoxFiles`), driven from `bench/browser_sync.ts`.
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
import { RestApiService } from '../../src/services/rest_api_service';
import { logger } from '../../src/utility/logger';

export interface BenchPage {
  /** Opens the store in the named IndexedDB database, signed in with `token`. */
  open(apiBase: string, token: string, database: string): Promise<void>;
  /** One full sync; gives how many characters the store holds after it. */
  sync(): Promise<number>;
  close(): Promise<void>;
}

let provider: CharacterProvider | null = null;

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
  async close() {
    provider?.dispose();
    provider = null;
    await Boxes.hive.close();
    resetStore();
  },
};

(globalThis as { mirevoBench?: BenchPage }).mirevoBench = page;
