// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatConfig } from '../../hive/records/chat_config';
import { ChatCharacter } from '../../models/chat_character';
import { ChangeNotifier } from '../../providers/change_notifier';
import { OverlayHost } from '../common/overlay_host';
import { showChatSettingsDrawer, type ChatSettingsChat } from './chat_settings_drawer';
import {
  SETTING_SLIDERS,
  shouldShowBackgroundChangeButton,
  shouldShowShareButton,
  type OfferingFacts,
} from './chat_settings_rules';

// Positions run from 0 to 1 and are stored as whole percentages. The bubble slider never stores
// less than 10, and the typing slider counts backwards, so its right end stores 0.
describe('slider positions as stored', () => {
  // The uneven positions pin the rounding. 0.125 gives 12.5, which rounds away from zero to 13.
  // 0.145 * 100 falls just under 14.5 in binary, so without the cut to nine decimals it would
  // store 14 instead of 15. Typing speed 0.875 becomes 1 - 0.875 = 0.125 and so also 13.
  it.each([
    ['backgroundDim', 0, 0],
    ['backgroundDim', 1, 100],
    ['backgroundDim', 0.125, 13],
    ['backgroundDim', 0.145, 15],
    ['bubbleOpacity', 0.1, 10],
    ['bubbleOpacity', 0, 10],
    ['bubbleOpacity', 1, 100],
    ['typingSpeed', 1, 0],
    ['typingSpeed', 0, 100],
    ['typingSpeed', 0.875, 13],
  ] as const)('%s at %f stores %i', (slider, position, stored) => {
    expect(SETTING_SLIDERS[slider].toStored(position)).toBe(stored);
  });

  // This pins the defaults of the record through the conversion back. Since typing speed is
  // reversed, 0.8 means a stored 20: 1 - 20 / 100.
  it('puts a new settings record at 0.5, 0.9 and 0.8', () => {
    const c = new ChatConfig();
    expect([
      SETTING_SLIDERS.backgroundDim.fromStored(c.backgroundDimLevel),
      SETTING_SLIDERS.bubbleOpacity.fromStored(c.bubbleOpacityLevel),
      SETTING_SLIDERS.typingSpeed.fromStored(c.typingAnimationSpeed),
    ]).toEqual([0.5, 0.9, 0.8]);
  });
});

/**
 * Without an argument the owner is null, which the rules treat as a catalogue character. The fixed
 * id 'c1' is what the own-character row, the background route and the report test expect later.
 */
const hana = (owner: string | null = null) =>
  new ChatCharacter({ id: 'c1', name: '하나', title: '', image: '', tags: [], owner });

describe('what the drawer offers', () => {
  // The starting facts allow both buttons, so a false in a row below comes from the facts that row
  // overrides.
  const base: OfferingFacts = {
    questId: null,
    character: hana(),
    isEnableSafetyMenu: false,
    isAdult: undefined,
    isOwnCharacter: () => false,
  };
  // A quest, an owner or the user's own box hides both buttons, while the safety menu hides
  // sharing alone. A missing user record counts like a non-adult because the rule asks for exactly
  // true, and an empty owner string counts as no owner.
  it.each([
    ['a catalogue room', {}, true, true],
    ['a quest room', { questId: 'q1' }, false, false],
    ['safety menu on, not adult', { isEnableSafetyMenu: true, isAdult: false }, false, true],
    ['safety menu on, no user record', { isEnableSafetyMenu: true, isAdult: null }, false, true],
    ['safety menu on, adult', { isEnableSafetyMenu: true, isAdult: true }, true, true],
    ['a character with an owner', { character: hana('user-1') }, false, false],
    ['an empty owner', { character: hana('') }, true, true],
    ['a character in the own box', { isOwnCharacter: (id: string) => id === 'c1' }, false, false],
  ] as const)('%s: share %s, background %s', (_, change, share, background) => {
    // The row is spread last so that its facts win over the base.
    const f = { ...base, ...change } as OfferingFacts;
    expect([shouldShowShareButton(f), shouldShowBackgroundChangeButton(f)]).toEqual([
      share,
      background,
    ]);
  });
});

/**
 * Extends the real notifier so that the drawer's subscription is exercised: a setter call saves,
 * the listeners fire, and the drawer renders the new value.
 */
class FakeChat extends ChangeNotifier {
  chatConfig = new ChatConfig();
  character: ChatCharacter | null = hana();
  currentChatId = 'room-1';
  questId: string | null = null;
  save = (changes: Partial<ChatConfig>) => {
    // The record is replaced before listeners are told. The drawer reads it through
    // useSyncExternalStore, which compares snapshots by identity, so changing the old object in
    // place would not cause a new render.
    this.chatConfig = ChatConfig.updateValue(this.chatConfig, changes);
    this.notifyListeners();
    return Promise.resolve();
  };
  /**
   * The setters are spies around save, so a test can check both the stored argument and the
   * control's changed appearance.
   */
  setUseBackgroundImage = vi.fn((useBackgroundImage: boolean) => this.save({ useBackgroundImage }));
  setBackgroundDimLevel = vi.fn((backgroundDimLevel: number) => this.save({ backgroundDimLevel }));
  setBubbleOpacityLevel = vi.fn((bubbleOpacityLevel: number) => this.save({ bubbleOpacityLevel }));
  setTypingAnimationSpeed = vi.fn((typingAnimationSpeed: number) =>
    this.save({ typingAnimationSpeed }),
  );
  setFontSizeOption = vi.fn((fontSizeOption: string) => this.save({ fontSizeOption }));
  deleteChatMessages = vi.fn(async (_chatId: string) => undefined);
  reportCharacter = vi.fn(async (_id: string, _reason: string) => undefined);
}

describe('the settings drawer', () => {
  afterEach(cleanup);

  // Mounts the host, then opens the drawer inside act so that it is rendered when act returns.
  // That works because showChatSettingsDrawer opens its route before its first await. The returned
  // promise settles only once the panel has closed.
  function open(chat: FakeChat) {
    render(<OverlayHost />);
    const calls = { navigate: vi.fn(), onShare: vi.fn(), leaveChat: vi.fn() };
    let closed!: Promise<void>;
    act(() => {
      closed = showChatSettingsDrawer({
        chat: chat as unknown as ChatSettingsChat,
        isEnableSafetyMenu: false,
        isAdult: true,
        isOwnCharacter: () => false,
        ...calls,
      });
    });
    return { ...calls, closed, drawer: screen.getByRole('dialog', { name: '채팅 설정' }) };
  }

  it('stores each control through its setter and shows the new value', async () => {
    const chat = new FakeChat();
    const { drawer } = open(chat);
    // No pointer-down comes first, so the row treats this change like a keyboard step and stores
    // it at once.
    fireEvent.change(within(drawer).getByLabelText('말풍선 투명도 조절'), {
      target: { value: '0.1' },
    });
    expect(chat.setBubbleOpacityLevel).toHaveBeenCalledWith(10);
    fireEvent.change(within(drawer).getByLabelText('타이핑 애니메이션 속도'), {
      target: { value: '1' },
    });
    // The right end of the slider is the fastest typing: 1 - 1 = 0.
    expect(chat.setTypingAnimationSpeed).toHaveBeenCalledWith(0);
    fireEvent.click(within(drawer).getByRole('button', { name: '크게' }));
    // Lets the pending promises and the resulting render finish before the button's state is read.
    await act(async () => undefined);
    expect(chat.setFontSizeOption).toHaveBeenCalledWith('large');
    expect(within(drawer).getByRole('button', { name: '크게' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(within(drawer).getByRole('switch', { name: '배경 사진' }));
    await act(async () => undefined);
    expect(chat.setUseBackgroundImage).toHaveBeenCalledWith(false);
    // The click passes the opposite of the current state, so reaching false also shows that a new
    // record starts with the background image on.
    expect(within(drawer).getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('offers neither share nor background change in a quest room', () => {
    const chat = new FakeChat();
    chat.questId = 'q1';
    const { drawer } = open(chat);
    expect(within(drawer).queryByRole('button', { name: '대화 공유하기' })).toBeNull();
    expect(within(drawer).queryByRole('button', { name: /배경 이미지 변경/ })).toBeNull();
    // Reset and report do not depend on the offering rules and remain in a quest room.
    expect(within(drawer).getByRole('button', { name: '대화방 초기화' })).toBeTruthy();
    expect(within(drawer).getByRole('button', { name: '신고하기' })).toBeTruthy();
  });

  it('opens the background screen of the character, closing itself first', async () => {
    const chat = new FakeChat();
    const { drawer, navigate, closed } = open(chat);
    fireEvent.click(within(drawer).getByRole('button', { name: /배경 이미지 변경/ }));
    // Waiting for the drawer's own promise proves that the click closed it; without the close this
    // would hang until the test times out.
    await closed;
    expect(navigate).toHaveBeenCalledWith('/background_selection/c1');
  });

  it('leaves the room untouched when the reset is cancelled, and resets then leaves on 삭제', async () => {
    const chat = new FakeChat();
    const first = open(chat);
    fireEvent.click(within(first.drawer).getByRole('button', { name: '대화방 초기화' }));
    const ask = await screen.findByRole('dialog', { name: '대화 내용 삭제' });
    fireEvent.click(within(ask).getByRole('button', { name: '취소' }));
    await act(async () => undefined);
    // Neither the question nor the drawer is left, since the drawer closed before the question was
    // asked.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(chat.deleteChatMessages).not.toHaveBeenCalled();
    expect(first.leaveChat).not.toHaveBeenCalled();
    // Removes the first host, so the second round does not find two of them in the document.
    cleanup();

    const second = open(chat);
    fireEvent.click(within(second.drawer).getByRole('button', { name: '대화방 초기화' }));
    const again = await screen.findByRole('dialog', { name: '대화 내용 삭제' });
    fireEvent.click(within(again).getByRole('button', { name: '삭제' }));
    // Leaving comes last, after the deletion has resolved and the question has closed, so the test
    // polls for it.
    await vi.waitFor(() => expect(second.leaveChat).toHaveBeenCalled());
    expect(chat.deleteChatMessages).toHaveBeenCalledWith('room-1');
  });

  it('reports the character with the reason, and says so in red when it fails', async () => {
    const chat = new FakeChat();
    // Only the next call rejects, which sends the report down its failure path.
    chat.reportCharacter.mockRejectedValueOnce(new Error('offline'));
    const { drawer } = open(chat);
    fireEvent.click(within(drawer).getByRole('button', { name: '신고하기' }));
    const form = await screen.findByRole('dialog', { name: '캐릭터 신고하기' });
    fireEvent.change(within(form).getByLabelText('신고 사유'), { target: { value: '부적절' } });
    fireEvent.click(within(form).getByRole('button', { name: '제출' }));
    expect(await screen.findByText('신고 처리 중 오류가 발생했습니다.')).toBeTruthy();
    expect(chat.reportCharacter).toHaveBeenCalledWith('c1', '부적절');
  });
});
