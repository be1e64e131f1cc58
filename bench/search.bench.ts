/**
 * Local character search over the devserver generator's catalogue of 10,000 characters, stored
 * through the real store: rebuilding the search index after a full sync (goal: at most 30 ms)
 * and one search as typed on each keystroke (goal: at most 5 ms), in and outside safe mode.
 * The index reads the store's records, which the store holds decoded after opening, so the
 * figures do not depend on the file layer under the store.
 */
import { generateCharacters } from '../devserver/seed/generate_characters';
import { Boxes, configureStore, resetStore } from '../src/hive/boxes';
import { HiveService } from '../src/hive/hive_service';
import { Character } from '../src/models/character';
import { MemoryBoxFiles } from '../src/platform/memory_box_files';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../src/platform/platform';
import { CharacterSearchIndex } from '../src/providers/character_search_index';
import { parseJson } from '../src/utility/json';
import { logger } from '../src/utility/logger';
import { fmtStats, measure, row, scaled } from './bench_timer';

const COUNT = 10_000;
const NOW_MS = Date.UTC(2026, 2, 1, 12);

export default async function run(): Promise<void> {
  logger.setQuiet(true);
  configurePlatform(createMemoryPlatform());
  configureStore({ files: new MemoryBoxFiles() });
  await HiveService.initHive();
  try {
    // Stored the way a full sync stores them: pages of 100 in publication order.
    const all = (parseJson(JSON.stringify(generateCharacters(COUNT, 11))) as unknown[]).map((j) =>
      Character.fromJson(j as never).toCharacterObject(),
    );
    const box = Boxes.getCharacters();
    for (let i = 0; i < all.length; i += 100) {
      await box.putAll(all.slice(i, i + 100).map((c) => [c.id, c] as const));
    }
    const index = new CharacterSearchIndex();
    const rebuild = await measure(() => index.rebuild(), { runs: 9, warmup: 1 });
    console.log(`  ${box.length.toLocaleString('en')} stored characters`);
    row('index rebuild after a full sync (goal ≤ 30 ms)', fmtStats(rebuild, 2));

    // What a user types, one keystroke at a time: a name, then a tag, then a miss.
    const keystrokes = ['하', '하루', '판', '판타', '판타지', 'x', 'xy'];
    for (const isSafeMode of [false, true]) {
      let hits = 0;
      const search = await measure(
        () => {
          hits = 0;
          for (const q of keystrokes) hits += index.search(q, { isSafeMode, nowMs: NOW_MS }).length;
        },
        { runs: 15, warmup: 3 },
      );
      const perSearch = scaled(search, 1 / keystrokes.length);
      row(
        `one search${isSafeMode ? ', safe mode' : ''} (${hits} hits in ${keystrokes.length}; goal ≤ 5 ms)`,
        fmtStats(perSearch, 2),
      );
    }
  } finally {
    await Boxes.hive.close();
    resetStore();
    resetPlatform();
    logger.setQuiet(false);
  }
}
