/*
 * Checks that a chat message reads from both of its map forms, survives being stored and read
 * back, and copies and compares as intended. JSON text goes through parseJson into
 * Message.fromMap, which picks the backend or the stored form by the keys present. The backend
 * form is lenient and filled with defaults; the stored form must be complete, and its failures
 * have to be FormatExceptions. The last group covers the role words and indexes that both forms
 * depend on.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { DateTime } from '../utility/date_time';
import { parseJson, stringifyJson } from '../utility/json';
import { ChatStatus } from './chat_status';
import { Message } from './message';
import { MessageAttachment } from './message_attachment';
import { Role, stringValueToRole } from './role';

const NOW = DateTime.local(2026, 1, 2, 3, 4, 5);
/**
 * The clock is fixed so that a backend message without "createdAt" gets a known time; the stored
 * form does not use it.
 */
const read = (text: string) => Message.fromMap(parseJson(text), () => NOW);

/**
 * Sets every field, so one lost in a round trip or a copy shows up as a difference.
 */
function full(timeSent: DateTime): Message {
  return new Message({
    messageId: 'm1',
    chatId: 'c1',
    role: Role.assistant,
    message: '[{"type":"dialogue","content":"안녕"}]',
    imagesUrls: ['https://img/a.png', 'https://img/b.png'],
    timeSent,
    status: new ChatStatus(30, 2, 100, 'happy'),
    voiceUrl: 'https://voice/1.ogg',
    sceneImageUrl: 'https://scene/1.webp',
    imageGenerationQueueId: 'q1',
    attachments: [new MessageAttachment('image', 'https://a/1', 'album', 'a1')],
  });
}

describe('Message: backend form', () => {
  it.each([
    ['"user"', Role.user],
    ['"assistant"', Role.assistant],
    ['0', Role.user],
    ['1', Role.assistant],
  ])('role %s reads as %s', (role, expected) => {
    // Compares by identity: both the word and the index must lead to the shared Role instance, not
    // to an equal copy.
    expect(read(`{"_id":"m","content":"x","role":${role}}`).role).toBe(expected);
  });

  // Words are case-sensitive, 2 lies past the last role, and 1.0 is a real number, which the
  // integer reader refuses even though its value is 1. A null is no text either, so it goes to the
  // integer reader and fails there.
  it.each([['"Assistant"'], ['"system"'], ['2'], ['1.0'], ['null']])('role %s fails', (role) => {
    expect(() => read(`{"_id":"m","content":"x","role":${role}}`)).toThrow(FormatException);
  });

  it('fills what the backend leaves out: chat "", no images, now, no status', () => {
    const m = read('{"_id":"m","content":"안녕","role":"user"}');
    expect(m).toMatchObject({ messageId: 'm', chatId: '', message: '안녕', imagesUrls: [] });
    expect(m.timeSent.equals(NOW)).toBe(true);
    expect([m.status, m.voiceUrl, m.attachments]).toEqual([null, null, null]);
  });

  it('is chosen by the presence of "_id" and "content", whatever their values', () => {
    const m = read('{"_id":null,"content":null,"role":"user"}');
    expect(m.messageId).toBe('');
    expect(m.message).toBe('');
    // "_id" without "content" is the stored form, which needs "messageId".
    expect(() => read('{"_id":"m","role":0,"message":"x"}')).toThrow(/messageId/);
  });

  it('takes the text form of a content that is not text', () => {
    expect(read('{"_id":"m","content":42,"role":"user"}').message).toBe('42');
    // The text form joins elements with a comma and a space and leaves texts unquoted, so the
    // result is not JSON any more.
    expect(read('{"_id":"m","content":[1,"a"],"role":"user"}').message).toBe('[1, a]');
  });

  it('reads status and attachments, defaulting empty attachment fields to ""', () => {
    const m = read(
      '{"_id":"m","content":"x","role":"assistant","status":{"affinity":3},"attachments":[{"type":"video"}]}',
    );
    expect(m.status).toMatchObject({ affinity: 3, quest: 0, expression: '' });
    expect(m.attachments?.[0]).toEqual(new MessageAttachment('video', '', '', ''));
  });
});

describe('Message: stored form', () => {
  // The UTC time carries microseconds and the local one has no zone mark, so a writer that dropped
  // precision or mixed up the two kinds would fail.
  it.each([
    ['UTC', DateTime.utc(2025, 6, 1, 10, 0, 0, 123, 456)],
    ['local', DateTime.local(2025, 6, 1, 19, 0, 0, 5)],
  ])('toMap → fromMap keeps every field (%s time), also through JSON text', (_, time) => {
    const original = full(time);
    // The first pass hands over the map as toMap built it, the second sends it through JSON text,
    // where the role's index must still arrive as an integer.
    for (const map of [original.toMap(), parseJson(stringifyJson(original.toMap()))]) {
      const back = Message.fromMap(map);
      expect(back).toEqual(original);
      expect(back.timeSent.equals(time)).toBe(true);
    }
  });

  it('writes all eleven keys in order, null where a field is none', () => {
    const m = new Message({
      messageId: 'm2',
      chatId: 'c1',
      role: Role.user,
      message: '안녕',
      imagesUrls: [],
      timeSent: DateTime.utc(2025, 6, 1),
    });
    // Comparing the whole text fixes both the key order and the explicit nulls; role 0 is the
    // index of the user.
    expect(stringifyJson(m.toMap())).toBe(
      '{"messageId":"m2","chatId":"c1","role":0,"message":"안녕","imagesUrls":[],' +
        '"timeSent":"2025-06-01T00:00:00.000Z","status":null,"voiceUrl":null,"sceneImageUrl":null,' +
        '"imageGenerationQueueId":null,"attachments":null}',
    );
    expect(Message.fromMap(m.toMap())).toEqual(m);
  });

  // None of these has "_id" and "content", so all take the stored branch, where each row breaks a
  // single field. The bad image element fails the read instead of being dropped or turned into
  // text.
  it.each([
    [
      'a role outside the list',
      '{"messageId":"m","chatId":"c","role":2,"message":"x","imagesUrls":[],"timeSent":"2025-06-01T00:00:00.000"}',
    ],
    [
      'no chat id',
      '{"messageId":"m","role":0,"message":"x","imagesUrls":[],"timeSent":"2025-06-01T00:00:00.000"}',
    ],
    [
      'no message',
      '{"messageId":"m","chatId":"c","role":0,"imagesUrls":[],"timeSent":"2025-06-01T00:00:00.000"}',
    ],
    [
      'a time that is no ISO text',
      '{"messageId":"m","chatId":"c","role":0,"message":"x","imagesUrls":[],"timeSent":"어제"}',
    ],
    [
      'an image list with a number',
      '{"messageId":"m","chatId":"c","role":0,"message":"x","imagesUrls":[1],"timeSent":"2025-06-01T00:00:00.000"}',
    ],
  ])('fails on %s', (_, text) => {
    expect(() => read(text)).toThrow(FormatException);
  });
});

describe('Message: copy and equality', () => {
  // Shared by the tests below, which is fine because copyWith builds a new message and leaves this
  // one as it was.
  const m = full(DateTime.utc(2025, 6, 1));

  // Each row gives the changes, then the expected scene image and queue id. In the third row the
  // clear flag beats the new value; in the last, clearing one field does not stop the other from
  // being set.
  it.each([
    [{}, 'https://scene/1.webp', 'q1'],
    [{ sceneImageUrl: 'new' }, 'new', 'q1'],
    [{ sceneImageUrl: 'new', clearSceneImageUrl: true }, null, 'q1'],
    [{ imageGenerationQueueId: 'q2' }, 'https://scene/1.webp', 'q2'],
    [{ clearImageGenerationQueueId: true, sceneImageUrl: 'x' }, 'x', null],
  ])('copyWith %j', (changes, scene, queue) => {
    const copy = m.copyWith(changes);
    expect([copy.sceneImageUrl, copy.imageGenerationQueueId]).toEqual([scene, queue]);
    expect(copy.message).toBe(m.message);
    // The copy is shallow: both messages hold the same attachment list, so changing that list in
    // place would affect both.
    expect(copy.attachments).toBe(m.attachments);
  });

  it('two messages are equal when their ids are', () => {
    // Spreading a message yields its fields under the names the constructor expects, so a single
    // one can be overridden.
    const other = new Message({ ...m, message: '다른 내용', role: Role.user });
    expect(m.equals(other)).toBe(true);
    expect(m.equals(new Message({ ...m, messageId: 'm9' }))).toBe(false);
    // A plain object with the same id is not equal, because the comparison also requires a Message
    // instance.
    expect(m.equals({ messageId: 'm1' })).toBe(false);
  });
});

describe('Role', () => {
  it('reads words exactly and shows itself as logged', () => {
    expect(stringValueToRole('assistant')).toBe(Role.assistant);
    expect(() => stringValueToRole('USER')).toThrow(/No element/);
    expect(`${Role.user}`).toBe('Role.user');
    // The stored form writes this index in place of the word, so reordering the roles would change
    // the meaning of messages already stored.
    expect(Role.assistant.index).toBe(1);
  });
});
