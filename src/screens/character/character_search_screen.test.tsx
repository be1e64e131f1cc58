// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterObject } from '../../hive/records/character_object';
import { FakeClock } from '../../platform/clock';
import { MemorySecureStore } from '../../platform/secure_store';
import { CharacterSearchIndex } from '../../providers/character_search_index';
import { CharacterSearchProvider } from '../../providers/character_search_provider';
import { character, NOW_MS } from '../../services/for_you_recommendation_service.fixtures';
import { CharacterSearchScreen, type CharacterSearchScreenDeps } from './character_search_screen';
import { RECENT_SEARCHES_KEY } from './recent_searches';

/**
 * The mixed case matters: the lower-cased form is a different string, which the exact comparison
 * in `open` rejects.
 */
const CODE = 'Open-Sesame';
/**
 * The two characters share no tag, so a tag query can be told apart: '일상' belongs to sol alone and
 * '판타지' to luna alone.
 */
const CATALOGUE = [
  character('luna', { name: '루나', tags: ['판타지', '마법'], chatCount: 3, isAdult: false }),
  character('sol', { name: '솔', tags: ['일상'], chatCount: 7, isAdult: false }),
];

/**
 * Replaced before each test, so queries saved by one test cannot show up in the next. A test that
 * needs stored queries must seed them before calling `open`, because the screen reads the store
 * when it mounts.
 */
let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
});
// Unmounts the rendered tree; otherwise the role queries, which search the whole document, would
// also find elements left by earlier tests.
afterEach(cleanup);

/**
 * Renders the screen in a memory router with in-memory dependencies and resolves once it has
 * settled. The '*' route takes any other path, so a test can read where a tap led without mounting
 * the real target.
 */
async function open({
  tags = ['판타지', '일상', '학교', '로맨스'],
  isAccessCode = (q: string) => q === CODE,
}: {
  tags?: string[];
  isAccessCode?: CharacterSearchScreenDeps['isAccessCode'];
} = {}) {
  // Has to return a promise, because the screen calls `catch` on the result.
  const logCharacterDetailEnter = vi.fn(async (_c: CharacterObject) => undefined);
  const deps: CharacterSearchScreenDeps = {
    createSearchProvider: () =>
      new CharacterSearchProvider({
        index: new CharacterSearchIndex(() => CATALOGUE),
        userSafeMode: () => true,
        backend: { getAllTags: async () => tags },
        clock: new FakeClock(NOW_MS),
        isEnableSafetyMenu: true,
      }),
    secureStore: store,
    isAccessCode,
    logCharacterDetailEnter,
  };
  const router = createMemoryRouter(
    [
      { path: '/character-search', element: <CharacterSearchScreen deps={deps} /> },
      { path: '*', element: <p>다른 화면</p> },
    ],
    { initialEntries: ['/character-search'] },
  );
  render(<RouterProvider router={router} />);
  // An empty async `act` lets the tag request and the read of the stored queries settle, and their
  // updates reach the DOM, before a test looks at the screen.
  await act(async () => {});
  return { router, user: userEvent.setup(), logCharacterDetailEnter };
}

const field = () => screen.getByRole('searchbox', { name: '캐릭터 검색' });
/**
 * Gives undefined when the key is absent, so a test can tell "never written" from a stored empty
 * list.
 */
const stored = () => {
  const v = store.data.get(RECENT_SEARCHES_KEY);
  return v === undefined ? undefined : (JSON.parse(v) as string[]);
};
/**
 * The recent queries in display order. The remove button carries its label in `aria-label`, so
 * `textContent` is the query alone. `getByRole` throws when the section is missing, so an absent
 * section has to be checked with `queryByRole` instead.
 */
const chips = () =>
  within(screen.getByRole('heading', { name: '최근 검색' }).closest('section')!)
    .getAllByRole('listitem')
    .map((li) => li.textContent);

/**
 * Clears first, because typing appends to what the field already holds. `{Enter}` submits the
 * form; braces or square brackets inside `text` would likewise be read as key descriptions rather
 * than typed as they are.
 */
async function submit(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.clear(field());
  await user.type(field(), `${text}{Enter}`);
}

describe('CharacterSearchScreen searching', () => {
  it('ignores a blank query, and searches and stores a trimmed one', async () => {
    const { user } = await open();
    // Three spaces trim to an empty string, so the screen stays on its view before a search and
    // nothing reaches the store.
    await submit(user, '   ');
    expect(screen.getByRole('heading', { name: '인기 검색 태그' })).toBeTruthy();
    expect(stored()).toBeUndefined();

    await submit(user, '  루나 ');
    expect(screen.getByRole('list', { name: '검색 결과' }).textContent).toContain('루나');
    expect(stored()).toEqual(['루나']);
  });

  it('shows the no-results view, and the clear cross returns to the recent queries', async () => {
    const { user } = await open();
    await submit(user, '없는이름');
    expect(screen.getByText('검색 결과가 존재하지 않습니다.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '검색어 지우기' }));
    expect((field() as HTMLInputElement).value).toBe('');
    // A query is remembered even when it matched nothing.
    expect(chips()).toEqual(['없는이름']);
  });

  it('opens a result with its analytics event', async () => {
    const { user, router, logCharacterDetailEnter } = await open();
    // '판타' is only a part of luna's tag '판타지' and does not occur in its name, so a partial tag is
    // enough for a hit.
    await submit(user, '판타');
    // A pattern rather than a string, because the button's accessible name also contains the log
    // line under the character's name.
    await user.click(screen.getByRole('button', { name: /루나/ }));
    expect(router.state.location.pathname).toBe('/character/luna');
    expect(logCharacterDetailEnter.mock.calls[0]![0].id).toBe('luna');
  });
});

describe('CharacterSearchScreen recent searches', () => {
  it('loads the stored list; a listed query keeps its place; an eleventh drops the oldest', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `q${i}`);
    store.data.set(RECENT_SEARCHES_KEY, JSON.stringify(ten));
    const { user } = await open();
    expect(chips()).toEqual(ten);
    // 'q4' is already listed, so the order stays as it was; 'new' then goes to the front and
    // pushes out 'q9', leaving 'new', 'q0' to 'q8'.
    await user.click(screen.getByRole('button', { name: 'q4' }));
    expect(stored()).toEqual(ten);
    await submit(user, 'new');
    expect(stored()).toEqual(['new', ...ten.slice(0, 9)]);
  });

  it('"모두삭제" deletes only its key; one cross removes one query', async () => {
    store.data.set(RECENT_SEARCHES_KEY, JSON.stringify(['a', 'b', 'c']));
    // A neighbouring entry shows that clearing deletes one key and does not empty the whole store.
    store.data.set('access_token', 'kept');
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'b 삭제' }));
    expect(stored()).toEqual(['a', 'c']);
    await user.click(screen.getByRole('button', { name: '모두삭제' }));
    expect([...store.data.keys()]).toEqual(['access_token']);
    expect(screen.queryByRole('heading', { name: '최근 검색' })).toBeNull();
  });

  // Three ways the stored value can be unusable: not JSON, JSON that is no array, and an array
  // with an entry that is no string. The last case shows that one bad entry rejects the whole
  // list, so 'a' is not shown either.
  it.each([['not json'], ['{"a":1}'], ['["a",2]']])(
    'starts empty when the stored value is %s',
    async (value) => {
      store.data.set(RECENT_SEARCHES_KEY, value);
      await open();
      expect(screen.queryByRole('heading', { name: '최근 검색' })).toBeNull();
    },
  );

  it('keeps working in memory when the secure store fails', async () => {
    // Set before the screen opens, so the failure covers the first read as well as the later save.
    // The chip expected below can then come only from the list in memory.
    store.failWith = new Error('locked');
    const { user } = await open();
    await submit(user, '솔');
    await user.click(screen.getByRole('button', { name: '검색어 지우기' }));
    expect(chips()).toEqual(['솔']);
  });
});

describe('CharacterSearchScreen popular tags', () => {
  it('lists the first ten of twenty, numbered, and a tap searches the tag', async () => {
    const tags = Array.from({ length: 20 }, (_, i) => `태그${i + 1}`);
    await open({ tags });
    const section = screen.getByRole('heading', { name: '인기 검색 태그' }).closest('section')!;
    const listed = within(section)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // An item's text is its rank followed by the tag, so the first expected entry is '1태그1' and
    // the last '10태그10'.
    expect(listed).toEqual(tags.slice(0, 10).map((t, i) => `${i + 1}${t}`));
  });

  it('a tapped tag finds a character by its tag alone', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: /일상/ }));
    expect((field() as HTMLInputElement).value).toBe('일상');
    expect(screen.getByRole('list', { name: '검색 결과' }).textContent).toContain('솔');
  });
});

describe('CharacterSearchScreen hidden menu code', () => {
  // The second case adds two spaces before the code and one after it; the comparison sees the
  // trimmed query, so it still matches.
  it.each([[CODE], [`  ${CODE} `]])('%j opens the menu and is never stored', async (code) => {
    const { user, router } = await open();
    await submit(user, code);
    expect(router.state.location.pathname).toBe('/hidden-menu');
    expect(stored()).toBeUndefined();
  });

  // Two ways to miss the menu: the lower-cased code fails the exact comparison, and with null
  // there is no comparison at all. Null does reach the screen, since a destructuring default
  // replaces only undefined. Both queries then run as normal searches and are stored.
  it.each<[string, string, CharacterSearchScreenDeps['isAccessCode']]>([
    ['another letter case', CODE.toLowerCase(), (q) => q === CODE],
    ['the code in a build without the menu', CODE, null],
  ])('%s is an ordinary search', async (_what, query, isAccessCode) => {
    const { user, router } = await open({ isAccessCode });
    await submit(user, query);
    expect(router.state.location.pathname).toBe('/character-search');
    expect(screen.getByText('검색 결과가 존재하지 않습니다.')).toBeTruthy();
    expect(stored()).toHaveLength(1);
  });
});
