// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, expect, it } from 'vitest';
import { INVALID_IMAGE_DATA, MemoryImageFileCache } from '../../platform/image_cache';
import { CachedNetworkImageWrapper } from './cached_network_image_wrapper';
import { CustomTag, tagContent } from './custom_tag';
import { MyAppBar } from './my_app_bar';
import { SnapshotTag } from './snapshot_tag';

// Unmounts what the test rendered: the tests share one document, and a leftover view would be
// found by the queries of the next one.
afterEach(() => cleanup());

/**
 * Puts the element on a second history entry, with the page "홈" below it. The router starts at
 * index 1, so going back has somewhere to go: from `/screen` to `/`. The router is returned so
 * that a test can read where it ended up.
 */
function renderAt(element: React.ReactNode) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>홈</p> },
      { path: '/screen', element },
    ],
    { initialEntries: ['/', '/screen'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

// Each row gives the props and the buttons expected from them. The "설정" action is an anchor, not a
// button, so the list holds only what stands on the leading side.
it.each([
  ['no back arrow when told so and no leading', { showBackButton: false }, []],
  ['the back arrow by default', {}, ['뒤로']],
  [
    'leading in place of the back arrow',
    { showBackButton: true, leading: <button>닫기</button> },
    ['닫기'],
  ],
])('MyAppBar: %s', (_name, props, buttons) => {
  renderAt(<MyAppBar title="대화" {...props} actions={[<a key="a">설정</a>]} />);
  expect(screen.getByRole('heading', { name: '대화' })).toBeTruthy();
  // A button without text is listed by its `aria-label`; one with text, such as "닫기", by that
  // text. Comparing the whole list also proves that no further button is there.
  expect(
    screen.queryAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label')),
  ).toEqual(buttons);
  expect(screen.getByText('설정')).toBeTruthy();
});

// Works only because `renderAt` leaves an entry below the current one.
it("MyAppBar's back arrow closes the current screen", async () => {
  const router = renderAt(<MyAppBar title="프로필" />);
  await userEvent.click(screen.getByRole('button', { name: '뒤로' }));
  expect(router.state.location.pathname).toBe('/');
});

// Containing a known word is not enough: `my_quest_1` has "quest" in it, yet it gets the plain
// form, a `#` before the tag and no icon, just like "로맨스".
it.each([
  ['quest_12', '퀘스트', 'flag'],
  ['voice_model_3', '음성 지원', 'volumeUp'],
  ['snap_shot_model', '이미지 생성', 'autoAwesome'],
  ['my_quest_1', '#my_quest_1', undefined],
  ['로맨스', '#로맨스', undefined],
])('a tag %s shows %s', (tag, label, icon) => {
  expect(tagContent(tag).label).toBe(label);
  expect(tagContent(tag).icon?.name).toBe(icon);
  render(<CustomTag tag={tag} size={12} />);
  expect(screen.getByText(label)).toBeTruthy();
  // For a tag without an icon nothing matches the selector, and the optional chain gives
  // `undefined`, which is what the row expects.
  expect(document.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
  cleanup();
});

it('SnapshotTag shows "스냅샷"', () => {
  render(<SnapshotTag fontSize={12} padding={{ horizontal: 8, vertical: 4 }} borderRadius={4} />);
  // The size is set in rem, not in pixels: 12 / 14 is 0.8571 when rounded to four decimals.
  expect(screen.getByText('스냅샷').style.fontSize).toBe('0.8571rem');
});

const URL_A = 'https://img.example.com/a.webp';

it('an image shows the placeholder while it loads and then the stored copy', async () => {
  const cache = new MemoryImageFileCache();
  // Keeps the load pending until `releaseLoad`. Without the hold it could finish before the
  // placeholder is looked for.
  cache.holdLoad(URL_A);
  render(
    <CachedNetworkImageWrapper
      imageUrl={URL_A}
      cache={cache}
      width={100}
      height={100}
      placeholder={() => <span>로딩</span>}
    />,
  );
  expect(screen.getByText('로딩')).toBeTruthy();
  // The async `act` lets the released promise and the state updates that follow it finish before
  // the image is looked up.
  await act(async () => cache.releaseLoad(URL_A));
  const img = document.querySelector('img')!;
  expect(img.getAttribute('src')).toBe(URL_A);
  expect(img.getAttribute('loading')).toBe('lazy');
  // jsdom does not load images by default, so the load event is fired by hand. The placeholder
  // must be gone after it.
  act(() => void fireEvent.load(img));
  expect(screen.queryByText('로딩')).toBeNull();
  expect(cache.loads).toEqual([URL_A]);
});

// The two failures come at different moments: `decode` lets the load succeed and then breaks the
// image element, `download` rejects the load itself. Only the first leaves bad data in the cache,
// so only there is an eviction expected.
it.each([
  ['data that cannot be decoded is dropped from the cache', 'decode', [URL_A]],
  ['a failed download leaves the cache alone', 'download', []],
])('%s, and the error view shows', async (_name, failure, evicted) => {
  // Runs once with the built-in error view and once with a caller's builder. Each pass gets its
  // own cache, so `evicted` starts empty.
  for (const withBuilder of [false, true]) {
    const cache = new MemoryImageFileCache();
    if (failure === 'download') cache.failLoad(URL_A, new Error('HTTP 404'));
    const seen: unknown[] = [];
    render(
      <CachedNetworkImageWrapper
        imageUrl={URL_A}
        cache={cache}
        errorBuilder={
          withBuilder
            ? (url, error) => {
                seen.push(error);
                return <span>{`오류 ${url}`}</span>;
              }
            : undefined
        }
      />,
    );
    // Lets the load settle first: in the decode case the image element must exist before its error
    // event can be fired.
    await act(async () => {});
    if (failure === 'decode') act(() => void fireEvent.error(document.querySelector('img')!));
    await act(async () => {});
    expect(cache.evicted).toEqual(evicted);
    if (withBuilder) {
      expect(screen.getByText(`오류 ${URL_A}`)).toBeTruthy();
      expect(String(seen[0])).toContain(failure === 'decode' ? INVALID_IMAGE_DATA : 'HTTP 404');
    } else {
      expect(screen.getByRole('img', { name: '이미지를 표시할 수 없습니다' })).toBeTruthy();
    }
    // The second pass searches the same document, so the view of the first has to go before it
    // starts.
    cleanup();
  }
});
