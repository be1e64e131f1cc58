import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { parseJson, stringifyJson } from '../utility/json';
import { ChatStatus } from './chat_status';
import { MessageAttachment } from './message_attachment';

const read = (text: string) => ChatStatus.fromJson(parseJson(text));

describe('ChatStatus', () => {
  it.each([
    ['{}', [0, 0, 0, '']],
    ['{"affinity":null,"eroticLevel":null,"quest":null,"expression":null}', [0, 0, 0, '']],
    ['{"quest":250}', [0, 0, 100, '']],
    ['{"quest":42.9}', [0, 0, 42, '']],
    ['{"quest":-7.5}', [0, 0, -7, '']],
    ['{"quest":100000000000000000000000}', [0, 0, 100, '']],
    ['{"affinity":12,"eroticLevel":3,"quest":50,"expression":"shy"}', [12, 3, 50, 'shy']],
  ])('reads %s', (text, [affinity, eroticLevel, quest, expression]) => {
    expect(read(text)).toEqual(
      new ChatStatus(
        affinity as number,
        eroticLevel as number,
        quest as number,
        expression as string,
      ),
    );
  });

  it.each([['{"affinity":1.5}'], ['{"eroticLevel":"2"}'], ['{"quest":"10"}'], ['{"quest":1e400}']])(
    'fails on %s',
    (text) => {
      expect(() => read(text)).toThrow(FormatException);
    },
  );

  it('writes its keys in order, with no expression as null', () => {
    expect(stringifyJson(ChatStatus.normal.toJson())).toBe(
      '{"affinity":0,"eroticLevel":0,"quest":0,"expression":null}',
    );
    expect(stringifyJson(read('{"quest":42.9,"expression":"happy"}').toJson())).toBe(
      '{"affinity":0,"eroticLevel":0,"quest":42,"expression":"happy"}',
    );
  });
});

describe('MessageAttachment', () => {
  it('reads missing and null as "", fails on a value that is not text, writes in field order', () => {
    const a = MessageAttachment.fromMap(parseJson('{"id":"a1","url":null,"type":"image"}'));
    expect(a).toEqual(new MessageAttachment('image', '', '', 'a1'));
    expect(stringifyJson(a.toMap())).toBe('{"type":"image","url":"","resource":"","id":"a1"}');
    expect(() => MessageAttachment.fromMap(parseJson('{"url":3}'))).toThrow(FormatException);
  });
});
