/*
 * Exercises a Hive and its boxes end to end over in-memory files: key order, numbering, bytes
 * written, typing, names and locks, recovery on opening, failing appends and compaction. A restart
 * is played by closing a box and opening it from a second Hive over the same file object, so what
 * the second one sees comes from the stored bytes. Several tests measure or compare the files
 * directly, and those that need every appended frame to stay put switch automatic compaction off.
 * Failing writes go through a wrapper that counts them, so there the order of calls decides which
 * one fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { DateTime } from '../utility/date_time';
import { JsonNumber } from '../utility/json';
import { logger, type LogLevel } from '../utility/logger';
import { ChatHistory, ChatHistoryAdapter } from './chat_history';
import { FaultyBoxFiles, InjectedFault } from './faulty_box_files';
import { hex } from './hex';
import type { Box } from './box';
import { Hive } from './hive';
import {
  BoxLockedError,
  BoxNotOpenError,
  HiveError,
  HiveTypeError,
  UnknownTypeError,
} from './hive_error';

const DIR = '/docs/tessaly.db';

/**
 * Passing the same `files` to a second call gives a Hive that shares nothing but the stored bytes
 * with the first. With `never` the strategy refuses every automatic compaction, so file sizes
 * depend on the writes alone; an explicit `compact()` is still possible.
 */
function newHive(files: MemoryBoxFiles | FaultyBoxFiles = new MemoryBoxFiles(), never = false) {
  const hive = new Hive({ files, compactionStrategy: never ? () => false : undefined });
  hive.init(DIR);
  hive.registerAdapter(new ChatHistoryAdapter());
  return hive;
}

/**
 * Only the chat id varies; the fixed timestamp keeps two records of the same id equal.
 */
function history(chatId: string): ChatHistory {
  return new ChatHistory({
    chatId,
    characterId: 'c',
    characterName: '하나',
    characterDescription: '',
    characterImageUrl: '',
    callName: '',
    response: '',
    imagesUrls: [],
    timestamp: DateTime.utc(2025, 1, 1),
  });
}

/** Collects log lines for the duration of `body`. */
async function captureLog(body: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  // The value returned here is the sink that was in place before; the finally block puts it back
  // even when `body` throws, so that later tests do not log into this array.
  const sink = logger.setSink({ write: (_: LogLevel, line: string) => lines.push(line) });
  logger.setQuiet(false);
  try {
    await body();
  } finally {
    // The logger is left quiet, whatever its setting was before the call.
    logger.setSink(sink);
    logger.setQuiet(true);
  }
  return lines;
}

describe('box order', () => {
  it('lists integer keys ascending, then text keys by UTF-16 code units, whatever the write order', async () => {
    const files = new MemoryBoxFiles();
    const box = await newHive(files).openBox('b');
    for (const k of ['b', 10, 'a', '\uff61', 5, '😀', 'B', 9]) await box.put(k, String(k));
    // '😀' is the surrogate pair d83d de00, which sorts before ff61 by code units (not code points).
    const order = [5, 9, 10, 'B', 'a', 'b', '😀', '\uff61'];
    // Integers come first by value, so 9 precedes 10, which a comparison as text would turn round.
    // 'B' (0x42) precedes 'a' (0x61) because no locale or case rule applies.
    expect(box.keys()).toEqual(order);
    expect(box.values()).toEqual(order.map(String));
    // The eight keys have positions 0 to 7, so 8 and -1 are just outside; reading there gives
    // undefined instead of throwing.
    expect([box.keyAt(3), box.getAt(3), box.keyAt(8), box.getAt(-1)]).toEqual([
      'B',
      'B',
      undefined,
      undefined,
    ]);
    await box.close();
    // The file holds the frames in the order of the puts, so opening has to establish the box
    // order again.
    expect((await newHive(files).openBox('b')).keys()).toEqual(order);
  });

  it('deletes by position in box order', async () => {
    const box = await newHive().openBox('b');
    await box.putAll([
      ['b', 'B'],
      [5, 'five'],
      ['a', 'A'],
    ]);
    // Box order is 5, 'a', 'b', so position 1 is 'a', although it was written last.
    await box.deleteAt(1);
    expect(box.keys()).toEqual([5, 'b']);
    // Two keys remain, so 2 is the first position past the end. Deleting there rejects, unlike
    // reading by position.
    await expect(box.deleteAt(2)).rejects.toThrow(RangeError);
  });
});

describe('next integer key', () => {
  it('is 0 in an empty box, passes deleted keys while open, and starts over after a clear', async () => {
    const files = new MemoryBoxFiles();
    const box = await newHive(files).openBox('m');
    expect(await box.add('first')).toBe(0);
    for (let i = 1; i < 10; i++) await box.add(`m${i}`);
    // Removing the highest key must not free its number: the next add gets 10, not 9 again.
    await box.delete(9);
    expect(await box.add('after delete')).toBe(10);
    // An explicit integer key above the counter moves the counter past it, so the next add gets
    // 101.
    await box.put(100, 'far');
    expect(await box.add('after put')).toBe(101);
    await box.clear();
    expect(await box.add('after clear')).toBe(0);
    expect(await box.addAll(['x', 'y'])).toEqual([1, 2]);
    // Keys 0, 1 and 2 were given out after the clear; deleting the last one sets up the reopening
    // below.
    await box.delete(2);
    await box.close();
    // The value frame of key 2 is still in the file, so a reopened box continues after it.
    expect(await (await newHive(files).openBox('m')).add('reopened')).toBe(3);
  });

  it('gives adds made together distinct keys in call order', async () => {
    const box = await newHive().openBox('m');
    // None of the calls waits for another, so each key must be reserved when the call is made, not
    // when its frame reaches the file; otherwise two adds could get the same number.
    const keys = await Promise.all([box.add('a'), box.add('b'), box.addAll(['c', 'd'])]);
    expect(keys).toEqual([0, 1, [2, 3]]);
    expect(box.values()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('what each operation writes', () => {
  it('appends a frame per key, a deletion frame only for a present key, and clears to zero bytes', async () => {
    // Compaction is off, because a rewrite of the file would upset the sizes counted below.
    const files = new MemoryBoxFiles();
    const box = await newHive(files, true).openBox('w');
    const size = () => files.bytes(`${DIR}/w.hive`).length;
    expect(size()).toBe(0);
    await box.put(5, 'a');
    expect(size()).toBe(19);
    await box.putAll([
      [1, null],
      ['k', true],
    ]);
    // Integer key 1 with null takes 4 + 1 + 4 + 1 + 4 = 14 bytes: length, kind, key, a lone value
    // tag, CRC. Key 'k' with true takes 4 + 1 + 1 + 1 + 2 + 4 = 13, its value being two bytes.
    expect(size()).toBe(19 + 14 + 13);
    await box.delete('absent');
    // Still 46: deleting a key that the box does not hold appends nothing.
    expect(size()).toBe(46);
    await box.delete(5);
    // The old value frame of key 5 stays where it was; the deletion is 13 new bytes starting at
    // offset 46.
    expect(hex(files.bytes(`${DIR}/w.hive`).subarray(46))).toBe(
      '0d 00 00 00 00 05 00 00 00 cb 03 98 20',
    );
    // The result is the number of keys removed: 1 and 'k' were live, while 5 was already deleted.
    expect(await box.clear()).toBe(2);
    expect(size()).toBe(0);
  });

  it('accepts a deletion frame for a key that no earlier frame set', async () => {
    const files = new MemoryBoxFiles();
    const box = await newHive(files).openBox('w');
    await box.put(1, 'one');
    await box.close();
    // The deletion frame of integer key 0.
    const bytes = new Uint8Array([...files.bytes(`${DIR}/w.hive`)]);
    // The deletion frame goes in front of the box's own frame, so it is read while no key exists
    // yet. Opening must pass over it and still reach the frame of key 1.
    files.setBytes(
      `${DIR}/w.hive`,
      new Uint8Array([...hexBytes('0d 00 00 00 00 00 00 00 00 f9 f3 46 17'), ...bytes]),
    );
    const again = await newHive(files).openBox('w');
    expect(again.keys()).toEqual([1]);
  });
});

/**
 * The text must have single spaces between bytes. Digits are not checked: a piece that does not
 * parse gives NaN, which a byte array stores as 0.
 */
function hexBytes(text: string): Uint8Array {
  return Uint8Array.from(text.split(' '), (b) => parseInt(b, 16));
}

describe('untyped values', () => {
  it('keep maps of texts, integers, lists and nested maps through a restart', async () => {
    const files = new MemoryBoxFiles();
    const message = new Map<string, unknown>([
      ['content', '안녕'],
      ['role', JsonNumber.int(1)],
      ['imageUrls', ['https://a/1.webp']],
      [
        'status',
        new Map<string, unknown>([
          ['code', JsonNumber.int(0)],
          ['text', null],
        ]),
      ],
      ['attachments', [new Map([['url', 'u']])]],
    ]);
    const box = await newHive(files).openBox('chat_messages_abc');
    await box.add(message);
    await box.close();
    const back = (await newHive(files).openBox('chat_messages_abc')).get(0) as Map<string, unknown>;
    // Key order is compared separately, since equality of two maps does not depend on the order of
    // their entries.
    expect([...back.keys()]).toEqual([...message.keys()]);
    // The integer has to come back as a JsonNumber that still knows it is an integer, not as a
    // plain number.
    expect((back.get('role') as JsonNumber).isInteger).toBe(true);
    expect(back).toEqual(message);
  });

  it('refuses a value it cannot write and leaves the box as it was', async () => {
    const box = await newHive().openBox('u');
    await box.put('a', 'kept');
    // A plain fractional number has no stored form here; integers in these tests are wrapped in
    // JsonNumber. The key already has a value, so a put that changed the box before encoding would
    // lose 'kept'.
    await expect(box.put('a', 1.5)).rejects.toThrow(UnknownTypeError);
    // The first entry could be written and the second cannot. The batch stands or falls as a
    // whole, so 'b' must not appear either.
    await expect(
      box.putAll([
        ['b', 'x'],
        ['a', { plain: true }],
      ]),
    ).rejects.toThrow(UnknownTypeError);
    expect(box.keys()).toEqual(['a']);
    expect(box.get('a')).toBe('kept');
  });
});

describe('typed boxes', () => {
  it('hold only their record type', async () => {
    const files = new MemoryBoxFiles();
    const hive = newHive(files);
    const box = await hive.openBox('chat_history', ChatHistory);
    await box.put('c1', history('c1'));
    // The cast gets the wrong type past the compiler, leaving the check at run time to refuse it.
    await expect(box.put('c2', 'text' as unknown as ChatHistory)).rejects.toThrow(HiveTypeError);
    expect(hive.box('chat_history', ChatHistory)).toBe(box);
    // Asking without a type accepts a typed box; asking with a type requires that very class, as
    // the next checks show.
    expect(hive.box('chat_history')).toBe(box);
    class Other {}
    expect(() => hive.box('chat_history', Other)).toThrow(HiveTypeError);
    await expect(hive.openBox('chat_history', Other)).rejects.toThrow(HiveTypeError);

    const untyped = await hive.openBox('plain');
    await untyped.put('x', history('x'));
    // The box was opened without a type, so it is not handed out as a typed one, even though its
    // only value is a ChatHistory.
    expect(() => hive.box('plain', ChatHistory)).toThrow(HiveTypeError);
    await hive.close();
    // A file holding a value of another type does not open typed.
    const typed = newHive(files);
    // Now the file alone decides: it holds nothing but ChatHistory records, so it may open typed.
    // Closing it releases the lock for the helper that follows.
    await (await typed.openBox('plain', ChatHistory)).close();
    await untypedFileWithText(files);
    await expect(newHive(files).openBox('plain', ChatHistory)).rejects.toThrow(HiveTypeError);
  });
});

/**
 * Adds one text to the existing 'plain' box, next to the record already there. It closes the Hive
 * again because the caller's next open would otherwise meet the lock.
 */
async function untypedFileWithText(files: MemoryBoxFiles): Promise<void> {
  const hive = newHive(files);
  await (await hive.openBox('plain')).put('y', 'text');
  await hive.close();
}

describe('box names and lifecycle', () => {
  it('turns names to lower case before any use', async () => {
    const files = new MemoryBoxFiles();
    const hive = newHive(files);
    const box = await hive.openBox('Chat_Messages_AB');
    expect(box.name).toBe('chat_messages_ab');
    expect(hive.box('CHAT_messages_ab')).toBe(box);
    expect(hive.isBoxOpen('chat_MESSAGES_ab')).toBe(true);
    // The lower-case name reaches the disk too, so spellings that differ only in case share one
    // data file and one lock.
    expect(files.paths()).toEqual([`${DIR}/chat_messages_ab.hive`, `${DIR}/chat_messages_ab.lock`]);
  });

  it.each(['', '.', '..', '../settings', 'a/b', 'a\\b', 'a\0b'])(
    'refuses %j as a box name, which would not name a file in the store directory',
    async (name) => {
      await expect(newHive().openBox(name)).rejects.toThrow(HiveError);
    },
  );

  it('gives the one box to openers that race, and fails for boxes not open', async () => {
    const hive = newHive();
    expect(() => hive.box('x')).toThrow(BoxNotOpenError);
    // The second name differs in case, so an opening still under way must also be found by its
    // lower-case name. Without that, the second caller would start its own opening and meet the
    // lock of the first.
    const [a, b] = await Promise.all([hive.openBox('x'), hive.openBox('X')]);
    expect(a).toBe(b);
    expect(await hive.openBox('x')).toBe(a);
    await a.close();
    expect(() => hive.box('x')).toThrow(BoxNotOpenError);
    // Reads fail synchronously, while writes return a promise that rejects; both must refuse once
    // the box is closed.
    expect(() => a.get('k')).toThrow(BoxNotOpenError);
    await expect(a.put('k', 'v')).rejects.toThrow(BoxNotOpenError);
    // A closed box object stays closed for good; opening the name again makes a new one.
    expect(await hive.openBox('x')).not.toBe(a);
  });

  it('holds the lock file while open and deletes it on close', async () => {
    const files = new MemoryBoxFiles();
    const first = newHive(files);
    const box = await first.openBox('locked');
    // A different Hive over the same files cannot see that the first has the box open, so the lock
    // file is what stops it.
    await expect(newHive(files).openBox('locked')).rejects.toThrow(BoxLockedError);
    expect(files.paths()).toContain(`${DIR}/locked.lock`);
    // Deliberately not awaited, so that the next open arrives while the lock file may still be
    // there.
    const closing = box.close();
    // Opening again waits for the close to finish instead of meeting the lock.
    const reopened = first.openBox('locked');
    await closing;
    await (await reopened).close();
    expect(files.paths()).not.toContain(`${DIR}/locked.lock`);
    await expect(newHive(files).openBox('locked')).resolves.toBeDefined();
  });

  it('tells whether a box exists by its data file, compaction copy or lock file', async () => {
    const files = new MemoryBoxFiles();
    const hive = newHive(files);
    expect(await hive.boxExists('x')).toBe(false);
    // Each file is removed before the next is made, so every one of the three has to suffice by
    // itself, even when empty.
    for (const file of ['x.hivec', 'x.lock', 'x.hive']) {
      files.setBytes(`${DIR}/${file}`, new Uint8Array(0));
      expect(await hive.boxExists('X')).toBe(true);
      await files.delete(`${DIR}/${file}`);
    }
  });

  it('deletes an open box by closing it and deleting its data file, a closed one by all three files', async () => {
    const files = new MemoryBoxFiles();
    const hive = newHive(files);
    const box = await hive.openBox('open');
    await box.put(1, 'x');
    await hive.deleteBoxFromDisk('OPEN');
    expect(box.isOpen).toBe(false);
    expect(hive.isBoxOpen('open')).toBe(false);
    // These files are never opened as a box, so a single zero byte will do as content.
    for (const f of ['shut.hive', 'shut.hivec', 'shut.lock'])
      files.setBytes(`${DIR}/${f}`, new Uint8Array(1));
    await hive.deleteBoxFromDisk('shut');
    // Deleting a box that has no files is accepted and does nothing.
    await hive.deleteBoxFromDisk('never');
    expect(files.paths()).toEqual([]);
    expect(await hive.boxExists('open')).toBe(false);
  });

  it('closes every open box at once', async () => {
    const files = new MemoryBoxFiles();
    const hive = newHive(files);
    await hive.openBox('a');
    await hive.openBox('b');
    await hive.close();
    expect(hive.openBoxNames()).toEqual([]);
    // Closing removes the lock files but keeps the data files, which exist from opening on even
    // though nothing was written to them.
    expect(files.paths()).toEqual([`${DIR}/a.hive`, `${DIR}/b.hive`]);
  });

  it('needs a directory before a box opens', async () => {
    const hive = new Hive({ files: new MemoryBoxFiles() });
    await expect(hive.openBox('x')).rejects.toThrow(/init/);
  });

  it('registers each type number once, within 0 to 223', () => {
    const hive = newHive();
    expect(hive.isAdapterRegistered(0)).toBe(true);
    expect(() => hive.registerAdapter(new ChatHistoryAdapter())).toThrow(HiveError);
    // 224 is the first number above the allowed range. Object.assign overrides the adapter's own
    // type number, which is 0 and already taken in this Hive.
    const bad = Object.assign(new ChatHistoryAdapter(), { typeId: 224 });
    expect(() => hive.registerAdapter(bad)).toThrow(/224/);
  });
});

describe('opening', () => {
  it('cuts a damaged tail off, logs it, and appends after the last good frame', async () => {
    const files = new MemoryBoxFiles();
    const box = await newHive(files).openBox('t');
    await box.put('a', 'kept');
    await box.close();
    const good = files.bytes(`${DIR}/t.hive`);
    let again = await newHive(files).openBox('t');
    await again.close();
    // The tail claims a frame of 0x13 = 19 bytes but only 5 are there, as if an append had broken
    // off.
    files.setBytes(`${DIR}/t.hive`, new Uint8Array([...good, 0x13, 0x00, 0x00, 0x00, 0x01]));
    const log = await captureLog(async () => {
      again = await newHive(files).openBox('t');
    });
    expect(log.join('\n')).toMatch(/복구/);
    // The tail is cut from the file itself, not just skipped. Otherwise a later append would land
    // behind it, where reading never arrives.
    expect(files.bytes(`${DIR}/t.hive`)).toEqual(good);
    await again.close();
    // A second opening finds no damage and so logs nothing.
    expect(
      await captureLog(async () => {
        again = await newHive(files).openBox('t');
      }),
    ).toEqual([]);
    await again.put('b', 'new');
    await again.close();
    expect((await newHive(files).openBox('t')).keys()).toEqual(['a', 'b']);
  });

  it('fails on a frame that does not decode, leaving the file and the lock as they were', async () => {
    const files = new MemoryBoxFiles();
    const hive = newHive(files);
    await (await hive.openBox('h', ChatHistory)).put('c', history('c'));
    await hive.close();
    const bytes = files.bytes(`${DIR}/h.hive`);
    // Without the adapter the record's type is unknown. Its checksum is right, so this counts as
    // an error and not as a damaged tail; cutting it off would destroy a good record.
    const bare = new Hive({ files });
    bare.init(DIR);
    await expect(bare.openBox('h')).rejects.toThrow(UnknownTypeError);
    expect(files.bytes(`${DIR}/h.hive`)).toEqual(bytes);
    // No lock file is left behind by the failed opening, so a Hive that knows the type can open
    // the box right after.
    expect(files.paths()).toEqual([`${DIR}/h.hive`]);
    await expect(newHive(files).openBox('h', ChatHistory)).resolves.toBeDefined();
  });

  it('deletes a leftover compaction copy next to the data file, and restores a lone one', async () => {
    const files = new MemoryBoxFiles();
    const box = await newHive(files).openBox('c');
    await box.put('k', 'v');
    await box.close();
    const data = files.bytes(`${DIR}/c.hive`);
    // Three bytes cannot form a frame. Next to a data file the copy must be dropped without being
    // used, since it may be unfinished.
    files.setBytes(`${DIR}/c.hivec`, new Uint8Array([1, 2, 3]));
    await (await newHive(files).openBox('c')).close();
    expect(files.paths()).toEqual([`${DIR}/c.hive`]);

    // The state with no data file, only the copy: here the copy is the sole holder of the data and
    // has to be renamed back, not deleted.
    await files.rename(`${DIR}/c.hive`, `${DIR}/c.hivec`);
    const log = await captureLog(async () => {
      expect((await newHive(files).openBox('c')).get('k')).toBe('v');
    });
    expect(log.join('\n')).toMatch(/복원/);
    expect(files.bytes(`${DIR}/c.hive`)).toEqual(data);
  });
});

describe('writes in flight', () => {
  it('show at once and are taken back out, with what came after kept, when their append fails', async () => {
    const faulty = new FaultyBoxFiles(new MemoryBoxFiles());
    const box = await newHive(faulty).openBox('f');
    await box.putAll([
      ['a', 'a0'],
      ['b', 'b0'],
    ]);
    // Counted from the writes already made: the put of 'a1' is the next one and the batch the one
    // after. All but the last byte of the batch lands, so its frame for 'a' is complete in the
    // file and only the one for 'c' is cut.
    faulty.failWrite(faulty.writes + 2, (b) => b.length - 1);
    const first = box.put('a', 'a1');
    const failing = box.putAll([
      ['a', 'a2'],
      ['c', 'c2'],
    ]);
    const cleared = box.delete('b');
    const last = box.put('c', 'c3');
    // Nothing has been awaited yet, so these reads show the latest call for each key, the doomed
    // batch included.
    expect([box.get('a'), box.get('b'), box.get('c')]).toEqual(['a2', undefined, 'c3']);
    await first;
    await expect(failing).rejects.toThrow(InjectedFault);
    await cleared;
    await last;
    // 'a' falls back to 'a1', the last write that succeeded, and not to 'a0'. The deletion of 'b'
    // and the later put of 'c' were made after the batch and must survive its removal.
    expect([box.get('a'), box.get('b'), box.get('c')]).toEqual(['a1', undefined, 'c3']);
    await box.close();
    // Read through the inner files by a new Hive. Had the batch's bytes stayed, 'a2' would return
    // from its complete frame, and the cut frame would hide the deletion and 'c3' behind it.
    const again = await newHive(faulty.inner as MemoryBoxFiles).openBox('f');
    expect(again.keys()).toEqual(['a', 'c']);
    expect([again.get('a'), again.get('c')]).toEqual(['a1', 'c3']);
  });

  it('puts back what a failed clear removed', async () => {
    const faulty = new FaultyBoxFiles(new MemoryBoxFiles());
    const box = await newHive(faulty).openBox('f');
    await box.addAll(['x', 'y']);
    faulty.failWrite(faulty.writes + 1);
    const clearing = box.clear();
    expect(box.length).toBe(0);
    await expect(clearing).rejects.toThrow(InjectedFault);
    expect(box.values()).toEqual(['x', 'y']);
    // The key counter is put back along with the values: the next key is 2, not the 0 that follows
    // a successful clear.
    expect(await box.add('z')).toBe(2);
  });
});

describe('compaction', () => {
  it('rewrites the file with one frame per live key, in box order, and keeps every value', async () => {
    const files = new MemoryBoxFiles();
    const hive = newHive(files, true);
    const box = await hive.openBox('c');
    for (let round = 0; round < 3; round++) {
      for (const k of ['z', 3, 'a', 1]) await box.put(k, `${k}:${round}`);
    }
    await box.delete('a');
    await box.compact();
    // The reference file is made by writing only the surviving values, in box order, to an empty
    // box. Compaction must produce exactly these bytes.
    const fresh = newHive(new MemoryBoxFiles(), true);
    const expected = await fresh.openBox('c');
    for (const k of [1, 3, 'z']) await expected.put(k, `${k}:2`);
    expect(hex(files.bytes(`${DIR}/c.hive`))).toBe(hex(await fileOf(fresh, 'c')));
    // A write after the rewrite shows that the box appends to the new file at the right place.
    await box.put('after', 'compaction');
    await box.close();
    const again = await newHive(files).openBox('c');
    expect(again.keys()).toEqual([1, 3, 'after', 'z']);
    expect(again.get('z')).toBe('z:2');
  });

  it.each<[string, (box: Box<unknown>) => Promise<unknown>]>([
    ['a replacing write', (box) => box.put('a', 'new')],
    [
      'a write of a new key',
      (box) =>
        box.putAll([
          ['d', 'new'],
          [0, 'zero'],
        ]),
    ],
    ['a deletion', (box) => box.delete('b')],
    ['a clear', (box) => box.clear()],
    [
      'a mix of writes',
      (box) => Promise.all([box.put('a', 'x'), box.delete('c'), box.put('c', 'again')]),
    ],
  ])('copies what the file holds while %s waits behind it', async (_, waiting) => {
    const files = new MemoryBoxFiles();
    const box = await newHive(files, true).openBox('w');
    // Two rounds leave each key with one dead and one live frame, so the compaction has something
    // to drop.
    for (let round = 0; round < 2; round++) {
      for (const k of ['c', 1, 'a', 'b']) await box.put(k, `${k}:${round}`);
    }
    // Made at once, so the compaction finds the write applied to the box but not yet written.
    await Promise.all([box.compact(), waiting(box)]);
    // The reference holds the second-round values first and the waiting write after them. A
    // compaction that copied from the box's current state would store the new value early, or miss
    // a key whose deletion is still to be written.
    const expected = newHive(new MemoryBoxFiles(), true);
    const fresh = await expected.openBox('w');
    for (const k of [1, 'a', 'b', 'c']) await fresh.put(k, `${k}:1`);
    await waiting(fresh);
    const values = fresh.keys().map((k) => [k, fresh.get(k)]);
    expect(hex(files.bytes(`${DIR}/w.hive`))).toBe(hex(await fileOf(expected, 'w')));
    await box.close();
    const again = await newHive(files).openBox('w');
    expect(again.keys().map((k) => [k, again.get(k)])).toEqual(values);
  });

  it('runs by itself once dead frames pile up', async () => {
    const files = new MemoryBoxFiles();
    // With a single key, n puts leave n - 1 dead frames, so this strategy first agrees at the
    // eleventh of the twelve puts.
    const hive = new Hive({ files, compactionStrategy: (live, dead) => dead >= 10 && live > 0 });
    hive.init(DIR);
    const box = await hive.openBox('auto');
    for (let i = 0; i < 12; i++) await box.put('k', `v${i}`);
    await box.close();
    expect(files.bytes(`${DIR}/auto.hive`).length).toBeLessThan(12 * 20);
    expect((await newHive(files).openBox('auto')).get('k')).toBe('v11');
  });
});

describe('compaction while writes keep coming', () => {
  it('waits for the writes to pause, unless dead frames outnumber live ones', async () => {
    const files = new MemoryBoxFiles();
    let renames = 0;
    // Bound to the object because the method is about to be replaced. Compaction puts its copy in
    // place by a rename, so counting renames counts compactions.
    const rename = files.rename.bind(files);
    files.rename = (from, to) => {
      renames++;
      return rename(from, to);
    };
    const hive = new Hive({
      files,
      // Due from five dead frames on, however many are live; the quiet time then decides when it
      // runs.
      compactionStrategy: (_, dead) => dead >= 5,
      compactionQuietMs: 30,
    });
    hive.init(DIR);
    const box = await hive.openBox('burst');
    await box.putAll(Array.from({ length: 20 }, (_, i) => [i, `v${i}`] as const));
    // A burst of overwrites: due after the fifth, but none runs while they keep coming.
    for (let i = 0; i < 15; i++) await box.put(i, `w${i}`);
    // Fifteen dead frames against twenty live ones: due, but not enough to force it in the middle
    // of the burst.
    expect(renames).toBe(0);
    // Well beyond the 30 ms of quiet, so the waiting compaction has had its turn.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(renames).toBe(1);
    const compacted = files.bytes(`${DIR}/burst.hive`).length;

    // More dead frames than live ones: at once.
    for (let i = 0; i < 25; i++) await box.put(0, `x${i}`);
    // Starting from no dead frames, the twenty-first overwrite makes 21 dead against 20 live and
    // forces one run; the last four add too few for another.
    expect(renames).toBe(2);
    expect(files.bytes(`${DIR}/burst.hive`).length).toBeLessThan(compacted + 10 * 20);

    // A waiting compaction runs when the box closes.
    for (let i = 0; i < 5; i++) await box.put(1, `y${i}`);
    await box.close();
    expect(renames).toBe(3);
    // Key 0 ends with 'x24' and key 1 with 'y4'; keys 2 to 14 keep the burst's values and 15 to 19
    // their first ones, twenty in all.
    expect((await newHive(files).openBox('burst')).values()).toEqual([
      'x24',
      'y4',
      ...Array.from({ length: 13 }, (_, i) => `w${i + 2}`),
      ...Array.from({ length: 5 }, (_, i) => `v${i + 15}`),
    ]);
  });
});

/**
 * Closes the box first, so that writes still queued are in the bytes returned; the caller must
 * have it open and cannot use it afterwards. The cast reaches the Hive's own `files`, which has to
 * be a MemoryBoxFiles.
 */
async function fileOf(hive: Hive, name: string): Promise<Uint8Array> {
  await hive.box(name).close();
  return (hive as unknown as { files: MemoryBoxFiles }).files.bytes(`${DIR}/${name}.hive`);
}
