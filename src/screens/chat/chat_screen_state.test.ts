/*
 * Checks the pure functions that turn chat status, settings, models and messages into what the
 * chat screen shows or reports. They take plain values and return plain values, so no rendering,
 * providers or timers are needed and the cases can run in any order. Most of them probe the edges:
 * values out of range, missing characters, empty texts and unknown ids.
 */
import { describe, expect, it } from 'vitest';
import { AIModelObject } from '../../hive/records/ai_model_object';
import { ChatConfig } from '../../hive/records/chat_config';
import { ChatStatus } from '../../models/chat_status';
import { DateTime } from '../../utility/date_time';
import {
  backgroundOf,
  modelButtonOf,
  questPercent,
  questTitle,
  sessionCompletedFields,
  statusFraction,
  statusNumber,
  workingValuesOf,
} from './chat_screen_state';
import { character } from './chat_test_fixtures';

describe('status bars', () => {
  // The range −100 to 100 is mapped onto 0 to 1 and then clamped: 49.9 gives 149.9 / 200 = 0.7495,
  // and −250 stops at 0. The text isn't clamped, only cut towards zero, so 49.9 reads "49" and
  // −0.5 reads "0" without a minus sign.
  it.each([
    [-100, 0, '-100'],
    [0, 0.5, '0'],
    [100, 1, '100'],
    [150, 1, '150'],
    [-250, 0, '-250'],
    [49.9, 0.7495, '49'],
    [-0.5, 0.4975, '0'],
  ])('value %d fills %d and reads %s', (v, fill, number) => {
    expect(statusFraction(v)).toBeCloseTo(fill, 6);
    expect(statusNumber(v)).toBe(number);
  });
});

describe('quest bar', () => {
  const status = (quest: number) => new ChatStatus(0, 0, quest, null);
  it.each([
    [status(150), 100],
    [status(-20), 0],
    [status(42), 42],
    [null, 0],
  ])('%o shows %d percent', (s, p) => {
    expect(questPercent(s)).toBe(p);
  });
  it('writes the name, two spaces and the percent in brackets', () => {
    expect(questTitle('첫 데이트', status(150))).toBe('첫 데이트  (100%)');
  });
});

describe('background', () => {
  // A null quest means an ordinary chat, while an empty string means a quest chat whose quest has
  // no picture.
  const bg = (
    f: Partial<ConstructorParameters<typeof ChatConfig>[0]>,
    quest: string | null = null,
  ) => backgroundOf(new ChatConfig(f), character(), quest, quest !== null);
  it('takes the dim level as the picture opacity and hides it when switched off', () => {
    // Level 0 still yields a background, merely with opacity 0. Null is kept for a picture that is
    // switched off or has no source.
    expect(bg({ backgroundDimLevel: 0 })?.opacity).toBe(0);
    expect(bg({ backgroundDimLevel: 100 })?.opacity).toBe(1);
    expect(bg({ useBackgroundImage: false, backgroundDimLevel: 100 })).toBeNull();
    expect(backgroundOf(new ChatConfig(), null, null, false)).toBeNull();
  });
  it("uses the quest's picture in a quest chat, else the character's", () => {
    expect(bg({}, 'https://img.test/quest.png')?.url).toBe('https://img.test/quest.png');
    // An empty quest url counts as no picture, so the character's is used. The case after it
    // passes a quest url with the quest flag off, and the url must then be ignored.
    expect(bg({}, '')?.url).toBe('https://img.test/profile.png');
    expect(backgroundOf(new ChatConfig(), character(), 'https://q', false)?.url).toBe(
      'https://img.test/profile.png',
    );
  });
  // The scales differ: a dim level of 30 becomes 0.3, but a bubble level of 5 becomes 0.1 and not
  // 0.05.
  it('derives the working values from the settings', () => {
    expect(
      workingValuesOf(
        new ChatConfig({
          backgroundDimLevel: 30,
          bubbleOpacityLevel: 5,
          typingAnimationSpeed: 140,
        }),
      ),
    ).toEqual({ background: 0.3, bubble: 0.1, typing: 0 });
  });
});

describe('AI-model button', () => {
  const model = (id: string, icon: string | null) =>
    new AIModelObject({
      id,
      name: id,
      description: '',
      modelPresetId: 'p',
      isDefault: id === 'def',
      createdAt: DateTime.utc(2025),
      updatedAt: DateTime.utc(2025),
      iconImageUrl: icon,
      coin: 1,
      order: 0,
    });
  const models = [model('def', 'https://i/def.png'), model('b', 'https://i/b.png')];
  const find = (id: string) => models.find((m) => m.id === id) ?? null;
  it('is absent without models; generic for an unknown model; the default without one', () => {
    expect(modelButtonOf([], 'b', find, null)).toEqual({ shown: false });
    // An unknown id gives a button with no model even though a default is passed in. The default
    // steps in only when the id is null, as the next case shows.
    expect(modelButtonOf(models, 'gone', find, models[0]!)).toEqual({
      shown: true,
      model: null,
      iconUrl: null,
    });
    expect(modelButtonOf(models, null, find, models[0]!)).toMatchObject({
      iconUrl: 'https://i/def.png',
    });
    expect(modelButtonOf(models, 'b', find, models[0]!)).toMatchObject({
      iconUrl: 'https://i/b.png',
    });
  });
});

describe('the visit event', () => {
  it('counts whole seconds and half the messages rounded, with empty texts without a character', () => {
    // 62,999 − 1,000 is 61,999 ms, which is cut to 61 s and not rounded to 62. Seven messages make
    // 3.5 rounds, rounded up to 4, while the chat count of 3 passes through unchanged.
    expect(sessionCompletedFields(character(), 1_000, 62_999, 3, 7)).toEqual({
      characterId: 'char-1',
      characterName: '하린',
      duration: 61,
      chatCount: 3,
      totalChatCount: 4,
    });
    // 999 ms is still less than a whole second, so the duration is 0.
    expect(sessionCompletedFields(null, 0, 999, 0, 0)).toMatchObject({
      characterId: '',
      characterName: '',
      duration: 0,
      totalChatCount: 0,
    });
  });
});
