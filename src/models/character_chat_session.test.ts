/*
 * Checks that a chat session reads its quest under one key and writes it under another, and that
 * incomplete or wrongly typed input fails with a format error.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { parseJson, stringifyJson } from '../utility/json';
import { CharacterChatSession } from './character_chat_session';

const read = (text: string) => CharacterChatSession.fromJson(parseJson(text));
/**
 * Members without braces, in the order they are written back, so the expected texts can reuse
 * them. The profile has to stay last, since one failing case cuts everything from it to the end.
 */
const BASE =
  '"_id":"s1","title":"비 오는 날","character":"c1","modelPreset":"p1","unreadMessageCount":2,' +
  '"userProfile":{"name":"민지","gender":"female"}';

describe('CharacterChatSession', () => {
  it('reads the quest from "quest" and writes it back as "questId"', () => {
    const s = read(`{${BASE},"quest":"q7","aiModel":"m1"}`);
    expect(s.questId).toBe('q7');
    expect(stringifyJson(s.toJson())).toBe(`{${BASE},"questId":"q7","aiModel":"m1"}`);
    // What it wrote is no longer the backend's form: the quest is not read back from "questId".
    expect(read(stringifyJson(s.toJson())).questId).toBeNull();
  });

  it('has no quest and no AI model when the backend sends none', () => {
    const s = read(`{${BASE},"quest":null}`);
    expect([s.questId, s.aiModel]).toEqual([null, null]);
    expect(stringifyJson(s.toJson())).toBe(`{${BASE},"questId":null,"aiModel":null}`);
  });

  // Each replacement also removes a neighbouring comma where needed, so the text stays valid JSON
  // and the failure comes from the member itself.
  it.each([
    ['no title', BASE.replace('"title":"비 오는 날",', '')],
    ['a real unread count', BASE.replace('"unreadMessageCount":2', '"unreadMessageCount":2.0')],
    ['no user profile', BASE.replace(/,"userProfile".*$/, '')],
    ['a profile without gender', BASE.replace(',"gender":"female"', '')],
    ['a quest that is an object', `${BASE},"quest":{"_id":"q7"}`],
  ])('fails on %s', (_, body) => {
    expect(() => read(`{${body}}`)).toThrow(FormatException);
  });
});
