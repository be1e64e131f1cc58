/*
 * Checks local character search and popular tag loading through a real index over an in-memory
 * store, with a fake clock and stub backends. Each test builds its own provider, and the search
 * tests then read back result ids in order. The store is opened and closed around every test, but
 * the clock is shared by the whole file, so a test that moves it must move it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import {
  ago,
  character,
  closeMemoryStore,
  HOUR_MS,
  NOW_MS,
  openMemoryStore,
  putCharacters,
} from '../services/for_you_recommendation_service.fixtures';
import { ChangeNotifier } from './change_notifier';
import { CharacterSearchIndex, searchIndexOf } from './character_search_index';
import { CharacterSearchProvider, type CharacterSearchDeps } from './character_search_provider';

beforeEach(openMemoryStore);
afterEach(closeMemoryStore);

const clock = new FakeClock(NOW_MS);
/**
 * The provider asks for tags in its constructor, so even search-only tests need a backend; without
 * one it would use RestApiService.instance.
 */
const noTags = { getAllTags: async () => [] };
function holder(f: Partial<CharacterSearchDeps> = {}): CharacterSearchProvider {
  return new CharacterSearchProvider({
    index: new CharacterSearchIndex(),
    userSafeMode: () => false,
    backend: noTags,
    clock,
    isEnableSafetyMenu: true,
    ...f,
  });
}
const found = (p: CharacterSearchProvider, q: string) => {
  p.searchCharacters(q);
  return p.searchResults.map((c) => c.id);
};

describe('CharacterSearchProvider.searchCharacters', () => {
  // Runs after the file-level hook, so the store is already open when these characters are
  // written.
  beforeEach(() =>
    putCharacters(
      character('luna', { name: 'LUNA 루나', chatCount: 5, isAdult: false }),
      character('tagged', { name: '하루', tags: ['Moon', '판타지'], chatCount: 9, isAdult: false }),
      character('adult', { name: 'luna night', isAdult: true, chatCount: 1 }),
      character('unset', { name: 'lunatic', isAdult: null, chatCount: 2 }),
      character('hidden', { name: 'luna hidden', isAdult: false, isHide: true }),
      character('later', { name: 'luna later', isAdult: false, openAt: ago(-HOUR_MS) }),
      character('never', { name: 'luna never', isAdult: false, openAt: null }),
    ),
  );

  it('ignores case in names and tags, most chats first', () => {
    const p = holder();
    expect(found(p, 'luna')).toEqual(['luna', 'unset', 'adult']);
    expect(found(p, 'moo')).toEqual(['tagged']);
    expect(found(p, 'MOON')).toEqual(['tagged']);
    expect(found(p, '판타')).toEqual(['tagged']);
    expect(found(p, 'nothing')).toEqual([]);
  });

  // A null flag counts as safe mode, and a disabled safety menu overrides even a true flag. Safe
  // mode also drops 'unset', since only an explicit false passes.
  it.each<[string, Partial<CharacterSearchDeps>, string[]]>([
    ['the user is in safe mode', { userSafeMode: () => true }, ['luna']],
    ['there is no user or no flag', { userSafeMode: () => null }, ['luna']],
    ['the user is not', { userSafeMode: () => false }, ['luna', 'unset', 'adult']],
    [
      'the safety menu is off',
      { userSafeMode: () => true, isEnableSafetyMenu: false },
      ['luna', 'unset', 'adult'],
    ],
  ])('when %s', (_what, deps, ids) => {
    expect(found(holder(deps), 'luna')).toEqual(ids);
  });

  it('finds a character once its opening time has passed and the catalogue changed', async () => {
    const catalogue = new ChangeNotifier();
    const p = holder({ index: searchIndexOf(catalogue) });
    expect(found(p, 'later')).toEqual([]);
    clock.advance(2 * HOUR_MS);
    // No rebuild is needed here: the index keeps opening times and compares them with the clock on
    // each search.
    expect(found(p, 'later')).toEqual(['later']);
    clock.advance(-2 * HOUR_MS);

    await putCharacters(character('fresh', { name: 'luna fresh', chatCount: 99, isAdult: false }));
    // The earlier searches built the index, so the new record stays unseen until the catalogue
    // notifies its listeners.
    expect(found(p, 'fresh')).toEqual([]);
    catalogue.notifyListeners();
    expect(found(p, 'luna')[0]).toBe('fresh');
  });
});

describe('CharacterSearchProvider tags', () => {
  it.each([
    ['the first answer', [['a', 'b']], ['a', 'b'], 1],
    ['the retry after one failure', [null, ['c']], ['c'], 2],
    ['nothing after two failures', [null, null, ['never asked']], [], 2],
  ])('takes %s', async (_what, answers, tags, calls) => {
    let n = 0;
    const getAllTags = async () => {
      const a = answers[n++];
      if (!a) throw new Error('offline');
      return a;
    };
    const p = holder({ backend: { getAllTags } });
    expect(p.isLoading).toBe(true);
    // A zero timer fires after the pending promise callbacks, so both the first attempt and the
    // retry have settled.
    await new Promise((r) => setTimeout(r, 0));
    expect([p.tags, n, p.isLoading]).toEqual([tags, calls, false]);
  });
});
