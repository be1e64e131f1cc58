/*
 * Runs HomeScreenState against fakes that write each call's name into one shared steps array, so a
 * test can check which collaborators ran and in what order. The setup function builds the holders
 * and services, and its options make one named call fail or change the user, the login status or
 * whether attendance is due. Preferences live in memory and the clock moves only when a test
 * advances it. Work that the state starts without awaiting is given time to finish through settle
 * before the assertions look at it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionExpiredException } from '../../error/app_exception';
import { UserInfo } from '../../models/user_info';
import { FakeClock } from '../../platform/clock';
import { MemoryPreferences } from '../../platform/preferences';
import type { AuthStatus } from '../../providers/auth_status';
import { parseJson } from '../../utility/json';
import { HomeScreenState, type HomeHolders, type HomeServices } from './home_screen_state';

const user = UserInfo.fromJson(parseJson('{"_id":"u1","nickname":"민지","isAdult":true}'));

/**
 * Builds a fresh state with its own recording arrays. Leaving user out gives the adult test user,
 * while an explicit null means that nobody's record is loaded, which is why the code compares with
 * undefined instead of using a default.
 */
function setup(
  options: {
    fail?: string;
    status?: AuthStatus;
    attendanceDue?: boolean;
    user?: UserInfo | null;
  } = {},
) {
  const steps: string[] = [];
  // Makes a fake async call that records its name as soon as it is called, before anything is
  // awaited. The steps array therefore shows the order in which calls were started, not the order
  // in which they finished.
  const step =
    (name: string, result?: unknown) =>
    async (..._args: unknown[]): Promise<never> => {
      steps.push(name);
      await Promise.resolve();
      // The name is already recorded by now, so a failing step still appears in steps; only what
      // depends on its success goes missing.
      if (options.fail === name) throw new Error(`${name} failed`);
      return result as never;
    };
  const coin = {
    userInfo: null as UserInfo | null,
    initialize: step('coin.initialize'),
    fetchCoinBalance: step('coin.fetchCoinBalance'),
    isEarnedDailyAttendance: options.attendanceDue ?? false,
  };
  const holders: HomeHolders = {
    auth: {
      authStatus: options.status ?? 'authenticated',
      userInfo: options.user === undefined ? user : options.user,
      handleSessionExpired: () => steps.push('auth.handleSessionExpired'),
    },
    coin,
    character: {
      fetchCharacters: step('character.fetchCharacters'),
      fetchTopBannerCharacters: step('character.fetchTopBannerCharacters'),
      fetchAlbumCharacters: step('character.fetchAlbumCharacters'),
      fetchCharactersByUpdatedAt: step('character.fetchCharactersByUpdatedAt'),
    },
    curation: {
      init: () => void steps.push('curation.init'),
      fetchCurations: step('curation.fetch'),
    },
    chat: {
      initChatSessionHistory: step('chat.initChatSessionHistory'),
      prepareChatRoomFromSessionId: step('chat.prepare', true),
    },
    myCharacter: { loadCharacters: step('myCharacter.loadCharacters') },
    aiModel: { syncFromServer: step('aiModel.sync') },
    voiceModel: { syncFromServer: step('voiceModel.sync') },
    forYou: {
      // The flags become part of the recorded text, so one comparison of steps checks both the
      // position of this call and its arguments.
      loadRecommendations: async (flags) => void steps.push(`forYou ${JSON.stringify(flags)}`),
    },
    imageGeneration: {
      restoreInProgressQueues: step('imageGeneration.restore'),
      handlePushResult: step('imageGeneration.handlePushResult'),
    },
  };
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  const navigations: string[] = [];
  const snacks: string[] = [];
  const services: HomeServices = {
    preferences,
    clock,
    isEnableSafetyMenu: true,
    initHiveDbUser: step('hive.initHiveDbUser'),
    clearImageCaches: step('clearImageCaches'),
    getForbiddenWords: step('getForbiddenWords', ['욕설']),
    updateExposureFromChatHistory: step('exposure.update'),
    setImageGenerationHandler: () => void steps.push('fcm.setImageGenerationHandler'),
    logBottomTabNavigation: step('logBottomTabNavigation'),
    showAttendanceBottomSheet: step('showAttendanceBottomSheet'),
    requestReview: step('requestReview', false),
    haptic: () => void steps.push('haptic'),
    showSnackBar: (text) => void snacks.push(text),
    closeApp: () => void steps.push('closeApp'),
    navigate: (to) => void navigations.push(to),
    // Resolves at once, so the pause before the review request costs the tests no real time.
    delay: async () => undefined,
  };
  const state = new HomeScreenState(holders, services);
  return { state, steps, coin, preferences, navigations, snacks, clock };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which lets calls that
 * were started but not awaited reach their end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Both slots are module-level and outlive a single test, so a leftover session id or instance
// would otherwise leak into the next one.
afterEach(() => {
  HomeScreenState.pendingReengagementSessionId = null;
  HomeScreenState.currentInstance?.dispose();
});

describe('first-frame loading', () => {
  it('runs in order, awaiting only the steps that are awaited', async () => {
    const { state, steps, coin } = setup();
    await state._initialize();
    await settle();
    // Drops the calls the state starts without awaiting. What remains is the awaited sequence plus
    // two synchronous calls, curation.init and the push handler registration, whose places are
    // fixed as well.
    const awaited = steps.filter(
      (s) =>
        !/curation.fetch|aiModel|voiceModel|fetchAlbumCharacters|exposure|getForbiddenWords|imageGeneration.restore/.test(
          s,
        ),
    );
    expect(awaited).toEqual([
      'clearImageCaches',
      'hive.initHiveDbUser',
      'curation.init',
      'character.fetchCharacters',
      'character.fetchTopBannerCharacters',
      'myCharacter.loadCharacters',
      'chat.initChatSessionHistory',
      'coin.initialize',
      'forYou {"isAdult":true,"isSafeMode":true}',
      'fcm.setImageGenerationHandler',
    ]);
    // Started calls are started right where the sequence reaches them.
    expect(steps.indexOf('curation.fetch')).toBeLessThan(
      steps.indexOf('character.fetchCharacters'),
    );
    expect(steps).toContain('imageGeneration.restore');
    // The very same object as the auth holder's user, not merely an equal one.
    expect(coin.userInfo).toBe(user);
  });

  // One failure comes early and one in the middle of the sequence. In both cases _initialize still
  // resolves, because it catches the error itself, and the later steps never start.
  it.each(['hive.initHiveDbUser', 'myCharacter.loadCharacters'])(
    'a failing %s skips every later step',
    async (failing) => {
      const { state, steps } = setup({ fail: failing });
      await state._initialize();
      await settle();
      expect(steps).not.toContain('chat.initChatSessionHistory');
      expect(steps).not.toContain('coin.initialize');
      expect(steps).not.toContain('fcm.setImageGenerationHandler');
    },
  );

  // The cache is cleared before the user is looked up, so that step is still recorded. The missing
  // user then ends the sequence.
  it('without a user record nothing past the image cache runs', async () => {
    const { state, steps } = setup({ user: null });
    await state._initialize();
    expect(steps).toEqual(['clearImageCaches']);
  });

  it('clears the image caches only once, and keeps the old word list when the fetch fails', async () => {
    const { state, steps, preferences } = setup({ fail: 'getForbiddenWords' });
    await preferences.setStringList('forbidden_words', ['이전']);
    await state._initialize();
    await settle();
    expect(await preferences.getInt('image_cache_cleared')).not.toBeNull();
    expect(await preferences.getStringList('forbidden_words')).toEqual(['이전']);
    // Empties the array in place, since the fakes hold a reference to this same array. Calling
    // _initialize directly also bypasses the run-once check in afterFirstFrame, so only the stored
    // preference can prevent a second clearing.
    steps.length = 0;
    await state._initialize();
    expect(steps).not.toContain('clearImageCaches');
  });

  // The fake chat holder reports the room as ready, which is what leads to the navigation. The
  // slot must be empty afterwards, so that another run cannot open the same chat again.
  it('uses a pending re-engagement once and opens the chat', async () => {
    const { state, navigations } = setup();
    HomeScreenState.pendingReengagementSessionId = 's-1';
    await state._initialize();
    expect(navigations).toEqual(['/chat']);
    expect(HomeScreenState.pendingReengagementSessionId).toBeNull();
  });
});

describe('tabs and back', () => {
  // Going from tab 0 to 3 and back makes two real switches, hence two haptics and two balance
  // refreshes, but only the one that lands on index 0 syncs the characters.
  it('a tap on the selected tab does nothing; "홈" from another tab syncs the catalogue', async () => {
    const { state, steps } = setup();
    state.onItemTapped(0);
    expect(steps).toEqual([]);
    state.onItemTapped(3);
    state.onItemTapped(0);
    await settle();
    expect(steps.filter((s) => s === 'character.fetchCharactersByUpdatedAt')).toHaveLength(1);
    expect(steps.filter((s) => s === 'haptic')).toHaveLength(2);
    expect(steps.filter((s) => s === 'coin.fetchCoinBalance')).toHaveLength(2);
  });

  it('an expired session on the balance refresh ends the session', async () => {
    const { state, steps } = setup();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (state as any).holders.coin.fetchCoinBalance = () =>
      Promise.reject(new SessionExpiredException('만료'));
    // The rejection is handled in a promise callback after the tap has returned, so the assertion
    // has to wait for settle.
    state.onItemTapped(1);
    await settle();
    expect(steps).toContain('auth.handleSessionExpired');
  });

  // The first call moves from 0 to 2 with one haptic; the second finds 2 already selected and has
  // no effect.
  it('changeTab selects My unless it is shown', () => {
    const { state, steps } = setup();
    state.changeTab();
    state.changeTab();
    expect(state.selectedIndex).toBe(2);
    expect(steps.filter((s) => s === 'haptic')).toHaveLength(1);
  });

  // The window includes its end, so a gap of exactly 2000 ms still closes the app, while 2100 ms
  // does not.
  it.each([
    [2000, ['closeApp']],
    [2100, []],
  ])('two back presses %i ms apart', (gap, closed) => {
    const { state, steps, snacks, clock } = setup();
    state.onBackPressed();
    clock.advance(gap);
    state.onBackPressed();
    expect(steps.filter((s) => s === 'closeApp')).toEqual(closed);
    // Inside the window the second press closes without a message, leaving one snack. Outside it,
    // that press counts as a new first press and shows the message again.
    expect(snacks).toHaveLength(closed.length ? 1 : 2);
  });
});

describe('attendance', () => {
  it('shows the sheet when due, counts it and asks for a review', async () => {
    const { state, steps, preferences } = setup({ attendanceDue: true });
    await state._checkAttendanceStatus();
    await settle();
    expect(steps).toEqual(['showAttendanceBottomSheet', 'requestReview']);
    // The preferences start empty, so the missing count is read as 0 and stored as 1.
    expect(await preferences.getInt('attendance_count')).toBe(1);
  });

  it('does nothing when not due', async () => {
    const { state, steps } = setup();
    await state._checkAttendanceStatus();
    expect(steps).toEqual([]);
  });
});

it('a disposed home screen lets go of the current-instance slot', () => {
  const { state } = setup();
  expect(HomeScreenState.currentInstance).toBe(state);
  state.dispose();
  expect(HomeScreenState.currentInstance).toBeNull();
});
