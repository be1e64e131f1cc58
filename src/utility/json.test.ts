/*
 * Checks the JSON reader and writer through their public functions. Reader cases compare parsed
 * maps, lists and number lexemes, then feed malformed text and expect `FormatException` whatever
 * the cause, excessive nesting included. Writer cases compare exact output text, and a final round
 * trip joins the two. Several inputs are shaped to reach particular paths of the reader, such as
 * key reuse and the search ahead for backslashes, so small edits to their text can lose that
 * coverage.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { JsonNumber, MAX_JSON_DEPTH, parseJson, stringifyJson, type JsonObject } from './json';

describe('parseJson', () => {
  it('keeps whether a number was written as an integer, and big integers exactly', () => {
    const m = parseJson('{"a":20,"b":20.0,"c":2e3,"d":12345678901234567890,"e":-0}') as JsonObject;
    const n = (k: string) => m.get(k) as JsonNumber;
    // `2e3` equals 2000 yet does not count as an integer, since the form of the lexeme decides and
    // not its value; `-0` has neither point nor exponent and does.
    expect([n('a').isInteger, n('b').isInteger, n('c').isInteger, n('e').isInteger]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(n('d').toBigInt()).toBe(12345678901234567890n);
    expect(n('b').value).toBe(20);
  });

  it('keeps members in the order read, numeric-looking keys included', () => {
    const m = parseJson('{"b":1,"10":2,"a":3,"2":4}') as JsonObject;
    // A plain object would list these keys as 2, 10, b, a; the map keeps the reading order.
    expect([...m.keys()]).toEqual(['b', '10', 'a', '2']);
  });

  it('decodes escapes and surrogate pairs', () => {
    expect(parseJson('"\\u d55c"'.replace(' ', ''))).toBe('한');
    expect(parseJson('"\\ud83d\\ude00 \\n\\t\\"\\\\\\/"')).toBe('😀 \n\t"\\/');
  });

  it('reads objects of a list that share, extend, shorten or escape their keys', () => {
    // After the third object the remembered first key is `ab`. In the escaped key of the fourth, a
    // quote stands just where `ab` would end, so only comparing the characters as well prevents a
    // wrong reuse. A key with escapes is not remembered, so the fifth object meets `ab` again.
    const list = parseJson(
      '[{"ab":1,"c":2},{"a":3,"abc":4},{"ab" : 5 ,\n "c":6},{"a\\"b":7},{"a\\"b":8},{"a":9}]',
    ) as JsonObject[];
    expect(list.map((m) => [...m.keys()])).toEqual([
      ['ab', 'c'],
      ['a', 'abc'],
      ['ab', 'c'],
      ['a"b'],
      ['a"b'],
      ['a'],
    ]);
    expect(list.map((m) => [...m.values()].map(String))).toEqual([
      ['1', '2'],
      ['3', '4'],
      ['5', '6'],
      ['7'],
      ['8'],
      ['9'],
    ]);
  });

  it('reads strings around escapes and line breaks further on in the text', () => {
    // Plain strings before, between and after escaped ones and whitespace with control
    // characters, which the reader looks ahead for.
    const text = '[\n\t"a", "b\\nc", "d",\r\n "\\u0041\\/", "é한😀", "f"\n]';
    expect(parseJson(text)).toEqual(['a', 'b\nc', 'd', 'A/', 'é한😀', 'f']);
    expect(parseJson('{"k":"v","x":"\\\\"}')).toEqual(
      new Map([
        ['k', 'v'],
        ['x', '\\'],
      ]),
    );
  });

  it.each([
    ['a control character after an escape', '["\\n\u0001"]'],
    ['a bad escape', '["ok", "\\x"]'],
    ['a bad unicode escape', '["\\u12G4"]'],
    ['an escape at the end', '["abc\\"]'],
    ['a control character in a plain string', '["ab\tc"]'],
    ['a line break in a key', '{"a\nb":1}'],
  ])('refuses %s', (_, text) => {
    expect(() => parseJson(text)).toThrow(FormatException);
  });

  it('refuses nesting past the limit as malformed, not with a stack overflow', () => {
    const nested = (n: number, open: string, close: string, inner = '1') =>
      open.repeat(n) + inner + close.repeat(n);
    expect(() => parseJson(nested(MAX_JSON_DEPTH, '[', ']'))).not.toThrow();
    for (const text of [
      nested(MAX_JSON_DEPTH + 1, '[', ']'),
      nested(MAX_JSON_DEPTH + 1, '{"a":', '}'),
      // Far too deep for any recursive reader: must still be the same format error.
      nested(200_000, '[', ']'),
      '['.repeat(200_000),
    ]) {
      // The reader gives up at opening bracket 513, so the 200,000 levels are never descended; a
      // stack overflow would surface as a `RangeError` and fail this.
      expect(() => parseJson(text)).toThrow(FormatException);
    }
    // Depth counts what is open, not how many lists there were.
    expect(() => parseJson(`[${'[],'.repeat(MAX_JSON_DEPTH * 2)}[]]`)).not.toThrow();
  });

  it.each([
    ['0', true],
    ['-0', true],
    ['-12', true],
    ['1.5', false],
    ['1e5', false],
    ['1E+5', false],
    ['-2.5e-3', false],
  ])('reads the number %s', (text, isInteger) => {
    const n = (parseJson(`[${text}]`) as JsonNumber[])[0]!;
    expect([n.lexeme, n.isInteger]).toEqual([text, isInteger]);
  });

  // `01`, `1.` and `1e` fail late: the reader takes the longest valid number, `0` or `1`, and the
  // leftover character is refused as trailing text.
  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    'tru',
    '"a\nb"',
    '{"a" 1}',
    '[1] x',
    "{'a':1}",
    'NaN',
    '-',
    '1e',
    '[1.e5]',
    '"abc',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(FormatException);
  });
});

describe('stringifyJson', () => {
  it('writes compactly, maps in order, numbers by lexeme', () => {
    // The cast lets a plain number sit in a map typed for parsed values; the writer accepts both
    // kinds.
    const m: JsonObject = new Map([
      ['z', JsonNumber.double(20)],
      ['1', 2],
    ] as [string, never][]);
    expect(stringifyJson({ m, list: [null, true, 'é'], big: 2n ** 64n, n: 1.5 })).toBe(
      '{"m":{"z":20.0,"1":2},"list":[null,true,"é"],"big":18446744073709551616,"n":1.5}',
    );
  });

  it('round-trips what it parsed', () => {
    const text = '{"b":[1,2.50,{"x":null}],"a":"\\u0000한글","c":1e+5}';
    expect(stringifyJson(parseJson(text))).toBe(
      '{"b":[1,2.50,{"x":null}],"a":"\\u0000한글","c":1e+5}',
    );
  });
});
