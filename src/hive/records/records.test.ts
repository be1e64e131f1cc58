/*
 * Checks the byte layout of stored records and the behaviour of the record classes. The storage
 * cases run sample records from `test_records` through `encode` and `decode`, which build a new
 * registry on each call, so no registration carries over between cases. `variant` swaps an
 * adapter's field table to produce bytes with fields missing or added, which the ordinary adapters
 * then read. Other cases work on the objects directly: defaults, expiry, JSON mapping and text
 * forms.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { Curation } from '../../models/curation';
import { DateTime } from '../../utility/date_time';
import { parseJson } from '../../utility/json';
import { AdapterRegistry } from '../adapter_registry';
import { BinaryReader } from '../binary_reader';
import { BinaryWriter } from '../binary_writer';
import { hex } from '../hex';
import { HiveTypeError } from '../hive_error';
import { createRecordAdapters } from '../hive_service';
import { field, type FieldDef, type RecordAdapter } from '../record_adapter';
import type { TypeAdapter } from '../type_adapter';
import { AIModelObjectAdapter } from './ai_model_object';
import {
  BannerAgeRestriction,
  BannerModel,
  BannerModelAdapter,
  BannerPosition,
  BannerType,
} from './banner_model';
import { CharacterExposure } from './character_exposure';
import { ChatConfig, ChatConfigAdapter } from './chat_config';
import { CurationCache } from './curation_cache';
import { ImageGenerationQueue } from './image_generation_queue';
import { QuestObjectAdapter, type QuestObject } from './quest_object';
import { bannerModel, everyRecord, imageGenerationQueue, userModel } from './test_records';

/**
 * An empty list is a valid argument: the last `BannerModel` case uses it to walk the bytes by
 * hand, without a record adapter.
 */
function registry(adapters: readonly TypeAdapter<unknown>[]): AdapterRegistry {
  const r = new AdapterRegistry();
  for (const a of adapters) r.register(a);
  return r;
}

/**
 * For a record, byte 0 of the result is the type tag and byte 1 the field count, which the cases
 * index directly. The default adapters are created anew on each call.
 */
function encode(value: unknown, adapters = createRecordAdapters()): Uint8Array {
  const w = new BinaryWriter(registry(adapters));
  w.writeValue(value);
  return w.toBytes();
}

/**
 * Besides returning the value, this fails the calling test if bytes are left over, so a reader
 * that stops too early is caught even when its value looks right.
 */
function decode(bytes: Uint8Array, adapters = createRecordAdapters()): unknown {
  const r = new BinaryReader(bytes, registry(adapters));
  const value = r.readValue();
  expect(r.remaining).toBe(0);
  return value;
}

/** The same adapter with another field table, as an older or newer build would have it. */
function variant<T extends object>(
  base: RecordAdapter<T>,
  change: (fields: FieldDef<T>[]) => FieldDef<T>[],
): RecordAdapter<T> {
  // `fields` is protected, so the cast is needed to reach it from here. `change` receives a copy,
  // which leaves the table of `base` as it was.
  const own = (base as unknown as { fields: FieldDef<T>[] }).fields;
  // With `base` as prototype, the copy inherits the type number, the class and the methods; only
  // its own `fields` hides the inherited table.
  const v = Object.create(base) as RecordAdapter<T>;
  Object.defineProperty(v, 'fields', { value: change([...own]) });
  return v;
}

describe('stored record layouts', () => {
  it.each([true, false])(
    'every type writes its tag, its field count and reads back unchanged (optional fields set: %s)',
    (full) => {
      // All types run inside one case, so the class name is passed to `expect` to tell which
      // record failed.
      for (const { record, typeId, fields } of everyRecord(full)) {
        const bytes = encode(record);
        // Type 10, for example, must start with 42. The expected count is the same in both forms,
        // because a null field is still written with its number and a null tag.
        expect([bytes[0], bytes[1]], record.constructor.name).toEqual([32 + typeId, fields]);
        expect(decode(bytes)).toEqual(record);
      }
    },
  );

  it('registers the fourteen type numbers', () => {
    // The comparison is sensitive to order, so moving an adapter within `createRecordAdapters`
    // fails this case even if the numbers stay the same.
    expect(createRecordAdapters().map((a) => a.typeId)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 10, 11, 7, 20, 21, 8, 9,
    ]);
  });

  it('writes integers with tag 1 and a user without a profile image with tag 0', () => {
    // Field 2 is the null profile image: its number, then tag 0 with no content, so the number of
    // field 3 follows at once.
    const bytes = hex(encode(userModel('u', false)));
    // tag 33, 6 fields; field 2 is tag 0; field 5 tag 0.
    expect(bytes).toContain('02 00 03 04');
    // The null gender is the last field, so nothing may come after its tag.
    expect(bytes.endsWith('05 00')).toBe(true);
    // backgroundDimLevel 50 = 0x4049000000000000 under tag 1.
    expect(hex(encode(new ChatConfig()))).toContain('01 01 00 00 00 00 00 00 49 40');
  });

  it('refuses a real number in an integer field on write', () => {
    // The arrow delays the call, so that `expect` can run it and catch the error.
    expect(() => encode(new ChatConfig({ backgroundDimLevel: 50.5 }))).toThrow(HiveTypeError);
  });
});

describe('ChatConfig', () => {
  it('reads a record written before the opacity and typing speed existed with their defaults', () => {
    // Keeps fields 0 to 2. The other two are then missing from the bytes altogether, which differs
    // from being written as null.
    const legacy = variant(new ChatConfigAdapter(), (f) => f.slice(0, 3));
    const bytes = encode(new ChatConfig({ backgroundDimLevel: 30, fontSizeOption: 'small' }), [
      legacy,
    ]);
    // Makes sure the short layout was really written before the defaults are judged.
    expect(bytes[1]).toBe(3);
    // A missing typing speed reads as 30, while the constructor's default is 20 (next case). The
    // two values are separate, and changing either one breaks a case here.
    expect(decode(bytes)).toEqual(
      new ChatConfig({
        useBackgroundImage: true,
        backgroundDimLevel: 30,
        fontSizeOption: 'small',
        bubbleOpacityLevel: 90,
        typingAnimationSpeed: 30,
      }),
    );
  });

  it('has the constructor defaults', () => {
    // The spread turns the record into a plain object of all its own fields, so a field added
    // later must be listed here too.
    expect({ ...new ChatConfig() }).toEqual({
      useBackgroundImage: true,
      backgroundDimLevel: 50,
      fontSizeOption: 'medium',
      bubbleOpacityLevel: 90,
      typingAnimationSpeed: 20,
    });
  });

  // The level is held within 10 to 100 and divided by 100: 5 counts as 10 and gives 0.1, 55 gives
  // 0.55, and 150 counts as 100 and gives 1.
  it.each([
    [5, 0.1],
    [10, 0.1],
    [55, 0.55],
    [100, 1.0],
    [150, 1.0],
  ])('bubble opacity of level %d is %d', (level, opacity) => {
    expect(new ChatConfig({ bubbleOpacityLevel: level }).bubbleOpacity).toBe(opacity);
  });

  it('gives the dim value unclamped', () => {
    expect(new ChatConfig().backgroundDimValue).toBe(0.5);
    // Unlike the bubble opacity, a level of 150 is passed on as 1.5.
    expect(new ChatConfig({ backgroundDimLevel: 150 }).backgroundDimValue).toBe(1.5);
  });

  it('updateValue replaces only what is given and leaves the old record alone', () => {
    const old = new ChatConfig({ useBackgroundImage: false, backgroundDimLevel: 10 });
    // A null counts as not given, so the old opacity level stays, as do the false flag and the
    // level 10.
    const next = ChatConfig.updateValue(old, { fontSizeOption: 'large', bubbleOpacityLevel: null });
    expect(next).toEqual(new ChatConfig({ ...old, fontSizeOption: 'large' }));
    expect(old.fontSizeOption).toBe('medium');
  });
});

describe('ImageGenerationQueue', () => {
  it('expires after five whole minutes from its creation, whatever the zones', () => {
    const q = imageGenerationQueue(); // created 2025-07-17T01:02:03.456Z
    // The clock takes milliseconds, hence the division by 1000.
    const created = q.createdAt.microsecondsSinceEpoch / 1000;
    // This is 299,999 ms after creation, which truncates to 4 whole minutes. One millisecond more
    // makes 300,000 ms, exactly 5, and the request is expired.
    const clock = new FakeClock(created + 4 * 60_000 + 59_999);
    expect(q.isExpired(clock)).toBe(false);
    clock.advance(1);
    expect(q.isExpired(clock)).toBe(true);
    // A clock ten minutes before the creation gives -10 minutes, which is below 5, so a clock set
    // back does not expire a request.
    expect(q.isExpired(new FakeClock(created - 10 * 60_000))).toBe(false);
  });

  it.each([
    ['pending', true],
    ['preparing', true],
    ['ready', true],
    ['processing', true],
    ['completed', false],
    ['failed', false],
    ['deleted', false],
  ])('status %s is in progress: %s', (status, inProgress) => {
    // Only the status matters to these getters; the update time is an arbitrary value that
    // `copyWith` requires.
    const q = imageGenerationQueue().copyWith(status, DateTime.utc(2025, 8, 1));
    expect(q.isInProgress).toBe(inProgress);
    expect(q.isDeleted).toBe(status === 'deleted');
  });

  it('copyWith keeps the identity and the image unless a new one is given', () => {
    const q = imageGenerationQueue();
    const at = DateTime.utc(2025, 8, 1);
    // Without a third argument the old image stays. A null there would keep it as well, since
    // `copyWith` falls back with `??`; it can replace an image but not clear one.
    expect(q.copyWith('completed', at)).toEqual(
      new ImageGenerationQueue({ ...q, status: 'completed', updatedAt: at }),
    );
    expect(q.copyWith('completed', at, 'new.webp').imageUrl).toBe('new.webp');
  });

  it('has its text form', () => {
    // The UTC creation time ends in Z and the local update time does not, so the text shows which
    // kind each one is.
    expect(imageGenerationQueue('q', false).toString()).toBe(
      'ImageGenerationQueue(queueId: q, status: pending, createdAt: 2025-07-17T01:02:03.456Z, ' +
        'updatedAt: 2025-07-17T10:00:00.007, sessionId: chat1, messageId: msg1, userId: u1, ' +
        'imageUrl: null)',
    );
  });
});

describe('catalogue records', () => {
  it('an AI model lacking field 9 does not read; a quest lacking field 15 reads it as 0', () => {
    const ai = everyRecord().find((r) => r.typeId === 11)!.record;
    // Only the writing side lacks the field; `decode` still uses the ordinary adapter, which
    // treats field 9 as required.
    const noOrder = variant(new AIModelObjectAdapter(), (f) => f.filter((d) => d.number !== 9));
    expect(() => decode(encode(ai, [noOrder]))).toThrow(HiveTypeError);

    const quest = everyRecord().find((r) => r.typeId === 6)!.record as QuestObject;
    const no15 = variant(new QuestObjectAdapter(), (f) => f.filter((d) => d.number !== 15));
    // The sample holds 15 in this field, so a result of 0 can only come from the default for a
    // missing field.
    expect((decode(encode(quest, [no15])) as QuestObject).field15).toBe(0);
  });

  it('exposure marks default to false and have their text form', () => {
    const e = new CharacterExposure({ characterId: 'c', lastUpdatedAt: null });
    expect(e.toString()).toBe(
      'CharacterExposure(characterId: c, hasViewedFor3Seconds: false, hasChatted: false, ' +
        'hasViewedDetail: false, lastUpdatedAt: null)',
    );
  });

  // One date has a Z and the other has none, so both a UTC and a local time make the trip through
  // the cache.
  const curationJson = {
    _id: 'cur1',
    name: '추천',
    type: 'pick',
    items: [],
    order: 1,
    isOpen: true,
    category: 'safety',
    createdAt: '2025-07-17T01:02:03.456Z',
    updatedAt: '2025-07-17T10:00:00.000',
  };

  it('the curation cache gives back the curations it was made from', () => {
    const curation = Curation.fromJson(parseJson(JSON.stringify(curationJson)));
    // `Date.UTC` counts months from 0, so 6 is July. Passing the clock reading makes the saving
    // time predictable.
    const cache = CurationCache.fromCurations([curation], Date.UTC(2025, 6, 17));
    expect(cache.savedAt).toEqual(DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 6, 17)));
    expect([cache.category, cache.type]).toEqual([null, null]);
    expect(Curation.listFromCache(cache)).toEqual([curation]);
    // The same check after a trip through the stored bytes, where the curations travel as one text
    // field.
    expect(Curation.listFromCache(decode(encode(cache)) as CurationCache)).toEqual([curation]);
  });

  // The texts fail at different depths: no JSON at all, JSON that is not a list, and a list whose
  // item has no `_id`. Each gives an empty list instead of an error.
  it.each(['not json', '{"a":1}', '[{"name":"no id"}]'])(
    'an unreadable curation cache (%s) gives no curations',
    (text) => {
      const cache = new CurationCache({ curationsJson: text, savedAt: DateTime.utc(2025) });
      expect(Curation.listFromCache(cache)).toEqual([]);
    },
  );
});

describe('BannerModel', () => {
  // `extra` is spread last, so it can add a key or override one of the required ones.
  const json = (extra: Record<string, unknown> = {}) =>
    parseJson(
      JSON.stringify({
        id: 'b1',
        imageUrl: 'i.webp',
        type: 'NOTICE',
        position: 'middle',
        order: 2,
        createdAt: '2025-07-17T01:02:03.456Z',
        updatedAt: '2025-07-17T10:00:00.000',
        ...extra,
      }),
    );

  it('defaults to active, closable and for all ages', () => {
    const b = BannerModel.fromJson(json());
    expect([b.isActive, b.isCloseable, b.ageRestriction]).toEqual([true, true, 'all']);
    expect(b.bannerAgeRestriction).toBe(BannerAgeRestriction.all);
    expect([b.startDate, b.endDate, b.targetId, b.title]).toEqual([null, null, null, null]);
    // An explicit null must give the same defaults as a missing key.
    const nulls = BannerModel.fromJson(
      json({ isActive: null, isCloseable: null, ageRestriction: null }),
    );
    expect(nulls).toEqual(b);
  });

  // Kept as raw text because `JSON.stringify` would write 2.0 as 2, and the row with a real order
  // would lose its point.
  const base =
    '"id":"b1","imageUrl":"i.webp","type":"t","position":"top",' +
    '"createdAt":"2025-07-17T01:02:03.456Z","updatedAt":"2025-07-17T10:00:00.000"';
  it.each([
    ['"order":2.0', 'a real order'],
    ['"order":"2"', 'an order as text'],
    ['"order":2,"id":null', 'no id'],
    ['"order":2,"createdAt":"yesterday"', 'a creation date that is not ISO-8601'],
    ['"order":2,"startDate":"soon"', 'a start date that is not ISO-8601'],
    ['"order":2,"isActive":"yes"', 'a truth value as text'],
  ])('refuses %s (%s)', (extra) => {
    expect(() => BannerModel.fromJson(parseJson(`{${base},${extra}}`))).toThrow();
  });

  // Matching ignores case, as `Shop`, `Bottom` and `ADULT` show. In the third row `event`, `side`
  // and `kids` fall back to notice, top and all.
  it.each([
    ['NOTICE', 'top', 'ADULT', BannerType.notice, BannerPosition.top, BannerAgeRestriction.adult],
    ['Shop', 'Bottom', 'safe', BannerType.shop, BannerPosition.bottom, BannerAgeRestriction.safe],
    ['event', 'side', 'kids', BannerType.notice, BannerPosition.top, BannerAgeRestriction.all],
    [
      'external',
      'middle',
      'all',
      BannerType.external,
      BannerPosition.middle,
      BannerAgeRestriction.all,
    ],
  ])('maps %s / %s / %s to their members', (type, position, age, t, p, a) => {
    const b = new BannerModel({ ...bannerModel(), type, position, ageRestriction: age });
    expect([b.bannerType, b.bannerPosition, b.bannerAgeRestriction]).toEqual([t, p, a]);
    // The mapping leaves the stored word alone, capital letter included.
    expect(b.type).toBe(type);
  });

  it('has the enumerations text forms', () => {
    expect(
      [BannerType.character, BannerPosition.bottom, BannerAgeRestriction.safe].map(String),
    ).toEqual(['BannerType.character', 'BannerPosition.bottom', 'BannerAgeRestriction.safe']);
  });

  it('writes its JSON keys in order, dates as ISO-8601 texts', () => {
    const b = bannerModel('b1', false);
    const m = b.toJson();
    // A map iterates in insertion order, so this checks the order as well as the names. The
    // optional values are null in this form, yet their keys must be present.
    expect([...m.keys()]).toEqual([
      'id',
      'imageUrl',
      'type',
      'position',
      'targetId',
      'targetUrl',
      'order',
      'startDate',
      'endDate',
      'isActive',
      'ageRestriction',
      'isCloseable',
      'title',
      'description',
      'createdAt',
      'updatedAt',
    ]);
    expect([m.get('startDate'), m.get('createdAt'), m.get('updatedAt')]).toEqual([
      null,
      '2025-07-17T01:02:03.456Z',
      '2025-07-17T10:00:00.007',
    ]);
    // Both forms, with and without the optional values, have to survive the trip through JSON.
    expect(BannerModel.fromJson(m)).toEqual(b);
    expect(BannerModel.fromJson(bannerModel().toJson())).toEqual(bannerModel());
  });

  it('never writes field 11 and ignores one in a file', () => {
    const bytes = encode(bannerModel());
    const numbers: number[] = [];
    const r = new BinaryReader(bytes, registry([]));
    // Skips the type tag; the byte after it is the field count. Each field is then a number byte
    // followed by a tagged value, which has to be read to reach the next number.
    r.readByte();
    const n = r.readByte();
    for (let i = 0; i < n; i++) {
      numbers.push(r.readByte());
      r.readFieldValue();
    }
    expect(numbers).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16]);

    // The first eleven entries are fields 0 to 10, so the extra field lands between 10 and 12, in
    // number order.
    const with11 = variant(new BannerModelAdapter(), (f) => [
      ...f.slice(0, 11),
      field<BannerModel>(11, 'text', () => 'dropped'),
      ...f.slice(11),
    ]);
    // The ordinary adapter has to consume the extra text and drop it; `decode` would fail if any
    // of it were left over.
    expect(decode(encode(bannerModel(), [with11]))).toEqual(bannerModel());
  });
});
