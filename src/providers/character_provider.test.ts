/*
 * Checks how the visible list, the top banner and the new section follow from stored records, the
 * clock and the time of the previous run. Tests write characters, banner picks and exposure
 * records into a memory store, then build a holder and await a rebuild, since the lists are
 * calculated only then. Time is fixed at NOW_MS and publication times are given as distances from
 * it, so the expected orders do not depend on the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Boxes } from '../hive/boxes';
import { FakeClock } from '../platform/clock';
import { MemoryPreferences } from '../platform/preferences';
import { CharacterExposureService } from '../services/character_exposure_service';
import {
  ago,
  character,
  closeMemoryStore,
  DAY_MS,
  HOUR_MS,
  NOW_MS,
  openMemoryStore,
  putCharacters,
  putExposure,
} from '../services/for_you_recommendation_service.fixtures';
import { CharacterProvider } from './character_provider';

/** The lists the holder derives from the store, without the backend. */
let clock: FakeClock;
/**
 * Handed to the holder in place of the platform's preferences; new for each test, so no previous
 * run is recorded unless a test writes one.
 */
let preferences: MemoryPreferences;

beforeEach(async () => {
  await openMemoryStore();
  clock = new FakeClock(NOW_MS);
  preferences = new MemoryPreferences();
});
afterEach(closeMemoryStore);

/**
 * Builds a holder and rebuilds its lists under the given flag. Whatever the test stores must be
 * written before this call, or the lists will not contain it.
 */
async function loaded(isSafeMode: boolean): Promise<CharacterProvider> {
  const p = new CharacterProvider({
    clock,
    preferences,
    exposure: new CharacterExposureService(clock),
  });
  p.isSafeMode = isSafeMode;
  // The rebuild started by the constructor filtered with the default flag, so a second one is run
  // here and awaited.
  await p._loadCharactersFromHive();
  return p;
}
const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

describe('visible list', () => {
  // Besides the two plain safe characters, each record tests one condition: adult, flag unset,
  // hidden, no opening time, and opening an hour from now.
  beforeEach(async () => {
    await putCharacters(
      character('adult', { isAdult: true, openAt: ago(1 * DAY_MS) }),
      character('unset', { isAdult: null, openAt: ago(2 * DAY_MS) }),
      character('safe', { isAdult: false, openAt: ago(3 * DAY_MS) }),
      character('safe-old', { isAdult: false, openAt: ago(30 * DAY_MS) }),
      character('hidden', { isAdult: false, isHide: true }),
      character('unopened', { isAdult: false, openAt: null }),
      character('future', { isAdult: false, openAt: ago(-HOUR_MS) }),
    );
  });

  it('in safe mode shows only characters marked not adult; outside it all published ones, newest first', async () => {
    // The unset flag counts as adult in safe mode, so `unset` appears only in the second list. The
    // last three records are missing from both.
    expect(ids((await loaded(true)).characters)).toEqual(['safe', 'safe-old']);
    expect(ids((await loaded(false)).characters)).toEqual(['adult', 'unset', 'safe', 'safe-old']);
  });

  it('shows a character opening in the future once that time has passed and the list is rebuilt', async () => {
    const p = await loaded(true);
    clock.advance(2 * HOUR_MS);
    // Two hours have passed and the character is open, but the clock alone changes no list; the
    // rebuild below does.
    expect(ids(p.characters)).not.toContain('future');
    await p._loadCharactersFromHive();
    expect(ids(p.characters)[0]).toBe('future');
  });

  it('the top banner is the newest visible character until the banner store holds today’s pick', async () => {
    // With an empty banner store the first entry of the visible list stands in, which in safe mode
    // is `safe`.
    expect(ids((await loaded(true)).topBannerCharacters)).toEqual(['safe']);
    // The pick is shown as the backend gave it, not filtered by the visibility rule.
    await Boxes.getTopBannerCharacters().put(
      'hidden',
      character('hidden', { isHide: true, isAdult: false }),
    );
    expect(ids((await loaded(true)).topBannerCharacters)).toEqual(['hidden']);
  });

  it('a stored pick never shows an adult character in safe mode', async () => {
    // Left from before safe mode was switched on, when today's new pick could not be fetched.
    await Boxes.getTopBannerCharacters().put('adult', character('adult', { isAdult: true }));
    // The filter removes the only stored pick, which leaves the banner empty and brings back the
    // newest visible character.
    expect(ids((await loaded(true)).topBannerCharacters)).toEqual(['safe']);
    expect(ids((await loaded(false)).topBannerCharacters)).toEqual(['adult']);
  });

  it('looks characters up whether hidden or not', async () => {
    const p = await loaded(true);
    expect(p.getCharacterById('hidden')?.isHide).toBe(true);
    expect(p.getCharacterById('nobody')).toBeNull();
    // With the store closed the lookup fails inside the holder, which logs it and returns null
    // instead of throwing.
    await closeMemoryStore();
    expect(p.getCharacterById('safe')).toBeNull();
    // Opened again so that afterEach has a store to close.
    await openMemoryStore();
  });
});

describe('new section', () => {
  beforeEach(async () => {
    await putCharacters(
      character('newest', { openAt: ago(5 * DAY_MS) }),
      character('middle', { openAt: ago(10 * DAY_MS) }),
      character('oldest', { openAt: ago(20 * DAY_MS) }),
    );
  });
  // Records a previous run that started `ms` before now, as ISO text, the form the holder parses.
  const usage = (ms: number) =>
    preferences.setString('last_app_usage_date', ago(ms).toIso8601String());

  // Columns are the name, the age of the last run, the seen ids and the expected order. `newest`
  // opened 5 days ago, so a run 3 days ago came 2 days later and the oldest unseen character
  // leads. A gap of 23 hours truncates to 0 days and promotes nothing; exactly 24 hours gives 1
  // and does.
  it.each<[string, number | null, string[], string[]]>([
    ['no earlier run', null, [], ['newest', 'middle', 'oldest']],
    ['last run 2 days after the newest opened', 3 * DAY_MS, [], ['oldest', 'newest', 'middle']],
    ['…and the oldest seen', 3 * DAY_MS, ['oldest'], ['middle', 'newest', 'oldest']],
    [
      '…and every character seen',
      3 * DAY_MS,
      ['oldest', 'middle', 'newest'],
      ['newest', 'middle', 'oldest'],
    ],
    [
      'last run 23 hours after the newest opened',
      5 * DAY_MS - 23 * HOUR_MS,
      [],
      ['newest', 'middle', 'oldest'],
    ],
    ['last run exactly a day after it', 4 * DAY_MS, [], ['oldest', 'newest', 'middle']],
  ])('%s', async (_name, usedAgo, seen, expected) => {
    if (usedAgo !== null) await usage(usedAgo);
    // One mark is enough to count as seen. The records must exist before the holder is built,
    // because the rebuild reads them.
    for (const id of seen) await putExposure(id, { hasViewedFor3Seconds: true }, ago(HOUR_MS));
    const p = await loaded(false);
    expect(ids(p.newSectionCharacters)).toEqual(expected);
    // The promotion builds a separate array, so the main list keeps its newest-first order.
    expect(ids(p.characters)).toEqual(['newest', 'middle', 'oldest']);
  });

  it('a record without marks counts as unseen; an unreadable date promotes nothing', async () => {
    await usage(3 * DAY_MS);
    // An exposure record exists but none of its marks is set, so the character can still be
    // promoted.
    await putExposure('oldest', {}, ago(HOUR_MS));
    expect(ids((await loaded(false)).newSectionCharacters)[0]).toBe('oldest');
    await preferences.setString('last_app_usage_date', '어제');
    // The section falls back to the plain order instead of staying empty.
    expect(ids((await loaded(false)).newSectionCharacters)).toEqual(['newest', 'middle', 'oldest']);
  });
});

describe('a store that cannot be read', () => {
  it('keeps the lists and does not notify', async () => {
    await putCharacters(character('a', { openAt: ago(DAY_MS) }));
    const p = await loaded(false);
    let notified = 0;
    p.addListener(() => notified++);
    // The read now fails before any list is assigned, so the rebuild ends in its catch block: the
    // old list stays and the notification is skipped.
    await closeMemoryStore();
    await p._loadCharactersFromHive();
    expect([ids(p.characters), notified]).toEqual([['a'], 0]);
    await openMemoryStore();
  });
});
