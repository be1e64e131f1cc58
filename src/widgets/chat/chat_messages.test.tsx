// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatConfig } from '../../hive/records/chat_config';
import { ChatCharacter } from '../../models/chat_character';
import { Message } from '../../models/message';
import { Role } from '../../models/role';
import { AIModelProvider } from '../../providers/ai_model_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { ChatProvider } from '../../providers/chat_provider';
import { ScrollController } from '../../providers/chat_provider_scroll_controller';
import { CoinProvider } from '../../providers/coin_provider';
import { ImageGenerationProvider } from '../../providers/image_generation_provider';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import { VoiceModelProvider } from '../../providers/voice_model_provider';
import { DateTime } from '../../utility/date_time';
import { ChatMessages } from './chat_messages';

/**
 * All messages share one room and one time, so their order on screen comes from the array alone,
 * newest first.
 */
const msg = (id: string, role: Role) =>
  new Message({
    messageId: id,
    chatId: 's1',
    role,
    message: role === Role.user ? `내 말 ${id}` : `답 ${id}`,
    imagesUrls: [],
    timeSent: DateTime.utc(2025),
  });

/**
 * Carries plain fields in place of the real holder's logic. Assigning one tells nobody; a test
 * must call notifyListeners itself to get a re-render.
 */
class FakeChat extends ChangeNotifier {
  readonly scrollController = new ScrollController();
  inChatMessages: Message[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMoreMessages = false;
  currentChatId = 's1';
  questId: string | null = null;
  chatStatus = null;
  chatConfig = new ChatConfig();
  character = new ChatCharacter({ id: 'c1', name: '하나', title: '', image: 'p.png', tags: [] });
}

class FakeImages extends ChangeNotifier {
  isGenerating = () => false;
  getCurrentQueueId = () => null;
  isShowingNotification = () => false;
  getQueueItem = () => null;
  getSessionHistory = () => [];
}

// jsdom lays nothing out: the scroller gets a phone's size, a height from its content, and a
// scroll offset that sticks.
const scrollTops = new WeakMap<Element, number>();
/**
 * The height comes from the inline style of the first child, where ChatMessages writes the total
 * size of its rows: "12000px" gives 12000, and a missing or smaller value gives 800.
 */
const layout: Record<string, PropertyDescriptor> = {
  offsetHeight: { get: () => 800 },
  offsetWidth: { get: () => 390 },
  clientHeight: { get: () => 800 },
  scrollHeight: {
    get(this: HTMLElement) {
      const content = this.firstElementChild as HTMLElement | null;
      return Math.max(800, parseFloat(content?.style.height ?? '0') || 0);
    },
  },
  scrollTop: {
    get(this: HTMLElement) {
      return scrollTops.get(this) ?? 0;
    },
    // Clamped as a browser does it: with 2000 px of content the largest offset is 1200, so
    // assigning scrollHeight lands on the end. No scroll event is fired, which is why the tests
    // dispatch one themselves.
    set(this: HTMLElement, v: number) {
      scrollTops.set(this, Math.max(0, Math.min(v, this.scrollHeight - 800)));
    },
  },
};
const saved: [string, PropertyDescriptor | undefined][] = [];
beforeAll(() => {
  for (const [key, d] of Object.entries(layout)) {
    saved.push([
      key,
      Object.getOwnPropertyDescriptor(HTMLElement.prototype, key) ??
        Object.getOwnPropertyDescriptor(Element.prototype, key),
    ]);
    // Placed on HTMLElement.prototype, these shadow the accessors inherited from
    // Element.prototype; configurable allows afterAll to delete them.
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, ...d });
  }
});
afterAll(() => {
  for (const [key] of saved) Reflect.deleteProperty(HTMLElement.prototype, key);
});
// Unmounts the previous list, so that getByRole('log') finds a single match in the next test.
afterEach(cleanup);

/**
 * Registers the fakes under the real provider classes, which are the keys the component looks them
 * up by, and returns the chat so that a test can change it after mounting.
 */
function mount(messages: Message[]) {
  const chat = new FakeChat();
  chat.inChatMessages = messages;
  const registry = new ProviderRegistry();
  registry.register(ChatProvider, chat as unknown as ChatProvider);
  registry.register(
    ImageGenerationProvider,
    new FakeImages() as unknown as ImageGenerationProvider,
  );
  // A bare notifier has none of the real members, so a test that reaches coin, voice or login data
  // needs a fuller fake here.
  for (const type of [VoiceModelProvider, CoinProvider, AuthProvider, AIModelProvider]) {
    registry.register(type as never, new ChangeNotifier() as never);
  }
  const navigate = vi.fn();
  const view = render(
    <ProviderRoot registry={registry}>
      <ChatMessages bottomInset={72} navigate={navigate} />
    </ProviderRoot>,
  );
  return { chat, navigate, ...view };
}

describe('ChatMessages', () => {
  it('shows the newest rows in reading order and only a window of a long room', () => {
    // Index 0 becomes m500 and index 499 becomes m1, matching the newest-first order the list
    // expects.
    const messages = Array.from({ length: 500 }, (_, i) =>
      msg(`m${500 - i}`, i % 2 ? Role.user : Role.assistant),
    );
    const { container } = mount(messages);
    act(() => void fireEvent.scroll(screen.getByRole('log')));
    const rows = [...container.querySelectorAll('[data-index]')];
    expect(rows.length).toBeGreaterThan(0);
    // At the estimate of 120 px about seven rows fill the 800 px, and overscan adds at most six on
    // either side, so 30 leaves a margin while still ruling out a full render.
    expect(rows.length).toBeLessThan(30);
    const ids = rows.map(
      (r) => r.querySelector('[data-message-id]')?.getAttribute('data-message-id') ?? r.textContent,
    );
    expect(ids.at(-1)).toBe('m500');
  });

  it('the gift tile opens the coin boxes; the scroll position reaches the holder', () => {
    const { chat, navigate } = mount([
      msg('RandomBoxGift_1', Role.assistant),
      msg('u1', Role.user),
      msg('a1', Role.assistant),
    ]);
    fireEvent.click(screen.getByRole('button', { name: /코인 선물 상자가 도착했어요/ }));
    expect(navigate).toHaveBeenCalledWith('/coin-random-boxes');
    expect(chat.scrollController.positions).toHaveLength(1);
    // Added after mounting, so the notification sent when the position is attached does not count;
    // only the scroll event below can satisfy the check.
    const heard = vi.fn();
    chat.scrollController.addListener(heard);
    act(() => void fireEvent.scroll(screen.getByRole('log')));
    expect(heard).toHaveBeenCalled();
  });

  it('older messages coming in above keep the rows being read where they were', () => {
    // Counts down from the given number: room(300, 100) is m300 to m201 and room(200, 100)
    // continues with m200 to m101, so no row key repeats.
    const room = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => msg(`m${from - i}`, i % 2 ? Role.user : Role.assistant));
    const { chat, container } = mount(room(300, 100));
    const log = screen.getByRole('log');
    // The scroll event makes the list note that it is away from the newest end; otherwise its
    // layout effect would jump back there.
    act(() => {
      log.scrollTop = 2000;
      fireEvent.scroll(log);
    });
    // Distance of a row from the top of the viewport: a translateY of 2160 at scrollTop 2000 gives
    // 160. A row that is not rendered gives NaN, which fails the comparison.
    const place = (id: string) => {
      const row = container
        .querySelector(`[data-message-id="${id}"]`)
        ?.closest('[data-index]') as HTMLElement | null;
      const y = Number(/translateY\(([-\d.]+)px\)/.exec(row?.style.transform ?? '')?.[1]);
      return y - log.scrollTop;
    };
    const read = container
      .querySelector('[data-index] [data-message-id]')!
      .getAttribute('data-message-id')!;
    const before = place(read);
    act(() => {
      // Appending to the array puts rows above on screen. At the estimated height, 100 new rows
      // push the old ones down by 12000 px, and the layout effect has to add the same amount to
      // scrollTop.
      chat.inChatMessages = [...chat.inChatMessages, ...room(200, 100)];
      chat.notifyListeners();
    });
    // Tells the virtualiser about the corrected offset, so that it renders the rows around it
    // before the position is compared.
    act(() => void fireEvent.scroll(log));
    expect(place(read)).toBeCloseTo(before, 0);
  });

  it("asked to, eases to the newest end over the given time; the user's wheel stops it", () => {
    // Frames and performance.now advance together under advanceTimersByTime, while setTimeout
    // stays real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const room = Array.from({ length: 60 }, (_, i) =>
        msg(`m${60 - i}`, i % 2 ? Role.user : Role.assistant),
      );
      const { chat } = mount(room);
      const log = screen.getByRole('log');
      // Computed on each call, because the content height can change as rows are measured.
      const end = () => log.scrollHeight - 800;
      act(() => {
        log.scrollTop = 0;
        fireEvent.scroll(log);
      });
      // The 0 is an offset from the newest end, so the list travels down from scrollTop 0 to the
      // bottom.
      act(() => chat.scrollController.animateTo(0, { durationMs: 300, easing: 'easeOut' }));
      act(() => void vi.advanceTimersByTime(100));
      const midway = log.scrollTop;
      expect(midway).toBeGreaterThan(0);
      expect(midway).toBeLessThan(end());
      // Brings the total to 350 ms, which leaves room for a last frame after the 300 ms duration.
      act(() => void vi.advanceTimersByTime(250));
      expect(log.scrollTop).toBe(end());
      expect(chat.scrollController.position.offset).toBe(0);

      // The user's own scroll ends a running animation where it stands.
      act(() => {
        log.scrollTop = 0;
        fireEvent.scroll(log);
      });
      act(() => chat.scrollController.animateTo(0, { durationMs: 500, easing: 'easeInOut' }));
      act(() => void vi.advanceTimersByTime(200));
      act(() => void fireEvent.wheel(log));
      const stopped = log.scrollTop;
      // Shows that the animation had begun; without this, a list that never moved would pass the
      // final check.
      expect(stopped).toBeGreaterThan(0);
      // Runs to 700 ms in total, past the 500 ms duration, so an animation still alive would have
      // moved the list.
      act(() => void vi.advanceTimersByTime(500));
      expect(log.scrollTop).toBe(stopped);
    } finally {
      // In finally, so a failed expectation does not leave the faked clock in place for later
      // tests.
      vi.useRealTimers();
    }
  });
});
