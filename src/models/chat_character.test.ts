import { beforeEach, describe, expect, it } from 'vitest';
import { logger, type LogSink } from '../utility/logger';
import {
  ChatCharacter,
  getBackgroundImageUrl,
  getProfileImageUrl,
  hasExpressionProfileUrl,
} from './chat_character';

const character = (expression: string | null, customBgUrl: string | null = null) =>
  new ChatCharacter({
    id: 'c1',
    name: '하루',
    title: '카페 사장',
    image: 'P',
    tags: [],
    expression,
    customBgUrl,
  });

const EXPRESSIONS = '{"neutral":"A","happy":"B"}';

let lines: string[];
beforeEach(() => {
  lines = [];
  const sink: LogSink = { write: (_l, line) => lines.push(line) };
  const previous = logger.setSink(sink);
  logger.setQuiet(false);
  return () => {
    logger.setSink(previous);
    logger.setQuiet(true);
  };
});

describe('ChatCharacter image pickers', () => {
  it.each([
    [null, 'P'],
    ['', 'P'],
    ['BG', 'BG'],
  ])('background with custom %j is %s', (bg, expected) => {
    expect(getBackgroundImageUrl(character(null, bg))).toBe(expected);
  });

  it.each([
    [EXPRESSIONS, '', 'A', false],
    [EXPRESSIONS, null, 'A', false],
    [EXPRESSIONS, 'happy', 'B', true],
    [EXPRESSIONS, 'angry', 'P', false],
    ['{"happy":"B"}', '', 'P', false],
    [null, 'happy', 'P', false],
    ['', 'happy', 'P', false],
  ])('expressions %s, word %j: profile %s, has own %s', (expr, word, url, has) => {
    expect(getProfileImageUrl(character(expr), word)).toBe(url);
    expect(hasExpressionProfileUrl(character(expr), word)).toBe(has);
    expect(lines).toEqual([]);
  });

  it.each([['not json'], ['["A"]'], ['{"happy":7}']])(
    'falls back to the profile image and logs for %s',
    (expr) => {
      expect(getProfileImageUrl(character(expr), 'happy')).toBe('P');
      expect(lines[0]).toMatch(/^getProfileImageUrl error: /);
    },
  );

  it('logs a decoding error when testing for an expression image', () => {
    expect(hasExpressionProfileUrl(character('{broken'), 'happy')).toBe(false);
    expect(lines[0]).toMatch(/^hasExpressionProfileUrl error: /);
  });

  it('copies with a new background and keeps the rest', () => {
    const c = character(EXPRESSIONS).copyWith({ customBgUrl: 'BG2' });
    expect(c).toMatchObject({ id: 'c1', expression: EXPRESSIONS, customBgUrl: 'BG2' });
  });
});
