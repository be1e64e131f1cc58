/*
 * Checks how a user record is read, copied and written back. Each case parses JSON text with a
 * fixed clock, so times that are absent can be compared. One full record serves the time, writing
 * and copying cases, while short texts probe defaults and wrong types.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { DateTime } from '../utility/date_time';
import { parseJson, stringifyJson } from '../utility/json';
import { Gender, GenderExtension } from './gender';
import { UserInfo } from './user_info';

/**
 * Built as a local time, with no fraction of a second.
 */
const NOW = DateTime.local(2026, 1, 2, 3, 4, 5);
const read = (text: string) => UserInfo.fromJson(parseJson(text), () => NOW);

/**
 * The line breaks lie between JSON members, where whitespace is allowed. The three times differ on
 * purpose: UTC with microseconds, no zone, and a +09:00 offset.
 */
const FULL = `{"_id":"u1","provider":"kakao","profileUrl":"https://img/p.png","nickname":"민지",
  "gender":"female","isAdult":true,"lastActiveAt":"2025-06-01T10:00:00.123456Z","inviteCode":"MV1",
  "isMarketing":true,"isSafeMode":false,"email":"m@example.com",
  "createdAt":"2025-03-02T09:15:00.000","updatedAt":"2025-03-02T09:15:00.000+09:00"}`;

describe('UserInfo', () => {
  it.each([
    ['missing', '{}'],
    [
      'null',
      '{"_id":null,"nickname":null,"gender":null,"isAdult":null,"isMarketing":null,"isSafeMode":null,"email":null,"createdAt":null}',
    ],
  ])('a %s key takes the default: safe mode on, not adult, no e-mail, now', (_, text) => {
    const u = read(text);
    expect(u).toMatchObject({
      id: '',
      provider: '',
      nickname: '',
      gender: Gender.secret,
      isAdult: false,
      isMarketing: false,
      isSafeMode: true,
      email: null,
    });
    // Compared by value with equals.
    expect(u.lastActiveAt.equals(NOW)).toBe(true);
    expect(u.createdAt.equals(NOW)).toBe(true);
  });

  // Letter case is ignored, and a word that names no gender gives secret instead of failing.
  it.each([
    ['SECRET', Gender.secret],
    ['Female', Gender.female],
    ['MALE', Gender.male],
    ['robot', Gender.secret],
    ['', Gender.secret],
  ])('reads gender %j as %s', (word, gender) => {
    // The record reader and the bare parser must agree on each word.
    expect(read(`{"gender":"${word}"}`).gender).toBe(gender);
    expect(GenderExtension.fromString(word)).toBe(gender);
  });

  // Leniency ends at the type: an unknown gender word is tolerated, but a number in its place
  // fails.
  it.each([
    ['a number for a text', '{"nickname":7}'],
    ['a text for a truth value', '{"isAdult":"true"}'],
    ['a number for gender', '{"gender":1}'],
    ['a date that is no ISO text', '{"createdAt":"어제"}'],
  ])('fails on %s', (_, text) => {
    expect(() => read(text)).toThrow(FormatException);
  });

  it('keeps whether each time was UTC or local', () => {
    const u = read(FULL);
    expect(u.lastActiveAt.isUtc).toBe(true);
    // The fraction .123456 splits into 123 milliseconds and 456 microseconds; this part would be
    // lost in a plain JavaScript Date.
    expect(u.lastActiveAt.microsecond).toBe(456);
    expect(u.createdAt.isUtc).toBe(false);
    // A stated offset is converted to UTC, whereas the createdAt text without a zone stays local.
    expect(u.updatedAt.isUtc).toBe(true);
  });

  it('writes every key in record order, and "email" only when there is one', () => {
    const written = stringifyJson(read(FULL).toJson());
    // Shows the conversion in numbers: 09:15 at +09:00 is written as 00:15 with a Z, while the
    // local 09:15 comes back unchanged and without one.
    expect(written).toBe(
      '{"_id":"u1","provider":"kakao","profileUrl":"https://img/p.png","nickname":"민지",' +
        '"gender":"female","isAdult":true,"lastActiveAt":"2025-06-01T10:00:00.123456Z",' +
        '"inviteCode":"MV1","isMarketing":true,"isSafeMode":false,"email":"m@example.com",' +
        '"createdAt":"2025-03-02T09:15:00.000","updatedAt":"2025-03-02T00:15:00.000Z"}',
    );
    expect(read(written).toJson()).toEqual(read(FULL).toJson());
    // The key is absent altogether, not present with null.
    expect([...read('{"nickname":"a"}').toJson().keys()]).not.toContain('email');
  });

  it('copyWith replaces only what is given', () => {
    const u = read(FULL);
    const renamed = u.copyWith({ nickname: '새이름' });
    expect(renamed).toMatchObject({ nickname: '새이름', gender: Gender.female, isSafeMode: false });
    expect(renamed.email).toBe('m@example.com');
    // Null keeps the nickname, while true replaces the record's false.
    expect(u.copyWith({ nickname: null, isSafeMode: true })).toMatchObject({
      nickname: '민지',
      isSafeMode: true,
    });
  });

  it('shows gender the way it is logged', () => {
    expect(String(Gender.female)).toBe('Gender.female');
  });
});
