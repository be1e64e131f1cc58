/*
 * Checks how curations become page sections, how picks are ordered by chat history, and how strips
 * and the showcase are split into blocks. Small builders make characters and curations holding
 * just what the rules read. Fourteen new characters are shared by the cases, enough to exceed both
 * the strip's limit of 10 and the showcase's of 11. Chat history is passed in as a function, so no
 * store is needed.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterObject } from '../../../hive/records/character_object';
import { Curation } from '../../../models/curation';
import type { CurationItem } from '../../../models/curation_item';
import { character } from '../../../services/for_you_recommendation_service.fixtures';
import { DateTime } from '../../../utility/date_time';
import {
  curationSections,
  NEW_SECTION_TITLE,
  showcaseBlocks,
  showcaseTitle,
  sortItemsByChatHistory,
  stripColumns,
  withoutTag,
} from './curation_rules';

/**
 * Only the character's id and its conversion are supplied, as the rules read nothing else from an
 * item; the double cast lets the partial object pass as a CurationItem.
 */
const item = (c: CharacterObject) =>
  ({ character: { id: c.id, toCharacterObject: () => c }, quest: null }) as unknown as CurationItem;
/**
 * Null items are passed through rather than turned into an empty list, so that case can be tested
 * apart from the default.
 */
const curation = (
  name: string,
  type: string,
  category: string,
  items: CharacterObject[] | null = [],
) =>
  new Curation(
    name,
    name,
    type,
    items?.map(item) ?? null,
    0,
    true,
    category,
    DateTime.now(),
    DateTime.now(),
  );
const newChars = Array.from({ length: 14 }, (_, i) => character(`n${i}`));
const none = () => false;

describe('section choice', () => {
  // Mixes both modes with an unnamed "new" curation and an unknown type, so mode filtering, the
  // title fallback and the skipping of unknown types all show in one list.
  const curations = [
    curation('', 'new', 'safety'),
    curation('로맨스', 'pick', 'adult', [character('p1')]),
    curation('추천', 'for_you', 'safety'),
    curation('이상한', 'banner', 'safety'),
    curation('성인 신작', 'new', 'adult'),
  ];

  // In safe mode the unnamed curation takes the default title and the "banner" one vanishes. In
  // adult mode the pick stays ahead of the new section, as in the input.
  it('takes the mode’s curations in their order, by type', () => {
    const safe = curationSections(curations, newChars, true, none);
    expect(safe.map((s) => [s.kind, s.title])).toEqual([
      ['strip', NEW_SECTION_TITLE],
      ['forYou', '추천'],
    ]);
    expect(safe[0]!.kind === 'strip' && safe[0]!.characters).toHaveLength(10);
    const adult = curationSections(curations, newChars, false, none);
    expect(adult.map((s) => s.title)).toEqual(['로맨스', '성인 신작']);
    expect(adult[0]).toMatchObject({ hiddenTag: '로맨스', from: 'character-list/all/로맨스' });
  });

  it('a pick without an item list has no rows', () => {
    const [s] = curationSections([curation('빈', 'pick', 'safety', null)], [], true, none);
    expect(s!.kind === 'strip' && s!.characters).toEqual([]);
  });

  // In safe mode a "new" curation is found but its name is empty, so the default is used just as
  // when none is found.
  it('showcase titles: the first "new" curation of the mode, else the default', () => {
    expect(showcaseTitle(curations, true)).toBe(NEW_SECTION_TITLE);
    expect(showcaseTitle(curations, false)).toBe('성인 신작');
    expect(showcaseTitle([], false)).toBe(NEW_SECTION_TITLE);
  });
});

describe('pick order by chat history', () => {
  const items = ['a', 'b', 'c', 'd', 'e'].map((id) => item(character(id)));
  // The chatted ones, a and b, start at the front, so the test fails if they are left in place or
  // if either group loses its order.
  it('moves chatted characters after the others, each group in curation order', () => {
    const chatted = new Set(['a', 'b']);
    expect(
      sortItemsByChatHistory(items, (id) => chatted.has(id)).map((i) => i.character.id),
    ).toEqual(['c', 'd', 'e', 'a', 'b']);
  });
  // The error must not escape: the sort logs it and returns a copy of the items as given, hence
  // equality rather than identity.
  it('keeps the curation order when the lookup fails', () => {
    const failing = () => {
      throw new Error('store closed');
    };
    expect(sortItemsByChatHistory(items, failing)).toEqual(items);
  });
});

it('hides the section’s own tag, exactly, and keeps the special chips', () => {
  // The last tag differs from the hidden one only by a trailing space and must stay. The voice
  // chip comes from voiceModel, not from tags, so filtering tags leaves it alone.
  const c = character('t', { tags: ['로맨스', '학교', '로맨스 '], voiceModel: 'v' });
  expect(withoutTag(c, '로맨스').tagsWithQuestCount()).toEqual([
    'voice_model_v',
    '학교',
    '로맨스 ',
  ]);
  // An empty hidden tag returns the same object, with no copy made.
  expect(withoutTag(c, '')).toBe(c);
});

it('strip columns: five characters make three, the last holding one', () => {
  expect(stripColumns([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
});

describe('showcase layouts', () => {
  // Reduces each block to a grid's size or "L" for a large item, so a layout reads as a short
  // list.
  const shape = (n: number) =>
    showcaseBlocks(newChars.slice(0, n)).map((b) =>
      b.kind === 'grid' ? b.characters.length : 'L',
    );
  // Six fill one grid with nothing left for a large item. Seven add it. Eleven leave four for a
  // second grid, and fourteen give the same shape because only the first eleven are used.
  it.each([
    [6, [6]],
    [7, [6, 'L']],
    [11, [6, 'L', 4]],
    [14, [6, 'L', 4]],
  ])('%i new characters', (n, expected) => {
    expect(shape(n)).toEqual(expected);
  });
});
