/*
 * Checks the catalogue holder's syncs by three traces they leave: the requests the server logged,
 * the records in the character store and the sync times in the preferences. Before each test the
 * store is opened, a fresh catalogue is generated and the request log is emptied. A test then
 * edits the catalogue through the `/__dev` paths, moves the fake clock, runs a sync and compares.
 * The holder's clock is separate from the server's, so tests that depend on when a change was made
 * align the two first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../devserver/server';
import { Boxes } from '../hive/boxes';
import type { CharacterObject } from '../hive/records/character_object';
import { FakeClock } from '../platform/clock';
import { platform } from '../platform/platform';
import { RestApiService } from '../services/rest_api_service';
import { devBackendForTests } from '../services/rest_api/endpoints_contract_support';
import {
  closeMemoryStore,
  openMemoryStore,
} from '../services/for_you_recommendation_service.fixtures';
import {
  ALBUM_CHARACTERS,
  CHARACTER_SYNC_LAST_TIME,
  CharacterProvider,
  LAST_CHARACTER_REFRESH_TIME,
  type CatalogueBackend,
} from './character_provider';

/**
 * The catalogue holder against the development backend over real HTTP, with a generated
 * catalogue of 250 characters and the store in memory.
 */
const backend = devBackendForTests(() => startDevServer(0));
const MINUTE = 60_000;

let clock: FakeClock;

beforeEach(async () => {
  await openMemoryStore();
  clock = new FakeClock(Date.now());
  await backend.dev('/__dev/catalogue/generate', { body: { count: 250 } });
  await backend.signIn('kakao', '900000001');
  // Reading the log also empties it, so the requests made by the setup do not count in a test.
  await backend.requests();
});
afterEach(closeMemoryStore);

const prefs = () => platform().preferences;
/**
 * Reads the store and not the holder's lists, so hidden characters are found too.
 */
const stored = (id: string) => Boxes.getCharacters().get(id);
/** The catalogue requests since the last call, as path and query. */
const asked = async () =>
  (await backend.requests())
    .filter((r) => r.path.startsWith('/v1/characters'))
    .map((r) => `${r.path}${r.query}`);
/** Lets the holder's first rebuild from the store finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The expected request text, compared literally, so parameter order and the page size of 100 are
 * part of the check.
 */
const fullPage = (skip: number) => `/v1/characters?skip=${skip}&limit=100&sortBy=openAt`;
const deltaPage = (since: string, skip: number) =>
  `/v1/characters/list/by-updated-at?datetime=${since}&skip=${skip}&limit=100`;

/** A holder outside safe mode, so that every published character is visible. */
function holder(backendOverride?: CatalogueBackend): CharacterProvider {
  const p = new CharacterProvider({
    clock,
    ...(backendOverride ? { backend: backendOverride } : {}),
  });
  // The constructor has already filtered the stored copy with the default flag; the lists follow
  // this value from the next rebuild on.
  p.isSafeMode = false;
  return p;
}

/**
 * A holder after one complete sync, with its requests removed from the log. Its sync point is ten
 * minutes before the clock's present time, which the delta tests calculate from.
 */
async function synced(): Promise<CharacterProvider> {
  const p = holder();
  await p.fetchCharacters();
  await asked();
  return p;
}

/**
 * Writes the background straight into the store, as a choice on the device would. The character
 * must already be stored, so a sync has to come first.
 */
async function withBackground(id: string, url: string): Promise<void> {
  const c = stored(id)!;
  await Boxes.getCharacters().put(id, c.copyWith({ customBgUrl: url }));
}

describe('full sync', () => {
  // Paging ends at a short or an empty page. 250 gives 100, 100 and 50; 200 gives two full pages,
  // so a third request is needed to find the end; 99 ends at once.
  it.each([
    [250, [0, 100, 200]],
    [200, [0, 100, 200]],
    [99, [0]],
  ])('over %i characters asks the pages at %j', async (count, skips) => {
    await backend.dev('/__dev/catalogue/generate', { body: { count } });
    const p = holder();
    const putAll = vi.spyOn(Boxes.getCharacters(), 'putAll');
    await p.fetchCharacters();
    expect(await asked()).toEqual(skips.map(fullPage));
    expect(Boxes.getCharacters().length).toBe(count);
    // One store write per received page, none per character.
    const writes = putAll.mock.calls.map(([entries]) => [...entries].length).filter((n) => n > 0);
    // The hiding step calls putAll as well, with an empty list here because the store held nothing
    // before this sync; the filter above leaves that call out.
    expect(writes).toEqual(count === 250 ? [100, 100, 50] : count === 200 ? [100, 100] : [99]);
    // The sync point lies ten minutes before the start of the sync, while the refresh time below
    // is the clock's time at its end. The fake clock stands still during the sync, so both can be
    // checked exactly.
    expect(await prefs().getInt(CHARACTER_SYNC_LAST_TIME)).toBe(clock.now() - 10 * MINUTE);
    expect(await prefs().getInt(LAST_CHARACTER_REFRESH_TIME)).toBe(clock.now());
    expect(p.characters).toHaveLength(count);
    expect(p.isLoading).toBe(false);
  });

  it('keeps a character missing from the next sync as a hidden copy, and hides one the backend closed', async () => {
    const p = await synced();
    const before = stored('char-gen-00007')!;
    await withBackground('char-gen-00007', 'https://bg.example/7.webp');
    await backend.dev('/__dev/catalogue/characters/char-gen-00007', { method: 'DELETE' });
    await backend.dev('/__dev/catalogue/characters/char-gen-00008', { body: { isOpen: false } });
    await p.fetchCharacters();
    const hidden = stored('char-gen-00007')!;
    expect(hidden.isHide).toBe(true);
    // Hiding may change only isHide, and the background was set after `before` was read, so both
    // fields are blanked and every other one must match.
    expect({ ...hidden, isHide: null, customBgUrl: null }).toEqual({
      ...before,
      isHide: null,
      customBgUrl: null,
    });
    expect(hidden.customBgUrl).toBe('https://bg.example/7.webp');
    expect(stored('char-gen-00008')?.isHide).toBe(true);
    // Lookup by id goes to the store and ignores visibility, so a hidden character can still be
    // found.
    expect(p.getCharacterById('char-gen-00007')?.id).toBe('char-gen-00007');
    expect(p.characters.map((c) => c.id)).not.toContain('char-gen-00007');
    expect(p.characters.map((c) => c.id)).not.toContain('char-gen-00008');
    // 250 less the deleted and the closed one.
    expect(p.characters).toHaveLength(248);
  });

  it('an answer without any character hides nothing and keeps the sync point', async () => {
    const p = await synced();
    const point = await prefs().getInt(CHARACTER_SYNC_LAST_TIME);
    await backend.dev('/__dev/catalogue/generate', { body: { count: 0 } });
    // Moves the clock so that a rewritten sync point would differ from the old one, and the new
    // refresh time can be told from the earlier one.
    clock.advance(60 * MINUTE);
    await p.fetchCharacters();
    expect(await asked()).toEqual([fullPage(0)]);
    expect(
      Boxes.getCharacters()
        .values()
        .filter((c) => c.isHide),
    ).toEqual([]);
    expect(p.characters).toHaveLength(250);
    expect(await prefs().getInt(CHARACTER_SYNC_LAST_TIME)).toBe(point);
    // The refresh time is written even for an empty answer; only the sync point depends on having
    // received something.
    expect(await prefs().getInt(LAST_CHARACTER_REFRESH_TIME)).toBe(clock.now());
  });

  it('a failure on a later page writes nothing, keeps the sync point and ends loading', async () => {
    const p = await synced();
    const point = await prefs().getInt(CHARACTER_SYNC_LAST_TIME);
    // Gives the sync something to hide, so the check on this record below would notice a write
    // made before the failure.
    await backend.dev('/__dev/catalogue/characters/char-gen-00001', { method: 'DELETE' });
    const api = RestApiService.instance;
    // Page one succeeds and the page at skip 100 rejects. The holder collects all pages before it
    // touches the store, so the good first page is not written either.
    const failing: CatalogueBackend = {
      getCharacters: (skip) =>
        skip === 100 ? Promise.reject(new Error('끊김')) : api.getCharacters(skip),
      getCharactersByUpdatedAt: (t, skip) => api.getCharactersByUpdatedAt(t, skip),
      getTopBannerCharacters: (a) => api.getTopBannerCharacters(a),
      getCharacteIdsHasAlbums: () => api.getCharacteIdsHasAlbums(),
    };
    const q = holder(failing);
    // The constructor's rebuild notifies when it finishes. Waiting for it keeps that notification
    // out of the recorded states.
    await settle();
    const states: boolean[] = [];
    q.addListener(() => states.push(q.isLoading));
    clock.advance(60 * MINUTE);
    await q.fetchCharacters();
    // One notification at the start and one from the finally block. The rebuild in between, which
    // would add another true, is not reached.
    expect(states).toEqual([true, false]);
    expect(stored('char-gen-00001')?.isHide).toBe(false);
    expect(await prefs().getInt(CHARACTER_SYNC_LAST_TIME)).toBe(point);
    expect(p.characters).toHaveLength(250);
  });

  it('drops a second sync while one runs', async () => {
    const p = new CharacterProvider({ clock });
    await backend.fault({ path: '/v1/characters', status: 200, body: [] });
    // Not awaited, so isLoading is set while the request is under way. The two calls below return
    // at that guard, long before an HTTP answer can arrive.
    const first = p.fetchCharacters();
    await p.fetchCharacters();
    await p.fetchCharactersByUpdatedAt();
    await first;
    expect(await asked()).toEqual([fullPage(0)]);
  });
});

describe('delta sync', () => {
  it('without a stored point asks from the first of January 2025; an empty answer keeps no point', async () => {
    const p = holder();
    await p.fetchCharactersByUpdatedAt();
    // The generated characters were all changed in 2024.
    expect(await asked()).toEqual([deltaPage('2025-01-01T00:00:00.000Z', 0)]);
    // Nothing was received, so no point is stored and the next delta sync asks from the same
    // default date again.
    expect(await prefs().getInt(CHARACTER_SYNC_LAST_TIME)).toBeNull();
    await backend.dev('/__dev/catalogue/characters/char-gen-00003', { body: { name: '새 이름' } });
    await p.fetchCharactersByUpdatedAt();
    expect(await asked()).toEqual([deltaPage('2025-01-01T00:00:00.000Z', 0)]);
    expect(stored('char-gen-00003')?.name).toBe('새 이름');
    expect(await prefs().getInt(CHARACTER_SYNC_LAST_TIME)).toBe(clock.now() - 10 * MINUTE);
    // No full sync has filled the store, so the list holds just the one character the delta
    // brought.
    expect(p.characters.map((c) => c.id)).toEqual(['char-gen-00003']);
  });

  // The 30-minute limit is measured from the sync point, which is ten minutes older than the sync.
  // After 15 minutes its age is 25, which is skipped; after 25 minutes it is 35, which proceeds.
  it('is skipped 15 minutes after a sync and proceeds 25 minutes after it', async () => {
    const p = await synced();
    const point = clock.now() - 10 * MINUTE;
    clock.advance(15 * MINUTE);
    await p.fetchCharactersByUpdatedAt();
    expect(await asked()).toEqual([]);
    clock.advance(10 * MINUTE);
    await p.fetchCharactersByUpdatedAt();
    const since = new Date(point).toISOString();
    expect(await asked()).toEqual([deltaPage(since, 0)]);
    // Nothing changed since: the point stays where the full sync put it.
    expect(await prefs().getInt(CHARACTER_SYNC_LAST_TIME)).toBe(point);
  });

  it('merges changed characters page by page and leaves the others alone', async () => {
    const p = await synced();
    // Sets the server's clock to the holder's time, so that the edits below are dated after the
    // stored sync point.
    await backend.dev('/__dev/clock', { body: { now: new Date(clock.now()).toISOString() } });
    // 120 changes make one full page and one of 20, so the sync has to follow the paging.
    for (let i = 1; i <= 120; i++) {
      const id = `char-gen-${String(i).padStart(5, '0')}`;
      await backend.dev(`/__dev/catalogue/characters/${id}`, { body: { chatCount: 7000 + i } });
    }
    await backend.dev('/__dev/catalogue/characters/char-gen-00200', { method: 'DELETE' });
    const point = clock.now() - 10 * MINUTE;
    // The sync point is now 50 minutes old, past the 30-minute limit.
    clock.advance(40 * MINUTE);
    const putAll = vi.spyOn(Boxes.getCharacters(), 'putAll');
    await p.fetchCharactersByUpdatedAt();
    const since = new Date(point).toISOString();
    expect(await asked()).toEqual([deltaPage(since, 0), deltaPage(since, 100)]);
    // A delta sync has no hiding step, so these two page writes are the only calls and no filter
    // is needed.
    expect(putAll.mock.calls.map(([entries]) => [...entries].length)).toEqual([100, 20]);
    expect(stored('char-gen-00120')?.chatCount).toBe(7120);
    // A delta answer lists changes only, so absence from it says nothing about a character; the
    // deleted one stays visible until a full sync.
    expect(stored('char-gen-00200')?.isHide).toBe(false);
    expect(await prefs().getInt(CHARACTER_SYNC_LAST_TIME)).toBe(clock.now() - 10 * MINUTE);
  });
});

describe('a background chosen on the device', () => {
  it('survives a full and a delta sync of a changed character', async () => {
    const p = await synced();
    await withBackground('char-gen-00010', 'https://bg.example/10.webp');
    await backend.dev('/__dev/clock', { body: { now: new Date(clock.now()).toISOString() } });
    await backend.dev('/__dev/catalogue/characters/char-gen-00010', { body: { name: '하나' } });
    // The renamed record replaces the stored one, and the background is copied over from the old
    // record just before the write.
    await p.fetchCharacters();
    expect([stored('char-gen-00010')?.name, stored('char-gen-00010')?.customBgUrl]).toEqual([
      '하나',
      'https://bg.example/10.webp',
    ]);
    await backend.dev('/__dev/catalogue/characters/char-gen-00010', { body: { name: '두나' } });
    clock.advance(40 * MINUTE);
    await p.fetchCharactersByUpdatedAt();
    const c: CharacterObject | undefined = stored('char-gen-00010');
    // The background is the one device value carried over; order comes from the fresh record and
    // is null.
    expect([c?.name, c?.customBgUrl, c?.order]).toEqual([
      '두나',
      'https://bg.example/10.webp',
      null,
    ]);
  });
});

describe('top banner and albums', () => {
  it('keeps today’s pick in the top-banner store, asked without adults in safe mode', async () => {
    // Keeps the default flag, which is safe mode here, as the first expected request shows.
    const p = new CharacterProvider({ clock });
    await p.fetchTopBannerCharacters();
    // The changed flag fetches a new pick at once. Outside safe mode the holder passes true and
    // the isAdult parameter disappears from the query.
    await p.updateIsSafeMode(false);
    expect(await asked()).toEqual([
      '/v1/characters/pick/today?isAdult=false&size=1',
      '/v1/characters/pick/today?size=1',
    ]);
    // The rebuild after the flag change reads the banner back from its store, so store and list
    // must hold the same ids in the same order.
    expect(
      Boxes.getTopBannerCharacters()
        .values()
        .map((c) => c.id),
    ).toEqual(p.topBannerCharacters.map((c) => c.id));
    expect(p.topBannerCharacters).toHaveLength(1);
    // The same flag again changes nothing.
    await p.updateIsSafeMode(false);
    expect(await asked()).toEqual([]);
  });

  it('stores the album identifiers and notifies only when they changed', async () => {
    const p = new CharacterProvider({ clock });
    // Lets the constructor's rebuild send its notification before the counter is attached.
    await settle();
    let notified = 0;
    p.addListener(() => notified++);
    await p.fetchAlbumCharacters();
    const ids = await prefs().getStringList(ALBUM_CHARACTERS);
    expect(ids?.length).toBeGreaterThan(0);
    await p.fetchAlbumCharacters();
    // The second answer has the same ids in the same order, so the holder returns before it stores
    // or notifies.
    expect(notified).toBe(1);
  });
});
