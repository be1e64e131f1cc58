/*
 * Checks how the two model classes read JSON, and how `VoiceModel` writes it back. The shared
 * rules for identifiers, times and coins run against both through a table of readers. Separate
 * cases then cover the defaults of `AIModel` and the exact output of `VoiceModel`.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { parseJson, stringifyJson } from '../utility/json';
import { AIModel } from './ai_model';
import { VoiceModel } from './voice_model';

/**
 * One time has "Z" and the other has none, so a reader that ignores the zone is caught.
 */
const TIMES = '"createdAt":"2025-01-15T00:00:00.000Z","updatedAt":"2025-01-16T09:00:00.000"';
const readers = [
  ['AIModel', (t: string) => AIModel.fromJson(parseJson(t))],
  ['VoiceModel', (t: string) => VoiceModel.fromJson(parseJson(t))],
] as const;

describe.each(readers)('%s', (_, read) => {
  // `_id` wins when both are present, but a null one counts as absent.
  it.each([
    ['"id" alone', '"id":"b"', 'b'],
    ['both', '"_id":"a","id":"b"', 'a'],
    ['"_id" null', '"_id":null,"id":"b"', 'b'],
  ])('identifier from %s', (_, ids, expected) => {
    expect(read(`{${ids},${TIMES}}`).id).toBe(expected);
  });

  // 10.0 is refused although its value is whole; 10 is accepted below.
  it.each([
    ['no identifier', `{${TIMES}}`],
    ['no createdAt', '{"_id":"a","updatedAt":"2025-01-16T09:00:00.000"}'],
    ['a malformed updatedAt', '{"_id":"a","createdAt":"2025-01-15T00:00:00.000Z","updatedAt":7}'],
    ['a real coin', `{"_id":"a","coin":10.0,${TIMES}}`],
  ])('fails on %s', (_, text) => {
    expect(() => read(text)).toThrow(FormatException);
  });

  it('reads the defaults and a whole coin', () => {
    expect(read(`{"_id":"a",${TIMES}}`)).toMatchObject({ name: '', description: '', coin: 0 });
    expect(read(`{"_id":"a","coin":10,${TIMES}}`).coin).toBe(10);
  });
});

describe('AIModel', () => {
  it('reads an element with only id and times as an empty, non-default model without icon', () => {
    // An explicit null for `order` gives the default 0.
    const m = AIModel.fromJson(parseJson(`{"_id":"a","name":null,"order":null,${TIMES}}`));
    expect(m).toMatchObject({ modelPresetId: '', isDefault: false, order: 0, iconImageUrl: null });
    expect(m.createdAt.isUtc).toBe(true);
    expect(m.updatedAt.isUtc).toBe(false);
  });
});

describe('VoiceModel', () => {
  it('writes its keys in order, times with "Z" only where they were UTC', () => {
    const v = VoiceModel.fromJson(
      parseJson(`{"id":"v1","name":"하늘","description":"맑은 목소리","coin":5,${TIMES}}`),
    );
    // Comparing the text also fixes the key order; the identifier read from `id` is written as
    // `_id`.
    expect(stringifyJson(v.toJson())).toBe(
      '{"_id":"v1","name":"하늘","description":"맑은 목소리","coin":5,' + TIMES + '}',
    );
  });
});
