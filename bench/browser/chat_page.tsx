/**
 * The page of the chat list benchmark: the app's chat holder over the store on IndexedDB
 * (`BrowserBoxFiles`) and the real message list view in a phone-sized frame, driven from
 * `bench/browser_chat.ts`.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Boxes, configureStore, resetStore } from '../../src/hive/boxes';
import { HiveService } from '../../src/hive/hive_service';
import { Message } from '../../src/models/message';
import { Role } from '../../src/models/role';
import { BrowserBoxFiles } from '../../src/platform/browser_box_files';
import { configurePlatform, createMemoryPlatform } from '../../src/platform/platform';
import { AIModelProvider } from '../../src/providers/ai_model_provider';
import { AuthProvider } from '../../src/providers/auth_provider';
import { ChangeNotifier } from '../../src/providers/change_notifier';
import { ChatProvider } from '../../src/providers/chat_provider';
import { CoinProvider } from '../../src/providers/coin_provider';
import { ImageGenerationProvider } from '../../src/providers/image_generation_provider';
import { ProviderRegistry, ProviderRoot } from '../../src/providers/provider_registry';
import { VoiceModelProvider } from '../../src/providers/voice_model_provider';
import { DateTime } from '../../src/utility/date_time';
import { logger } from '../../src/utility/logger';
import { ChatMessages } from '../../src/widgets/chat/chat_messages';
import { OverlayHost } from '../../src/widgets/common/overlay_host';
import { ChatCharacter } from '../../src/models/chat_character';
import { roomMessages } from '../room_messages';

/**
 * The driver calls `open` and `fillRoom` once, then repeats `showRoom`, `scrollToTop`,
 * `startReply`, `countSteps` and `hide` for each round, and ends with `close`. The middle three
 * need the list on screen.
 */
export interface ChatBenchPage {
  open(database: string): Promise<void>;
  fillRoom(chatId: string, count: number): Promise<void>;
  /** Opens the room and shows the list; resolves after the first paint with the nodes shown. */
  showRoom(chatId: string): Promise<number>;
  /** Scrolls to the top through every page; gives the most DOM nodes seen and the longest task. */
  scrollToTop(): Promise<{
    maxNodes: number;
    longestTaskMs: number;
    loaded: number;
    longTasks: number;
  }>;
  /** A reply of `length` characters arrives and starts typing out. */
  startReply(length: number): Promise<void>;
  /** Waits for `steps` more typing steps (changes of the list's text); gives how many there were. */
  countSteps(steps: number): Promise<number>;
  hide(): void;
  close(): Promise<void>;
}

/**
 * Kept through `hide` and dropped only by `close`, so later rounds reuse the same holder, while
 * `root` is made anew by each `showRoom`.
 */
let chat: ChatProvider | null = null;
let root: Root | null = null;
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
/**
 * A frame callback runs before its own frame is painted, so only the second one shows that a frame
 * has been rendered in between.
 */
const painted = async () => {
  await frame();
  await frame();
};
const nodes = () => document.getElementById('root')!.getElementsByTagName('*').length;

/**
 * Filled by the observer below for as long as the page lives; `scrollToTop` empties it before it
 * measures.
 */
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: false });

const page: ChatBenchPage = {
  async open(database) {
    logger.setQuiet(true);
    configurePlatform(createMemoryPlatform());
    configureStore({ files: new BrowserBoxFiles(database) });
    await HiveService.initHive();
  },
  async fillRoom(chatId, count) {
    const box = await Boxes.openChatMessages(chatId);
    // The box takes plain maps, not `Message` objects. It is closed afterwards, so `showRoom` does
    // not find it still open from the filling.
    await box.addAll(roomMessages(chatId, count).map((m) => m.toMap()));
    await box.close();
  },
  async showRoom(chatId) {
    chat ??= new ChatProvider();
    chat.character = new ChatCharacter({ id: 'c1', name: '하나', title: '', image: '', tags: [] });
    await chat.prepareChatRoom(chatId);
    const registry = new ProviderRegistry();
    registry.register(ChatProvider, chat);
    registry.register(ImageGenerationProvider, new ImageGenerationProvider());
    // These four holders are bare notifiers: they can be listened to but have no members of the
    // real classes. The casts hide this from the type checker, so a widget that starts reading
    // such a member fails only at run time.
    for (const type of [VoiceModelProvider, CoinProvider, AuthProvider, AIModelProvider]) {
      registry.register(type as never, new ChangeNotifier() as never);
    }
    root = createRoot(document.getElementById('root')!);
    // `flushSync` has React commit the list before it returns. A plain `render` is only scheduled,
    // and the frames awaited next could pass without the list in them.
    flushSync(() =>
      root!.render(
        <ProviderRoot registry={registry}>
          <ChatMessages bottomInset={72} navigate={() => undefined} />
          <OverlayHost />
        </ProviderRoot>,
      ),
    );
    await painted();
    return nodes();
  },
  async scrollToTop() {
    const log = document.querySelector('[role="log"]') as HTMLElement;
    // Emptied in place, since the observer pushes into this same array.
    longTasks.length = 0;
    let maxNodes = nodes();
    // A fast fling: three screens a frame until the oldest message is shown.
    for (let guard = 0; guard < 100_000; guard++) {
      log.scrollTop = Math.max(0, log.scrollTop - 2400);
      await frame();
      maxNodes = Math.max(maxNodes, nodes());
      // Being at the top is not enough, as an older page may still be loading or waiting to be
      // loaded. If the guard runs out first, `loaded` falls short and the driver throws.
      if (log.scrollTop === 0 && !chat!.hasMoreMessages && !chat!.isLoadingMore) break;
    }
    await painted();
    // Long task entries reach the observer some time after the task itself, so the last ones get a
    // moment to arrive.
    await new Promise((r) => setTimeout(r, 100));
    return {
      maxNodes,
      longestTaskMs: Math.max(0, ...longTasks),
      longTasks: longTasks.length,
      loaded: chat!.inChatMessages.length,
    };
  },
  async startReply(length) {
    const c = chat!;
    // The pattern has 14 characters: for 2,000 it is repeated 143 times to 2,002 and cut to
    // length.
    const text = '가나다라마바사아자차카타파하'.repeat(Math.ceil(length / 14)).slice(0, length);
    const content = JSON.stringify([{ type: 'dialogue', content: text }]);
    const log = document.querySelector('[role="log"]') as HTMLElement;
    log.scrollTop = log.scrollHeight;
    c.isLoading = true;
    // The newest message stands first in `inChatMessages`, hence `unshift`.
    c.inChatMessages.unshift(
      new Message({
        messageId: `bench_${Math.round(performance.now())}`,
        chatId: c.currentChatId,
        role: Role.assistant,
        message: content,
        imagesUrls: [],
        timeSent: DateTime.now(),
      }),
    );
    c.notifyListeners();
    // Lets the list render the reply while `isLoading` is still true; without the wait, both
    // changes could end up in one render.
    await painted();
    c.isLoading = false;
    c.notifyListeners();
    // Returns only once typing is under way, so the arrival of the reply stays out of the steps
    // the driver times next.
    await page.countSteps(5);
  },
  // Counts observer callbacks, not single mutations: changes made together arrive in one callback
  // and count as one step. The result can exceed `steps`, so the driver divides by the returned
  // count. The reply needs enough text left to type, as only the count ends the wait.
  async countSteps(steps) {
    const log = document.querySelector('[role="log"]') as HTMLElement;
    let commits = 0;
    const seen = new MutationObserver(() => commits++);
    seen.observe(log, { subtree: true, childList: true, characterData: true });
    while (commits < steps) await new Promise((r) => setTimeout(r, 1));
    seen.disconnect();
    return commits;
  },
  hide() {
    root?.unmount();
    root = null;
  },
  // The list is unmounted before its holder is disposed, and the boxes are closed before the store
  // is reset. Works without a room shown, too.
  async close() {
    root?.unmount();
    root = null;
    chat?.dispose();
    chat = null;
    await Boxes.hive.close();
    resetStore();
  },
};

// The driver waits for this name to appear and then calls the methods through it.
(globalThis as { mirevoChatBench?: ChatBenchPage }).mirevoChatBench = page;
