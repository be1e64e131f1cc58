/*
 * Checks the row and availability rules directly, and the reply actions through a fixture of
 * mocked holders. The first two groups pass hand-built lists to messageRow and
 * imageGenerationAvailability. The others build a fixture, adjust a mock or a field, run an action
 * and look at the dialogs, the calls and sometimes the order log that several mocks write to. The
 * mocked dialog presses its own button as the fixture's options say, so an answer is settled
 * before the action's await returns. Each test makes its own fixture, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ImageGenerationFailedException,
  InsufficientCoinsException,
  NetworkException,
  SessionExpiredException,
} from '../../../error/app_exception';
import { ChatCharacter } from '../../../models/chat_character';
import { Message } from '../../../models/message';
import { Role } from '../../../models/role';
import type { UserInfo } from '../../../models/user_info';
import { DateTime } from '../../../utility/date_time';
import type { NormalDialogOptions } from '../../common/normal_dialog';
import type { OverlayRoute } from '../../common/overlay_controller';
import { ChatMessageActions, type MessageActionDeps } from './chat_message_actions';
import { imageGenerationAvailability, messageRow } from './chat_message_rows';

/**
 * The extra fields are spread last and so override the defaults. Room and time are the same for
 * all messages, which means order comes from the position in the list and not from timeSent.
 */
const msg = (
  id: string,
  role: Role,
  extra: Partial<ConstructorParameters<typeof Message>[0]> = {},
) =>
  new Message({
    messageId: id,
    chatId: 's1',
    role,
    message: `${id} 내용`,
    imagesUrls: [],
    timeSent: DateTime.utc(2025),
    ...extra,
  });
const ai = (id: string, extra = {}) => msg(id, Role.assistant, extra);
const me = (id: string) => msg(id, Role.user);
/** Newest first, like the holder's list. */
const room = (n: number) =>
  Array.from({ length: n }, (_, i) => (i % 2 === 0 ? ai(`m${n - i}`) : me(`m${n - i}`)));

describe('message rows', () => {
  // No reply is awaited and no older page is left, so the last index of a list may count as the
  // greeting.
  const ctx = { busy: false, hasMoreMessages: false };
  it('a gift message is only the gift tile; a user line is the user bubble', () => {
    // The gift has the assistant role and is told apart by its id prefix alone; messageRow tests
    // for the user role before it looks at the prefix.
    const list = [ai('RandomBoxGift_1'), me('u1'), ai('a1')];
    expect(messageRow(list, 0, ctx).kind).toBe('gift');
    expect(messageRow(list, 1, ctx).kind).toBe('mine');
    expect(messageRow(list, 2, ctx).kind).toBe('assistant');
  });

  it.each([
    [
      'two messages: no delete on the newest',
      [ai('a2'), ai('a1')],
      0,
      { hideDelete: true, isLatest: true, isFirstMessage: false },
    ],
    ['three messages: delete offered', [ai('a3'), me('u'), ai('a1')], 0, { hideDelete: false }],
    [
      'the oldest of a fully loaded room is the greeting',
      [ai('a2'), ai('a1')],
      1,
      { isFirstMessage: true, isLatest: false },
    ],
    [
      'a lone greeting is the newest and the first',
      [ai('a1')],
      0,
      { isFirstMessage: true, isLatest: true, hideDelete: false },
    ],
  ])('%s', (_n, list, p, expected) => {
    // Compares only the flags a case names. hideDelete needs position 0 and exactly two messages,
    // which is why lists of one and three both expect false.
    expect(messageRow(list, p, ctx)).toMatchObject(expected);
  });

  it('while older pages exist the oldest loaded reply is no greeting; only the newest awaits', () => {
    const list = [ai('a3'), me('u'), ai('a1')];
    // Position 2 is the last index, yet hasMoreMessages keeps it from being the greeting; busy has
    // no effect on it because only position 0 can await a reply.
    expect(messageRow(list, 2, { busy: true, hasMoreMessages: true })).toMatchObject({
      isFirstMessage: false,
      isAwaitingReply: false,
    });
    expect(messageRow(list, 0, { busy: true, hasMoreMessages: true })).toMatchObject({
      isAwaitingReply: true,
    });
  });
});

describe('scene image availability', () => {
  const job = (messageId: string, status: string) => ({ messageId, status });
  // room(n) runs from m(n) at index 0 down to m1. In room(12) the message m9 therefore sits at
  // index 3, three messages are newer, and 10 - 3 leaves 7 needed. In room(30) the pending job on
  // m29 is at index 1, which leaves 9; the older job on m5 is not looked at, since the search
  // stops at the first kept job.
  it.each([
    ['no session', '', room(20), [], { allowed: false, needed: 10 }],
    ['no job, 9 messages', 's1', room(9), [], { allowed: false, needed: 1 }],
    ['no job, 10 messages', 's1', room(10), [], { allowed: true, needed: 0 }],
    [
      'kept image on the 4th newest',
      's1',
      room(12),
      [job('m9', 'completed')],
      { allowed: false, needed: 7 },
    ],
    [
      'failed and deleted jobs do not reset the count',
      's1',
      room(12),
      [job('m12', 'failed'), job('m11', 'deleted')],
      { allowed: true, needed: 0 },
    ],
    [
      'the newest kept job counts, not an older one',
      's1',
      room(30),
      [job('m29', 'pending'), job('m5', 'completed')],
      { allowed: false, needed: 9 },
    ],
    [
      'a job on a message not loaded counts every message',
      's1',
      room(10),
      [job('gone', 'completed')],
      { allowed: true, needed: 0 },
    ],
  ])('%s', (_n, session, list, jobs, expected) => {
    expect(imageGenerationAvailability(list, session, jobs)).toEqual(expected);
  });
});

interface DialogCall {
  title: string;
  message: string;
  options: NormalDialogOptions;
}

/**
 * By default there are 100 coins, a cost of 2, no free play and a question before paying. No
 * button is pressed unless answer is given, so a paid play then ends as a refusal.
 */
function fixture(
  o: {
    coin?: number;
    cost?: number;
    free?: boolean;
    askAgain?: boolean;
    answer?: 'positive' | 'negative';
    tick?: boolean;
  } = {},
) {
  // One log shared by the balance fetch, the voice preferences, the server delete and the dialog,
  // so tests can compare the sequence across holders. Snacks, navigation and message updates are
  // not written to it.
  const order: string[] = [];
  const dialogs: DialogCall[] = [];
  const route = { close: vi.fn() } as unknown as OverlayRoute;
  // The fetch logs its call but leaves coinCount alone, so a case that starts at -1 still has an
  // unknown balance afterwards.
  const coin = {
    coinCount: o.coin ?? 100,
    fetchCoinBalance: vi.fn(async () => void order.push('fetch')),
  };
  const character = new ChatCharacter({
    id: 'c1',
    name: '하나',
    title: '',
    image: '',
    tags: [],
    voiceModel: 'v1',
    snapShotModel: 'snap',
  });
  // The same object goes into deps and back to the test, so assigning isLoading, character or
  // inChatMessages is seen by the next action. Twelve messages and an empty job history satisfy
  // the ten-message rule.
  const chat = {
    isLoading: false,
    character,
    currentChatId: 's1',
    inChatMessages: room(12),
    retryMessage: vi.fn(async () => undefined),
    deleteMessage: vi.fn(async () => undefined),
    likeMessage: vi.fn(async () => undefined),
    setVoiceUrl: vi.fn(async () => undefined),
    updateMessageSceneImage: vi.fn(async () => undefined),
  };
  // These return values let a request through every check that asks this holder; a test overrides
  // one of them to cause a refusal.
  const imageGeneration = {
    isGenerating: vi.fn(() => false),
    getSessionHistory: vi.fn(() => []),
    getRegenerationCount: vi.fn(() => 0),
    requestImageGeneration: vi.fn(async () => 'q-new'),
    markAsDeleted: vi.fn(async () => undefined),
  };
  const deps: MessageActionDeps = {
    chat: chat as unknown as MessageActionDeps['chat'],
    context: () => ({}) as ReturnType<MessageActionDeps['context']>,
    imageGeneration: imageGeneration as unknown as MessageActionDeps['imageGeneration'],
    voiceModels: { findByVoiceModelName: () => ({ coin: o.cost ?? 2 }) as never },
    voicePrefs: {
      shouldFreeVoicePlay: vi.fn(async () => (order.push('free?'), o.free ?? false)),
      shouldAskAgainPaidVoicePlay: vi.fn(async () => (order.push('ask?'), o.askAgain ?? true)),
      dontAskAgainPaidVoicePlay: vi.fn(() => void order.push('dontAsk')),
    },
    coin,
    // Safe mode is off while the safety menu is enabled, so that check does run and passes until a
    // test replaces this function.
    userInfo: () => ({ id: 'u1', isSafeMode: false }) as UserInfo,
    deleteGeneratedImage: vi.fn(async () => void order.push('server delete')),
    isEnableSafetyMenu: true,
    dialog: vi.fn(async (title: string, message: string, options: NormalDialogOptions = {}) => {
      dialogs.push({ title, message, options });
      order.push(`dialog ${title}`);
      // The tick is delivered before the button, and both before the promise settles, so the
      // action finds its two flags final after the await.
      if (o.tick) options.onCheckboxChanged?.(true);
      if (o.answer === 'positive') await options.onPositiveButtonPressed?.(route);
      if (o.answer === 'negative') await options.onNegativeButtonPressed?.(route);
    }),
    imageDialog: vi.fn(async () => true),
    snack: vi.fn(),
    hideSnack: vi.fn(),
    blurFocus: vi.fn(),
    navigate: vi.fn(),
    // Keeps the isShown guards open, so that the expected dialogs and snacks can appear.
    isShown: () => true,
  };
  return {
    actions: new ChatMessageActions(deps),
    deps,
    chat,
    coin,
    imageGeneration,
    dialogs,
    order,
  };
}

describe('voice pre-play check', () => {
  // The last column is the complete expected log, so it also proves what was not consulted: an
  // empty list means no preference, fetch or dialog. With 1 coin against a cost of 2 the log ends
  // at the coin dialog, and 'ask?' is absent because the shortage is settled first.
  it.each([
    [
      'an address already played is free, even with no coins',
      { coin: 0 },
      ai('a', { voiceUrl: 'tts://x' }),
      true,
      [],
    ],
    ['a cost of 0', { cost: 0 }, ai('a'), true, []],
    ['a free play left', { free: true }, ai('a'), true, ['free?']],
    ['too few coins: the coin dialog, no', { coin: 1 }, ai('a'), false, ['free?', 'dialog 알림']],
    ['no more asking', { askAgain: false }, ai('a'), true, ['free?', 'ask?']],
    [
      'asked and cancelled',
      { answer: 'negative' as const, tick: true },
      ai('a'),
      false,
      ['free?', 'ask?', 'dialog 음성 듣기'],
    ],
    [
      'asked, ticked and played',
      { answer: 'positive' as const, tick: true },
      ai('a'),
      true,
      ['free?', 'ask?', 'dialog 음성 듣기', 'dontAsk'],
    ],
    [
      'a balance not loaded is fetched first',
      { coin: -1, answer: 'positive' as const },
      ai('a'),
      true,
      ['free?', 'fetch', 'ask?', 'dialog 음성 듣기'],
    ],
  ])('%s', async (_n, o, message, answer, order) => {
    const f = fixture(o);
    await expect(f.actions.beforeVoicePlay(message)).resolves.toBe(answer);
    expect(f.order).toEqual(order);
  });

  it('a balance still unknown after a failed fetch is never called a shortage', async () => {
    const f = fixture({ coin: -1, answer: 'positive' });
    // Replaces the logging version for one call. The action catches the rejection, coinCount stays
    // at -1, and the path goes on to the question instead of the coin dialog.
    f.coin.fetchCoinBalance.mockRejectedValueOnce(new Error('offline'));
    await expect(f.actions.beforeVoicePlay(ai('a'))).resolves.toBe(true);
    expect(f.dialogs.map((d) => d.title)).toEqual(['음성 듣기']);
    // The 3 comes from FREE_VOICE_PLAYS_NAMED and the 2 from the fixture's default cost.
    expect(f.dialogs[0]?.message).toBe(
      '하나의 무료 음성 재생 횟수 3회를\n모두 사용하셨습니다.\n음성을 재생하면\n코인 2개가 차감됩니다. 계속 진행할까요?\n(한번 재생한 음성에는 코인 차감 없음)',
    );
  });

  it('the coin dialog leads to the shop', async () => {
    // With 0 coins the first dialog is the shortage one, so the positive answer presses its
    // purchase button.
    const f = fixture({ coin: 0, answer: 'positive' });
    await f.actions.beforeVoicePlay(ai('a'));
    expect(f.dialogs[0]?.message).toBe('코인이 부족합니다. 코인을 구매해 주세요.');
    expect(f.deps.navigate).toHaveBeenCalledWith('/shop');
  });
});

describe('scene image request', () => {
  // Each case spoils one condition of a fixture that would otherwise pass, listed in the order in
  // which generateImage tests them. For too few messages, room(7) without an earlier job leaves 10
  // - 7 = 3 in the text.
  it.each([
    [
      'no snapshot model',
      (f: ReturnType<typeof fixture>) =>
        (f.chat.character = f.chat.character.copyWith({ snapShotModel: null })),
      '이미지 생성 모델이 적용되지 않은 캐릭터입니다.',
    ],
    [
      'safe mode on',
      (f: ReturnType<typeof fixture>) =>
        (f.deps.userInfo = () => ({ id: 'u1', isSafeMode: true }) as UserInfo),
      '세이프티 기능이 켜져 있습니다.\n세이프티 설정 화면으로 이동하시겠습니까?',
    ],
    [
      'no user id',
      (f: ReturnType<typeof fixture>) =>
        (f.deps.userInfo = () => ({ id: '', isSafeMode: false }) as UserInfo),
      '이미지 생성을 위해 로그인이 필요합니다.',
    ],
    [
      'too few messages',
      (f: ReturnType<typeof fixture>) => (f.chat.inChatMessages = room(7)),
      '이미지 생성은 AI 요청 10회마다 가능합니다.\n3회 더 대화 후 다시 시도해주세요.',
    ],
    [
      'three deletions',
      (f: ReturnType<typeof fixture>) => f.imageGeneration.getRegenerationCount.mockReturnValue(3),
      '최대 3회 재생성이 가능합니다.\n대화를 이용 후 이미지 생성을 요청해주세요.',
    ],
    [
      'already generating',
      (f: ReturnType<typeof fixture>) => f.imageGeneration.isGenerating.mockReturnValue(true),
      '이미 이미지를 생성 중입니다. 완료 후 다시 시도해주세요.',
    ],
  ])('refused: %s', async (_n, arrange, message) => {
    const f = fixture();
    // Changing the fixture after construction works because the actions keep a reference to the
    // same deps object and read its fields when called.
    arrange(f);
    await f.actions.generateImage(ai('m12'));
    // Comparing the whole list shows that exactly one dialog opened, so a refusal ends the call
    // and later checks add nothing.
    expect(f.dialogs.map((d) => d.message)).toEqual([message]);
    expect(f.imageGeneration.requestImageGeneration).not.toHaveBeenCalled();
  });

  it('confirmed: requests the job and records it on the message', async () => {
    const f = fixture();
    // The message is a new object; the request and the update use only its id, so it need not be
    // the instance held in the room.
    await f.actions.generateImage(ai('m12'));
    expect(f.imageGeneration.requestImageGeneration).toHaveBeenCalledWith('m12', 's1', 'u1');
    expect(f.chat.updateMessageSceneImage).toHaveBeenCalledWith('s1', 'm12', {
      imageGenerationQueueId: 'q-new',
    });
  });

  // Only the first error's own text reaches the user. The 'x' of the others is replaced by fixed
  // wording chosen by class, and the plain Error takes the fallback.
  it.each([
    [new ImageGenerationFailedException('서버가 거절했습니다'), '서버가 거절했습니다'],
    [new NetworkException('x'), '네트워크 연결을 확인해주세요. 다시 시도해주세요.'],
    [new InsufficientCoinsException('x'), '코인이 부족합니다. 코인을 구매해 주세요.'],
    [new Error('x'), '이미지 생성 중 오류가 발생했습니다. 다시 시도해주세요.'],
  ])('a failed request shows %s', async (error, message) => {
    const f = fixture();
    f.imageGeneration.requestImageGeneration.mockRejectedValueOnce(error);
    await f.actions.generateImage(ai('m12'));
    expect(f.dialogs.map((d) => d.message)).toEqual([message]);
    // The rejection comes before a queue id exists, so there is nothing to record on the message.
    expect(f.chat.updateMessageSceneImage).not.toHaveBeenCalled();
  });
});

describe('scene image delete', () => {
  it('deletes on the server, marks the job deleted, clears the message and says so', async () => {
    const f = fixture();
    // By default this mock does not write to the log; the entry is added here to show that the job
    // is marked after the server delete.
    f.imageGeneration.markAsDeleted.mockImplementation(async () => void f.order.push('marked'));
    await f.actions.deleteSceneImage(
      ai('m3', { sceneImageUrl: 'https://img/1', imageGenerationQueueId: 'q1' }),
    );
    expect(f.order).toEqual(['server delete', 'marked']);
    expect(f.chat.updateMessageSceneImage).toHaveBeenCalledWith('s1', 'm3', {
      clearSceneImageUrl: true,
      clearImageGenerationQueueId: true,
    });
    expect(f.deps.snack).toHaveBeenCalledWith(
      '이미지가 삭제되었습니다.',
      expect.objectContaining({ durationMs: 2000 }),
    );
  });

  it('server and job failures go on; a failure to clear the message shows the error', async () => {
    const f = fixture();
    // All three steps fail in one run. The first two rejections are only logged and the work goes
    // on, so the single dialog belongs to the third, whose early return also keeps the success
    // snack away.
    vi.mocked(f.deps.deleteGeneratedImage).mockRejectedValueOnce(new Error('500'));
    f.imageGeneration.markAsDeleted.mockRejectedValueOnce(new Error('box'));
    f.chat.updateMessageSceneImage.mockRejectedValueOnce(new Error('store'));
    await f.actions.deleteSceneImage(ai('m3', { imageGenerationQueueId: 'q1' }));
    expect(f.dialogs.map((d) => d.message)).toEqual(['이미지 삭제 중 오류가 발생했습니다.']);
    expect(f.deps.snack).not.toHaveBeenCalled();
  });
});

describe('retry and delete failures', () => {
  // The last column is where the positive button leads. It is null for the fallback, whose dialog
  // is given no options and so has no callback for the mock to press.
  it.each([
    [new InsufficientCoinsException('x'), '알림', '/shop'],
    [new SessionExpiredException('x'), '세션 만료 알림', '/login'],
    [new Error('x'), '알림', null],
  ])('%s', async (error, title, route) => {
    const f = fixture({ answer: 'positive' });
    f.chat.retryMessage.mockRejectedValueOnce(error);
    await f.actions.retry(ai('a'));
    expect(f.dialogs.map((d) => d.title)).toEqual([title]);
    if (route) expect(f.deps.navigate).toHaveBeenCalledWith(route);
    else expect(f.deps.navigate).not.toHaveBeenCalled();
  });

  it('nothing runs while a reply is awaited; a like says thanks', async () => {
    const f = fixture();
    // The flag is read at the start of each call, so setting it back to false further down is
    // enough to let the like run on the same instance.
    f.chat.isLoading = true;
    await f.actions.retry(ai('a'));
    await f.actions.delete(ai('a'));
    expect(f.chat.retryMessage).not.toHaveBeenCalled();
    expect(f.chat.deleteMessage).not.toHaveBeenCalled();
    f.chat.isLoading = false;
    await f.actions.like(ai('a'));
    // 'c1' is the id of the fixture's character, which like passes along with the message.
    expect(f.chat.likeMessage).toHaveBeenCalledWith('c1', expect.any(Message));
    expect(f.deps.snack).toHaveBeenCalledWith(
      '소중한 의견 감사합니다!',
      expect.objectContaining({ durationMs: 4000 }),
    );
  });
});
