/*
 * Exercises the store as the application uses it: the start-up boxes, the boxes of single chats,
 * the wipe on a user switch and the deletion of the whole store. `start` configures the global
 * store and runs `HiveService.initHive`; `restart` does so again over the same files after a
 * close, so a value seen then was read back from them. In-memory files let a test plant or compare
 * bytes, while some tests use a temporary directory on disk. Since `Boxes` and `Constants` are
 * global, the hooks reset them between tests.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../constants/constants';
import { Gender } from '../models/gender';
import { UserInfo } from '../models/user_info';
import type { BoxFiles } from '../platform/box_files';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { NodeBoxFiles } from '../platform/node_box_files';
import { DateTime } from '../utility/date_time';
import { JsonNumber } from '../utility/json';
import { BoxNames, Boxes, configureStore, resetStore } from './boxes';
import { crc32 } from './crc32';
import { FaultyBoxFiles, InjectedFault } from './faulty_box_files';
import { Hive } from './hive';
import { BoxLockedError, BoxNotOpenError, HiveError } from './hive_error';
import { CORRUPT_SUFFIX, HiveService, START_UP_BOX_NAMES } from './hive_service';
import { BannerModel } from './records/banner_model';
import { CharacterObject } from './records/character_object';
import { UserModel } from './records/user_model';
import {
  bannerModel,
  characterObject,
  chatHistory,
  everyRecord,
  imageGenerationQueue,
} from './records/test_records';

const DOCS = '/docs';

async function start(files: BoxFiles, documentsDirectory = DOCS): Promise<void> {
  configureStore({ files, documentsDirectory });
  await HiveService.initHive();
}

/** Closes the store and opens it again, as a new start of the application does. */
async function restart(files: BoxFiles, documentsDirectory = DOCS): Promise<void> {
  await Boxes.hive.close();
  resetStore();
  await start(files, documentsDirectory);
}

function user(id: string): UserInfo {
  const at = DateTime.utc(2025, 1, 1);
  return new UserInfo({
    id,
    provider: 'kakao',
    profileUrl: '',
    nickname: `user ${id}`,
    gender: Gender.female,
    isAdult: false,
    lastActiveAt: at,
    inviteCode: 'X',
    isMarketing: false,
    isSafeMode: true,
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * A message is a nested value without a record type of its own: maps, lists, a null and
 * `JsonNumber` integers, which must come back as the same kinds for `toEqual` to hold.
 */
function messageMap(text: string): Map<string, unknown> {
  return new Map<string, unknown>([
    ['content', text],
    ['role', JsonNumber.int(1)],
    ['imageUrls', ['a.webp']],
    [
      'status',
      new Map<string, unknown>([
        ['code', JsonNumber.int(0)],
        ['text', null],
      ]),
    ],
    ['attachments', [new Map([['url', 'x']])]],
  ]);
}

/** Puts one record of every type into a box of its type; gives the box name for each. */
async function fillEveryBox(): Promise<Map<string, object>> {
  const byType = new Map(everyRecord().map((r) => [r.typeId, r.record]));
  // Each row gives a box name, the type number of the record and its key. Type 4 puts the same
  // record into four boxes, and the keys are texts or the number 0, so both kinds of key are
  // written.
  const where: [string, number, string | number][] = [
    [BoxNames.chatHistory, 0, 'chat1'],
    [BoxNames.user, 1, 'u1'],
    [BoxNames.settings, 2, 0],
    [BoxNames.freeCoin, 3, 0],
    [BoxNames.characters, 4, 'c1'],
    [BoxNames.topBannerCharacters, 4, 'c1'],
    [BoxNames.rankingCharacters, 4, 'c1'],
    [BoxNames.chatConfig, 5, 0],
    [BoxNames.myCharacters, 4, 'c1'],
    [BoxNames.quests, 6, 0],
    [BoxNames.curationCache, 10, 'curation_all_all'],
    [BoxNames.aiModels, 11, 'm1'],
    [BoxNames.voiceModels, 7, 'v1'],
    [BoxNames.characterExposure, 20, 'c1'],
    [BoxNames.imageGenerationQueue, 21, 'q1'],
    [BoxNames.banners, 8, 'b1'],
    [BoxNames.hiddenBanners, 9, 'b1'],
  ];
  const written = new Map<string, object>();
  for (const [name, typeId, key] of where) {
    const record = byType.get(typeId)!;
    await Boxes.hive.box(name).put(key, record);
    written.set(name, record);
  }
  return written;
}

let tempDirs: string[] = [];

beforeEach(() => {
  Constants.reset();
});

// The boxes are closed before the temporary directories are removed, so the store is done with its
// files by then. The `Constants` flags are static and outlive a test that sets them, hence the
// reset.
afterEach(async () => {
  await Boxes.hive.close();
  resetStore();
  Constants.reset();
  for (const d of tempDirs) await rm(d, { recursive: true, force: true });
  tempDirs = [];
});

async function nodeFiles(): Promise<{ files: BoxFiles; docs: string }> {
  const docs = await mkdtemp(join(tmpdir(), 'mirevo-store-'));
  tempDirs.push(docs);
  return { files: new NodeBoxFiles({ sync: false }), docs };
}

describe.each([
  ['memory', async () => ({ files: new MemoryBoxFiles() as BoxFiles, docs: DOCS })],
  ['node', nodeFiles],
])('the store on %s files', (_, make) => {
  it('finds every record and message unchanged after a restart', async () => {
    const { files, docs } = await make();
    await start(files, docs);
    const written = await fillEveryBox();
    const messages = await Boxes.openChatMessages('chat1');
    // The second text contains `$&`, which `String.replace` would expand in a replacement string.
    // Both texts hold characters of several UTF-8 bytes, so a length counted in characters would
    // not match the bytes.
    await messages.addAll([messageMap('안녕'), messageMap('$& 두번째')]);
    await messages.close();

    await restart(files, docs);
    for (const [name, record] of written) {
      expect(Boxes.hive.box(name).values(), name).toEqual([record]);
    }
    const reopened = await Boxes.openChatMessages('chat1');
    expect(reopened.keys()).toEqual([0, 1]);
    expect(reopened.values()).toEqual([messageMap('안녕'), messageMap('$& 두번째')]);
  });

  it('keeps a separate store directory for each backend choice', async () => {
    const { files, docs } = await make();
    // The flag is set before the start because the directory is chosen then. The character is
    // written to the `_dev` directory, is absent from the plain and `_local` ones, and is found
    // again once the store restarts with `isDev` set.
    Constants.isDev = true;
    await start(files, docs);
    expect(Boxes.hive.storeDirectory).toBe(`${docs}/tessaly_dev.db`);
    await Boxes.getCharacters().put('c1', characterObject());

    Constants.reset();
    await restart(files, docs);
    expect(Boxes.hive.storeDirectory).toBe(`${docs}/tessaly.db`);
    expect(Boxes.getCharacters().isEmpty).toBe(true);

    Constants.isLocal = true;
    await restart(files, docs);
    expect(Boxes.hive.storeDirectory).toBe(`${docs}/tessaly_local.db`);
    expect(Boxes.getCharacters().isEmpty).toBe(true);

    Constants.reset();
    Constants.isDev = true;
    await restart(files, docs);
    expect(Boxes.getCharacters().values()).toEqual([characterObject()]);
  });
});

describe('HiveService.initHive', () => {
  it('opens the seventeen boxes in order, empty on a fresh install', async () => {
    expect(() => Boxes.getChatHistory()).toThrow(BoxNotOpenError);
    await start(new MemoryBoxFiles());
    // `openBoxNames` follows the insertion order of a map that gains a box when its load is done,
    // so equality here means that the boxes finished opening in the listed order.
    expect(Boxes.hive.openBoxNames()).toEqual(START_UP_BOX_NAMES);
    expect(START_UP_BOX_NAMES).toHaveLength(17);
    for (const name of START_UP_BOX_NAMES) expect(Boxes.hive.box(name).isEmpty, name).toBe(true);
    expect(Boxes.getRankingCharacters().length).toBe(0);
  });

  it('registers nothing and opens nothing new when called again', async () => {
    await start(new MemoryBoxFiles());
    const boxes = START_UP_BOX_NAMES.map((n) => Boxes.hive.box(n));
    await HiveService.initHive();
    expect(START_UP_BOX_NAMES.map((n) => Boxes.hive.box(n))).toEqual(boxes);
    // `toEqual` compares content and would accept a second set of equal boxes; `===` shows that
    // these are the same objects.
    expect(START_UP_BOX_NAMES.every((n, i) => Boxes.hive.box(n) === boxes[i])).toBe(true);
  });

  it('keeps the database name chosen at start-up until the next start', async () => {
    await start(new MemoryBoxFiles());
    // The flag changes while the store is running. `deleteStore` has to stay with the directory
    // chosen at the start and not turn to `tessaly_dev.db`.
    Constants.isDev = true;
    await HiveService.deleteStore();
    expect(Boxes.hive.storeDirectory).toBe(`${DOCS}/tessaly.db`);
  });

  it('gives each accessor its typed box and refuses another type', async () => {
    await start(new MemoryBoxFiles());
    expect(Boxes.getMyCharacters().name).toBe('my_character_box');
    expect(Boxes.getAIModels().name).toBe('ai_model_box.v1');
    expect(() => Boxes.hive.box(BoxNames.banners, CharacterObject)).toThrow(HiveError);
  });
});

describe('a damaged start-up box', () => {
  const dataFile = (name: string) => `${DOCS}/tessaly.db/${name}.hive`;

  it.each([
    [
      'a value of another type',
      async (hive: Hive) => (await hive.openBox(BoxNames.characters)).put('x', 'not a character'),
    ],
    [
      'a record of a type this build does not know',
      async (hive: Hive) => {
        class Unknown {}
        // Only this `Hive` registers type 99. The store started later has its own registry without
        // it, so the frame is intact but its value cannot be decoded.
        hive.registerAdapter({
          typeId: 99,
          type: Unknown,
          read: () => new Unknown(),
          write: () => undefined,
        });
        await (await hive.openBox(BoxNames.characters)).put('x', new Unknown());
      },
    ],
  ])('holding %s is moved aside and the box opens empty', async (_, damage) => {
    const files = new MemoryBoxFiles();
    // The damage is written through a separate store on the same files. It must be closed before
    // `start`, or the held lock would be reported instead of the damage.
    const other = new Hive({ files });
    other.init(`${DOCS}/tessaly.db`);
    await damage(other);
    await other.close();
    const bad = files.bytes(dataFile('character_box'));

    await start(files);
    expect(Boxes.getCharacters().isEmpty).toBe(true);
    expect(files.bytes(dataFile('character_box') + CORRUPT_SUFFIX)).toEqual(bad);
    expect(Boxes.hive.openBoxNames()).toEqual(START_UP_BOX_NAMES);

    // The fresh box works and stays readable.
    await Boxes.getCharacters().put('c1', characterObject());
    await restart(files);
    expect(Boxes.getCharacters().values()).toEqual([characterObject()]);
  });

  it('holding a date-time far in the future is no damage: it opens with its entry', async () => {
    // A chat list entry spelled out from the file format: text key "far", tag 32 (type 0) with
    // eleven fields, its timestamp (field 8) in the year 282025, past the 2^53 microseconds.
    const text = (t: string) => {
      // Gives tag 4, a four-byte little-endian length and the UTF-8 bytes: "far" becomes 4, 3, 0,
      // 0, 0, 102, 97, 114. Only the lowest length byte is filled, so a text must stay under 256
      // bytes.
      const b = new TextEncoder().encode(t);
      return [4, b.length, 0, 0, 0, ...b];
    };
    // 146,097 days make one 400-year Gregorian cycle, so 700 cycles add exactly 280,000 years and
    // keep the day and time. The sum, about 8.84e15 ms, is past the 8.64e15 a `Date` can hold but
    // below 2^53, so a double still stores it exactly.
    const farMs = Date.parse('2025-07-17T10:00:00.123Z') + 146_097 * 86_400_000 * 700;
    const ms = new Uint8Array(new Float64Array([farMs]).buffer);
    const fields = [
      ...[0, 1, 2, 3, 4, 5, 6].flatMap((n) => [n, ...text(n === 0 ? 'far' : `f${n}`)]),
      ...[7, 9, 0, 0, 0, 0], // an empty list of texts
      ...[8, 18, ...ms, 1],
      ...[9, 0, 10, 0],
    ];
    // The first four bytes are a place for the frame length. `slice(5)` drops the tag and length
    // of the text form and leaves the three letters of the key, whose length is the single byte 3
    // before them.
    const body = [0, 0, 0, 0, 1, 3, ...text('far').slice(5), 32, 11, ...fields];
    const frame = new Uint8Array([...body, 0, 0, 0, 0]);
    const view = new DataView(frame.buffer);
    // The length counts the whole frame, itself and the checksum included. It is written first
    // because the checksum covers it; the checksum leaves out only its own last four bytes.
    view.setUint32(0, frame.length, true);
    view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    const files = new MemoryBoxFiles();
    files.setBytes(dataFile('chat_history'), frame);

    await start(files);
    expect(await files.exists(dataFile('chat_history') + CORRUPT_SUFFIX)).toBe(false);
    const entry = Boxes.getChatHistory().get('far')!;
    expect(entry.timestamp.millisecondsSinceEpoch).toBe(farMs);
    expect(entry.timestamp.toIso8601String()).toBe('+282025-07-17T10:00:00.123Z');
    // Unchanged bytes show that the opening neither cut the frame off as damaged nor rewrote it.
    expect(files.bytes(dataFile('chat_history'))).toEqual(frame);
  });

  it('a box held by another owner is not touched', async () => {
    const files = new MemoryBoxFiles();
    const other = new Hive({ files });
    other.init(`${DOCS}/tessaly.db`);
    const held = await other.openBox(BoxNames.banners);
    await held.put('x', 'kept');
    // A held lock is not damage: the start fails, and moving the file aside would take it away
    // from the store that has it open.
    await expect(start(files)).rejects.toThrow(BoxLockedError);
    expect(await files.exists(dataFile('banners') + CORRUPT_SUFFIX)).toBe(false);
    expect(held.get('x')).toBe('kept');
    await held.close();
  });
});

describe('per-chat message boxes', () => {
  // The ids "a.b", "a b" and "채팅" would pass `boxName`, and so would an empty id behind the
  // `chat_messages_` prefix. The refusal comes from a stricter rule for chat ids, which holds for
  // both the opening and the lookup.
  it.each(['', '../user_box', 'a/b', 'a.b', 'a b', 'chat\0', '채팅', 'x\\y'])(
    'refuses the chat id %j',
    async (chatId) => {
      await start(new MemoryBoxFiles());
      await expect(Boxes.openChatMessages(chatId)).rejects.toThrow(HiveError);
      expect(() => Boxes.getChatMessages(chatId)).toThrow(HiveError);
    },
  );

  it('opens a box for a plain identifier', async () => {
    await start(new MemoryBoxFiles());
    const box = await Boxes.openChatMessages('665f1c2e9b-x_Y');
    expect(box.name).toBe('chat_messages_665f1c2e9b-x_y');
    expect(Boxes.getChatMessages('665f1c2e9b-x_Y')).toBe(box);
  });
});

describe('HiveService.initHiveDbUser', () => {
  async function messageBox(chatId: string, open: boolean): Promise<void> {
    const box = await Boxes.openChatMessages(chatId);
    await box.add(messageMap(chatId));
    if (!open) await box.close();
  }

  async function exists(chatId: string): Promise<boolean> {
    return Boxes.hive.boxExists(`chat_messages_${chatId}`);
  }

  it('on a user switch deletes the listed chats message boxes and the last user data, and keeps the caches', async () => {
    const files = new MemoryBoxFiles();
    await start(files);
    await HiveService.initHiveDbUser(user('a'));

    const history = Boxes.getChatHistory();
    // "never1" is listed but never gets a message box, so the wipe has to cope with a chat that
    // has no files.
    for (const id of ['open1', 'closed1', 'never1']) await history.put(id, chatHistory(id));
    await messageBox('open1', true);
    await messageBox('closed1', false);
    // This box has files but no entry in the chat list, from which the wipe takes its ids, so it
    // is expected to survive the switch.
    await messageBox('unlisted', false);
    await Boxes.getCharacters().put('c1', characterObject());
    await Boxes.getMyCharacters().put('c1', characterObject());
    await Boxes.getImageGenerationQueue().put('q1', imageGenerationQueue());
    await Boxes.getCharacterExposure().put('c1', everyRecord()[12]!.record as never);
    await Boxes.getFreeCoin().add(everyRecord()[3]!.record as never);
    await Boxes.hive.box(BoxNames.banners, BannerModel).put('b1', bannerModel());

    // The same user again: nothing goes.
    await HiveService.initHiveDbUser(user('a'));
    expect(history.keys()).toEqual(['closed1', 'never1', 'open1']);
    expect(await exists('closed1')).toBe(true);

    await HiveService.initHiveDbUser(user('b'));
    expect(await exists('open1')).toBe(false);
    expect(await exists('closed1')).toBe(false);
    expect(Boxes.hive.isBoxOpen('chat_messages_open1')).toBe(false);
    expect(await exists('unlisted')).toBe(true);
    expect(history.isEmpty).toBe(true);
    expect(Boxes.getMyCharacters().isEmpty).toBe(true);
    expect(Boxes.getImageGenerationQueue().isEmpty).toBe(true);
    const users = Boxes.hive.box(BoxNames.user, UserModel);
    expect(users.values()).toEqual([UserModel.fromUserInfo(user('b'))]);
    expect(users.get('b')!.userId).toBe('b');
    expect(users.get('b')!.gender).toBe('female');
    expect(Boxes.getCharacters().length).toBe(1);
    expect(Boxes.getCharacterExposure().isEmpty).toBe(true);
    expect(Boxes.getFreeCoin().isEmpty).toBe(true);
    expect(Boxes.hive.box(BoxNames.banners).length).toBe(1);

    // And it stays so across a restart.
    await restart(files);
    expect(Boxes.getChatHistory().isEmpty).toBe(true);
    expect(Boxes.hive.box(BoxNames.user).keys()).toEqual(['b']);
  });

  it('skips a listed chat id that cannot name a box', async () => {
    await start(new MemoryBoxFiles());
    // The key is plain, but the record carries an id that `openChatMessages` refuses. The wipe
    // must pass over it and still empty the list and store the user.
    await Boxes.getChatHistory().put('bad', chatHistory('../user_box'));
    await HiveService.initHiveDbUser(user('a'));
    expect(Boxes.getChatHistory().isEmpty).toBe(true);
    expect(Boxes.hive.box(BoxNames.user).keys()).toEqual(['a']);
  });

  it('reports a failed user-record write, and the wipe runs again next time', async () => {
    const memory = new MemoryBoxFiles();
    const files = new FaultyBoxFiles(memory);
    await start(files);
    await Boxes.getChatHistory().put('chat1', chatHistory('chat1'));
    // The clears of the user box, chat list, own characters, image queue, exposure marks and
    // free-coin log come first.
    files.failWrite(files.writes + 7);
    // The six clears succeed and the seventh write, the new user's record, fails; the fault
    // reaches the caller as it is.
    await expect(HiveService.initHiveDbUser(user('a'))).rejects.toThrow(InjectedFault);
    // With no user stored, the next call cannot take `user('a')` for the same user as before, so
    // it wipes again.
    expect(Boxes.hive.box(BoxNames.user).isEmpty).toBe(true);

    await restart(memory);
    expect(Boxes.hive.box(BoxNames.user).isEmpty).toBe(true);
  });
});

describe('HiveService.deleteStore', () => {
  it('leaves the seventeen boxes open and empty and no message box behind', async () => {
    const files = new MemoryBoxFiles();
    await start(files);
    await fillEveryBox();
    await Boxes.getChatHistory().put('listed', chatHistory('listed'));
    // Three states of a message box: open, closed but listed, and "orphan", neither open nor
    // listed, which only a listing of the files can reveal.
    for (const [id, open] of [
      ['chat1', true],
      ['listed', false],
      ['orphan', false],
    ] as const) {
      const box = await Boxes.openChatMessages(id);
      await box.add(messageMap(id));
      if (!open) await box.close();
    }

    const aside = `${DOCS}/tessaly.db/chat_history.hive${CORRUPT_SUFFIX}`;
    files.setBytes(aside, new Uint8Array([1, 2, 3]));

    await HiveService.deleteStore();
    expect(await files.exists(aside)).toBe(false);
    expect(Boxes.hive.openBoxNames()).toEqual(START_UP_BOX_NAMES);
    for (const name of START_UP_BOX_NAMES) expect(Boxes.hive.box(name).isEmpty, name).toBe(true);
    // The filter matches any path of a message box, so a leftover compaction copy or lock file
    // would show up as well as a data file.
    const left = files.paths().filter((p) => p.includes('chat_messages_'));
    expect(left).toEqual([]);

    await restart(files);
    for (const name of START_UP_BOX_NAMES) expect(Boxes.hive.box(name).isEmpty, name).toBe(true);
  });

  it('deletes the listed and open message boxes where the files cannot be listed', async () => {
    const { files, docs } = await nodeFiles();
    await start(files, docs);
    await Boxes.getChatHistory().put('listed', chatHistory('listed'));
    // No orphan is set up here: without a file listing, ids can come only from the open boxes and
    // the chat list, so they must be gathered before that list is emptied.
    for (const id of ['open1', 'listed']) {
      const box = await Boxes.openChatMessages(id);
      await box.add(messageMap(id));
      if (id === 'listed') await box.close();
    }
    await HiveService.deleteStore();
    const names = await readdir(join(docs, 'tessaly.db'));
    expect(names.filter((n) => n.startsWith('chat_messages_'))).toEqual([]);
    expect(Boxes.getChatHistory().isEmpty).toBe(true);
  });
});
