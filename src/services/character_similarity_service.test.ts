/*
 * Checks tag likeness on literal arrays, then the choice and order of related characters against
 * an in-memory store that is opened before and closed after each list case. The list cases write
 * characters first and then query, since the service reads its candidates from the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CharacterSimilarityService } from './character_similarity_service';
import {
  character,
  closeMemoryStore,
  openMemoryStore,
  putCharacters,
} from './for_you_recommendation_service.fixtures';

const jaccard = CharacterSimilarityService.calculateJaccardSimilarity;
/**
 * Reduces results to id and similarity pairs, rounded to four decimals so that 1/3 can be compared
 * as 0.3333.
 */
const related = (...args: Parameters<typeof CharacterSimilarityService.getRelatedCharacters>) =>
  CharacterSimilarityService.getRelatedCharacters(...args).map((r) => [
    r.character.id,
    Number(r.similarity.toFixed(4)),
  ]);

describe('calculateJaccardSimilarity', () => {
  // Duplicates collapse before counting: a, a, b against a gives one shared tag over 2 + 1 - 1 =
  // 2, so 1/2. Tags are case-sensitive, unlike gender.
  it.each([
    [['a', 'b'], ['b', 'c'], 1 / 3],
    [['a', 'b'], ['a', 'b'], 1],
    [['a', 'a', 'b'], ['a'], 1 / 2],
    [['a'], ['A'], 0],
    [[], ['a'], 0],
    [['a'], [], 0],
    [['a', 'b', 'c', 'd'], ['d', 'e'], 1 / 5],
  ])('%j and %j give %d', (a, b, expected) => {
    expect(jaccard(a, b)).toBeCloseTo(expected, 12);
  });
});

describe('getRelatedCharacters', () => {
  beforeEach(openMemoryStore);
  afterEach(closeMemoryStore);

  // The quest tag must drop out for same-tags to score 1; counted, it would give 2/3.
  const shown = character('me', { sex: 'Female', tags: ['a', 'b', 'quest_2'] });

  it('keeps same-gender catalogue characters with shared tags, most alike first, ties by chats', async () => {
    await putCharacters(
      shown,
      character('same-tags', { sex: 'female', tags: ['a', 'b'] }), // 1
      character('third', { sex: 'FEMALE', tags: ['b', 'c'], chatCount: 1 }), // 1/3
      character('third-more-chats', { sex: 'female', tags: ['a', 'c'], chatCount: 9 }), // 1/3
      character('half', { sex: 'female', tags: ['a', 'quest_1'] }), // {a} vs {a,b}: 1/2
      character('male', { sex: 'male', tags: ['a', 'b'] }),
      character('no-overlap', { sex: 'female', tags: ['z'] }),
      character('hidden', { sex: 'female', tags: ['a', 'b'], isHide: true }),
      character('user-made', { sex: 'female', tags: ['a', 'b'], owner: 'u1' }),
      character('empty-owner', { sex: 'female', tags: ['a'], owner: '' }), // 1/2
    );
    expect(related(shown, false)).toEqual([
      ['same-tags', 1],
      // Equal similarity and chats: store order (ids ascending).
      ['empty-owner', 0.5],
      ['half', 0.5],
      ['third-more-chats', 0.3333],
      ['third', 0.3333],
    ]);
  });

  it('in safe mode leaves out adult characters but not those whose adult flag is unset', async () => {
    await putCharacters(
      shown,
      character('adult', { sex: 'female', tags: ['a'], isAdult: true }),
      character('unset', { sex: 'female', tags: ['a'], isAdult: null }),
      character('safe', { sex: 'female', tags: ['a'], isAdult: false }),
    );
    // Both tags-only matches score 1/2 with equal chats, so the ids come back in store order.
    expect(related(shown, true).map(([id]) => id)).toEqual(['safe', 'unset']);
    expect(related(shown, false).map(([id]) => id)).toEqual(['adult', 'safe', 'unset']);
  });

  it('gives the six most alike of ten, and nothing for a character with only quest tags', async () => {
    // r0 to r6 score 1, while r7 to r9 score 1/2 and lose despite having more chats. Of the seven
    // tied at 1, the limit of six cuts r0, the least chatted with.
    const ten = Array.from({ length: 10 }, (_, i) =>
      character(`r${i}`, { tags: i < 7 ? ['a'] : ['a', 'x'], chatCount: i }),
    );
    const onlyQuests = character('q', { tags: ['quest_1', 'quest_2'] });
    await putCharacters(character('me2', { tags: ['a'] }), onlyQuests, ...ten);
    expect(related(character('me2', { tags: ['a'] }), false)).toEqual([
      ['r6', 1],
      ['r5', 1],
      ['r4', 1],
      ['r3', 1],
      ['r2', 1],
      ['r1', 1],
    ]);
    expect(related(onlyQuests, false)).toEqual([]);
  });
});
