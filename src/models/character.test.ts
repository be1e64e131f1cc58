/*
 * Checks how a character is read from JSON text, written back and turned into its stored record.
 * Most cases add a few members to one shared fragment of required ones, parse the whole and
 * compare the resulting fields or text. The image host is looked up while a character is read, so
 * the address cases set the environment first. That environment and the settings in Constants are
 * shared between tests and are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from '../constants/constants';
import { FormatException } from '../error/format_exception';
import { MemoryEnv } from '../platform/env';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { DateTime } from '../utility/date_time';
import { parseJson, stringifyJson } from '../utility/json';
import { Character, CHARACTER_IMAGE_HOST_SETTING } from './character';

const HOST = 'https://img.mirevo.test';
const TIMES = '"createdAt":"2025-03-01T09:00:00.000Z","updatedAt":"2025-03-02T10:30:00.000"';
/**
 * Has no braces, so each case can close the object itself; whatever follows has to start with a
 * comma.
 */
const REQUIRED = `"_id":"c1","name":"하루","image":"https://img/p.png",${TIMES}`;

/**
 * Replaces the whole environment, so a setting left out of the values is absent for that case.
 * Call it before reading a character whose expression holds a bare file name.
 */
function useEnv(values: Record<string, string>): void {
  configurePlatform(createMemoryPlatform({ env: new MemoryEnv(values) }));
}
afterEach(() => {
  resetPlatform();
  Constants.reset();
});

const read = (members: string) => Character.fromJson(parseJson(`{${REQUIRED}${members}}`));
/**
 * The expression is JSON text held in a JSON string, so it is quoted once more here: {"w":"x.png"}
 * goes in as "{\"w\":\"x.png\"}" and is parsed twice, first with the character and then on its
 * own.
 */
const expressionOf = (expression: string) =>
  read(`,"expression":${JSON.stringify(expression)}`).expression;

describe('Character.fromJson', () => {
  // The last row covers the three fields where an empty text counts as absent. Other text fields
  // keep it, so a job or sex given as "" would not come back as null.
  it.each([
    ['missing', ''],
    [
      'null',
      ',"description":null,"systemPrompt":null,"firstMessage":null,"firstMessageSender":null,' +
        '"tags":null,"title":null,"logLine":null,"job":null,"sex":null,"openAt":null,' +
        '"chatCount":null,"isOpen":null,"imageCount":null,"visualStyle":null,"isAdult":null,' +
        '"questCount":null,"expression":null,"owner":null,"video":null,"voiceModel":null,' +
        '"snapShotModel":null',
    ],
    ['empty', ',"video":"","voiceModel":"","snapShotModel":""'],
  ])('reads %s optional keys as their defaults', (_, members) => {
    const c = read(members);
    expect(c).toMatchObject({
      description: '',
      systemPrompt: '',
      firstMessage: '',
      firstMessageSender: '',
      tags: [],
      title: '',
      logLine: '',
      job: null,
      sex: null,
      openAt: null,
      chatCount: 0,
      isOpen: false,
      imageCount: 0,
      visualStyle: 'realistic',
      isAdult: false,
      questCount: 0,
      expression: null,
      owner: null,
      video: null,
      voiceModel: null,
      snapShotModel: null,
    });
    expect(c.createdAt.isUtc).toBe(true);
    expect(c.updatedAt.isUtc).toBe(false);
  });

  // Counts are refused by how the number is written, not by its value: 10.0 and 1e2 are whole yet
  // fail, while 12345 in the next test passes.
  it.each([
    ['"_id" missing', `{"name":"하루","image":"p",${TIMES}}`],
    ['"name" missing', `{"_id":"c1","image":"p",${TIMES}}`],
    ['"image" missing', `{"_id":"c1","name":"하루",${TIMES}}`],
    ['"createdAt" missing', '{"_id":"c1","name":"하루","image":"p","updatedAt":"2025-03-02"}'],
    ['only "id" given', `{"id":"c1","name":"하루","image":"p",${TIMES}}`],
    ['a real "chatCount"', `{${REQUIRED},"chatCount":10.0}`],
    ['a real "imageCount"', `{${REQUIRED},"imageCount":1.5}`],
    ['an exponent "questCount"', `{${REQUIRED},"questCount":1e2}`],
    ['a text "chatCount"', `{${REQUIRED},"chatCount":"3"}`],
    ['a text "isAdult"', `{${REQUIRED},"isAdult":"true"}`],
    ['a number "video"', `{${REQUIRED},"video":7}`],
    ['"tags" not a list', `{${REQUIRED},"tags":"로맨스"}`],
    ['an unreadable "openAt"', `{${REQUIRED},"openAt":"어제"}`],
    ['an expression that is a list', `{${REQUIRED},"expression":"[\\"a.png\\"]"}`],
    ['an expression that is no JSON', `{${REQUIRED},"expression":"happy.png"}`],
  ])('fails with a format error on %s', (_, text) => {
    expect(() => Character.fromJson(parseJson(text))).toThrow(FormatException);
  });

  it('keeps whole numbers and turns every tag into its text form', () => {
    // 2.0 keeps its fraction, and the nested list loses the quotes around its text and gains a
    // space after the comma, so the tag's text form is not JSON.
    const c = read(',"chatCount":12345,"tags":["로맨스",7,2.0,true,null,[1,"a"]]');
    expect(c.chatCount).toBe(12345);
    expect(c.tags).toEqual(['로맨스', '7', '2.0', 'true', 'null', '[1, a]']);
  });
});

describe('expression addresses', () => {
  it('puts bare file names on the image host and leaves addresses and other values alone', () => {
    // The slash at the end of the host is dropped, so the addresses below have a single one before
    // "characters". The backend address differs, to show that the image host setting wins.
    useEnv({ [CHARACTER_IMAGE_HOST_SETTING]: `${HOST}/`, API_BASE_URL_PRODUCTION: 'https://api' });
    // Numeric-looking keys first would be moved by a plain object; the order must stay as read.
    const text = '{"2":"two.png","happy":"http://cdn/x.png","1":"one.png","n":7,"o":{"a":"b"}}';
    const rewritten = expressionOf(text);
    const base = `${HOST}/characters/production/c1/`;
    expect(rewritten).toBe(
      `{"2":"${base}two.png","happy":"http://cdn/x.png","1":"${base}one.png","n":7,"o":{"a":"b"}}`,
    );
    // Each rewritten name now starts with "http", which is the test for leaving a value alone, so
    // no prefix is added twice.
    expect(expressionOf(rewritten ?? '')).toBe(rewritten);
  });

  // In the right-hand texts @ stands for the address prefix, filled in below. Rows without a
  // backslash join prefix and name directly; in the others a name that needs escaping, such as
  // a\b.png, goes through stringifyJson together with the prefix.
  it.each([
    // A key given twice keeps its first place and its last value.
    ['{"a":"1.png","b":"2.png","a":"3.png"}', '{"a":"@3.png","b":"@2.png"}'],
    // Escapes in the text are written back the way JSON writes them.
    [
      '{"q\\"uote":"a\\\\b.png","s":"\\u00e9\\/x.png"}',
      '{"q\\"uote":"@a\\\\b.png","s":"@é/x.png"}',
    ],
    // A lone surrogate is written as an escape, in a key and in a name.
    ['{"\\ud800":"\\udc00.png"}', '{"\\ud800":"@\\udc00.png"}'],
    ['{"w":"x.png"}', '{"w":"@x.png"}'],
  ])('rewrites %s the way writing the map back would', (text, written) => {
    useEnv({ [CHARACTER_IMAGE_HOST_SETTING]: HOST });
    expect(expressionOf(text)).toBe(written.replaceAll('@', `${HOST}/characters/production/c1/`));
  });

  it('writes a host that needs escapes the way JSON writes it', () => {
    // The quote sits in the prefix, so even the plain name x.png cannot be joined to it between
    // quotes as it stands; the whole address has to be escaped.
    useEnv({ [CHARACTER_IMAGE_HOST_SETTING]: 'https://a"b' });
    expect(expressionOf('{"w":"x.png"}')).toBe(
      stringifyJson(new Map([['w', 'https://a"b/characters/production/c1/x.png']])),
    );
  });

  it('uses the backend address when no image host is set, "production" whatever the backend', () => {
    useEnv({ API_BASE_URL_LOCAL: 'http://127.0.0.1:3100/' });
    Constants.isLocal = true;
    expect(expressionOf('{"sad":"눈물 1.png"}')).toBe(
      '{"sad":"http://127.0.0.1:3100/characters/production/c1/눈물 1.png"}',
    );
  });

  it('leaves an empty expression and one without file names untouched', () => {
    useEnv({}); // no host setting, no backend address: not needed for these
    expect(expressionOf('')).toBe('');
    // The members stay the same but the spaces around them go, because a non-empty expression is
    // written out anew.
    expect(expressionOf('{ "a" : "https://x/a.png" }')).toBe('{"a":"https://x/a.png"}');
  });
});

describe('Character.toJson', () => {
  // Chosen so that reading changes nothing: the keys stand in the order toJson writes them, the
  // expression already holds a full address and no default is needed. The microseconds of openAt
  // must survive the trip.
  const FULL =
    `{"_id":"c1","name":"하루","description":"카페 사장","image":"https://img/p.png",` +
    `"systemPrompt":"너는 하루","firstMessage":"어서 와, {{user}}","firstMessageSender":"assistant",` +
    `"title":"{{character}}의 카페","logLine":"비 오는 날","job":"사장","sex":"male",` +
    `"tags":["로맨스","일상"],"chatCount":42,"createdAt":"2025-03-01T09:00:00.000Z",` +
    `"updatedAt":"2025-03-02T10:30:00.000","openAt":"2025-03-03T00:00:00.000123Z","isOpen":true,` +
    `"imageCount":3,"visualStyle":"anime","isAdult":true,"questCount":2,` +
    `"expression":"{\\"happy\\":\\"https://x/h.png\\"}","owner":"u1",` +
    `"video":"https://v/1.mp4","voiceModel":"v1","snapShotModel":"s1"}`;

  it('writes the 26 keys in order, times as read; a second reading gives the same text', () => {
    const c = Character.fromJson(parseJson(FULL));
    const text = stringifyJson(c.toJson({ pureJson: true }));
    expect(text).toBe(FULL);
    expect(stringifyJson(Character.fromJson(parseJson(text)).toJson({ pureJson: true }))).toBe(
      FULL,
    );
  });

  it('writes absent values as null, and keeps time values without pureJson', () => {
    const c = read('');
    const pure = c.toJson({ pureJson: true });
    expect(pure.get('openAt')).toBeNull();
    expect(pure.get('job')).toBeNull();
    expect(pure.get('createdAt')).toBe('2025-03-01T09:00:00.000Z');
    const inProgram = c.toJson();
    // The very same time object is handed out, not a copy or its text.
    expect(inProgram.get('createdAt')).toBe(c.createdAt);
    expect(inProgram.get('updatedAt')).toBeInstanceOf(DateTime);
    expect(inProgram.get('openAt')).toBeNull();
  });
});

describe('Character.toCharacterObject', () => {
  it('stores a closed character hidden, with empty job, sex and expression and no device fields', () => {
    const o = read(',"isOpen":false,"job":null,"tags":["a"],"chatCount":5').toCharacterObject();
    expect(o).toMatchObject({
      id: 'c1',
      name: '하루',
      isHide: true,
      job: '',
      sex: '',
      expression: '',
      tags: ['a'],
      chatCount: 5,
      imageCount: 0,
      visualStyle: 'realistic',
      isAdult: false,
      questCount: 0,
      customBgUrl: null,
      order: null,
      owner: null,
      video: null,
    });
  });

  it('copies every backend field of an open character', () => {
    const c = read(
      ',"isOpen":true,"job":"사장","sex":"male","openAt":"2025-03-03T00:00:00.000Z",' +
        '"expression":"{\\"a\\":\\"https://x/a.png\\"}","owner":"u1","video":"https://v/1.mp4",' +
        '"voiceModel":"v1","snapShotModel":"s1","imageCount":3,"questCount":2,"isAdult":true',
    );
    const o = c.toCharacterObject();
    expect(o).toMatchObject({
      isHide: false,
      job: '사장',
      sex: 'male',
      expression: '{"a":"https://x/a.png"}',
      owner: 'u1',
      video: 'https://v/1.mp4',
      voiceModel: 'v1',
      snapShotModel: 's1',
      imageCount: 3,
      questCount: 2,
      isAdult: true,
    });
    // Times are compared by value. A missing openAt would give undefined here, which also fails
    // the check.
    expect(o.openAt?.equals(c.openAt)).toBe(true);
    expect(o.updatedAt.equals(c.updatedAt)).toBe(true);
  });
});
