/*
 * Checks the seed catalogue in two parts. The first treats the hand-written lists as linked
 * tables: ids must be unique, and what chats, curations and clips refer to must exist. The second
 * runs the generator with fixed seeds, so its random-looking output can be compared exactly and
 * its bounds cannot fail by chance.
 */
import { describe, expect, it } from 'vitest';
import { SEED_CHAT_CHARACTERS } from './chats';
import { SEED_CHARACTERS, SEED_CURATIONS, SEED_HIGHLIGHT_VIDEOS } from './characters';
import { generateCharacters } from './generate_characters';

describe('seeded catalogue', () => {
  it('holds the characters that seeded chats, curations and clips refer to', () => {
    const ids = new Set(SEED_CHARACTERS.map((c) => c._id));
    expect(ids.size).toBe(SEED_CHARACTERS.length);
    expect(SEED_CHARACTERS.length).toBeGreaterThanOrEqual(60);
    for (const id of SEED_CHAT_CHARACTERS) expect(ids).toContain(id);
    const referenced = [
      ...SEED_CURATIONS.flatMap((c) => (c.items ?? []).map((i) => i.characterId)),
      ...SEED_HIGHLIGHT_VIDEOS.map((v) => v.characterId),
    ];
    // Comparing the leftover ids with an empty list makes a failure print the ids that have no
    // character.
    expect(referenced.filter((id) => !ids.has(id))).toEqual([]);
    expect(SEED_CHARACTERS.filter((c) => c.isAdult).length).toBeGreaterThan(5);
    for (const c of SEED_CHARACTERS) {
      if (c.expression !== null) expect(JSON.parse(c.expression)).toBeTypeOf('object');
    }
  });
});

describe('generateCharacters', () => {
  it('gives the same catalogue for the same seed and another for another seed', () => {
    const a = generateCharacters(300, 42);
    expect(generateCharacters(300, 42)).toEqual(a);
    // Only names are compared, because the ids follow from the position and are equal for both
    // seeds.
    expect(generateCharacters(300, 43).map((c) => c.name)).not.toEqual(a.map((c) => c.name));
  });

  it('gives distinct ids, publication times oldest first and some adult characters', () => {
    const list = generateCharacters(1000, 7);
    expect(new Set(list.map((c) => c._id)).size).toBe(1000);
    const opened = list.map((c) => Date.parse(c.openAt ?? ''));
    expect(opened).toEqual([...opened].sort((x, y) => x - y));
    const adult = list.filter((c) => c.isAdult).length;
    // The default share of 0.2 gives about 200 of 1000.
    expect(adult).toBeGreaterThan(100);
    expect(adult).toBeLessThan(300);
    expect(list.every((c) => c.tags.length >= 2 && Number.isInteger(c.chatCount))).toBe(true);
  });
});
