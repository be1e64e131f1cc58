/*
 * Pins the stored form of a chat record and what the adapter accepts when reading. One sample
 * record and its expected bytes serve most tests: records are either put through a box and the
 * file's bytes compared, or hand-built payloads are framed, placed in memory files and read by
 * opening a box over them. The payload variants cover absent, unknown, repeated and wrongly typed
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utility/date_time';
import { MemoryBoxFiles } from '../platform/memory_box_files';
import { ChatHistory, ChatHistoryAdapter } from './chat_history';
import { crc32 } from './crc32';
import { fromHex, hex } from './hex';
import { Hive } from './hive';
import { HiveTypeError } from './hive_error';

/**
 * The milliseconds 1.7e12 as a 64-bit float, low byte first.
 */
const MS_1_7E12 = '00 00 80 56 fe bc 78 42';

/**
 * The overrides are spread last, so a test names only the fields that differ from the sample; a
 * null passed here replaces the default too.
 */
function history(overrides: Partial<ConstructorParameters<typeof ChatHistory>[0]> = {}) {
  return new ChatHistory({
    chatId: 'c1',
    characterId: 'ch',
    characterName: '하나',
    characterDescription: 'd',
    characterImageUrl: 'u',
    callName: '너',
    response: 'r',
    imagesUrls: ['i'],
    timestamp: DateTime.fromMillisecondsSinceEpoch(1.7e12, true),
    questId: null,
    aiModelId: 'm',
    ...overrides,
  });
}

// Type 0 is tag 32 (0x20), count 11, then fields 0 to 10; field 9 null is tag 0.
const FIELDS = [
  '00 04 02 00 00 00 63 31',
  '01 04 02 00 00 00 63 68',
  '02 04 06 00 00 00 ed 95 98 eb 82 98',
  '03 04 01 00 00 00 64',
  '04 04 01 00 00 00 75',
  '05 04 03 00 00 00 eb 84 88',
  '06 04 01 00 00 00 72',
  '07 09 01 00 00 00 01 00 00 00 69',
  `08 12 ${MS_1_7E12} 01`,
  '09 00',
  '0a 04 01 00 00 00 6d',
];
/**
 * The length 0x67 is 103 and counts the whole frame: 4 bytes of length, 4 of key (01, length 2,
 * "c1"), 2 of type tag and field count, 89 of fields and 4 of checksum.
 */
const FRAME = `67 00 00 00 01 02 63 31 20 0b ${FIELDS.join(' ')} 64 7b 21 f9`;

/** A frame around a record payload, checksum and all, as another build could have written it. */
function fileWith(payload: string): Uint8Array {
  const body = fromHex(`01 02 63 31 ${payload}`);
  // The 8 extra bytes are the length in front and the checksum behind, 4 each.
  const bytes = new Uint8Array(body.length + 8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // The checksum covers the length as well, so it has to be computed after the length and body are
  // in place.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

async function store(files = new MemoryBoxFiles()) {
  const hive = new Hive({ files });
  hive.init('/store');
  // Registered before the box is opened, because the file may already hold records of type 0.
  hive.registerAdapter(new ChatHistoryAdapter());
  return { hive, files, box: await hive.openBox('chat_history', ChatHistory) };
}

describe('ChatHistoryAdapter', () => {
  it('writes the whole frame byte for byte and reads it back after a restart', async () => {
    const { box, files, hive } = await store();
    await box.put('c1', history());
    expect(hex(files.bytes('/store/chat_history.hive'))).toBe(FRAME);
    await hive.close();

    // A new Hive over the same files stands for the restart, so the record can come only from the
    // stored bytes.
    const again = await store(files);
    const back = again.box.get('c1')!;
    expect(back).toBeInstanceOf(ChatHistory);
    expect(back).toEqual(history());
    expect(back.timestamp.isUtc).toBe(true);
  });

  async function readPayload(payload: string): Promise<ChatHistory | undefined> {
    const files = new MemoryBoxFiles();
    files.setBytes('/store/chat_history.hive', fileWith(payload));
    return (await store(files)).box.get('c1');
  }

  it('reads a list of texts written as a general list (tag 10)', async () => {
    const fields = [...FIELDS];
    // Tag 0a with a count of 2. Here each text carries its own tag 04 before its length, whereas
    // the tag 09 form in FIELDS has the length alone.
    fields[7] = '07 0a 02 00 00 00 04 01 00 00 00 69 04 01 00 00 00 6a';
    expect((await readPayload(`20 0b ${fields.join(' ')}`))!.imagesUrls).toEqual(['i', 'j']);
  });

  it('reads optional fields that are absent as null and ignores field numbers it does not know', async () => {
    const nine = FIELDS.slice(0, 9);
    // The count 0a is ten: fields 0 to 8 and an unknown field 2a (42) holding "x". Fields 9 and 10
    // are absent.
    const back = await readPayload(`20 0a ${nine.join(' ')} 2a 04 01 00 00 00 78`);
    expect(back).toEqual(history({ aiModelId: null }));
  });

  it('keeps the last value of a repeated field number', async () => {
    // The count rises to 0c (12) for the second field 6, whose text 7a is "z" and replaces "r".
    const back = await readPayload(`20 0c ${FIELDS.join(' ')} 06 04 01 00 00 00 7a`);
    expect(back!.response).toBe('z');
  });

  it.each([
    ['a required field that is null', FIELDS.map((f, i) => (i === 3 ? '03 00' : f))],
    ['a required field that is absent', FIELDS.filter((_, i) => i !== 8)],
    ['a field of another kind', FIELDS.map((f, i) => (i === 1 ? `01 01 ${MS_1_7E12}` : f))],
  ])('fails the opening on %s', async (_, fields) => {
    // The count is taken from the list, 0b for eleven fields or 0a for ten, so the frame stays
    // well formed and only the record's content is at fault.
    await expect(
      readPayload(`20 ${fields.length.toString(16).padStart(2, '0')} ${fields.join(' ')}`),
    ).rejects.toThrow(HiveTypeError);
  });

  it('writes null optional fields with tag 0 and reads them back null', async () => {
    const { box, files, hive } = await store();
    await box.put('c1', history({ questId: null, aiModelId: null }));
    expect(hex(files.bytes('/store/chat_history.hive'))).toContain('09 00 0a 00');
    await hive.close();
    const back = (await store(files)).box.get('c1')!;
    expect([back.questId, back.aiModelId]).toEqual([null, null]);
  });

  it('has the text form of the record', () => {
    expect(history().toString()).toBe(
      'ChatHistory(chatId: c1, characterId: ch, characterName: 하나, characterDescription: d, ' +
        'characterImageUrl: u, callName: 너, response: r, imagesUrls: [i], ' +
        'timestamp: 2023-11-14T22:13:20.000Z, questId: null, aiModelId: m)',
    );
  });

  it('is equal to another adapter of its class and hashes as its type number', () => {
    const a = new ChatHistoryAdapter();
    expect(a.equals(new ChatHistoryAdapter())).toBe(true);
    expect(a.hashCode).toBe(0);
  });
});
