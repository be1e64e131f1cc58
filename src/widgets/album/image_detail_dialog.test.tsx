// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InsufficientCoinsException } from '../../error/app_exception';
import { CharacterAlbumItem } from '../../models/character_album_item';
import { MemoryDeviceActions } from '../../platform/device_actions';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { CharacterAlbumProvider } from '../../providers/character_album_provider';
import { ChatProvider } from '../../providers/chat_provider';
import { CoinProvider } from '../../providers/coin_provider';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import { fromPlain, type JsonObject } from '../../utility/json';
import { OverlayHost } from '../common/overlay_host';
import { resetOverlayController } from '../common/overlay_controller';
import { ImageDetailDialog, type AlbumViewerBackend } from './image_detail_dialog';
import { ImageViewerDialog, PreviewImagesWidget } from './image_viewer_dialog';
import { ReportDialog } from './report_dialog';

const ME = 'user-me';
/**
 * Builds an unlocked, free item without a creator. `f` is spread last, so a case names only the
 * fields that differ.
 */
const item = (id: string, f: Partial<ConstructorParameters<typeof CharacterAlbumItem>[0]> = {}) =>
  new CharacterAlbumItem({
    id,
    characterId: 'c1',
    imageUrl: `https://img.example/${id}.webp`,
    isLocked: false,
    point: 0,
    viewCount: 0,
    questId: null,
    creator: null,
    likeCount: 0,
    isLiked: false,
    ...f,
  });

/**
 * These items differ in the fields the viewer branches on: a creator brings the tag and the likes,
 * a `point` above 0 marks a paid picture, and `isLocked` holds back likes and view logging.
 */
const OPERATOR = item('op');
const SNAPSHOT = item('snap', { creator: 'someone', likeCount: 3 });
const OWN = item('own', { creator: ME });
const LOCKED = item('locked', { isLocked: true, point: 30 });
const OWNED_PAID = item('owned', { point: 30 });

/**
 * Tests assign `userInfo` without notifying listeners, so they must do it before `open` mounts the
 * viewer.
 */
class FakeAuth extends ChangeNotifier {
  userInfo: { id: string; isSafeMode: boolean } | null = { id: ME, isSafeMode: false };
}
/**
 * The balance falls from 100 to 70 only when it is fetched, which fits one purchase at 30 coins.
 */
class FakeCoins extends ChangeNotifier {
  coinCount = 100;
  coinCountNumberFormatted = '100';
  fetchCoinBalance = vi.fn(async () => {
    this.coinCount = 70;
    this.coinCountNumberFormatted = '70';
    this.notifyListeners();
  });
}

let auth: FakeAuth;
let coins: FakeCoins;
let haptics: MemoryDeviceActions;
let unlock: ReturnType<typeof vi.fn>;
/**
 * The mapped type demands a mock for each method in AlbumViewerBackend, so adding one there fails
 * type checking here until it is mocked.
 */
let backend: { [K in keyof AlbumViewerBackend]: ReturnType<typeof vi.fn> };
let views: string[];
let navigated: string[];

beforeEach(() => {
  resetOverlayController();
  haptics = new MemoryDeviceActions();
  configurePlatform(createMemoryPlatform({ deviceActions: haptics }));
  auth = new FakeAuth();
  coins = new FakeCoins();
  // Answers like a completed purchase, because `item` leaves `isLocked` false. Only "paidSnap"
  // gets a creator, so only that purchase leads on to loading likes.
  unlock = vi.fn(async (_c: string, _n: string, id: string) =>
    item(id, { point: 30, creator: id === 'paidSnap' ? 'someone' : null }),
  );
  const album = Object.assign(new ChangeNotifier(), { viewCharacterImage: unlock });
  const chat = Object.assign(new ChangeNotifier(), { imagesFileList: [] as File[] });
  const registry = new ProviderRegistry();
  registry.register(AuthProvider, auth as unknown as AuthProvider);
  registry.register(CoinProvider, coins as unknown as CoinProvider);
  registry.register(CharacterAlbumProvider, album as unknown as CharacterAlbumProvider);
  registry.register(ChatProvider, chat as unknown as ChatProvider);
  // The two like replies differ from each other and from the 3 likes of `SNAPSHOT`, so a count
  // tells its source: 9 comes from the status call, 8 from the toggle.
  backend = {
    getCharacterImageLikeStatus: vi.fn(
      async () => fromPlain({ isLiked: true, likeCount: 9 }) as JsonObject,
    ),
    toggleLikeCharacterImage: vi.fn(
      async () => fromPlain({ isLiked: false, likeCount: 8 }) as JsonObject,
    ),
    reportCharacterImage: vi.fn(async () => '신고가 접수되었습니다.'),
  };
  views = [];
  navigated = [];
  render(
    <ProviderRoot registry={registry}>
      <OverlayHost />
      <PreviewImagesWidget />
    </ProviderRoot>,
  );
});
afterEach(() => {
  // Unmounting comes first, so cleanup code run by it still finds a configured platform.
  cleanup();
  resetPlatform();
});

/**
 * Opens the viewer and gives its dialog element. The promise of `show` settles only on closing, so
 * it is not awaited. `getByRole` throws when several dialogs match, so call this with no other
 * dialog open.
 */
function open(items: CharacterAlbumItem[], initialImageId = items[0]?.id ?? '') {
  act(() => {
    void ImageDetailDialog.show({
      characterId: 'c1',
      characterName: '하나',
      items,
      initialImageId,
      navigate: (to) => navigated.push(to),
      backend: () => backend as unknown as AlbumViewerBackend,
      logImageView: (a) => views.push(a.imageId),
    });
  });
  return screen.getByRole('dialog');
}
/**
 * A zero timeout fires after the promise callbacks already pending, so mocked replies and the
 * state changes they cause are applied inside `act`.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Gives null for a missing button instead of throwing, which lets a test assert its absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('what the viewer shows for an item', () => {
  it.each([
    {
      what: 'an operator image',
      it: OPERATOR,
      tag: false,
      like: false,
      report: false,
      status: false,
    },
    {
      what: "another user's snapshot",
      it: SNAPSHOT,
      tag: true,
      like: true,
      report: true,
      status: true,
    },
    { what: 'an own snapshot', it: OWN, tag: true, like: true, report: false, status: true },
    {
      what: 'a snapshot while signed out',
      it: SNAPSHOT,
      user: null,
      tag: true,
      like: true,
      report: false,
      status: true,
    },
    { what: 'a locked image', it: LOCKED, tag: false, like: false, report: false, status: false },
  ])('$what', async (c) => {
    // Only the signed-out row has a `user` key, and it holds null; the other rows keep the user
    // set in `beforeEach`.
    if ('user' in c) auth.userInfo = c.user ?? null;
    open([c.it]);
    await settle();
    expect(screen.queryByText('스냅샷') !== null).toBe(c.tag);
    expect(button('좋아요') !== null).toBe(c.like);
    expect(button('신고하기') !== null).toBe(c.report);
    // The status call depends on creator and lock, not on the user: the signed-out row expects it
    // too.
    expect(backend.getCharacterImageLikeStatus).toHaveBeenCalledTimes(c.status ? 1 : 0);
    expect(views).toEqual(c.it.isLocked ? [] : [c.it.id]);
  });

  it("the like status and a toggle replace the item in the caller's list", async () => {
    const items = [SNAPSHOT];
    open(items);
    await settle();
    // The viewer renders from its own copy of the list, so this proves that the change was also
    // written into the array passed in.
    expect(items[0]).toMatchObject({ isLiked: true, likeCount: 9 });
    expect(button('좋아요')?.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(button('좋아요')!);
    expect(items[0]).toMatchObject({ isLiked: false, likeCount: 8 });
    // The toggle reply says `isLiked: false`, and the medium haptic belongs to a new like only.
    expect(haptics.calls).not.toContain('hapticMedium');
  });
});

// A lock blurs the picture in either mode, while safe mode blurs an unlocked one only if it has a
// price. On a tap safe mode takes precedence: a locked item then leads to the safety notice, not
// to the purchase sheet.
describe('locks and safe mode', () => {
  it.each([
    {
      what: 'locked, safe mode off',
      it: LOCKED,
      safe: false,
      blur: 'blur(32px)',
      lockButton: true,
      badge: false,
      tap: 'sheet',
    },
    {
      what: 'locked, safe mode on',
      it: LOCKED,
      safe: true,
      blur: 'blur(32px)',
      lockButton: true,
      badge: false,
      tap: 'safety',
    },
    {
      what: 'owned paid, safe mode on',
      it: OWNED_PAID,
      safe: true,
      blur: 'blur(32px)',
      lockButton: false,
      badge: true,
      tap: 'safety',
    },
    {
      what: 'owned paid, safe mode off',
      it: OWNED_PAID,
      safe: false,
      blur: null,
      lockButton: false,
      badge: false,
      tap: null,
    },
    {
      what: 'free, safe mode on',
      it: OPERATOR,
      safe: true,
      blur: null,
      lockButton: false,
      badge: false,
      tap: null,
    },
  ])('$what', async (c) => {
    auth.userInfo = { id: ME, isSafeMode: c.safe };
    const viewer = open([c.it]);
    await settle();
    // Comparing the whole list of blur filters also proves that no second element is blurred.
    const filters = [...viewer.querySelectorAll<HTMLElement>('[style]')]
      .map((e) => e.style.filter)
      .filter((f) => f.includes('blur'));
    expect(filters).toEqual(c.blur ? [c.blur] : []);
    expect(button('잠금 해제') !== null).toBe(c.lockButton);
    expect(button('19+ 이미지') !== null).toBe(c.badge);
    await userEvent.click(screen.getByTestId('album-page-0'));
    // The last dialog in document order is taken as the topmost one. If the tap opened nothing,
    // that is the viewer itself.
    const top = screen.getAllByRole('dialog').at(-1)!;
    if (c.tap === 'sheet')
      expect(top.textContent).toContain('코인 30개를 사용하여\n하나의 사진을 보시겠습니까?');
    else if (c.tap === 'safety')
      expect(top.textContent).toContain('세이프티 기능이 켜져 있습니다.');
    else expect(top).toBe(viewer);
    // A tap may open the sheet, but coins are spent only by its buy button.
    expect(unlock).not.toHaveBeenCalled();
  });

  it('a purchase unlocks the page at once, refreshes the balance and loads the likes', async () => {
    const items = [OPERATOR, item('paidSnap', { isLocked: true, point: 30, creator: 'someone' })];
    open(items, 'paidSnap');
    await settle();
    // The viewer opened on a locked page, so no view has been logged yet.
    expect(views).toEqual([]);
    await userEvent.click(button('잠금 해제')!);
    const sheet = screen.getAllByRole('dialog').at(-1)!;
    // The sheet shows the balance from before the purchase; the fetch that lowers it to 70 comes
    // later.
    expect(within(sheet).getByText('100')).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: '구매' }));
    await settle();
    expect(unlock.mock.calls).toEqual([['c1', '하나', 'paidSnap', 30]]);
    // Only the viewer is left, as the success callback has closed the sheet.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(button('잠금 해제')).toBeNull();
    expect(items[1]?.isLocked).toBe(false);
    expect(coins.fetchCoinBalance).toHaveBeenCalledTimes(1);
    expect(haptics.calls).toContain('hapticHeavy');
    // The load on opening skipped this item because it was locked, so the call can only stem from
    // the unlock.
    expect(backend.getCharacterImageLikeStatus).toHaveBeenCalledWith('paidSnap');
    // Unlocking is not a view; paging back to it is.
    expect(views).toEqual([]);
    await userEvent.click(button('이전 이미지')!);
    await userEvent.click(button('다음 이미지')!);
    expect(views).toEqual(['op', 'paidSnap']);
  });

  it('a short balance offers the shop instead of the purchase', async () => {
    // 10 coins against the price of 30 select the shop branch of the sheet.
    coins.coinCount = 10;
    coins.coinCountNumberFormatted = '10';
    open([LOCKED]);
    await userEvent.click(button('잠금 해제')!);
    const sheet = screen.getAllByRole('dialog').at(-1)!;
    expect(sheet.textContent).toContain('코인이 부족합니다\n상점으로 이동하시겠습니까?.');
    expect(within(sheet).queryByRole('button', { name: '구매' })).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'SHOP' }));
    expect(navigated).toEqual(['/shop']);
    // SHOP closes the sheet but not the viewer; moving to the route is left to the `navigate`
    // callback.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('a refused purchase leaves the item locked and says so', async () => {
    // The rejection holds for the next call only; after it the mock would succeed again.
    unlock.mockRejectedValueOnce(new InsufficientCoinsException('코인이 부족합니다.'));
    open([LOCKED]);
    await userEvent.click(button('잠금 해제')!);
    await userEvent.click(screen.getByRole('button', { name: '구매' }));
    await settle();
    // A failed purchase leaves its sheet open, so the alert is looked up as the last dialog, above
    // both sheet and viewer.
    expect(screen.getAllByRole('dialog').at(-1)!.textContent).toContain(
      '이미지 구매에 실패했습니다.',
    );
    expect(button('잠금 해제')).not.toBeNull();
  });
});

describe('paging', () => {
  // Each row gives the item count, the zero-based page, the counter text and whether the previous
  // and next arrows exist. At either end the arrow pointing outward is missing, so a single item
  // has none.
  it.each([
    [1, 0, '1/1', false, false],
    [5, 0, '1/5', false, true],
    [5, 2, '3/5', true, true],
    [5, 4, '5/5', true, false],
  ])('with %i items on page %i: "%s", previous %s, next %s', async (n, at, counter, prev, next) => {
    const items = Array.from({ length: n }, (_, i) => item(`i${i}`));
    open(items, `i${at}`);
    expect(screen.getByText(counter)).toBeTruthy();
    expect(button('이전 이미지') !== null).toBe(prev);
    expect(button('다음 이미지') !== null).toBe(next);
  });

  // `findIndex` gives -1 for "nope", which is raised to page 0. The way to page 2 then passes the
  // locked item, which leaves no entry in `views`.
  it('an unknown initial id opens the first page; arrows move and log unlocked pages only', async () => {
    open([OPERATOR, LOCKED, SNAPSHOT], 'nope');
    expect(screen.getByText('1/3')).toBeTruthy();
    await userEvent.click(button('다음 이미지')!);
    await userEvent.click(button('다음 이미지')!);
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(views).toEqual(['op', 'snap']);
  });

  it('a swipe turns the page, and the click that ends it starts no unlock', async () => {
    open([OPERATOR, LOCKED]);
    // The pointer handlers sit on the track, the parent of the pages, while the click handler sits
    // on each page.
    const track = screen.getByTestId('album-page-0').parentElement!;
    // From 300 to 120 is -180 px, past the threshold of 50, so the next page comes in.
    fireEvent.pointerDown(track, { clientX: 300, pointerId: 1 });
    fireEvent.pointerUp(track, { clientX: 120, pointerId: 1 });
    // A browser sends a click after the pointer is released. Here it lands on the locked page that
    // has just become current, where a plain tap would open the purchase sheet.
    fireEvent.click(screen.getByTestId('album-page-1'));
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The opposite direction: from 100 to 300 is +200 px, which leads back to the first page.
    fireEvent.pointerDown(track, { clientX: 100, pointerId: 2 });
    fireEvent.pointerUp(track, { clientX: 300, pointerId: 2 });
    expect(screen.getByText('1/2')).toBeTruthy();
  });
});

describe('reporting', () => {
  it("sends the reason and shows the backend's answer", async () => {
    open([SNAPSHOT]);
    await userEvent.click(button('신고하기')!);
    await userEvent.type(screen.getByLabelText('신고 사유'), '  부적절  ');
    await userEvent.click(screen.getByRole('button', { name: '제출' }));
    await settle();
    // The spaces around the reason reach the backend as typed.
    expect(backend.reportCharacterImage.mock.calls).toEqual([
      ['c1', 'snap', SNAPSHOT.imageUrl, '  부적절  '],
    ]);
    expect(screen.getByRole('status').textContent).toBe('신고가 접수되었습니다.');
  });

  // A reason made only of white space counts as empty: the button stays disabled and the dialog
  // stays open. A usable reason is passed on untrimmed and closes the dialog.
  it.each([
    ['', false],
    ['   \n ', false],
    [' 욕설 ', true],
  ])('the report dialog with reason %o submits: %s', async (reason, submits) => {
    const submit = vi.fn();
    act(() => void ReportDialog.show(submit));
    // This is the heading used when no title is given; the album viewer passes its own.
    expect(screen.getByRole('heading').textContent).toBe('캐릭터 신고하기');
    if (reason) await userEvent.type(screen.getByLabelText('신고 사유'), reason);
    const send = screen.getByRole('button', { name: '제출' });
    expect((send as HTMLButtonElement).disabled).toBe(!submits);
    await userEvent.click(send);
    expect(submit.mock.calls).toEqual(submits ? [[reason]] : []);
    expect(screen.queryByRole('dialog') === null).toBe(submits);
  });
});

// `beforeEach` renders the strip with an empty `imagesFileList`, so no further setup is needed.
it('the picked-image strip shows nothing for an empty list', () => {
  expect(screen.queryByRole('list', { name: '첨부할 이미지' })).toBeNull();
});

it('the single viewer shows one media address over the screen and closes on its button', async () => {
  // Turns true only when the promise of `show` completes, so the test covers completion as well as
  // the dialog's disappearance.
  let closed = false;
  act(() => {
    void ImageViewerDialog.show('https://img.example/one.webp').then(() => (closed = true));
  });
  const viewer = screen.getByRole('dialog', { name: '미디어 보기' });
  expect(viewer.querySelector('[data-media="image"]')).not.toBeNull();
  await userEvent.click(within(viewer).getByRole('button', { name: '닫기' }));
  await settle();
  expect([closed, screen.queryByRole('dialog')]).toEqual([true, null]);
});
