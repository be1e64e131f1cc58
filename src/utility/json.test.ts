import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { JsonNumber, parseJson, stringifyJson, type JsonObject } from './json';

describe('parseJson', () => {
  it('keeps whether a number was written as an integer, and big integers exactly', () => {
    const m = parseJson('{"a":20,"b":20.0,"c":2e3,"d":12345678901234567890,"e":-0}') as JsonObject;
    const n = (k: string) => m.get(k) as JsonNumber;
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
    expect([...m.keys()]).toEqual(['b', '10', 'a', '2']);
  });

  it('decodes escapes and surrogate pairs', () => {
    expect(parseJson('"\\u d55c"'.replace(' ', ''))).toBe('한');
    expect(parseJson('"\\ud83d\\ude00 \\n\\t\\"\\\\\\/"')).toBe('😀 \n\t"\\/');
  });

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
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(FormatException);
  });
});

describe('stringifyJson', () => {
  it('writes compactly, maps in order, numbers by lexeme', () => {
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
