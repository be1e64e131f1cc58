/**
 * The catalogue engine over a generated catalogue of 10,000 characters in one run: a full sync
 * through the real backend facade and store (goal: at most 5 ms of client work per page of 100,
 * one store write per page), the For-You list (goal: at most 30 ms) and the related characters
 * of one character. The backend is a transport that hands out ready page bytes, so the figures
 * are the client's own work: decoding, records, store encoding and writes.
 */
import { generateCharacters } from '../devserver/seed/generate_characters';
import { Constants } from '../src/constants/constants';
import { Boxes, configureStore, resetStore } from '../src/hive/boxes';
import { ChatHistory } from '../src/hive/chat_history';
import { HiveService } from '../src/hive/hive_service';
import { CharacterExposure } from '../src/hive/records/character_exposure';
import { FakeClock } from '../src/platform/clock';
import { MemoryEnv } from '../src/platform/env';
import type { HttpRequest, HttpResponse, HttpTransport } from '../src/platform/http_transport';
import { MemoryBoxFiles } from '../src/platform/memory_box_files';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../src/platform/platform';
import { CharacterProvider } from '../src/providers/character_provider';
import { CharacterExposureService } from '../src/services/character_exposure_service';
import { CharacterSimilarityService } from '../src/services/character_similarity_service';
import { ForYouRecommendationService } from '../src/services/for_you_recommendation_service';
import { DateTime } from '../src/utility/date_time';
import { logger } from '../src/utility/logger';
import { fmt, medianMs, row } from './bench_timer';

const COUNT = 10_000;
const PAGE = 100;
const BASE_URL = 'http://127.0.0.1:3100';
const HOUR_MS = 3_600_000;

/** Answers the catalogue pages from bytes made once; every other request gets an empty list. */
class PageTransport implements HttpTransport {
  requests = 0;
  constructor(private readonly pages: readonly Uint8Array[]) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests++;
    const url = new URL(req.url);
    const skip = Number(url.searchParams.get('skip') ?? 0);
    const body =
      url.pathname === '/v1/characters'
        ? (this.pages[skip / PAGE] ?? new TextEncoder().encode('[]'))
        : new TextEncoder().encode('[]');
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
  }
}

function pageBytes(): Uint8Array[] {
  const all = generateCharacters(COUNT, 11).map((c) => ({ ...c, image: BASE_URL + c.image }));
  const pages: Uint8Array[] = [];
  for (let i = 0; i < all.length; i += PAGE) {
    pages.push(new TextEncoder().encode(JSON.stringify(all.slice(i, i + PAGE))));
  }
  return pages;
}

export default async function run(): Promise<void> {
  logger.setQuiet(true);
  const pages = pageBytes();
  const transport = new PageTransport(pages);
  const clock = new FakeClock(Date.UTC(2026, 2, 1, 12));
  configurePlatform(
    createMemoryPlatform({
      http: transport,
      clock,
      env: new MemoryEnv({ API_BASE_URL_LOCAL: BASE_URL }),
    }),
  );
  Constants.isLocal = true;
  configureStore({ files: new MemoryBoxFiles() });
  await HiveService.initHive();

  try {
    // Full sync: every page decoded, turned into records and written, plus the list rebuild.
    const provider = new CharacterProvider({ clock });
    provider.isSafeMode = false;
    const box = Boxes.getCharacters();
    const putAll = box.putAll.bind(box);
    let writes = 0;
    box.putAll = (entries) => {
      const list = [...entries];
      if (list.length > 0) writes++;
      return putAll(list);
    };
    // The first sync fills an empty store; later ones overwrite every record (and so let the
    // store compact its file), as a daily full sync does.
    const start = performance.now();
    await provider.fetchCharacters();
    const firstMs = performance.now() - start;
    const firstWrites = writes;
    const syncMs = await medianMs(() => provider.fetchCharacters(), { runs: 7, warmup: 1 });
    const syncs = 1 + 7 + 1;
    if (box.length !== COUNT || provider.characters.length !== COUNT) {
      throw new Error(`sync stored ${box.length} and shows ${provider.characters.length}`);
    }
    console.log(
      `  ${COUNT.toLocaleString('en')} characters in ${pages.length} pages of ${PAGE}; ` +
        `${(pages.reduce((n, p) => n + p.length, 0) / 1e6).toFixed(2)} MB of JSON`,
    );
    row('full sync into an empty store', fmt(firstMs));
    row('  per page of 100 (goal ≤ 5 ms)', fmt(firstMs / pages.length, 2));
    row('full sync over a stored copy (median)', fmt(syncMs));
    row('  per page of 100 (goal ≤ 5 ms)', fmt(syncMs / pages.length, 2));
    row(
      'store writes per page (first sync; all syncs)',
      `${(firstWrites / pages.length).toFixed(2)}; ${(writes / syncs / pages.length).toFixed(2)}`,
    );
    box.putAll = putAll;

    // A user with some history: 40 chats, marks on a fifth of the catalogue.
    const characters = box.values();
    const history = Boxes.getChatHistory();
    for (let i = 0; i < 40; i++) {
      const c = characters[(i * 241) % COUNT]!;
      await history.put(
        `chat-${i}`,
        new ChatHistory({
          chatId: `chat-${i}`,
          characterId: c.id,
          characterName: c.name,
          characterDescription: c.description,
          characterImageUrl: c.image,
          callName: '',
          response: '',
          imagesUrls: [],
          timestamp: DateTime.fromMillisecondsSinceEpoch(clock.now() - i * 12 * HOUR_MS),
        }),
      );
    }
    await Boxes.getCharacterExposure().putAll(
      characters
        .filter((_, i) => i % 5 === 0)
        .map((c, i) => [
          c.id,
          new CharacterExposure({
            characterId: c.id,
            hasViewedFor3Seconds: true,
            hasChatted: i % 7 === 0,
            lastUpdatedAt: DateTime.fromMillisecondsSinceEpoch(clock.now() - (i % 96) * HOUR_MS),
          }),
        ]),
    );

    let state = 1;
    const service = new ForYouRecommendationService({
      clock,
      random: () => (state = (state * 48271) % 2147483647) / 2147483647,
      exposure: new CharacterExposureService(clock),
    });
    let picked = 0;
    const forYouMs = await medianMs(() => {
      picked = service.generateRecommendations(true, false).length;
    });
    const safeMs = await medianMs(() => service.generateRecommendations(false, true));
    row(`For-You list, adults allowed (${picked} picked; goal ≤ 30 ms)`, fmt(forYouMs, 2));
    row('For-You list, safe mode (goal ≤ 30 ms)', fmt(safeMs, 2));

    const shown = characters[1234]!;
    let related = 0;
    const relatedMs = await medianMs(() => {
      related = CharacterSimilarityService.getRelatedCharacters(shown, false).length;
    });
    row(`related characters of one character (${related} found)`, fmt(relatedMs, 2));
  } finally {
    await Boxes.hive.close();
    resetStore();
    resetPlatform();
    Constants.reset();
    logger.setQuiet(false);
  }
}
