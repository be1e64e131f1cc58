// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InsufficientCoinsException,
  NetworkException,
  SessionExpiredException,
} from '../../error/app_exception';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { AIModelProvider } from '../../providers/ai_model_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { ChatProvider } from '../../providers/chat_provider';
import { CoinProvider } from '../../providers/coin_provider';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import { FakeChat } from '../../screens/chat/chat_test_fixtures';
import { OverlayHost } from '../common/overlay_host';
import { resetOverlayController } from '../common/overlay_controller';
import { BottomChatField } from './bottom_chat_field';
import { insertBrackets, RECOMMEND_LIMIT_MESSAGE } from './bottom_chat_field_logic';

class FakeCoin extends ChangeNotifier {
  /**
   * Above 0, so the balance check lets a send pass by default. Tests set 0 for a known empty
   * balance and -1 for one not loaded yet.
   */
  coinCount = 100;
  /**
   * Resolves without touching `coinCount`, so a test that needs another balance sets it itself.
   */
  fetchCoinBalance = vi.fn(() => Promise.resolve());
}

let chat: FakeChat;
let coin: FakeCoin;
let router: ReturnType<typeof createMemoryRouter>;

beforeEach(() => {
  resetOverlayController();
  configurePlatform(createMemoryPlatform());
  chat = new FakeChat();
  coin = new FakeCoin();
  // The holder's own rules: a send resets the suggestion count, a request raises it.
  chat.sendMessage.mockImplementation(async () => {
    chat.set({ recommendCount: 0 });
  });
  const registry = new ProviderRegistry();
  registry.register(ChatProvider, chat as unknown as ChatProvider);
  registry.register(CoinProvider, coin as unknown as CoinProvider);
  registry.register(AIModelProvider, new ChangeNotifier() as unknown as AIModelProvider);
  registry.register(AuthProvider, { userInfo: null } as unknown as AuthProvider);
  // The shop and login pages are stubs, there so that a dialog button has a route to lead to and
  // the test can read the resulting path.
  router = createMemoryRouter(
    [
      {
        path: '/chat',
        element: <BottomChatField opacity={0.9} onKeyboardFocus={() => undefined} />,
      },
      { path: '/shop', element: <p>상점</p> },
      { path: '/login', element: <p>로그인</p> },
    ],
    { initialEntries: ['/chat'] },
  );
  render(
    <ProviderRoot registry={registry}>
      <RouterProvider router={router} />
      <OverlayHost />
    </ProviderRoot>,
  );
});
afterEach(() => {
  cleanup();
  resetPlatform();
});

const field = () =>
  screen.getByRole('textbox', { name: '대사를 입력하세요' }) as HTMLTextAreaElement;
/**
 * One button serves both purposes and changes its label with the field's content, so the pattern
 * finds it in either state.
 */
const sendButton = () => screen.getByRole('button', { name: /보내기|추천 대화 받기/ });
/**
 * Replaces the whole value in one change event; it does not append to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The extra awaited promise gives the async tap handler a turn inside `act`, so the state it sets
 * after its first await can be rendered before the test goes on.
 */
const tap = async (el: HTMLElement) => {
  await act(async () => {
    el.click();
    await Promise.resolve();
  });
};

describe('brackets', () => {
  // Each row gives the text, the insertion offset, the result and the new cursor. The cursor lands
  // between the brackets, one past the offset: offset 2 gives 3. Without an offset the pair goes
  // to the front and the cursor to 1.
  it.each([
    ['an empty field', '', null, '()', 1],
    ['the cursor inside a word', '안녕하세요', 2, '안녕()하세요', 3],
    ['the cursor at the end', 'ab', 2, 'ab()', 3],
    ['no cursor', 'ab', null, '()ab', 1],
  ])('%s', (_, text, base, result, cursor) => {
    expect(insertBrackets(text, base)).toEqual({ text: result, cursor });
  });

  it('keeps a selected range and puts the pair at its base', async () => {
    type('abcdef');
    const el = field();
    el.focus();
    // A backward selection from 1 to 4 began at 4, so its base is 4 and not the lower end. The
    // pair goes in after "abcd", the selected "bcd" survives, and the cursor ends at 5.
    el.setSelectionRange(1, 4, 'backward');
    await tap(screen.getByRole('button', { name: '괄호 넣기' }));
    expect(el.value).toBe('abcd()ef');
    expect(el.selectionStart).toBe(5);
  });
});

describe('the round button', () => {
  it('shows the sparkle on an empty field and the arrow once anything, even a space, is typed', () => {
    expect(sendButton().querySelector('[data-icon="autoAwesome"]')).not.toBeNull();
    // A lone space is the edge case: a check on trimmed text would still show the sparkle here.
    type(' ');
    expect(sendButton().querySelector('[data-icon="send"]')).not.toBeNull();
    expect(sendButton().getAttribute('aria-label')).toBe('보내기');
  });

  it('while a reply is awaited both buttons ignore taps and the field stays editable', async () => {
    act(() => chat.set({ isLoading: true }));
    type('hi');
    await tap(sendButton());
    await tap(screen.getByRole('button', { name: '괄호 넣기' }));
    expect(chat.sendMessage).not.toHaveBeenCalled();
    // Unchanged text covers both buttons: a send would have cleared it, and the bracket button
    // would have added a pair.
    expect(field().value).toBe('hi');
    expect(field().disabled).toBe(false);
  });

  it('sends the untrimmed line and clears the field', async () => {
    type(' 안녕 ');
    await tap(sendButton());
    expect(chat.sendMessage).toHaveBeenCalledWith(expect.anything(), ' 안녕 ');
    expect(field().value).toBe('');
  });

  it('a send and a suggestion request first bring the list to its newest message', async () => {
    // The list is scrolled 900 away from offset 0, which is the end that holds the newest message.
    const list = { offset: 900, maxScrollExtent: 2000, animateTo: vi.fn() };
    chat.scrollController.attach(list);
    type('안녕');
    await tap(sendButton());
    // The first tap sent the line and emptied the field, so the same button now asks for a
    // suggestion. That is why two scrolls but only one suggestion request are expected.
    await tap(sendButton());
    expect(list.animateTo.mock.calls).toEqual([
      [0, { durationMs: 300, easing: 'easeOut' }],
      [0, { durationMs: 300, easing: 'easeOut' }],
    ]);
    expect(chat.getRecommendChat).toHaveBeenCalledTimes(1);
  });

  it('allows two suggestion requests, refuses a third, and two more after a send', async () => {
    await tap(sendButton());
    await tap(sendButton());
    // The count has gone from 0 to 2 by now, so this tap is refused with the limit message and no
    // request is made.
    await tap(sendButton());
    expect(chat.getRecommendChat).toHaveBeenCalledTimes(2);
    expect(screen.getByText(RECOMMEND_LIMIT_MESSAGE)).toBeTruthy();
    type('다음');
    // This tap is the send, which sets the count back to 0. The two after it are suggestion
    // requests again, bringing the total from 2 to 4.
    await tap(sendButton());
    await tap(sendButton());
    await tap(sendButton());
    expect(chat.getRecommendChat).toHaveBeenCalledTimes(4);
  });
});

describe('balance and failures', () => {
  it('a known empty balance refuses locally, keeps the line and offers the shop', async () => {
    coin.coinCount = 0;
    type('안녕');
    await tap(sendButton());
    // A loaded balance of 0 is enough to refuse, so the line never leaves the field and nothing
    // has to be restored.
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect(field().value).toBe('안녕');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('코인이 부족합니다. 코인을 구매해 주세요.')).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: '코인 구매' }));
    expect(router.state.location.pathname).toBe('/shop');
  });

  it('a balance not loaded yet is fetched first, and unknown lets the backend decide', async () => {
    coin.coinCount = -1;
    // The fetch fails, so the balance stays at -1. The send must still go out, because an unknown
    // balance is not treated as an empty one.
    coin.fetchCoinBalance.mockRejectedValueOnce(new Error('offline'));
    type('안녕');
    await tap(sendButton());
    expect(coin.fetchCoinBalance).toHaveBeenCalled();
    expect(chat.sendMessage).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [
      new InsufficientCoinsException('x'),
      '알림',
      '코인이 부족합니다. 코인을 구매해 주세요.',
      ['닫기', '코인 구매'],
    ],
    [
      new SessionExpiredException('x'),
      '세션 만료 알림',
      '세션이 만료되었습니다. 다시 로그인해 주세요.',
      ['로그인 이동'],
    ],
    [
      new NetworkException('x'),
      '알림',
      '네트워크 오류가 발생했습니다. 네트워크 상태를 확인 후 다시 시도해 주세요!',
      ['확인'],
    ],
  ])('a failed send with %o shows "%s"', async (error, title, message, buttons) => {
    // Stores the line as unsent before throwing, so it is already there when the field handles the
    // error. It applies to one call and replaces the default from the setup, which would reset the
    // suggestion count.
    chat.sendMessage.mockImplementationOnce(async () => {
      chat.unsentLine = { chatId: 's1', text: '내 대사' };
      throw error;
    });
    // One chosen image is needed for the later check that a failure empties the selection.
    chat.imagesFileList = [new File([], 'a.png')];
    type('내 대사');
    await tap(sendButton());
    // Waits for the dialog, since it opens only after the rejection has been handled.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe(title);
    expect(within(dialog).getByText(message)).toBeTruthy();
    // The labels are compared as an ordered list, so an extra, missing or swapped button fails the
    // test.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    // The line comes back into the field; the chosen images are dropped.
    expect(field().value).toBe('내 대사');
    expect(chat.setImagesFileList).toHaveBeenCalledWith([]);
  });

  it('a failed suggestion request does not count and shows the dialog', async () => {
    // The rejection replaces the fake's normal answer for one call, so the count is not raised by
    // the fake.
    chat.getRecommendChat.mockRejectedValueOnce(new NetworkException('x'));
    await tap(sendButton());
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // Still 0, so a failed request uses up neither of the two that are allowed between sends.
    expect(chat.recommendCount).toBe(0);
  });
});
