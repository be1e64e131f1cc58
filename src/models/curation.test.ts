/*
 * Exercises the JSON reading and writing of curated sections, their items, highlight videos and
 * quests. Fixture fragments are spliced into object text, parsed with parseJson and handed to a
 * fromJson; several tests then compare the stringifyJson output with exact text, so the key order
 * inside the fixtures matters. Malformed input has to surface as a FormatException, while absent
 * optional fields have to yield defaults. The tests share only constant strings and one fixed
 * time.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { DateTime } from '../utility/date_time';
import { parseJson, stringifyJson } from '../utility/json';
import { CharacterHighlightVideo } from './character_highlight_video';
import { Curation } from './curation';
import { CurationItem } from './curation_item';
import { Quest } from './quest';

/**
 * One time ends in Z and the other does not, so the exact-text comparisons also prove that each
 * form is written back the way it was read.
 */
const TIMES = '"createdAt":"2025-03-01T09:00:00.000Z","updatedAt":"2025-03-02T10:30:00.000"';
const CHARACTER = `{"_id":"c1","name":"하루","image":"https://img/p.png",${TIMES}}`;
const HEAD = `"_id":"cur1","name":"로맨스","type":"pick"`;
const TAIL = `"order":2,"isOpen":true,"category":"safety",${TIMES}`;
/**
 * A non-empty items fragment must bring its own trailing comma, because TAIL follows it directly;
 * an empty one leaves the key out altogether.
 */
const curation = (items: string) => Curation.fromJson(parseJson(`{${HEAD},${items}${TAIL}}`));

describe('Curation', () => {
  it('reads a section without items as none and writes "items": null', () => {
    for (const items of ['', '"items":null,']) {
      const c = curation(items);
      expect(c.items).toBeNull();
      expect(stringifyJson(c.toJson())).toBe(`{${HEAD},"items":null,${TAIL}}`);
    }
  });

  // Each row spoils one spot of a readable section. 2.0 fails although it equals 2, since
  // whole-number fields accept JSON integers only, and the two item rows show that one bad entry
  // fails the section rather than being skipped.
  it.each([
    ['"order" missing', `{${HEAD},"isOpen":true,"category":"safety",${TIMES}}`],
    ['a real "order"', `{${HEAD},"order":2.0,"isOpen":true,"category":"safety",${TIMES}}`],
    ['"isOpen" null', `{${HEAD},"order":2,"isOpen":null,"category":"safety",${TIMES}}`],
    ['"category" missing', `{${HEAD},"order":2,"isOpen":true,${TIMES}}`],
    ['an item without character', `{${HEAD},"items":[{"quest":null}],${TAIL}}`],
    ['an unreadable item character', `{${HEAD},"items":[{"character":{"_id":"c"}}],${TAIL}}`],
    ['"items" an object', `{${HEAD},"items":{},${TAIL}}`],
  ])('fails as a whole on %s', (_, text) => {
    expect(() => Curation.fromJson(parseJson(text))).toThrow(FormatException);
  });

  it('survives the cache: written, read back and written again gives the same text', () => {
    // The number 2 among the image ids and the two start fields are there on purpose: the number
    // has to come back as the text "2", and the start fields must be gone after one write.
    const quest =
      '{"id":"q1","characterId":"c1","name":"유성우","subtitle":"","point":50,' +
      '"startMessage":"(담요를 펼치며)","startSender":"assistant",' +
      '"createdAt":"2025-03-01T09:00:00.000Z","updatedAt":"2025-03-01T09:00:00.000Z",' +
      '"characterImageIds":["i1",2],"group":{"_id":"g1","quests":[{"questId":"q1","order":1}]}}';
    // The doubled backslashes leave escaped quotes in the JSON text, so the expression is a string
    // that itself contains JSON, not a nested object.
    const withExpression = CHARACTER.replace(
      '"image"',
      '"expression":"{\\"happy\\":\\"https://img/h.png\\"}","image"',
    );
    const c = curation(
      `"items":[{"character":${CHARACTER}},{"character":${withExpression},"quest":${quest}}],`,
    );
    expect(c.items?.map((i) => i.quest?.id ?? null)).toEqual([null, 'q1']);
    const cached = stringifyJson(c.toJson());
    // The second write is compared with the first, not with the input, because the first read and
    // write already change the quest.
    const again = Curation.fromJson(parseJson(cached));
    expect(stringifyJson(again.toJson())).toBe(cached);
    // The character's times travel as text; the quest loses only what its writer leaves out.
    expect(again.items?.[0]?.character.createdAt.equals(c.items?.[0]?.character.createdAt)).toBe(
      true,
    );
    expect(again.items?.[1]?.quest).toMatchObject({
      characterImageIds: ['i1', '2'],
      startMessage: null,
      startSender: null,
    });
    expect(again.items?.[1]?.character.expression).toBe('{"happy":"https://img/h.png"}');
  });
});

describe('CurationItem', () => {
  it.each([
    ['absent', ''],
    ['null', ',"quest":null'],
  ])('has no quest when it is %s', (_, q) => {
    // The fragment q follows the character directly, so it carries its own leading comma.
    const item = CurationItem.fromJson(parseJson(`{"character":${CHARACTER}${q}}`));
    expect(item.quest).toBeNull();
    // The closing brace in the expected text pins the quest as the last key.
    expect(stringifyJson(item.toJson())).toContain('"quest":null}');
  });
});

describe('CharacterHighlightVideo', () => {
  it('reads defaults for everything but the times', () => {
    const v = CharacterHighlightVideo.fromJson(parseJson(`{${TIMES}}`));
    expect(v).toMatchObject({
      id: '',
      characterId: '',
      point: 0,
      imageUrl: '',
      viewCount: 0,
      likeCount: 0,
    });
  });

  it('writes its keys in order', () => {
    // The keys stand in the order the writer uses, so the input doubles as the expected output.
    const text =
      '{"_id":"h1","characterId":"c1","point":10,"imageUrl":"https://v/h1.mp4",' +
      `"viewCount":1200,"likeCount":30,${TIMES}}`;
    expect(stringifyJson(CharacterHighlightVideo.fromJson(parseJson(text)).toJson())).toBe(text);
  });

  it.each([
    ['a real "likeCount"', `{"likeCount":3.0,${TIMES}}`],
    ['"updatedAt" missing', '{"createdAt":"2025-03-01T09:00:00.000Z"}'],
    ['a number "imageUrl"', `{"imageUrl":1,${TIMES}}`],
  ])('fails on %s', (_, text) => {
    expect(() => CharacterHighlightVideo.fromJson(parseJson(text))).toThrow(FormatException);
  });
});

describe('Quest', () => {
  // A fixed time is passed in as the clock, which makes the default for absent times comparable.
  const NOW = DateTime.local(2026, 1, 2, 3, 4, 5);
  const read = (text: string) => Quest.fromJson(parseJson(text), () => NOW);

  // A null "id" counts as absent and falls through to "_id"; with neither key the identifier is
  // empty text instead of a failure.
  it.each([
    ['{"id":"a","_id":"b"}', 'a'],
    ['{"id":null,"_id":"b"}', 'b'],
    ['{}', ''],
  ])('takes its identifier from %s', (text, id) => {
    expect(read(text).id).toBe(id);
  });

  it('reads the defaults, with the time of reading for absent times', () => {
    const q = read('{"point":null}');
    expect(q).toMatchObject({
      point: 0,
      status: 'not_started',
      rewardPointType: 'point',
      completionCount: 0,
      characterImageIds: null,
      group: null,
      isNotStarted: true,
      hasRewardImages: false,
    });
    expect(q.createdAt.equals(NOW)).toBe(true);
    // Status words are matched by exact case: "COMPLETED" sets none of the three flags.
    expect(read('{"status":"COMPLETED"}')).toMatchObject({
      isNotStarted: false,
      isActive: false,
      isCompleted: false,
    });
  });

  it('fails on a real point', () => {
    expect(() => read('{"point":10.5}')).toThrow(FormatException);
  });
});
