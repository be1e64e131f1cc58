// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIModelObject } from '../../hive/records/ai_model_object';
import { ChatConfig } from '../../hive/records/chat_config';
import { ChatStatus } from '../../models/chat_status';
import { Quest } from '../../models/quest';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { AIModelProvider } from '../../providers/ai_model_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { ChatProvider } from '../../providers/chat_provider';
import { CoinProvider } from '../../providers/coin_provider';
import { ImageGenerationProvider } from '../../providers/image_generation_provider';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import { QuestProvider } from '../../providers/quest_provider';
import { VoiceModelProvider } from '../../providers/voice_model_provider';
import { AudioPlayerService } from '../../services/audio_player_service';
import { FirebaseService } from '../../services/firebase_service';
import { DateTime } from '../../utility/date_time';
import { OverlayHost } from '../../widgets/common/overlay_host';
import { resetOverlayController } from '../../widgets/common/overlay_controller';
import { AI_MODEL_GUIDE_TEXT } from './chat_app_bar';
import { ChatScreen, GUIDE_BUBBLE_MS } from './chat_screen';
import { character, FakeChat, FakeImages, message } from './chat_test_fixtures';

// The media views have tests of their own; here they only show what they were given.
vi.mock('../../widgets/media/media_display_widget', () => ({
  // The url lands in src unchanged, so the enlarged-view test can read back which expression file
  // was picked.
  MediaDisplayWidget: (p: { url: string; alt?: string }) => (
    <img data-testid="media" src={p.url} alt={p.alt ?? ''} />
  ),
}));
// The test id set here is how the app bar test tells a model with an icon of its own from the
// generic icon.
vi.mock('../../widgets/common/cached_network_image_wrapper', () => ({
  CachedNetworkImageWrapper: (p: { imageUrl: string }) => (
    <img data-testid="network-image" src={p.imageUrl} alt="" />
  ),
}));

/**
 * Models are a plain field, so assigning them notifies nobody. A test that changes them after the
 * first render needs another change that redraws the screen, such as chat.set in the same act.
 */
class FakeModels extends ChangeNotifier {
  models: AIModelObject[] = [];
  isLoading = false;
  error: string | null = null;
  get defaultAIModel() {
    return this.models.find((m) => m.isDefault) ?? null;
  }
  /**
   * A null id equals no model's id, so it gives null just as an unknown id does.
   */
  findByAIModelId(id: string | null) {
    return this.models.find((m) => m.id === id) ?? null;
  }
}
class FakeCoin extends ChangeNotifier {
  coinCount = 100;
  fetchCoinBalance = vi.fn(() => Promise.resolve());
}

/**
 * Each model built here is flagged as default. A list of one therefore has a default too, which
 * matters when a test asks for an unknown id and expects the generic icon instead of that default.
 */
const model = (id: string) =>
  new AIModelObject({
    id,
    name: id,
    description: '',
    modelPresetId: 'p',
    isDefault: true,
    createdAt: DateTime.utc(2025),
    updatedAt: DateTime.utc(2025),
    iconImageUrl: `https://i/${id}.png`,
    coin: 1,
    order: 0,
  });

let chat: FakeChat;
let images: FakeImages;
let models: FakeModels;
let quests: QuestProvider;
const stop = vi.fn(() => Promise.resolve());

// The holders are built anew for each test and the tests change them before calling show(), so the
// first render already sees the changed values.
beforeEach(() => {
  resetOverlayController();
  configurePlatform(createMemoryPlatform());
  chat = new FakeChat();
  chat.inChatMessages = [message(1)];
  images = new FakeImages();
  models = new FakeModels();
  // This is the real QuestProvider over two canned sources: a character has no quests in its list,
  // but the detail of whatever id is asked for resolves to a quest named "고백". Quest tests look
  // for that name.
  quests = new QuestProvider({
    getQuestsByCharacter: () => Promise.resolve([]),
    getQuestDetail: (id) =>
      Promise.resolve(new Quest({ ...Quest.empty(id, 'char-1'), name: '고백' })),
  });
  AudioPlayerService.configure({ stop } as unknown as AudioPlayerService);
  FirebaseService.configure({
    logChatSessionCompleted: () => Promise.resolve(),
  } as unknown as FirebaseService);
});
// Unmounting comes first because leaving the screen ends the visit, which can still use the
// platform clock, the voice player and the session log that the next lines take away. Real timers
// are restored here too, so a failing guide bubble test can't leave fake ones to the next test.
afterEach(() => {
  cleanup();
  resetPlatform();
  AudioPlayerService.configure(null);
  FirebaseService.configure(null);
  vi.useRealTimers();
});

/**
 * Registers the holders under the provider classes the widgets look up, mounts the screen as the
 * router's one page and lets the first promises settle. A second call in one test builds a new
 * registry and router, so the earlier screen has to be removed with cleanup() first.
 */
async function show() {
  const registry = new ProviderRegistry();
  registry.register(ChatProvider, chat as unknown as ChatProvider);
  registry.register(QuestProvider, quests);
  registry.register(ImageGenerationProvider, images as unknown as ImageGenerationProvider);
  registry.register(AIModelProvider, models as unknown as AIModelProvider);
  registry.register(CoinProvider, new FakeCoin() as unknown as CoinProvider);
  registry.register(AuthProvider, { userInfo: null } as unknown as AuthProvider);
  registry.register(VoiceModelProvider, {
    findByVoiceModelName: () => undefined,
  } as unknown as VoiceModelProvider);
  const router = createMemoryRouter([{ path: '/', element: <ChatScreen /> }]);
  // OverlayHost sits beside the router and inside the same ProviderRoot, which gives sheets and
  // dialogs a place to render outside the page.
  render(
    <ProviderRoot registry={registry}>
      <RouterProvider router={router} />
      <OverlayHost />
    </ProviderRoot>,
  );
  // The screen starts asynchronous work in its effects. Awaiting inside act lets state changes
  // from already settled promises reach the DOM before the test looks at it.
  await act(async () => {
    await Promise.resolve();
  });
  return router;
}

describe('app bar', () => {
  it('fills the bars from −100 empty to beyond 100 full and shows the numbers unchanged', async () => {
    // The first value drives 친밀도, the second 에로틱, the third the quest and the last names the
    // expression. A full bar is 60px wide: −100 gives 0px, and 150 is held at 60px while its text
    // stays "150".
    chat.chatStatus = new ChatStatus(-100, 150, 0, null);
    await show();
    expect(screen.getByTestId('친밀도-fill').style.width).toBe('0px');
    expect(screen.getByTestId('에로틱-fill').style.width).toBe('60px');
    expect(screen.getByRole('meter', { name: '친밀도' }).getAttribute('aria-valuetext')).toBe(
      '-100',
    );
    expect(screen.getByRole('meter', { name: '에로틱' }).getAttribute('aria-valuetext')).toBe(
      '150',
    );
  });

  it('shows the simple profile, or "채팅" without a character', async () => {
    chat.isAvailableChatStatus = false;
    await show();
    expect(screen.getByRole('heading', { name: '하린' })).toBeTruthy();
    expect(screen.queryByRole('meter')).toBeNull();
    act(() => chat.set({ character: null }));
    expect(screen.getByRole('heading', { name: '채팅' })).toBeTruthy();
  });

  it('hides the model button without models and shows the generic icon for an unknown model', async () => {
    await show();
    expect(screen.queryByRole('button', { name: /AI 모델 변경/ })).toBeNull();
    // Both changes go into one act: the models are in place before chat.set causes the redraw that
    // reads them. The id "gone" matches no model, so the button appears with the generic icon.
    act(() => {
      models.models = [model('a')];
      chat.set({ aiModelId: 'gone' });
    });
    const button = screen.getByRole('button', { name: 'AI 모델 변경' });
    expect(button.querySelector('[data-icon-kind="generic"]')).not.toBeNull();
    act(() => chat.set({ aiModelId: 'a' }));
    expect(
      within(screen.getByRole('button', { name: /AI 모델 변경/ })).getByTestId('network-image'),
    ).toBeTruthy();
  });

  it('opens the expression enlarged when the map has it, and a scrim tap closes it', async () => {
    // The expression map is JSON text from expression name to url. The status names "happy", so
    // the mp4 has to be chosen and not the neutral picture.
    chat.character = character(
      JSON.stringify({ neutral: 'https://e/n.png', happy: 'https://e/h.mp4' }),
    );
    chat.chatStatus = new ChatStatus(0, 0, 0, 'happy');
    await show();
    const avatar = screen.getByRole('button', { name: '하린 표정 크게 보기' });
    act(() => avatar.click());
    const layer = screen.getByRole('dialog', { name: '표정 크게 보기' });
    expect(within(layer).getByTestId('media').getAttribute('src')).toBe('https://e/h.mp4');
    act(() => within(layer).getByRole('button', { name: '닫기' }).click());
    expect(screen.queryByRole('dialog', { name: '표정 크게 보기' })).toBeNull();

    // "angry" has no entry in the map. The avatar button is still there, but a tap on it must open
    // nothing.
    act(() => chat.set({ chatStatus: new ChatStatus(0, 0, 0, 'angry') }));
    act(() => screen.getByRole('button', { name: '하린 표정 크게 보기' }).click());
    expect(screen.queryByRole('dialog', { name: '표정 크게 보기' })).toBeNull();
  });
});

describe('body', () => {
  it.each([
    [{ backgroundDimLevel: 0 }, '0'],
    [{ backgroundDimLevel: 100 }, '1'],
    [{ backgroundDimLevel: 100, useBackgroundImage: false }, null],
  ])('background with %o has opacity %s', async (config, opacity) => {
    // Opacity is the dim level over 100, so level 0 still renders a picture, with opacity "0".
    // With the picture switched off there is no element at all, and the optional chaining below
    // turns that into null, which keeps the two cases apart.
    chat.chatConfig = new ChatConfig(config);
    await show();
    const bg = screen.queryByTestId('chat-background');
    expect(bg?.style.opacity ?? null).toBe(opacity);
  });

  it('shows the quest bar of a quest chat with its clamped percent', async () => {
    chat.questId = 'q1';
    chat.chatStatus = new ChatStatus(0, 0, 150, null);
    await show();
    // The quest's name comes out of a promise, so one more turn is given before the bar's title is
    // read. The quest value of 150 is shown as 100%.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('quest-bar').textContent).toBe('고백  (100%)');
  });

  it('shows "No messages yet" for an empty room', async () => {
    chat.inChatMessages = [];
    await show();
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  it('a room without a session shows no notice, one with a session shows the job under way', async () => {
    images.showing = true;
    // The chat still has its character, so the screen opens without restoring a room. The empty
    // session id alone is what suppresses the notice, although the images holder reports a job.
    chat.currentChatId = '';
    await show();
    expect(screen.queryByText('이미지 생성 중...')).toBeNull();
    // Without this the first screen would stay in the document next to the second one.
    cleanup();
    chat.currentChatId = 's1';
    await show();
    expect(screen.getByText('이미지 생성 중...')).toBeTruthy();
  });

  it('viewing a finished scene image brings the newest message into view and clears the notice', async () => {
    await show();
    const scroll = vi.spyOn(chat.scrollController, 'animateTo');
    // The completion callback is called by hand, as if the job had just ended for session "s1".
    // The url it carries makes the finished notice replace any notice of a running job.
    act(() => images.onCompleted?.('q1', 's1', 'https://img.test/scene.png'));
    fireEvent.click(screen.getByRole('button', { name: '이미지 생성 완료!' }));
    // Offset 0 is the newest end of the message list, so the scroll goes there and not to the
    // largest offset.
    expect(scroll).toHaveBeenCalledWith(0, { durationMs: 500, easing: 'easeInOut' });
    expect(screen.queryByText('이미지 생성 완료!')).toBeNull();
  });

  it('shows the completion sheet once for a reached quest and consumes the event', async () => {
    chat.questId = 'q1';
    await show();
    await act(async () => {
      await Promise.resolve();
    });
    // A quest value of 100 reaches the goal, which makes the quest holder raise the reward event
    // that the screen answers with the sheet.
    act(() => quests.onChatStatusChanged(new ChatStatus(0, 0, 100, null)));
    const sheet = await screen.findByRole('dialog', { name: '퀘스트 완료!' });
    expect(within(sheet).getByText('고백')).toBeTruthy();
    // The event is consumed only after the sheet's promise has resolved, so the click is awaited
    // inside act before the event is checked.
    await act(async () => within(sheet).getByRole('button', { name: '확인' }).click());
    expect(quests.rewardReceivedEvent).toBeNull();
    expect(screen.queryByRole('dialog', { name: '퀘스트 완료!' })).toBeNull();
  });

  it('the back arrow stops the voice; leaving sends the event', async () => {
    const log = vi.fn(() => Promise.resolve());
    // The log must be in place before the screen mounts and stay until after cleanup(), because
    // the call is expected on leaving.
    FirebaseService.configure({ logChatSessionCompleted: log } as unknown as FirebaseService);
    await show();
    // The router has a single history entry, so going back can't leave the page. The tap proves
    // only that the voice stops; the unmount below does the leaving. One message counts as half a
    // round, and 0.5 rounds up to the expected total of 1.
    act(() => screen.getByRole('button', { name: '뒤로' }).click());
    expect(stop).toHaveBeenCalled();
    cleanup();
    expect(log).toHaveBeenCalledWith(
      expect.objectContaining({ characterId: 'char-1', totalChatCount: 1 }),
    );
  });
});

describe('guide bubble', () => {
  it('opens on focus of the field for 5 s, until the model dialog has been opened once', async () => {
    models.models = [model('a')];
    await show();
    // Fake timers start only after the screen is up, so show() runs in real time, and before the
    // focus, so the bubble's timer is created on the fake clock.
    vi.useFakeTimers();
    const field = screen.getByRole('textbox', { name: '대사를 입력하세요' });
    // Focus leads to an awaited check before the bubble opens. Advancing by 0 ms runs those
    // pending promises without using up any of the five seconds.
    await act(async () => {
      field.focus();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText(AI_MODEL_GUIDE_TEXT)).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(GUIDE_BUBBLE_MS);
    });
    expect(screen.queryByText(AI_MODEL_GUIDE_TEXT)).toBeNull();

    // Opening the dialog retires the bubble for good.
    await act(async () => {
      screen.getByRole('button', { name: /AI 모델 변경/ }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The field may still hold focus, and focusing a focused element fires no event. Blurring
    // first makes the screen really handle a second focus.
    await act(async () => {
      field.blur();
      field.focus();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText(AI_MODEL_GUIDE_TEXT)).toBeNull();
  });
});
