/**
 * The catalogue engine over generated catalogues: a full sync through the real backend facade
 * and store (goal: at most 5 ms of client work per page of 100, one store write per page) with
 * 10,000 characters whose ids arrive ascending, in the backend's order (newest publication
 * first, so ids descending) and scrambled (goal: scrambled at most 1.2 times ascending), and
 * with 50,000; then the For-You list (goal: at most 30 ms) and the related characters of one
 * character. The backend is a transport that hands out ready page bytes, so the figures are the
 * client's own work: decoding, records, store encoding and writes.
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
import { fmtRatio, fmtStats, measure, row, scaled, stats, type Stats } from './bench_timer';

const COUNT = 10_000;
const SYNC_RUNS = 5;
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

type Order = 'ascending' | 'backend order' | 'scrambled';

function pageBytes(count: number, order: Order): Uint8Array[] {
  const all = generateCharacters(count, 11).map((c) => ({ ...c, image: BASE_URL + c.image }));
  all.sort((a, b) => (a._id < b._id ? -1 : 1));
  if (order === 'backend order') all.reverse();
  if (order === 'scrambled') {
    let state = 7;
    for (let i = all.length - 1; i > 0; i--) {
      state = (state * 48271) % 2147483647;
      const j = state % (i + 1);
      [all[i], all[j]] = [all[j]!, all[i]!];
    }
  }
  const pages: Uint8Array[] = [];
  for (let i = 0; i < all.length; i += PAGE) {
    pages.push(new TextEncoder().encode(JSON.stringify(all.slice(i, i + PAGE))));
  }
  return pages;
}

// Late enough that every generated character (half an hour apart from mid-2024) is published.
const clock = new FakeClock(Date.UTC(2030, 2, 1, 12));
let storeOpen = false;

/** A fresh, empty store and platform whose backend hands out `pages`. */
async function freshStore(pages: readonly Uint8Array[]): Promise<void> {
  if (storeOpen) await Boxes.hive.close();
  storeOpen = true;
  configurePlatform(
    createMemoryPlatform({
      http: new PageTransport(pages),
      clock,
      env: new MemoryEnv({ API_BASE_URL_LOCAL: BASE_URL }),
    }),
  );
  Constants.isLocal = true;
  configureStore({ files: new MemoryBoxFiles() });
  await HiveService.initHive();
}

function newProvider(): CharacterProvider {
  const provider = new CharacterProvider({ clock });
  provider.isSafeMode = false;
  return provider;
}

/**
 * Full syncs of one catalogue: into an empty store (a fresh store each run) and over a stored
 * copy (every record overwritten, as a daily full sync does, which lets the store compact its
 * file). Figures per page.
 */
async function syncCase(count: number, order: Order): Promise<{ empty: Stats; stored: Stats }> {
  const pages = pageBytes(count, order);
  const perPage = 1 / pages.length;
  const emptyTimes: number[] = [];
  let writes = 0;
  for (let i = 0; i < SYNC_RUNS + 1; i++) {
    await freshStore(pages);
    const provider = newProvider();
    const box = Boxes.getCharacters();
    const putAll = box.putAll.bind(box);
    writes = 0;
    box.putAll = (entries) => {
      const list = [...entries];
      if (list.length > 0) writes++;
      return putAll(list);
    };
    const start = performance.now();
    await provider.fetchCharacters();
    if (i > 0) emptyTimes.push(performance.now() - start);
    box.putAll = putAll;
    if (box.length !== count || provider.characters.length !== count) {
      throw new Error(`sync stored ${box.length} and shows ${provider.characters.length}`);
    }
  }
  const provider = newProvider();
  const stored = await measure(() => provider.fetchCharacters(), { runs: SYNC_RUNS, warmup: 1 });
  const empty = scaled(stats(emptyTimes), perPage);
  const label = `${count.toLocaleString('en')}, ${order}`;
  row(`full sync into an empty store (${label}), per page`, fmtStats(empty, 2));
  row(`full sync over a stored copy (${label}), per page`, fmtStats(scaled(stored, perPage), 2));
  row('  store writes per page', (writes / pages.length).toFixed(2));
  return { empty, stored: scaled(stored, perPage) };
}

export default async function run(): Promise<void> {
  logger.setQuiet(true);
  try {
    console.log(`  pages of ${PAGE}; goal ≤ 5 ms per page, scrambled ≤ 1.2 × ascending`);
    const ascending = await syncCase(COUNT, 'ascending');
    await syncCase(COUNT, 'backend order');
    const scrambled = await syncCase(COUNT, 'scrambled');
    // The runs of two cases are not paired: the range is the widest their runs allow.
    const ratio = (a: Stats, b: Stats) =>
      fmtRatio({
        median: b.median / a.median,
        min: b.min / a.max,
        max: b.max / a.min,
        runs: a.runs,
      });
    row('scrambled / ascending, into an empty store', ratio(ascending.empty, scrambled.empty));
    row('scrambled / ascending, over a stored copy', ratio(ascending.stored, scrambled.stored));
    await syncCase(50_000, 'backend order');
    await syncCase(50_000, 'scrambled');

    await freshStore(pageBytes(COUNT, 'backend order'));
    await newProvider().fetchCharacters();
    const box = Boxes.getCharacters();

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
    const forYouMs = await measure(() => {
      picked = service.generateRecommendations(true, false).length;
    });
    const safeMs = await measure(() => service.generateRecommendations(false, true));
    row(`For-You list, adults allowed (${picked} picked; goal ≤ 30 ms)`, fmtStats(forYouMs, 2));
    row('For-You list, safe mode (goal ≤ 30 ms)', fmtStats(safeMs, 2));

    const shown = characters[1234]!;
    let related = 0;
    const relatedMs = await measure(() => {
      related = CharacterSimilarityService.getRelatedCharacters(shown, false).length;
    });
    row(`related characters of one character (${related} found)`, fmtStats(relatedMs, 2));
  } finally {
    if (storeOpen) await Boxes.hive.close();
    storeOpen = false;
    resetStore();
    resetPlatform();
    Constants.reset();
    logger.setQuiet(false);
  }
}
