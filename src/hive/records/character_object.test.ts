/*
 * Checks the helper methods of `CharacterObject`: filling placeholders, building marker tags,
 * copying with changes and converting to the chat character. Each test starts from one shared
 * sample and overrides just the values it is about.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utility/date_time';
import { CharacterObject, type CharacterObjectFields } from './character_object';

/**
 * `changes` is spread last, so it wins over the sample values, even with an explicit null.
 */
function sampleCharacter(changes: Partial<CharacterObjectFields> = {}): CharacterObject {
  return new CharacterObject({
    id: 'c1',
    name: '하나',
    description: '설명',
    image: 'https://img.example/c1.webp',
    systemPrompt: 'prompt',
    firstMessage: '안녕, {{user}}! 나는 {{character}}야.',
    firstMessageSender: 'assistant',
    tags: ['romance', 'school'],
    title: '{{character}}와 {{user}}의 여름, {{character}}',
    logLine: '{{user}}와 {{character}}의 이야기',
    job: '',
    sex: '',
    createdAt: DateTime.utc(2025, 1, 2, 3, 4, 5, 6),
    updatedAt: DateTime.local(2025, 2, 3, 4, 5, 6, 7),
    chatCount: 12,
    ...changes,
  });
}

describe('CharacterObject helpers', () => {
  it('cleans the title: placeholders, then the trailing name, then the trailing comma', () => {
    // The filled title is "하나와 사용자의 여름, 하나"; cutting the name leaves "하나와 사용자의 여름,", and then the
    // comma goes.
    expect(sampleCharacter().titleWithUserNameAndCharacterName()).toBe('하나와 사용자의 여름');
    // This title ends in spaces, not in the name or a comma, so nothing is cut and the outer
    // spaces stay.
    expect(
      sampleCharacter({ title: '  {{character}}의 하루  ' }).titleWithUserNameAndCharacterName(),
    ).toBe('  하나의 하루  ');
  });

  // Empty strings and a count of 0 must add no marker, just like null.
  it.each([
    [
      { snapShotModel: 'snap', voiceModel: 'calm', questCount: 3 },
      ['snap_shot_model', 'voice_model_calm', 'quest_3', 'romance', 'school'],
    ],
    [{ snapShotModel: '', voiceModel: '', questCount: 0 }, ['romance', 'school']],
    [{ snapShotModel: null, voiceModel: null, questCount: null }, ['romance', 'school']],
  ] as const)('puts marker tags in front of the tags (%o)', (changes, expected) => {
    expect(sampleCharacter(changes).tagsWithQuestCount()).toEqual(expected);
  });

  it('fills the placeholders and treats "$" in a name as plain text', () => {
    // "$&" and "$'" are special patterns in a `String.replace` replacement, so this name would
    // come out garbled if it were used there.
    const c = sampleCharacter({ name: "$&$'" });
    expect(c.convertedFirstMessage('$1')).toBe("안녕, $1! 나는 $&$'야.");
    expect(c.logLineWithUserNameAndCharacterName('$&')).toBe("$&와 $&$'의 이야기");
  });

  // Undefined triggers the parameter default, while the blank name gets past it and is caught by
  // the trim check.
  it.each([
    ['  ', '사용자와 하나의 이야기'],
    ['Minsu', 'Minsu와 하나의 이야기'],
    [undefined, '사용자와 하나의 이야기'],
  ])('logLine with user name %o', (userName, expected) => {
    expect(sampleCharacter().logLineWithUserNameAndCharacterName(userName)).toBe(expected);
  });

  it('copyWith replaces only what is given and never resets to null', () => {
    const c = sampleCharacter({ isHide: true, order: 4, customBgUrl: 'old' });
    const d = c.copyWith({ customBgUrl: 'bg' });
    expect(d).toEqual(new CharacterObject({ ...c, customBgUrl: 'bg' }));
    expect(c.customBgUrl).toBe('old');
    // Null means "not given" here, so the hidden flag, order and background all keep their values.
    const e = c.copyWith({ tags: null, isHide: null, customBgUrl: null, order: null });
    expect(e).toEqual(c);
  });

  it('turns into the chat character with the call name', () => {
    const c = sampleCharacter({
      expression: '{}',
      owner: 'u1',
      voiceModel: 'v',
      snapShotModel: 's',
    });
    const chat = c.toChatCharacterWithCallName('오빠');
    // Spreading gives a plain object of the instance's own fields, so an extra non-undefined field
    // would fail the comparison.
    expect({ ...chat }).toEqual({
      id: 'c1',
      name: '하나',
      callName: '오빠',
      title: c.title,
      image: c.image,
      tags: c.tags,
      expression: '{}',
      customBgUrl: null,
      owner: 'u1',
      voiceModel: 'v',
      snapShotModel: 's',
    });
  });
});
