// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle';
import { FakeTransport } from '../../platform/http_transport';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { MemoryVideoCacheFiles } from '../../platform/video_cache_files';
import { VideoCacheService } from '../../services/video_cache_service';
import { ThumbnailQueueManager } from '../../utility/thumbnail_queue_manager';
import { AuthProvider } from '../../providers/auth_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import { MediaDisplayWidget, type MediaDisplayProps } from './media_display_widget';
import { VideoThumbnailItemWidget } from './video_thumbnail_item_widget';

const VIDEO = 'https://cdn.example/clips/a.mp4';
const IMAGE = 'https://cdn.example/pics/a.webp';

/** A fake player: play and pause flip `paused`, and every call is written down. */
const player: string[] = [];
/**
 * Keyed by element, so a video created by a reload starts with a state of its own.
 */
const pausedOf = new WeakMap<HTMLMediaElement, boolean>();

/**
 * Stands in for the browser's observer, which jsdom lacks. `observe` reports nothing, so a view
 * hears about its visibility only when a test calls `show` on the latest instance. The playback
 * tests that never call it still expect `play`: until told otherwise, a view counts as visible.
 */
class FakeIntersectionObserver {
  static last: FakeIntersectionObserver | null = null;
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.last = this;
  }
  observe() {}
  disconnect() {}
  /**
   * Size and intersection are set separately, which allows the case of a view that intersects but
   * has no width. The entry carries only these two fields, hence the cast.
   */
  show(width: number, height: number, isIntersecting = true) {
    const entry = {
      isIntersecting,
      boundingClientRect: { width, height },
    } as unknown as IntersectionObserverEntry;
    act(() => this.callback([entry], this as unknown as IntersectionObserver));
  }
}

let lifecycle: MemoryAppLifecycle;
let http: FakeTransport;

// Builds everything anew for each test: an empty call log, a fresh lifecycle, and a video cache
// over empty in-memory files, so no test finds a clip that another one has downloaded.
beforeEach(() => {
  player.length = 0;
  lifecycle = new MemoryAppLifecycle();
  configurePlatform(createMemoryPlatform({ lifecycle }));
  // Any request succeeds with the same four bytes. They are never decoded, since playback is
  // faked; the download failure test swaps this handler.
  http = new FakeTransport(() => ({
    status: 200,
    headers: {},
    body: new Uint8Array([0, 0, 0, 8]),
  }));
  const files = new MemoryVideoCacheFiles();
  VideoCacheService.configure(new VideoCacheService({ files: () => files, http: () => http }));
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // Numbers the object URLs from 1 in each test, so the reload test can name the first one as
  // `blob:media/1`.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:media/${++n}`);
  URL.revokeObjectURL = vi.fn();
  // Has to stay `configurable`: the property is defined again before each test, and a second
  // definition with a new getter would otherwise throw.
  Object.defineProperty(HTMLMediaElement.prototype, 'paused', {
    configurable: true,
    get(this: HTMLMediaElement) {
      // An element that was never played has no entry and reads as paused, as a real one does
      // before it starts.
      return pausedOf.get(this) ?? true;
    },
  });
  // Returns a resolved promise as a browser does when playback starts, so code that waits for
  // `play()` can go on.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    pausedOf.set(this, false);
    player.push('play');
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    pausedOf.set(this, true);
    player.push('pause');
  });
});
// Unmounts first, while the fakes and the in-memory platform are still in place, because the
// cleanup of a view may still call them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  VideoCacheService.configure(null);
  resetPlatform();
});

/**
 * Ten timer turns, each inside `act`. Loading a clip is a chain of promises and state updates, and
 * one turn might not reach its end.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

/**
 * Renders the widget and waits twenty turns, so a test starts from a view that has finished
 * loading or failed.
 */
async function show(props: Partial<MediaDisplayProps> & { url: string }) {
  const view = render(<MediaDisplayWidget {...props} />);
  await flush();
  await flush();
  return view;
}
/**
 * Looks the element up at each call, because a reload may have replaced it.
 */
const videoEl = () => document.querySelector('video');

describe('which view an address gets', () => {
  // The third address has no file ending and counts as a video by its query. The last row shows
  // that `thumbnailOnly` changes nothing for an image.
  it.each([
    [IMAGE, {}, 'image'],
    [VIDEO, {}, 'video'],
    ['https://cdn.example/media?type=video', {}, 'video'],
    [VIDEO, { thumbnailOnly: true }, 'thumbnail'],
    [IMAGE, { thumbnailOnly: true }, 'image'],
  ])('%s %o shows the %s view', async (url, extra, kind) => {
    // Answers with one byte at once, so no frame has to be taken from a real video.
    vi.spyOn(ThumbnailQueueManager.prototype, 'getThumbnail').mockResolvedValue(
      new Uint8Array([1]),
    );
    await show({ url, ...extra });
    // The attribute is set by the branch that was chosen. `ThumbnailView` puts it on the box with
    // the finished picture, so it also shows that loading is over.
    expect(document.querySelector('[data-media]')?.getAttribute('data-media')).toBe(kind);
    if (kind === 'video') expect(videoEl()?.getAttribute('src')).toMatch(/^blob:/);
    if (kind !== 'video') expect(videoEl()).toBeNull();
  });

  it('a failed download shows the error view and reports the failure once', async () => {
    // Set before rendering, since mounting the view starts the download.
    http.setHandler(() => ({ status: 404, headers: {}, body: new Uint8Array() }));
    const onVideoEnd = vi.fn();
    await show({ url: VIDEO, onVideoEnd });
    expect(screen.getByRole('img', { name: '미디어를 불러올 수 없습니다' })).toBeTruthy();
    expect(onVideoEnd).toHaveBeenCalledTimes(1);
    expect(String(onVideoEnd.mock.calls[0]![0])).toContain('영상 다운로드 실패: 404');
  });
});

describe('playback', () => {
  // `ended` is sent twice and the view is then rendered again with the same props; none of this
  // may report a second end or start the clip over.
  it('a one-shot video reports its end once, and not again on re-show', async () => {
    const onVideoEnd = vi.fn();
    const view = await show({ url: VIDEO, loop: false, onVideoEnd });
    expect(player).toEqual(['play']);
    act(() => void videoEl()!.dispatchEvent(new Event('ended')));
    act(() => void videoEl()!.dispatchEvent(new Event('ended')));
    view.rerender(<MediaDisplayWidget url={VIDEO} loop={false} onVideoEnd={onVideoEnd} />);
    await flush();
    // Exactly one call, with `undefined`: a normal end carries no value, while a failure passes
    // its error.
    expect(onVideoEnd.mock.calls).toEqual([[undefined]]);
    expect(http.requests).toHaveLength(1);
    expect(player).toEqual(['play']);
  });

  // An equal key keeps the object URL already made. Going from 1 to 2 makes a second one, and the
  // new run may report its own end, which brings the total to two calls.
  it('a larger reload key loads again and reports a new end; the same key does not', async () => {
    const onVideoEnd = vi.fn();
    const view = await show({ url: VIDEO, loop: false, onVideoEnd, reloadKey: 1 });
    act(() => void videoEl()!.dispatchEvent(new Event('ended')));
    view.rerender(
      <MediaDisplayWidget url={VIDEO} loop={false} onVideoEnd={onVideoEnd} reloadKey={1} />,
    );
    await flush();
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    view.rerender(
      <MediaDisplayWidget url={VIDEO} loop={false} onVideoEnd={onVideoEnd} reloadKey={2} />,
    );
    await flush();
    await flush();
    expect(URL.createObjectURL).toHaveBeenCalledTimes(2);
    // An object URL keeps its data in memory until it is revoked, so the old one must be given
    // back when the clip is loaded again.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:media/1');
    act(() => void videoEl()!.dispatchEvent(new Event('ended')));
    expect(onVideoEnd).toHaveBeenCalledTimes(2);
  });

  // Traces the log step by step. Background and return give pause and play; hiding adds a pause; a
  // background round while hidden adds nothing; showing again adds the fifth entry, a play. The
  // last part checks that a pause from outside is respected.
  it('background and hiding pause; coming back resumes only what was playing', async () => {
    await show({ url: VIDEO });
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    expect(player).toEqual(['play', 'pause', 'play']);
    FakeIntersectionObserver.last!.show(0, 0, false);
    act(() => lifecycle.emit('paused')); // nothing plays: nothing is owed
    act(() => lifecycle.emit('resumed'));
    FakeIntersectionObserver.last!.show(300, 200);
    expect(player).toEqual(['play', 'pause', 'play', 'pause', 'play']);
    // Stopped by the view's owner (not by the gate): coming back leaves it stopped.
    act(() => videoEl()!.pause());
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    // The first five entries were checked above. The sixth is the owner's own pause, and no play
    // may follow it.
    expect(player.slice(5)).toEqual(['pause']);
  });

  // Calls `render` directly instead of the `show` helper, because the zero width must be reported
  // before the clip has loaded. The element then exists, but `play` has not been called.
  it('a view of zero size counts as hidden: it starts only once it shows', async () => {
    render(<MediaDisplayWidget url={VIDEO} />);
    FakeIntersectionObserver.last!.show(0, 200); // on screen but with no width
    await flush();
    await flush();
    expect(videoEl()).not.toBeNull();
    expect(player).toEqual([]);
    FakeIntersectionObserver.last!.show(390, 200);
    expect(player).toEqual(['play']);
  });

  // The clip is already loaded when the prop changes, so `play` must come from the change itself
  // and not from loading.
  it('switching autoPlay on starts a ready, stopped video', async () => {
    const view = await show({ url: VIDEO, autoPlay: false });
    expect(player).toEqual([]);
    view.rerender(<MediaDisplayWidget url={VIDEO} autoPlay />);
    await flush();
    expect(player).toEqual(['play']);
  });
});

describe('lock covers', () => {
  // A playing video is blurred twice as strongly as a still picture. The thumbnail of a video
  // counts as a still and gets the 32 pixels of an image.
  it.each([
    [IMAGE, {}, 'blur(32px)'],
    [VIDEO, {}, 'blur(64px)'],
    [VIDEO, { thumbnailOnly: true }, 'blur(32px)'],
  ])('%s %o is blurred with %s under a dark layer', async (url, extra, blur) => {
    vi.spyOn(ThumbnailQueueManager.prototype, 'getThumbnail').mockResolvedValue(
      new Uint8Array([1]),
    );
    await show({ url, isLocked: true, ...extra });
    // Compares the full list of blurred elements, so a blur applied twice, on a box and again on
    // its content, would fail as well.
    const blurred = [...document.querySelectorAll<HTMLElement>('[style]')].filter((e) =>
      e.style.filter.includes('blur'),
    );
    expect(blurred.map((e) => e.style.filter)).toEqual([blur]);
    expect(screen.getByTestId('lock-dim')).toBeTruthy();
    expect(screen.queryByTestId('play-sign')).toBeNull();
  });

  it('an unlocked thumbnail carries the play sign', async () => {
    vi.spyOn(ThumbnailQueueManager.prototype, 'getThumbnail').mockResolvedValue(
      new Uint8Array([1]),
    );
    await show({ url: VIDEO, thumbnailOnly: true });
    expect(screen.getByTestId('play-sign')).toBeTruthy();
  });
});

describe('album tile', () => {
  // Registers a bare notifier with `userInfo` in place of the real auth provider, so the tile can
  // rely on nothing else of it here. A null user means signed out.
  function tile(isLocked: boolean, user: { isSafeMode: boolean } | null, url = IMAGE) {
    const registry = new ProviderRegistry();
    const auth = Object.assign(new ChangeNotifier(), { userInfo: user });
    registry.register(AuthProvider, auth as unknown as AuthProvider);
    const onTap = vi.fn();
    render(
      <ProviderRoot registry={registry}>
        <VideoThumbnailItemWidget url={url} isLocked={isLocked} onTap={onTap} />
      </ProviderRoot>,
    );
    return onTap;
  }

  // The lock goes before the adult cover: a locked tile shows no "19+" even in safe mode. A
  // signed-out user is treated like one in safe mode, so only a known user with safe mode off sees
  // the open picture uncovered.
  it.each([
    ['locked', true, { isSafeMode: true }, '앨범 이미지 (잠김)', false],
    ['open in safe mode', false, { isSafeMode: true }, '앨범 이미지 (19+)', true],
    ['open while signed out', false, null, '앨범 이미지 (19+)', true],
    ['open outside safe mode', false, { isSafeMode: false }, '앨범 이미지', false],
  ])('%s', async (_, isLocked, user, name, adult) => {
    const onTap = tile(isLocked, user);
    const button = screen.getByRole('button', { name });
    expect(button.getAttribute('data-adult-cover')).toBe(String(adult));
    expect(screen.queryByText('19+') !== null).toBe(adult);
    // A locked tile shows a stock blurred picture instead of the real address.
    if (isLocked)
      expect(button.querySelector('img')?.getAttribute('src')).toContain('blur_image.jpg');
    // The tap is passed on in each of the four cases, the locked one included; what it leads to is
    // left to the caller.
    button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Safe mode is off, so the lock alone must hold back the request. `render` runs the mount
  // effects before it returns, so a request made on mount would already be seen by the spy.
  it('a locked video asks for no thumbnail', () => {
    const thumb = vi.spyOn(ThumbnailQueueManager.prototype, 'getThumbnail');
    tile(true, { isSafeMode: false }, VIDEO);
    expect(thumb).not.toHaveBeenCalled();
  });
});
