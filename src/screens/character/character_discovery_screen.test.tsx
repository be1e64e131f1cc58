// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CharacterHighlightVideo } from '../../models/character_highlight_video';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle';
import { CharacterDiscoveryProvider } from '../../providers/character_discovery_provider';
import { character } from '../../services/for_you_recommendation_service.fixtures';
import { DateTime } from '../../utility/date_time';
import type { FeedVideoSource } from '../../widgets/discovery/feed_video_source';
import {
  CharacterDiscoveryScreen,
  type CharacterDiscoveryDeps,
} from './character_discovery_screen';

const T = DateTime.utc(2026, 1, 1);
/**
 * Clip 3 gets id v3, character c3 and a url ending in v3.mp4; the tests recognise players by the
 * id and choose sound by the url.
 */
const clip = (i: number) =>
  new CharacterHighlightVideo(`v${i}`, `c${i}`, 0, `https://v.example/v${i}.mp4`, 0, 0, T, T);

/** An MP4 file of boxes only: one track whose handler is sound or video. */
function mp4(withSound: boolean): Uint8Array {
  // A box is a four-byte big-endian size, a four-byte type and the content, and the size counts
  // its own eight header bytes. The ftyp box below has 8 bytes of content, so its size field says
  // 16.
  const box = (type: string, ...content: number[][]) => {
    const body = content.flat();
    const size = 8 + body.length;
    return [
      size >>> 24,
      (size >>> 16) & 255,
      (size >>> 8) & 255,
      size & 255,
      ...ascii(type),
      ...body,
    ];
  };
  // Declared after the function that uses it, which works because box is first called on the next
  // statement.
  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
  // The handler code follows eight bytes of payload, and it is the only part that differs between
  // a clip with sound and one without.
  const hdlr = box(
    'hdlr',
    [0, 0, 0, 0, 0, 0, 0, 0],
    ascii(withSound ? 'soun' : 'vide'),
    [0, 0, 0, 0],
  );
  // Nesting adds eight bytes per level: hdlr is 24, mdia 32, trak 40 and moov 48, which makes 64
  // bytes with ftyp.
  return Uint8Array.from([
    ...box('ftyp', ascii('isom'), [0, 0, 0, 0]),
    ...box('moov', box('trak', box('mdia', hdlr))),
  ]);
}

const PAGE_HEIGHT = 800;
beforeAll(() => {
  // jsdom does no layout and reports a height of 0, at which the feed ignores scrolling.
  // Configurable, so that the property can be deleted afterwards.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => PAGE_HEIGHT,
  });
  URL.createObjectURL = () => 'blob:clip';
  URL.revokeObjectURL = () => undefined;
  // Moves the position but fires no scroll event, so the feed has to set its own page state after
  // a programmatic jump.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, o?: ScrollToOptions | number) {
    if (typeof o === 'object' && o.top !== undefined) this.scrollTop = o.top;
  } as typeof HTMLElement.prototype.scrollTo;
});
afterAll(() => {
  // Deleting the override uncovers the inherited getter again.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});
afterEach(cleanup);

/**
 * Mounts the feed at /home in a memory router with replaceable dependencies, and returns once the
 * first fetch has been flushed.
 */
async function open({
  count = 20,
  sound = new Set<string>(),
  safeMode = { list: true as boolean | null, chat: true },
  adult = false,
  source,
  startChat = vi.fn(async () => 'chat-9'),
}: {
  count?: number;
  sound?: Set<string>;
  safeMode?: { list: boolean | null; chat: boolean };
  adult?: boolean;
  source?: FeedVideoSource;
  startChat?: CharacterDiscoveryDeps['startChat'];
} = {}) {
  const pages = [Array.from({ length: count }, (_, i) => clip(i)), []];
  // Records the filter and the offset of each fetch, in call order.
  const requests: Array<[boolean | null | undefined, number]> = [];
  const discovery = new CharacterDiscoveryProvider({
    random: () => 0.999, // keeps the order
    backend: {
      getCharacterHighlightVideos: async (isSafeMode, skip) => {
        requests.push([isSafeMode, skip]);
        // Only offset 0 has clips; a further page comes back empty.
        return skip === 0 ? pages[0]! : [];
      },
    },
  });
  const lifecycle = new MemoryAppLifecycle();
  const askSafetySettings = vi.fn(async () => true);
  const deps: CharacterDiscoveryDeps = {
    discovery,
    // Read from the object at call time, so a test can change the mode after mounting.
    listSafeMode: () => safeMode.list,
    chatSafeMode: () => safeMode.chat,
    callName: () => '민지',
    getCharacterById: (id) => character(id, { isAdult: adult }),
    startChat,
    source: source ?? {
      getFile: async (url) => url,
      // The file getter returns the url as the path, so the sound set is keyed by clip url.
      read: async (path) => mp4(sound.has(path)),
      removeFile: vi.fn(async () => undefined),
    },
    lifecycle,
    showAlert: vi.fn(async () => undefined),
    askSafetySettings,
  };
  // The catch-all route stands for the chat and the safety page; going there unmounts the feed, as
  // leaving the home page does.
  const router = createMemoryRouter(
    [
      { path: '/home', element: <CharacterDiscoveryScreen deps={deps} homeTab={1} /> },
      { path: '*', element: <p>다른 화면</p> },
    ],
    { initialEntries: ['/home'] },
  );
  const view = render(<RouterProvider router={router} />);
  await act(async () => {});
  return { router, discovery, requests, lifecycle, askSafetySettings, startChat, view, deps };
}

/**
 * Page 2 means a scroll position of 1600. The wait of 150 ms runs on real timers and must stay
 * longer than the feed's settle time of 120 ms.
 */
async function settleOn(page: number) {
  const pager = screen.getByRole('region', { name: '하이라이트 영상' });
  pager.scrollTop = page * PAGE_HEIGHT;
  fireEvent.scroll(pager);
  await act(() => new Promise((r) => setTimeout(r, 150)));
}
/**
 * Video elements in the document are the measure of how many players are held.
 */
const videos = () => [...document.querySelectorAll('video')];

describe('CharacterDiscoveryScreen', () => {
  it('shows the sound switch only for a clip with sound, and it switches every player', async () => {
    await open({ sound: new Set(['https://v.example/v1.mp4']) });
    expect(videos().map((v) => v.dataset.videoId)).toEqual(['v0']);
    expect(screen.queryByRole('button', { name: /소리/ })).toBeNull();

    await settleOn(1);
    await waitFor(() => expect(videos().map((v) => v.dataset.videoId)).toEqual(['v1']));
    // The switch appears only after the asynchronous audio check, hence the waiting query.
    fireEvent.click(await screen.findByRole('button', { name: '소리 켜기' }));
    expect(videos()[0]!.muted).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '소리 끄기' }));
    expect(videos()[0]!.muted).toBe(true);
  });

  // The feed asks for more from index 20 - 3 = 17 on, so 16 and 17 sit on either side of the
  // limit. The follow-up request is recognised by its offset of 20.
  it.each([
    [16, false],
    [17, true],
  ])('settling on page %i of 20 asks for more: %s', async (page, asks) => {
    const { requests } = await open();
    await settleOn(page);
    expect(requests.some(([, skip]) => skip === 20)).toBe(asks);
  });

  it('a failed sound check drops the cached file and shows no switch', async () => {
    const removeFile = vi.fn(async () => undefined);
    await open({
      source: {
        // Rejecting the download sends the audio check into its catch branch, which removes the
        // file by url and marks the clip as silent.
        getFile: async () => Promise.reject(new Error('cut')),
        read: async () => null,
        removeFile,
      },
    });
    await waitFor(() => expect(removeFile).toHaveBeenCalledWith('https://v.example/v0.mp4'));
    expect(screen.queryByRole('button', { name: /소리/ })).toBeNull();
  });

  it('two fast taps start one chat, and the entry keeps the clip for the return', async () => {
    let finish: (id: string) => void = () => undefined;
    // The promise stays open until the test calls finish, which holds the feed in the middle of
    // preparing the chat.
    const startChat = vi.fn(() => new Promise<string>((r) => (finish = r)));
    const { router } = await open({ startChat });
    await settleOn(2);
    const button = screen.getByRole('button', { name: '채팅하기' });
    fireEvent.click(button);
    // Stopped by a ref that the first tap sets before its first await, so no render is needed in
    // between.
    fireEvent.click(button);
    expect(startChat).toHaveBeenCalledTimes(1);
    expect(videos()).toHaveLength(0); // stopped while the chat is prepared
    // Once the id arrives, the feed first replaces its own entry with the tab and clip index 2,
    // then pushes the chat.
    await act(async () => finish('chat-9'));
    expect(router.state.location).toMatchObject({ pathname: '/chat', state: { chatID: 'chat-9' } });

    await act(() => router.navigate(-1));
    // The new mount uses the kept index once and strips it from the entry, so a later showing does
    // not jump again.
    expect(router.state.location.state).toEqual({});
    await waitFor(() => expect(videos().map((v) => v.dataset.videoId)).toEqual(['v2']));
    expect(videos()[0]!.muted).toBe(true);
  });

  it('in safe mode an adult character asks for the safety settings instead of a chat', async () => {
    // Chat safe mode is on by default here, and the question is answered with yes, which leads to
    // the safety page.
    const { askSafetySettings, startChat, router } = await open({ adult: true });
    fireEvent.click(screen.getByRole('button', { name: '채팅하기' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/safety'));
    expect(askSafetySettings).toHaveBeenCalledTimes(1);
    expect(startChat).not.toHaveBeenCalled();
  });

  it('the app in the background holds no player; back in front the clip plays again, muted', async () => {
    const { lifecycle } = await open({ sound: new Set(['https://v.example/v0.mp4']) });
    // Sound is switched on first; otherwise the final muted check would pass without the stop
    // having reset anything.
    fireEvent.click(await screen.findByRole('button', { name: '소리 켜기' }));
    act(() => lifecycle.emit('paused'));
    expect(videos()).toHaveLength(0);
    act(() => lifecycle.emit('resumed'));
    await waitFor(() => expect(videos()).toHaveLength(1));
    expect(videos()[0]!.muted).toBe(true);
  });

  it('a new safe mode while shown goes back to the first clip of a refetched list', async () => {
    const safeMode = { list: true as boolean | null, chat: true };
    const { requests, discovery } = await open({ safeMode });
    await settleOn(3);
    safeMode.list = false;
    // Any rebuild (here the holder's) sees the new value.
    act(() => discovery.notifyListeners());
    // Lets the refetch triggered by the changed mode finish before the requests are read.
    await act(async () => {});
    expect(requests.at(-1)).toEqual([false, 0]);
    expect(screen.getByRole('region', { name: '하이라이트 영상' }).scrollTop).toBe(0);
    await waitFor(() => expect(videos().map((v) => v.dataset.videoId)).toEqual(['v0']));
  });

  it('shows the empty text when there are no clips', async () => {
    // The fetch is already flushed when open returns, so the spinner has given way to the text.
    await open({ count: 0 });
    expect(screen.getByText('하이라이트 영상이 없습니다')).toBeTruthy();
  });
});
