/*
 * Checks the recommendation service from its single formulas up to the finished list. The first
 * groups pass characters, taste vectors and exposure records straight in and need no store. The
 * later ones fill a fresh in-memory store before each test and let the service read it. Time
 * stands still at the fixtures' now and the random source is fixed, so ages, scores and the order
 * of ties are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CharacterExposure } from '../hive/records/character_exposure';
import type { CharacterObject } from '../hive/records/character_object';
import { FakeClock } from '../platform/clock';
import { CharacterExposureService } from './character_exposure_service';
import {
  ago,
  character,
  closeMemoryStore,
  DAY_MS,
  exposure,
  HOUR_MS,
  NOW_MS,
  openMemoryStore,
  putCharacters,
  putChat,
  putExposure,
} from './for_you_recommendation_service.fixtures';
import {
  CharacterScore,
  ForYouRecommendationService,
  PreferenceVector,
  type RandomSource,
} from './for_you_recommendation_service';

/**
 * Must be the same instant that `ago` counts back from; otherwise the cases that sit exactly on a
 * 24-hour or 7-day limit would shift.
 */
const clock = new FakeClock(NOW_MS);
/**
 * The default source returns 0 for each draw, so it cannot separate equal scores and they come out
 * in store order. Only the tie test passes a different source.
 */
const make = (random: RandomSource = () => 0) =>
  new ForYouRecommendationService({
    clock,
    random,
    exposure: new CharacterExposureService(clock),
  });
/**
 * One instance serves all the tests, although the store below is replaced between them, so the
 * service must not carry store data from one call to the next.
 */
const service = make();
const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

/**
 * Weights on the 0 to 10 scale that `normalized` produces. Tag b and the style are below 10 on
 * purpose, so that partial matches show up in the results.
 */
const vector = new PreferenceVector(
  new Map([
    ['a', 10],
    ['b', 5],
  ]),
  new Map([['female', 10]]),
  new Map([['anime', 4]]),
);
const noTaste = new PreferenceVector();

// Each tag, a set gender and a set style add their weight to the sum and 10 to the possible total.
// The first case gives 10 + 5 + 10 + 4 = 29 out of 40. An empty vector falls back to 0.3 for a
// character somebody has chatted with and 0.1 otherwise, but a character with nothing to compare
// gets 0 before that fallback applies.
describe('calculatePreferenceMatch', () => {
  it.each<[string, Partial<CharacterObject>, PreferenceVector, number]>([
    [
      'tags, gender and style',
      { tags: ['a', 'b'], sex: 'female', visualStyle: 'anime' },
      vector,
      29 / 40,
    ],
    ['an unknown tag counts 0 of 10', { tags: ['a', 'z'] }, vector, 10 / 20],
    ['a tag listed twice counts twice', { tags: ['a', 'a'], visualStyle: '' }, vector, 20 / 20],
    [
      'tags compare exactly, gender and style lower-cased',
      { tags: ['A'], sex: 'FEMALE', visualStyle: 'Anime' },
      vector,
      14 / 30,
    ],
    ['nothing to compare', { tags: [] }, vector, 0],
    ['no taste yet, chatted by others', { tags: ['a'], chatCount: 5 }, noTaste, 0.3],
    ['no taste yet, never chatted', { sex: 'male' }, noTaste, 0.1],
    ['no taste yet, nothing to compare', { tags: [], chatCount: 5 }, noTaste, 0],
  ])('%s', (_name, fields, v, expected) => {
    // Compared to 12 decimals because the quotients are binary fractions and need not equal the
    // written value bit for bit.
    expect(service.calculatePreferenceMatch(character('c', fields), v)).toBeCloseTo(expected, 12);
  });
});

describe('calculateFreshness', () => {
  const viewed = exposure('c', { hasViewedFor3Seconds: true }, ago(HOUR_MS));
  // It has a recent update time but no mark, which separates "a record exists" from "the user has
  // seen it".
  const unmarked = exposure('c', {}, ago(HOUR_MS));
  it.each<[string, number | null, CharacterExposure | null, number]>([
    ['unseen, opened 3 days ago (1.5 clamped)', 3 * DAY_MS, null, 1.0],
    ['seen, opened 3 days ago', 3 * DAY_MS, viewed, 0.7],
    ['seen, opened 6 days 23 hours ago', 7 * DAY_MS - HOUR_MS, viewed, 0.7],
    ['seen, opened exactly 7 days ago', 7 * DAY_MS, viewed, 0.5],
    ['unseen, opened 10 days ago (1.3 clamped)', 10 * DAY_MS, null, 1.0],
    ['seen, opened 29 days ago', 29 * DAY_MS, viewed, 0.5],
    ['seen, opened 30 days ago', 30 * DAY_MS, viewed, 0.2],
    ['seen, never opened', null, viewed, 0.2],
    ['a record without marks is unseen', 30 * DAY_MS, unmarked, 1.0],
  ])('%s', (_name, openedAgo, e, expected) => {
    // The null is passed explicitly because the fixture would otherwise fill in an opening date
    // 100 days back.
    const c = character('c', { openAt: openedAgo === null ? null : ago(openedAgo) });
    expect(service.calculateFreshness(c, e)).toBeCloseTo(expected, 12);
  });
});

// The strongest mark sets the base: 0.5 for chatted, 0.2 for detail, 0.1 for viewed, 0 for none.
// Recency adds 0.3 under 24 hours and 0.1 under 72 hours, and nothing later or without a time.
// Chatted and detail 30 hours ago therefore gives 0.5 + 0.1 = 0.6; adding the marks together would
// give 0.8.
describe('calculateExposurePenalty', () => {
  it.each<[string, CharacterExposure | null, number]>([
    ['no record', null, 0],
    ['viewed, no time', exposure('c', { hasViewedFor3Seconds: true }, null), 0.1],
    ['viewed 30 hours ago', exposure('c', { hasViewedFor3Seconds: true }, ago(30 * HOUR_MS)), 0.2],
    [
      'detail beats viewed, 2 hours ago',
      exposure('c', { hasViewedDetail: true, hasViewedFor3Seconds: true }, ago(2 * HOUR_MS)),
      0.5,
    ],
    [
      'chatted replaces detail, 30 hours ago',
      exposure('c', { hasChatted: true, hasViewedDetail: true }, ago(30 * HOUR_MS)),
      0.6,
    ],
    ['chatted 4 days ago', exposure('c', { hasChatted: true }, ago(4 * DAY_MS)), 0.5],
    [
      'chatted 23 hours 59 minutes ago',
      exposure('c', { hasChatted: true }, ago(24 * HOUR_MS - 60_000)),
      0.8,
    ],
    ['chatted exactly 24 hours ago', exposure('c', { hasChatted: true }, ago(24 * HOUR_MS)), 0.6],
    ['chatted exactly 72 hours ago', exposure('c', { hasChatted: true }, ago(72 * HOUR_MS)), 0.5],
    ['a record without marks, updated an hour ago', exposure('c', {}, ago(HOUR_MS)), 0.3],
  ])('%s', (_name, e, expected) => {
    expect(service.calculateExposurePenalty(e)).toBeCloseTo(expected, 12);
  });
});

// The score is 0.4 × match + 0.3 + 0.2 × freshness − 0.3 × penalty, where the 0.3 is the same in
// each case. Unless a case sets `openAt`, the character opened 100 days ago, so its freshness is
// 1.0 unseen and 0.2 seen.
describe('calculateScore', () => {
  it.each<[string, Partial<CharacterObject>, PreferenceVector, CharacterExposure | null, number]>([
    // 0.4 × 0.1 + 0.3 + 0.2 × 1.0 − 0
    ['no taste, never chatted, unseen', { tags: ['x'] }, noTaste, null, 0.54],
    // 0.4 × 0.1 + 0.3 + 0.2 × 0.2 − 0.3 × 0.6
    [
      'no taste, chatted 30 hours ago',
      { tags: ['x'] },
      noTaste,
      exposure('c', { hasChatted: true }, ago(30 * HOUR_MS)),
      0.2,
    ],
    // 0.4 × 29/40 + 0.3 + 0.2 × 1.0
    [
      'good match, new',
      { tags: ['a', 'b'], sex: 'female', visualStyle: 'anime', openAt: ago(3 * DAY_MS) },
      vector,
      null,
      0.79,
    ],
    // 0 + 0.3 + 0.2 × 0.2 − 0.3 × 0.8
    [
      'no match, chatted just now',
      { tags: ['x'] },
      vector,
      exposure('c', { hasChatted: true }, ago(HOUR_MS)),
      0.1,
    ],
    // 0.4 × 1 + 0.3 + 0.2 × 1.0
    ['full match, unseen', { tags: ['a'] }, vector, null, 0.7 + 0.2],
  ])('%s', (_name, fields, v, e, expected) => {
    const scored = service.calculateScore(character('c', fields), v, e);
    expect(scored.score).toBeCloseTo(expected, 12);
    // The result must carry the character along, since the later steps work on scored entries and
    // not on ids.
    expect(scored.character.id).toBe('c');
  });
});

// The limit is two kept characters per tag and per visual style, applied in list order. Styles are
// compared in lower case; a null or empty style is not counted.
describe('ensureDiversity', () => {
  // All entries get the same score, so what is kept depends only on their position, tags and
  // style.
  const scored = (id: string, tags: string[], visualStyle: string | null) =>
    new CharacterScore(character(id, { tags, visualStyle }), 0.5);

  it('skips a character whose tag or visual style is already there twice', () => {
    const kept = service.ensureDiversity([
      scored('1', ['a', 'b'], 'anime'),
      scored('2', ['a'], 'anime'),
      scored('3', ['b'], 'Anime'), // style anime twice already
      scored('4', ['a', 'c'], null), // tag a twice already
      scored('5', ['b', 'c'], 'realistic'),
      scored('6', ['c'], null),
      scored('7', ['c'], null), // tag c twice already
      scored('8', [], null),
      scored('9', ['d'], ''),
    ]);
    // Skipped entries must not use up the limit. Had "3" counted towards tag b, "5" would have
    // been the third with b and dropped; had "4" counted towards c, "6" would have gone too.
    expect(kept.map((s) => s.character.id)).toEqual(['1', '2', '5', '6', '8', '9']);
  });

  it('of ten characters that share one tag keeps two', () => {
    // The tag of its own that each character has does not rescue it: one tag at its limit is
    // enough to be skipped.
    const ten = Array.from({ length: 10 }, (_, i) => scored(`${i}`, ['same', `own${i}`], null));
    expect(service.ensureDiversity(ten).map((s) => s.character.id)).toEqual(['0', '1']);
  });
});

describe('with a store', () => {
  // Each test starts from new memory files, so nothing stored by one test reaches the next. Nested
  // `beforeEach` hooks run after this one and can rely on open boxes.
  beforeEach(openMemoryStore);
  afterEach(closeMemoryStore);

  describe('calculatePreferenceVector', () => {
    // The ten latest chats name A, B, C and an id with no character, which is ignored. t1 comes
    // from A and B and t3 twice from C, so both count 2 and scale to 10, while t2 counts 1 and
    // becomes 5. B counts although it is hidden, and A's six chats count once.
    it('counts the characters of the ten latest chats once each and scales to 10', async () => {
      await putCharacters(
        character('A', { tags: ['t1', 't2'], sex: 'Female', visualStyle: 'Anime' }),
        character('B', { tags: ['t1'], sex: 'female', visualStyle: 'realistic', isHide: true }),
        character('C', { tags: ['t3', 't3'], visualStyle: '' }),
        character('D', { tags: ['t9'] }),
      );
      // One chat an hour, newest first; "D" is the eleventh and falls outside the ten.
      const chats = 'A A A A A A B ghost C B D'.split(' ');
      // Position i is stored i + 1 hours back, so the first A is one hour old and D eleven hours
      // old.
      for (const [i, id] of chats.entries()) await putChat(`s${i}`, id, ago((i + 1) * HOUR_MS));
      const v = service.calculatePreferenceVector();
      expect([...v.tagWeights]).toEqual([
        ['t1', 10],
        ['t2', 5],
        ['t3', 10],
      ]);
      expect([...v.genderWeights]).toEqual([['female', 10]]);
      // Each map is scaled by its own maximum: every style counts just 1 here, so both reach 10.
      expect([...v.visualStyleWeights]).toEqual([
        ['anime', 10],
        ['realistic', 10],
      ]);
    });

    it('is empty without chats', () => {
      expect(service.calculatePreferenceVector().isEmpty).toBe(true);
    });

    // The largest tag weight is 4, so 1 becomes 2.5 and rounds to 3, and 3 becomes 7.5 and rounds
    // to 8. In the gender map the largest is 3, so 1 becomes 3.33 and rounds to 3.
    it('rounds halves up when scaling', () => {
      const v = new PreferenceVector(
        new Map([
          ['a', 4],
          ['b', 1],
          ['c', 3],
        ]),
        new Map([
          ['x', 3],
          ['y', 1],
        ]),
      ).normalized();
      expect([...v.tagWeights]).toEqual([
        ['a', 10],
        ['b', 3],
        ['c', 8],
      ]);
      expect([...v.genderWeights]).toEqual([
        ['x', 10],
        ['y', 3],
      ]);
      // An empty map has no maximum to divide by and must simply stay empty.
      expect(v.visualStyleWeights.size).toBe(0);
    });
  });

  describe('filterCandidates', () => {
    // Store order here is the order of the keys, not of insertion: `unset` is put in second but
    // listed last. A null adult flag counts as not adult, and an opening time equal to now counts
    // as published.
    it('keeps allowed, visible, published characters not marked in the last 24 hours, in store order', async () => {
      await putCharacters(
        character('adult', { isAdult: true }),
        character('unset', { isAdult: null }),
        character('hidden', { isHide: true }),
        character('unopened', { openAt: null }),
        character('future', { openAt: ago(-1000) }),
        character('opened-now', { openAt: ago(0) }),
        character('marked-23h'),
        character('marked-24h'),
        character('marked-no-time'),
        character('record-no-marks'),
      );
      await putExposure('marked-23h', { hasViewedDetail: true }, ago(23 * HOUR_MS));
      // The exclusion ends at exactly 24 hours, so this character is a candidate again.
      await putExposure('marked-24h', { hasChatted: true }, ago(24 * HOUR_MS));
      // A mark without a time cannot be placed within the last 24 hours, so it does not exclude
      // the character.
      await putExposure('marked-no-time', { hasChatted: true }, null);
      await putExposure('record-no-marks', {}, ago(HOUR_MS));
      const common = ['marked-24h', 'marked-no-time', 'opened-now', 'record-no-marks', 'unset'];
      // The first argument grants adult access and the second is safe mode. An adult character
      // needs the first to be true and the second false.
      expect(ids(service.filterCandidates(true, false))).toEqual(['adult', ...common]);
      expect(ids(service.filterCandidates(true, true))).toEqual(common);
      expect(ids(service.filterCandidates(false, false))).toEqual(common);
    });
  });

  describe('picks', () => {
    // The m characters serve the memory pick and the g characters the new-genre pick. The tempting
    // choices are each ruled out by one property: m3 and g3 are hidden, m5 and g4 open only
    // tomorrow.
    beforeEach(async () => {
      await putCharacters(
        character('m1', { chatCount: 50 }),
        character('m2', { chatCount: 80 }),
        character('m3', { chatCount: 99, isHide: true }),
        character('m4', { chatCount: 200, isAdult: true }),
        character('m5', { chatCount: 300, openAt: ago(-DAY_MS) }),
        character('g1', { isAdult: true, openAt: ago(2 * DAY_MS) }),
        character('g2', { isAdult: true, openAt: ago(5 * DAY_MS) }),
        character('g3', { isAdult: true, openAt: ago(DAY_MS), isHide: true }),
        character('g4', { isAdult: true, openAt: ago(-DAY_MS) }),
      );
      await putChat('s1', 'm1', ago(20 * DAY_MS));
      await putChat('s2', 'm2', ago(15 * DAY_MS));
      // The latest chat decides: m2 also has one from 15 days ago, but this one from yesterday
      // keeps it from being a memory.
      await putChat('s3', 'm2', ago(DAY_MS));
      await putChat('s4', 'm3', ago(20 * DAY_MS));
      await putChat('s5', 'm4', ago(30 * DAY_MS));
      await putChat('s6', 'm5', ago(30 * DAY_MS));
      await putChat('s7', 'ghost', ago(30 * DAY_MS));
      // Makes g1, the newest visible adult character, a seen one, so that the pick has to pass
      // over it to g2.
      await putExposure('g1', { hasViewedFor3Seconds: true }, ago(HOUR_MS));
    });

    // m4 wins with 200 chats. m5 has more but is not yet open, and the chat with the unknown id
    // must be ignored rather than break the search.
    it('the memory pick is the most chatted character whose last chat is over 14 days old', () => {
      expect(service.findMemoryCharacter(true, false)?.id).toBe('m4');
    });

    it('the memory pick never brings an adult character to safe mode or a user without adult access', () => {
      expect(service.findMemoryCharacter(true, true)?.id).toBe('m1');
      expect(service.findMemoryCharacter(false, false)?.id).toBe('m1');
    });

    it('the new-genre pick is the newest unseen adult character, only where adults are allowed', async () => {
      expect(service.findNewGenreCharacter(true, false)?.id).toBe('g2');
      expect(service.findNewGenreCharacter(true, true)).toBeNull();
      expect(service.findNewGenreCharacter(false, false)).toBeNull();
      // Once every adult character is seen, the newest of them.
      await putExposure('g2', { hasViewedDetail: true }, ago(HOUR_MS));
      // m4 is an adult character too and still unseen; without this mark it would be picked before
      // the fallback to seen characters comes into play.
      await putExposure('m4', { hasChatted: true }, ago(30 * DAY_MS));
      expect(service.findNewGenreCharacter(true, false)?.id).toBe('g1');
    });
  });

  describe('generateRecommendations', () => {
    beforeEach(async () => {
      // The taste comes from "mem", chatted 20 days ago and marked an hour ago (no candidate).
      await putCharacters(
        character('mem', { tags: ['m'], chatCount: 3 }),
        character('c01', { tags: ['m'] }), // 0.4 × 1 + 0.3 + 0.2 = 0.9
        character('c02', { tags: ['m', 't2'] }), // 0.4 × 0.5 + 0.3 + 0.2 = 0.7
        character('c03', { tags: ['m'] }), // 0.9, third "m": c02 is skipped
        ...Array.from({ length: 9 }, (_, i) =>
          character(`c${String(i + 4).padStart(2, '0')}`, { tags: [`t${i + 4}`] }),
        ), // 0.5 each
        character('adult-new', { isAdult: true, openAt: ago(DAY_MS) }),
      );
      // Twenty days is past the 14-day limit, so this one chat both supplies the taste and makes
      // "mem" eligible as the memory pick.
      await putChat('s1', 'mem', ago(20 * DAY_MS));
      // The fresh mark keeps "mem" out of the scored candidates, so its place in the result can
      // only come from the memory pick.
      await putExposure('mem', { hasChatted: true }, ago(HOUR_MS));
      // Also too recent to be a candidate, yet as the only adult character it is still the
      // new-genre pick, through the fallback to seen ones.
      await putExposure('adult-new', { hasViewedFor3Seconds: true }, ago(HOUR_MS));
    });

    // c01 and c03 lead with 0.9 and use up tag m, so c02 is skipped at 0.7, and six of the 0.5
    // characters fill the eight places. "mem" has tag m as well, which shows that the added picks
    // are not held to the diversity limit.
    it('gives eight varied characters by score, then the memory and the new-genre pick', () => {
      expect(ids(service.generateRecommendations(true, false))).toEqual([
        'c01',
        'c03',
        'c04',
        'c05',
        'c06',
        'c07',
        'c08',
        'c09',
        'mem',
        'adult-new',
      ]);
      expect(ids(service.generateRecommendations(false, true))).toEqual([
        'c01',
        'c03',
        'c04',
        'c05',
        'c06',
        'c07',
        'c08',
        'c09',
        'mem',
      ]);
    });

    it('breaks ties between equal scores with the random source only', () => {
      let n = 0;
      // Returns 0.99, 0.98 and so on, each draw smaller than the last. Equal scores come out with
      // the smallest draw first, which reverses them: c03 before c01, then c12 down to c07. The
      // 0.9 group still stays ahead of the 0.5 group.
      const falling = make(() => 1 - ++n / 100);
      expect(ids(falling.generateRecommendations(false, true))).toEqual([
        'c03',
        'c01',
        'c12',
        'c11',
        'c10',
        'c09',
        'c08',
        'c07',
        'mem',
      ]);
    });

    it('considers no pick when there is no candidate', async () => {
      // Reopening discards the characters the outer setup stored, leaving a store whose single
      // character is too recently marked to be a candidate.
      await closeMemoryStore();
      await openMemoryStore();
      await putCharacters(character('mem', { chatCount: 3 }));
      await putChat('s1', 'mem', ago(20 * DAY_MS));
      await putExposure('mem', { hasChatted: true }, ago(HOUR_MS));
      // Shows first that a memory pick does exist, so the empty list below comes from the lack of
      // candidates and not from the lack of a pick.
      expect(service.findMemoryCharacter(true, false)?.id).toBe('mem');
      expect(service.generateRecommendations(true, false)).toEqual([]);
    });

    it('gives an empty list when the store cannot be read', async () => {
      await closeMemoryStore();
      expect(service.generateRecommendations(true, false)).toEqual([]);
      // Opened again so that the shared `afterEach` has a store to close.
      await openMemoryStore();
    });
  });
});
