/**
 * Crash safety, as seeded fuzz tests. CI runs a fixed seed and a short run; a longer one:
 *   HIVE_FUZZ_ITERATIONS=2000 HIVE_FUZZ_SEED=7 npx vitest run src/hive/box_crash.test.ts
 * A failing case names its seed and iteration; HIVE_FUZZ_ONLY=<iteration> runs that one alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { JsonNumber } from '../utility/json';
import type { Box } from './box';
import type { BoxKey } from './box_key';
import { crc32 } from './crc32';
import { FaultyBoxFiles } from './faulty_box_files';
import { Hive } from './hive';
import { CorruptedFrameError, UnknownTypeError } from './hive_error';

/**
 * The fallback applies only when the variable is unset. With 25 runs, every test built on
 * iterations() makes up to 25 passes, each from its own generator.
 */
const ITERATIONS = Number(process.env.HIVE_FUZZ_ITERATIONS ?? 25);
const SEED = Number(process.env.HIVE_FUZZ_SEED ?? 20250717);
const DIR = '/store';
const DATA = `${DIR}/fuzz.hive`;

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number) {
  // The seed is taken modulo 2^32, and the default seed already wraps: 20250717 * 1000 is above
  // 2^32 and becomes 3070847816. Neighbouring iterations still get different states, because
  // adding i moves the wrapped number by i as well.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero turns the signed result of the bit operations into 0..2^32-1, so the
    // quotient lies in [0, 1) and never reaches 1. int(n) therefore gives 0..n-1, and pick() stays
    // inside a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

/**
 * Eleven keys are few enough that random ops keep hitting the same ones, which gives overwrites
 * and deletes of present keys. They mix 0 and 2^32-1 with texts whose UTF-8 length differs from
 * their string length, and a text of 255 bytes.
 */
const KEYS: readonly BoxKey[] = [
  0,
  1,
  2,
  7,
  4294967295,
  'a',
  'b',
  'B',
  '가',
  '😀',
  'k'.repeat(255),
];
const WORDS = ['', 'x', '안녕하세요', 'emoji 😀', '가'.repeat(40), 'line\nbreak'];

/**
 * One value in ten is null, one in ten an integer from -500 to 499, the rest texts. The number
 * appended to a word makes an overwrite likely to change the value, so a stale one shows up in a
 * comparison.
 */
function randomValue(r: Random): unknown {
  const n = r.int(10);
  if (n === 0) return null;
  if (n === 1) return JsonNumber.int(r.int(1000) - 500);
  return r.pick(WORDS) + r.int(100);
}

const utf8 = (s: string) => new TextEncoder().encode(s).length;

/** The frame length the layout gives, worked out without the writer. */
function frameLength(key: BoxKey, value: unknown, deleted: boolean): number {
  // The 8 bytes are the four before the key and the four of the checksum at the end. Key 'a' with
  // value 'x5' gives 8 + (2 + 1) + (5 + 2) = 18; deleting 'a' gives 11, as such a frame has no
  // value part; key 7 with null gives 8 + 5 + 1 = 14.
  const k = typeof key === 'number' ? 5 : 2 + utf8(key);
  if (deleted) return 8 + k;
  const v = value === null ? 1 : value instanceof JsonNumber ? 9 : 5 + utf8(value as string);
  return 8 + k + v;
}

/** Box order, worked out without the store: integers ascending, then texts by code units. */
function ordered(model: ReadonlyMap<BoxKey, unknown>): BoxKey[] {
  // Without the comparator, sort() would compare the numbers as text and put 4294967295 before 7.
  const ints = [...model.keys()].filter((k) => typeof k === 'number').sort((a, b) => a - b);
  // The default sort compares UTF-16 code units, so 'B' comes before 'a', and '가' before '😀',
  // whose first unit is a high surrogate.
  const texts = [...model.keys()].filter((k) => typeof k === 'string').sort();
  return [...ints, ...texts];
}

/**
 * Keys are compared as an ordered list and values in that same order, so a wrong position fails
 * just like a lost or extra entry. The text in where is the message that leads back to the seed.
 */
function expectContents(box: Box<unknown>, model: ReadonlyMap<BoxKey, unknown>, where: string) {
  const keys = ordered(model);
  expect(box.keys(), where).toEqual(keys);
  expect(box.values(), where).toEqual(keys.map((k) => model.get(k)));
}

function newHive(files: MemoryBoxFiles | FaultyBoxFiles, compact = false): Hive {
  // Unless compact is set, the strategy never asks for compaction, so the file keeps one frame per
  // write and offsets computed by the tests stay right. When set, 3 live and 7 dead entries
  // trigger it, while 8 live and 7 dead do not.
  const hive = new Hive({
    files,
    compactionStrategy: compact ? (live, dead) => dead > 6 && dead > live : () => false,
  });
  hive.init(DIR);
  return hive;
}

/**
 * A new Hive has nothing in memory from earlier use, so the contents can come only from the files.
 * Opening may change those files, so pass a snapshot where the original is still needed.
 */
async function reopen(files: MemoryBoxFiles): Promise<Box<unknown>> {
  return newHive(files).openBox('fuzz');
}

/**
 * The frame covers the bytes from start up to but not including end, checksum included. Frames
 * touch: each start is the end of the one before, and the first is 0. A deletion has the value
 * undefined.
 */
interface Frame {
  key: BoxKey;
  value: unknown;
  deleted: boolean;
  start: number;
  end: number;
}

/** A file of single-key writes whose every frame boundary and value the test knows itself. */
async function buildFile(r: Random): Promise<{ files: MemoryBoxFiles; frames: Frame[] }> {
  const files = new MemoryBoxFiles();
  const box = await newHive(files).openBox('fuzz');
  const model = new Map<BoxKey, unknown>();
  const frames: Frame[] = [];
  let end = 0;
  const count = 3 + r.int(20);
  while (frames.length < count) {
    const key = r.pick(KEYS);
    // Only a key the model holds is deleted, so that each round stands for one frame. For an
    // absent key the && also skips the draw from r.
    const deleted = model.has(key) && r.next() < 0.3;
    const value = deleted ? undefined : randomValue(r);
    if (deleted) await box.delete(key);
    else await box.put(key, value);
    if (deleted) model.delete(key);
    else model.set(key, value);
    const start = end;
    end += frameLength(key, value, deleted);
    // Checks the computed boundary against the real file after each write. The damage tests cut
    // and patch at these offsets, so an error here would make them hit the wrong bytes.
    expect(files.bytes(DATA).length).toBe(end);
    frames.push({ key, value, deleted, start, end });
  }
  await box.close();
  return { files, frames };
}

/**
 * Replays the first count frames, later ones winning over earlier ones. Since frames count from 0,
 * stateAfter(frames, j) is the state just before frame j.
 */
function stateAfter(frames: readonly Frame[], count: number): Map<BoxKey, unknown> {
  const model = new Map<BoxKey, unknown>();
  for (const f of frames.slice(0, count)) {
    if (f.deleted) model.delete(f.key);
    else model.set(f.key, f.value);
  }
  return model;
}

function iterations(name: string, body: (r: Random, where: string) => Promise<void>) {
  // The time limit grows with the number of runs: 25 runs get 11,250 ms, 2000 get 110,000 ms.
  it(
    `${name} (seed ${SEED}, ${ITERATIONS} runs)`,
    async () => {
      const only = process.env.HIVE_FUZZ_ONLY;
      for (let i = 0; i < ITERATIONS; i++) {
        if (only !== undefined && Number(only) !== i) continue;
        // Each iteration has its own generator, seeded from its index and not carried over from
        // the one before. That is why a single iteration run alone repeats the same case.
        await body(random(SEED * 1000 + i), `seed ${SEED}, iteration ${i}`);
      }
    },
    10_000 + ITERATIONS * 50,
  );
}

describe('damaged files', () => {
  iterations(
    'a file cut at every byte offset of its last frame keeps every earlier frame and is cut back to them',
    async (r, where) => {
      const { files, frames } = await buildFile(r);
      const whole = files.bytes(DATA);
      const last = frames[frames.length - 1]!;
      const before = stateAfter(frames, frames.length - 1);
      // The first cut, at last.start, removes the frame whole, and the last leaves out just its
      // final byte. Each cut works on a new snapshot, because opening shortens the file.
      for (let cut = last.start; cut < last.end; cut++) {
        const damaged = files.snapshot();
        damaged.setBytes(DATA, whole.subarray(0, cut));
        const box = await reopen(damaged);
        expectContents(box, before, `${where}, cut at ${cut}`);
        expect(damaged.bytes(DATA).length, where).toBe(last.start);
        await box.close();
      }
      // The uncut original must still give the last frame too, which shows that the earlier
      // results came from the cut.
      expectContents(await reopen(files), stateAfter(frames, frames.length), where);
    },
  );

  iterations('a checksum mismatch drops the frame and everything after it', async (r, where) => {
    const { files, frames } = await buildFile(r);
    const j = r.int(frames.length);
    // Picks one bit anywhere in frame j, its first four bytes and checksum included. For a frame
    // from byte 18 to 32 the range is bits 144 to 255; bit 150 is byte 150 >> 3 = 18, bit 150 & 7
    // = 6.
    const bit = frames[j]!.start * 8 + r.int((frames[j]!.end - frames[j]!.start) * 8);
    const bytes = files.bytes(DATA);
    bytes[bit >> 3]! ^= 1 << (bit & 7);
    files.setBytes(DATA, bytes);
    const box = await reopen(files);
    expectContents(box, stateAfter(frames, j), `${where}, bit ${bit} of frame ${j}`);
    expect(files.bytes(DATA).length).toBe(frames[j]!.start);
  });

  iterations(
    'a frame with a right checksum that does not decode fails the opening and leaves the file',
    async (r, where) => {
      const { files, frames } = await buildFile(r);
      const f = r.pick(frames);
      const bytes = files.bytes(DATA);
      // A deletion has no value tag to damage, so there the key's type byte is the only choice.
      const breakKey = f.deleted || r.next() < 0.4;
      // The value's tag follows the four leading bytes and the key. For key 'a' in a frame at 0
      // that is 4 + 3 = 7.
      const tagAt = f.start + 4 + (typeof f.key === 'number' ? 5 : 2 + utf8(f.key));
      // Gives 2 to 255, so the key's type byte never becomes 0 or 1.
      if (breakKey) bytes[f.start + 4] = 2 + r.int(254);
      else bytes[tagAt] = r.pick([12, 13, 14, 15, 19, 25, 31, 32 + r.int(224)]);
      // The checksum covers all of the frame but its own last four bytes, and is stored
      // little-endian. Without this step the frame would count as a checksum mismatch and be cut
      // off, and decoding would not be reached. The offset counts from the start of bytes.buffer,
      // so bytes has to begin there.
      new DataView(bytes.buffer).setUint32(f.end - 4, crc32(bytes, f.start, f.end - 4), true);
      files.setBytes(DATA, bytes);
      await expect(reopen(files), where).rejects.toThrow(
        breakKey ? CorruptedFrameError : UnknownTypeError,
      );
      expect(files.bytes(DATA), where).toEqual(bytes);
      // The failed opening must leave no lock or other file behind.
      expect(files.paths(), where).toEqual([DATA]);
    },
  );
});

type Op =
  | { kind: 'put'; entries: [BoxKey, unknown][] }
  | { kind: 'add'; values: unknown[] }
  | { kind: 'delete'; keys: BoxKey[] }
  | { kind: 'clear' }
  | { kind: 'compact' };

/**
 * Out of 100 ops about 45 are single puts, 15 puts of 2 to 4 entries, 10 adds, 18 deletes, 4
 * clears and 8 compactions. Keys may repeat within one op, and a delete may name a key that is
 * absent.
 */
function randomOp(r: Random): Op {
  const n = r.next();
  if (n < 0.45) return { kind: 'put', entries: [[r.pick(KEYS), randomValue(r)]] };
  if (n < 0.6) {
    const entries = Array.from({ length: 2 + r.int(3) }, () => [r.pick(KEYS), randomValue(r)]);
    return { kind: 'put', entries: entries as [BoxKey, unknown][] };
  }
  if (n < 0.7)
    return { kind: 'add', values: Array.from({ length: 1 + r.int(2) }, () => randomValue(r)) };
  if (n < 0.88)
    return { kind: 'delete', keys: Array.from({ length: 1 + r.int(2) }, () => r.pick(KEYS)) };
  if (n < 0.92) return { kind: 'clear' };
  return { kind: 'compact' };
}

/** Runs an op on the box; gives the model after it when it succeeded, the model unchanged when not. */
async function runOp(
  box: Box<unknown>,
  op: Op,
  model: Map<BoxKey, unknown>,
): Promise<{ ok: boolean; prefixes: Map<BoxKey, unknown>[] }> {
  // The list starts with the state before the op and grows by one state per entry, so prefixes[k]
  // is the model after the first k entries. A compaction adds none, which makes its last state
  // equal to its first.
  const states: Map<BoxKey, unknown>[] = [new Map(model)];
  const step = (change: (m: Map<BoxKey, unknown>) => void) => {
    // Copies the previous state, since changing it in place would alter the prefixes already
    // recorded.
    const next = new Map(states[states.length - 1]!);
    change(next);
    states.push(next);
  };
  let run: Promise<unknown>;
  switch (op.kind) {
    case 'put':
      for (const [k, v] of op.entries) step((m) => m.set(k, v));
      run = box.putAll(op.entries);
      break;
    case 'add': {
      // Read before addAll() starts, as the keys it hands out are expected to run upward from this
      // number.
      const first = box.nextIntKey;
      op.values.forEach((v, i) => step((m) => m.set(first + i, v)));
      run = box.addAll(op.values);
      break;
    }
    case 'delete':
      for (const k of op.keys) step((m) => m.delete(k));
      run = box.deleteAll(op.keys);
      break;
    case 'clear':
      step((m) => m.clear());
      run = box.clear();
      break;
    case 'compact':
      run = box.compact();
      break;
  }
  // A rejection becomes ok = false, so the caller can go on and check what the box holds after the
  // failure.
  const ok = await run.then(
    () => true,
    () => false,
  );
  return { ok, prefixes: states };
}

describe('failing writes', () => {
  iterations(
    'a failed write never loses an earlier one and never comes back, cut or not',
    async (r, where) => {
      const faulty = new FaultyBoxFiles(new MemoryBoxFiles());
      const hive = newHive(faulty, true);
      let box = await hive.openBox('fuzz');
      let model = new Map<BoxKey, unknown>();
      const count = 10 + r.int(40);
      for (let i = 0; i < count; i++) {
        // Faults hit any write but those of the last few ops, which must leave a cut file behind.
        if (i < count - 3 && r.next() < 0.3) {
          // Aims at one of the next three writes, so a fault may strike a later op than this one,
          // or the opening further down. The callback keeps from 0 bytes up to the whole buffer.
          const at = faulty.writes + 1 + r.int(3);
          faulty.failWrite(at, (b) => r.int(b.length + 1));
          if (r.next() < 0.3) faulty.failWrite(at + 1); // the cut-back fails too
        }
        const op = randomOp(r);
        const { ok, prefixes } = await runOp(box, op, model);
        // After a failure the model stays as it was, even for an op with several entries: in the
        // running box a write counts whole or not at all.
        if (ok) model = prefixes[prefixes.length - 1]!;
        expectContents(box, model, `${where}, op ${i} (${op.kind}, ${ok ? 'ok' : 'failed'})`);
        if (r.next() < 0.1) {
          await box.close();
          // A fault not reached yet may hit the opening (cutting a failed write off); it fails
          // that opening only.
          for (let attempt = 0; ; attempt++) {
            const opened = await hive.openBox('fuzz').catch((e: unknown) => {
              if (attempt > 5) throw e;
              return null;
            });
            if (opened) {
              box = opened;
              break;
            }
          }
          expectContents(box, model, `${where}, reopened after op ${i}`);
        }
      }
      // Faults still pending would otherwise hit the final write, which has to succeed. That write
      // must also survive the restart, which it could not if it sat behind the remains of a failed
      // one.
      faulty.clearFaults();
      await box.put('final', 'write');
      model.set('final', 'write');
      // The snapshot is taken while the box is still open, so nothing that close() might do can
      // help the restart.
      const restarted = await reopen((faulty.inner as MemoryBoxFiles).snapshot());
      expectContents(restarted, model, `${where}, after a restart`);
    },
  );

  iterations(
    'a crash in the middle of a write keeps every committed frame and at most complete frames of that write',
    async (r, where) => {
      const faulty = new FaultyBoxFiles(new MemoryBoxFiles());
      const box = await newHive(faulty, true).openBox('fuzz');
      let model = new Map<BoxKey, unknown>();
      // The crash falls on one of the next 30 writes, and the loop below stops once it has
      // happened. Should 60 ops pass without it, possible holds just the current model.
      faulty.crashAt(faulty.writes + 1 + r.int(30), (b) => r.int(b.length + 1));
      let possible: Map<BoxKey, unknown>[] = [model];
      for (let i = 0; i < 60 && !faulty.hasCrashed; i++) {
        const op = randomOp(r);
        const { ok, prefixes } = await runOp(box, op, model);
        if (ok) {
          model = prefixes[prefixes.length - 1]!;
          possible = [model];
        } else {
          // A crash may keep any prefix of a multi-key write's frames (a clear is all or none;
          // a compaction changes nothing).
          possible = op.kind === 'compact' ? [model] : prefixes;
        }
      }
      const restarted = await reopen((faulty.inner as MemoryBoxFiles).snapshot());
      const found = ordered(new Map(restarted.keys().map((k) => [k, 0]))).map((k) => [
        k,
        restarted.get(k),
      ]);
      // States are compared as JSON text of key and value pairs in box order. Pairs keep the
      // number 1 and a text '1' apart, which object properties would not.
      const match = possible.some((m) => {
        const keys = ordered(m);
        return JSON.stringify(keys.map((k) => [k, m.get(k)])) === JSON.stringify(found);
      });
      expect(
        match,
        `${where}: ${JSON.stringify(found)} is none of ${JSON.stringify(possible.map((m) => [...m]))}`,
      ).toBe(true);
      await restarted.put('after', 'crash');
      await restarted.close();
    },
  );
});

describe('compaction', () => {
  // Twenty writes over eleven keys leave at least nine frames that no longer count, and the
  // strategy of this hive never removes them, so the explicit compact() has work to do. The same
  // seed rebuilds the same box.
  async function withDeadFrames(r: Random) {
    const faulty = new FaultyBoxFiles(new MemoryBoxFiles());
    const box = await newHive(faulty).openBox('fuzz');
    const model = new Map<BoxKey, unknown>();
    for (let i = 0; i < 20; i++) {
      const key = r.pick(KEYS);
      if (model.has(key) && r.next() < 0.3) {
        await box.delete(key);
        model.delete(key);
      } else {
        const value = randomValue(r);
        await box.put(key, value);
        model.set(key, value);
      }
    }
    return { faulty, box, model };
  }

  iterations('a crash at every step of a compaction loses nothing', async (r, where) => {
    // Count the steps of an undisturbed compaction first.
    const probe = await withDeadFrames(random(r.int(2 ** 31)));
    const before = probe.faulty.writes;
    await probe.box.compact();
    const steps = probe.faulty.writes - before;
    expect(steps).toBeGreaterThanOrEqual(2); // write the copy, rename it over the data file

    const seed = r.int(2 ** 31);
    for (let step = 1; step <= steps; step++) {
      for (const keep of ['none', 'some', 'all'] as const) {
        const { faulty, box, model } = await withDeadFrames(random(seed));
        // Step 1 is the first write of the compaction, as writes already counts those that filled
        // the box. 'some' keeps at most b.length - 1 bytes, so it never repeats the 'all' case.
        faulty.crashAt(faulty.writes + step, (b) =>
          keep === 'none' ? 0 : keep === 'all' ? b.length : r.int(b.length),
        );
        // The call must reject even when all bytes were written, so the caller's error does not
        // tell which state the disk is in. The restart has to give the same contents either way.
        await expect(box.compact()).rejects.toThrow();
        const files = (faulty.inner as MemoryBoxFiles).snapshot();
        const restarted = await reopen(files);
        expectContents(restarted, model, `${where}, crash at step ${step}, ${keep} written`);
        // Any leftover copy must be gone after the opening. The lock is there because restarted is
        // still open.
        expect(files.paths()).toEqual([DATA, `${DIR}/fuzz.lock`]);
        await restarted.put('after', 'crash');
        await restarted.close();
        expectContents(await reopen(files), new Map([...model, ['after', 'crash']]), where);
      }
    }
  });

  it('a crash while a lone compaction copy is being restored leaves it restorable', async () => {
    const files = new MemoryBoxFiles();
    const box = await newHive(files).openBox('fuzz');
    await box.put('k', 'v');
    await box.close();
    // Leaves the contents only under the copy's name, with no data file beside it.
    await files.rename(DATA, `${DATA}c`);
    const faulty = new FaultyBoxFiles(files.snapshot());
    // The first write of the opening crashes, so the restore is interrupted. The next opening must
    // still find 'k' in what is left.
    faulty.crashAt(faulty.writes + 1);
    await expect(newHive(faulty).openBox('fuzz')).rejects.toThrow();
    const restarted = await reopen((faulty.inner as MemoryBoxFiles).snapshot());
    expect(restarted.get('k')).toBe('v');
  });
});
