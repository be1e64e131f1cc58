/*
 * Checks the two ways an album image is read, from an album entry and from the answer to opening
 * it, and how it is written and copied. The lock is the main concern: an entry derives it from
 * price and purchase flag, an opened image ignores both, and a written item carries no purchase
 * flag to derive it from again.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../error/format_exception';
import { parseJson, stringifyJson } from '../utility/json';
import { CharacterAlbumItem } from './character_album_item';

/**
 * Adds the braces, so members come without a leading comma and the empty text reads as an object
 * with no members.
 */
const item = (members: string) => CharacterAlbumItem.fromJson(parseJson(`{${members}}`));

describe('CharacterAlbumItem', () => {
  // The purchase flag is read only when the price is not 0. That is why the text "yes" passes on a
  // free image, while a text flag on a priced one fails in the next table.
  it.each([
    ['free, not bought', '"point":0,"isPurchased":false', false],
    ['priced, not bought', '"point":300,"isPurchased":false', true],
    ['priced, no purchase flag', '"point":300', true],
    ['priced, purchase flag null', '"point":300,"isPurchased":null', true],
    ['priced and bought', '"point":300,"isPurchased":true', false],
    ['free with a text flag (not looked at)', '"point":0,"isPurchased":"yes"', false],
    ['no price at all', '', false],
  ])('%s: locked %s', (_, members, locked) => {
    expect(item(members).isLocked).toBe(locked);
  });

  it.each([
    ['a text purchase flag on a priced image', '"point":300,"isPurchased":"true"'],
    ['a real price', '"point":300.0'],
    ['a real view count', '"viewCount":1.5'],
    ['a text like count', '"likeCount":"3"'],
    ['a numeric id', '"_id":7'],
    ['a text like flag', '"isLiked":"true"'],
  ])('%s fails the read', (_, members) => {
    expect(() => item(members)).toThrow(FormatException);
  });

  it('missing and null members take their defaults', () => {
    const nulls = item(
      '"_id":null,"characterId":null,"imageUrl":null,"point":null,"viewCount":null,' +
        '"questId":null,"creator":null,"likeCount":null,"isLiked":null',
    );
    // Spreading into plain objects compares the fields alone.
    expect({ ...nulls }).toEqual({ ...item('') });
    expect({ ...item('') }).toEqual({
      id: '',
      characterId: '',
      imageUrl: '',
      isLocked: false,
      point: 0,
      viewCount: 0,
      questId: null,
      creator: null,
      likeCount: 0,
      isLiked: false,
    });
  });

  it('writes the id under "id" and the lock as "isLocked", so reading it back loses the id and re-derives the lock', () => {
    const bought = item(
      '"_id":"img-1","characterId":"c1","imageUrl":"u","point":300,"isPurchased":true,' +
        '"viewCount":4,"questId":"q1","creator":"민지","likeCount":2,"isLiked":true',
    );
    expect(stringifyJson(bought.toJson())).toBe(
      '{"id":"img-1","characterId":"c1","imageUrl":"u","isLocked":false,"point":300,' +
        '"viewCount":4,"questId":"q1","creator":"민지","likeCount":2,"isLiked":true}',
    );
    // The reader looks for "_id" and "isPurchased", and the written map has neither. The id
    // becomes empty, and the price of 300 without a flag locks an image that was bought.
    const again = CharacterAlbumItem.fromJson(bought.toJson());
    expect([again.id, again.isLocked, again.characterId, again.likeCount]).toEqual([
      '',
      true,
      'c1',
      2,
    ]);
    const free = CharacterAlbumItem.fromJson(item('"_id":"f","point":0').toJson());
    expect([free.id, free.isLocked]).toEqual(['', false]);
  });

  it('copyWith replaces only the given fields', () => {
    const a = item('"_id":"i","point":30,"likeCount":5');
    const b = a.copyWith({ isLiked: true, likeCount: 6 });
    expect({ ...b }).toEqual({ ...a, isLiked: true, likeCount: 6 });
    // The item starts out locked, with a price of 30 and no flag, so this shows that a given false
    // is applied and not taken for a missing value.
    expect(a.copyWith({ isLocked: false }).isLocked).toBe(false);
    expect(a.copyWith({}).likeCount).toBe(5);
  });

  describe('an opened image', () => {
    // The extra members come last, so a key repeated there overrides the earlier one: the row with
    // 30.0 replaces the 30. Its undefined character id selects the default object.
    const opened = (extra = '', characterId = '{"_id":"char-1","name":"하루"}') =>
      CharacterAlbumItem.fromOpenedJson(
        parseJson(
          `{"_id":"img-1","characterId":${characterId},"imageUrl":"u","point":30,"viewCount":3${extra}}`,
        ),
      );

    it('takes the character id from the character object and is never locked', () => {
      const o = opened(',"isPurchased":false,"likeCount":null');
      expect([o.id, o.characterId, o.isLocked, o.point, o.likeCount, o.creator]).toEqual([
        'img-1',
        'char-1',
        false,
        30,
        0,
        null,
      ]);
    });

    it.each([
      ['the character as plain text', '', '"char-1"'],
      ['a character object without "_id"', '', '{"name":"하루"}'],
      ['a real point', ',"point":30.0', undefined],
    ])('with %s fails', (_, extra, characterId) => {
      expect(() => opened(extra, characterId)).toThrow(FormatException);
    });

    it.each(['_id', 'imageUrl', 'point', 'viewCount'])('without "%s" fails', (key) => {
      const m = parseJson(
        '{"_id":"i","characterId":{"_id":"c"},"imageUrl":"u","point":0,"viewCount":0}',
      ) as Map<string, unknown>;
      // Parsed afresh for each row, so only one key is missing at a time. The zeros left in place
      // are accepted; only absence fails.
      m.delete(key);
      expect(() => CharacterAlbumItem.fromOpenedJson(m as never)).toThrow(FormatException);
    });
  });
});
