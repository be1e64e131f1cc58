/**
 * Box files: opening a box of 10,000 catalogue-sized records against `JSON.parse` of the same
 * records as one JSON text (goal: at most 3 times as long), and appending 10,000 records one
 * put at a time.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../src/hive/record_adapter';
import { Hive } from '../src/hive/hive';
import { MemoryBoxFiles } from '../src/platform/memory_box_files';
import { NodeBoxFiles } from '../src/platform/node_box_files';
import { DateTime } from '../src/utility/date_time';
import { fmtRatio, fmtStats, measurePaired, row, scaled, stats, type Stats } from './bench_timer';

/**
 * Also the length that a timed open in `run` has to report. `records` gives each record an id of
 * its own, so no put replaces another and the box ends up with exactly this many.
 */
const COUNT = 10_000;
/**
 * `run` deletes this directory with everything in it, both before and after the file system
 * timings, so nothing else may be kept here.
 */
const DATA_DIR = join(process.cwd(), '.bench-data', 'box_file');

/** A stand-in for the stored character: fifteen fields of the kinds the catalogue uses. */
class BenchCharacter {
  /**
   * The parameter properties become own fields of the instance, which is what lets `asJson` copy a
   * record with a spread.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly image: string,
    readonly title: string,
    readonly logLine: string,
    readonly tags: readonly string[],
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly chatCount: number,
    readonly imageCount: number | null,
    readonly order: number | null,
    readonly isAdult: boolean | null,
    readonly isHide: boolean | null,
    readonly owner: string | null,
  ) {}
}

/**
 * The numbers tie the two halves together: what `fields` lists under a number, `fromFields` has to
 * read back under the same number and with a reader of the same kind.
 */
class BenchCharacterAdapter extends RecordAdapter<BenchCharacter> {
  readonly typeId = 4;
  readonly type = BenchCharacter;
  protected readonly fields: readonly FieldDef<BenchCharacter>[] = [
    field(0, 'text', (r) => r.id),
    field(1, 'text', (r) => r.name),
    field(2, 'text', (r) => r.description),
    field(3, 'text', (r) => r.image),
    field(4, 'text', (r) => r.title),
    field(5, 'text', (r) => r.logLine),
    field(6, 'textList', (r) => r.tags),
    field(7, 'dateTime', (r) => r.createdAt),
    field(8, 'dateTime', (r) => r.updatedAt),
    field(9, 'int', (r) => r.chatCount),
    field(10, 'int', (r) => r.imageCount),
    field(11, 'int', (r) => r.order),
    field(12, 'bool', (r) => r.isAdult),
    field(13, 'bool', (r) => r.isHide),
    field(14, 'text', (r) => r.owner),
  ];
  /**
   * The constructor takes its arguments by position, so swapping two text reads here would still
   * compile and silently mix up the record. The last five use the `opt` readers because those
   * fields may be null.
   */
  protected fromFields(f: RecordFields): BenchCharacter {
    return new BenchCharacter(
      f.text(0),
      f.text(1),
      f.text(2),
      f.text(3),
      f.text(4),
      f.text(5),
      f.textList(6),
      f.dateTime(7),
      f.dateTime(8),
      f.int(9),
      f.optInt(10),
      f.optInt(11),
      f.optBool(12),
      f.optBool(13),
      f.optText(14),
    );
  }
}

/**
 * Gives a generator whose sequence depends on the seed alone, so every run times the same records.
 * A call with `n` gives a whole number from 0 to n - 1.
 */
function seeded(seed: number) {
  let a = seed >>> 0;
  return (n: number) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The `>>> 0` makes the mixed bits unsigned before the division by 2^32; a negative value
    // would become a negative index. Bits of 0x80000000 give 0.5, so `n` = 5 yields floor(2.5) =
    // 2.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

const SYLLABLES = '가나다라마바사아자차카타파하는을를이에서도고와의한그녀시간마음사랑친구학교';
const TAGS = ['로맨스', '판타지', '학원', '일상', '액션', '미스터리', '코미디', '힐링', '추리'];

/**
 * All values come from one generator in the order the arguments are evaluated, so adding, removing
 * or moving a draw changes the data that follows it.
 */
function records(): BenchCharacter[] {
  const r = seeded(42);
  // Indexes 6, 13, 20 and so on become spaces, like word breaks. The name, `korean(3 + r(5))`, has
  // 3 to 7 characters.
  const korean = (n: number) =>
    Array.from({ length: n }, (_, i) => (i % 7 === 6 ? ' ' : SYLLABLES[r(SYLLABLES.length)])).join(
      '',
    );
  const base = Date.UTC(2024, 0, 1);
  return Array.from({ length: COUNT }, (_, i) => {
    // The step of 7919 keeps the ids distinct and rising. Record 1 gets 0x650000001eef, padded
    // with zeros to 24 hex digits.
    const id = (0x650000000000 + i * 7919).toString(16).padStart(24, '0');
    return new BenchCharacter(
      id,
      korean(3 + r(5)),
      korean(200 + r(200)),
      `https://images.example.invalid/characters/${id}/profile.webp`,
      korean(10 + r(20)),
      korean(20 + r(40)),
      Array.from({ length: 2 + r(4) }, () => TAGS[r(TAGS.length)]!),
      DateTime.fromMillisecondsSinceEpoch(base + r(1e10), true),
      DateTime.fromMillisecondsSinceEpoch(base + r(1e10), true),
      r(100_000),
      r(3) ? r(50) : null,
      r(2) ? i : null,
      r(5) === 0,
      r(2) ? false : null,
      r(3) ? `user_${r(1000)}` : null,
    );
  });
}

/**
 * The dates are written as ISO strings, and `JSON.parse` leaves them as strings, while opening the
 * box goes through `fromFields` and its `dateTime` reads.
 */
function asJson(list: readonly BenchCharacter[]): string {
  return JSON.stringify(
    list.map((c) => ({
      ...c,
      createdAt: c.createdAt.toIso8601String(),
      updatedAt: c.updatedAt.toIso8601String(),
    })),
  );
}

/**
 * Each call makes a new `Hive`, so a box opened through an earlier one is not reused. The strategy
 * always answers false, so it never asks for a compaction amid the timings.
 */
function newHive(files: MemoryBoxFiles | NodeBoxFiles, dir: string): Hive {
  const hive = new Hive({ files, compactionStrategy: () => false });
  hive.init(dir);
  hive.registerAdapter(new BenchCharacterAdapter());
  return hive;
}

async function openAndClose(files: MemoryBoxFiles | NodeBoxFiles, dir: string): Promise<number> {
  const hive = newHive(files, dir);
  const box = await hive.openBox('character_box', BenchCharacter);
  const n = box.length;
  await hive.close();
  return n;
}

/**
 * Only the puts are timed; opening, clearing and closing stay outside. The clearing matters for
 * the Node files, where all runs share one directory and a later run would otherwise start with
 * the records of the one before.
 */
async function appendEach(
  files: MemoryBoxFiles | NodeBoxFiles,
  dir: string,
  list: BenchCharacter[],
) {
  const hive = newHive(files, dir);
  const box = await hive.openBox('append_box', BenchCharacter);
  await box.clear();
  const start = performance.now();
  for (const c of list) await box.put(c.id, c);
  const ms = performance.now() - start;
  await hive.close();
  return ms;
}

export default async function run(): Promise<void> {
  const list = records();
  const json = asJson(list);

  const memory = new MemoryBoxFiles();
  {
    const hive = newHive(memory, '/store');
    const box = await hive.openBox('character_box', BenchCharacter);
    // Fills the box in 100 batches of 100 records; this part is not timed.
    for (let i = 0; i < list.length; i += 100) {
      await box.putAll(list.slice(i, i + 100).map((c) => [c.id, c] as const));
    }
    await hive.close();
  }
  const fileBytes = memory.bytes('/store/character_box.hive');
  // Reading hands out the stored bytes as they are, so that only the decoding is timed, as
  // JSON.parse is timed on a text already in memory.
  const held = new MemoryBoxFiles();
  held.setBytes('/store/character_box.hive', fileBytes);
  // Answers every path with the same array, so `held` can serve this one box only.
  held.read = async () => fileBytes;
  console.log(
    `  ${COUNT.toLocaleString('en')} records; box file ${(fileBytes.length / 1e6).toFixed(2)} MB, ` +
      `JSON text ${(Buffer.byteLength(json) / 1e6).toFixed(2)} MB`,
  );

  // In memory: the decoding alone, the same bytes either way.
  const [parseMs, openMs, ratio] = await measurePaired(
    () => JSON.parse(json),
    async () => {
      // A box that opened with records missing would look fast, so a wrong count ends the
      // benchmark instead of giving a figure.
      if ((await openAndClose(held, '/store')) !== COUNT) throw new Error('records missing');
    },
  );
  row('JSON.parse of the JSON text', fmtStats(parseMs));
  row('opening the box, full decode (in-memory files)', fmtStats(openMs));
  row('ratio open / JSON.parse (goal ≤ 3)', fmtRatio(ratio));

  // On the file system: reading the file is part of both.
  await fs.rm(DATA_DIR, { recursive: true, force: true });
  await fs.mkdir(DATA_DIR, { recursive: true });
  // The name has to be the box name plus `.hive`, as `openAndClose` opens `character_box` in this
  // directory.
  await fs.writeFile(join(DATA_DIR, 'character_box.hive'), fileBytes);
  await fs.writeFile(join(DATA_DIR, 'characters.json'), json);
  const node = new NodeBoxFiles();
  const [readParseMs, nodeOpenMs, nodeRatio] = await measurePaired(
    async () => JSON.parse(await fs.readFile(join(DATA_DIR, 'characters.json'), 'utf8')),
    () => openAndClose(node, DATA_DIR),
    { runs: 11 },
  );
  row('reading the JSON file + JSON.parse', fmtStats(readParseMs));
  row('opening the box (Node files)', fmtStats(nodeOpenMs));
  row('ratio open / (read + JSON.parse)', fmtRatio(nodeRatio));

  // Appending: one put per record, each waited for; five runs of each.
  const appends = async (make: () => MemoryBoxFiles | NodeBoxFiles, dir: string, n: number) => {
    const times: number[] = [];
    // Five runs are the fewest `stats` accepts. `make` is called for each run, so every run gets
    // its own files object.
    for (let i = 0; i < 5; i++) times.push(await appendEach(make(), dir, list.slice(0, n)));
    // Turns milliseconds per run into microseconds per put: 10,000 puts in 250 ms give 250 × 1000
    // / 10,000 = 25 µs.
    return scaled(stats(times), 1000 / n);
  };
  const perPut = (s: Stats) => fmtStats(s, 1, 'µs');
  row(
    'append 10,000 puts, in-memory files, per put',
    perPut(await appends(() => new MemoryBoxFiles(), '/store', COUNT)),
  );
  row(
    'append 10,000 puts, Node files without flush, per put',
    perPut(await appends(() => new NodeBoxFiles({ sync: false }), DATA_DIR, COUNT)),
  );
  row(
    'append 1,000 puts, Node files flushed each time, per put',
    perPut(await appends(() => new NodeBoxFiles(), DATA_DIR, 1000)),
  );
  // Not reached when a step above throws; the removal before the file system timings then clears
  // what was left behind.
  await fs.rm(DATA_DIR, { recursive: true, force: true });
}
