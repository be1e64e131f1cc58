/*
 * Checks the analytics events the service sends, the errors it lets through and what its start-up
 * sets. Most of it is one table: each row makes a call on a fresh service and names the single
 * event that the recorder must then hold. The service gets its recorder and a fixed clock through
 * the constructor, whereas the start-up test goes through static methods and the configured
 * platform. The tear-down resets that shared state so it does not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../platform/platform';
import { MemoryRemoteConfig, RecordingAnalytics } from '../platform/recording_analytics';
import { FirebaseService } from './firebase_service';

let analytics: RecordingAnalytics;
let service: FirebaseService;

// 2026-03-05 14:07:09.042 in Seoul (tests run with TZ=Asia/Seoul): timestamps are local, no "Z".
const NOW = Date.UTC(2026, 2, 5, 5, 7, 9, 42);
/**
 * 05:07:09.042 UTC plus nine hours gives 14:07:09.042. The value holds only at that offset, so a
 * run in a zone with another one fails the rows that carry a timestamp.
 */
const TS = '2026-03-05T14:07:09.042';

beforeEach(() => {
  // A new recorder for each test keeps the event list to that test's calls and drops a `failWith`
  // set earlier. The clock fixed at NOW is what lets `timestamp` be compared with TS.
  analytics = new RecordingAnalytics();
  service = new FirebaseService(analytics, new FakeClock(NOW));
});

afterEach(() => {
  FirebaseService.configure(null);
  resetPlatform();
});

const ch = { characterId: 'c1', characterName: '루나' };
/**
 * The result has exactly `n` UTF-16 units when `c` is a single unit, which the rows on cutting
 * long text rely on.
 */
const long = (n: number, c = 'x') => c.repeat(n);

/**
 * A row holds the test title, the call, the event name and the parameters. The parameters are
 * pairs in an array and not an object, so their order is compared too, and a repeated name would
 * show up.
 */
type Row = [
  string,
  (s: FirebaseService) => Promise<void>,
  string,
  Array<[string, string | number]>,
];

/**
 * Some rows pin down a choice. An absent quest, message or image id is sent as an empty string,
 * but an absent banner target leaves its parameter out. The safety mode goes out as 1 or 0, and a
 * banner position of 0 is still sent. An error message is cut to 100 UTF-16 units and a stack
 * trace to 200: 150 becomes 100, 200 stays whole, 201 becomes 200. The emoji takes two units, so
 * 51 of them make 102 and 50 remain.
 */
const table: Row[] = [
  ['logLogin', (s) => s.logLogin('kakao'), 'login', [['method', 'kakao']]],
  [
    'logSignUp: the provider travels in "provider", never in "method"',
    (s) => s.logSignUp({ gender: 'female', providerName: 'google' }),
    'sign_up',
    [
      ['method', 'social_login'],
      ['provider', 'google'],
      ['gender', 'female'],
    ],
  ],
  ['logLogout', (s) => s.logLogout('google'), 'logout', [['provider', 'google']]],
  [
    'logAccountDeletion',
    (s) => s.logAccountDeletion('kakao'),
    'account_deletion',
    [['provider', 'kakao']],
  ],
  [
    'logProfileUpdate',
    (s) => s.logProfileUpdate({ gender: 'male', nickname: '별' }),
    'profile_update',
    [
      ['nickname', '별'],
      ['gender', 'male'],
    ],
  ],
  [
    'logSafetyModeUpdate on',
    (s) => s.logSafetyModeUpdate(true),
    'safety_mode_update',
    [['isSafeMode', 1]],
  ],
  [
    'logSafetyModeUpdate off',
    (s) => s.logSafetyModeUpdate(false),
    'safety_mode_update',
    [['isSafeMode', 0]],
  ],
  [
    'logCustomScreenView: an extra "screen_name" replaces the screen name',
    (s) =>
      s.logCustomScreenView('chat', {
        extra: new Map([
          ['screen_name', 'chat_room'],
          ['character_id', 'c1'],
        ]),
      }),
    'custom_screen_view',
    [
      ['screen_name', 'chat_room'],
      ['character_id', 'c1'],
    ],
  ],
  [
    'logBottomTabNavigation',
    (s) => s.logBottomTabNavigation(3),
    'bottom_tab_navigation',
    [['tab_index', 3]],
  ],
  [
    'logAppLaunchedFromPush',
    (s) => s.logAppLaunchedFromPush(),
    'app_launched_from_push',
    [['launch_source', 'push_notification']],
  ],
  [
    'logPushNotificationOpened',
    (s) => s.logPushNotificationOpened(),
    'push_notification_opened',
    [['open_type', 'background']],
  ],
  [
    'logPushNotificationReceived',
    (s) => s.logPushNotificationReceived(),
    'push_notification_received',
    [],
  ],
  [
    'logCharacterCategorySelect: "sort_option" is always empty',
    (s) => s.logCharacterCategorySelect('hot'),
    'character_category_select',
    [
      ['category_type', 'hot'],
      ['sort_option', ''],
    ],
  ],
  [
    'logCharacterDetailEnter',
    (s) => s.logCharacterDetailEnter({ ...ch, source: 'character-search' }),
    'character_detail_enter',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['from', 'character-search'],
    ],
  ],
  [
    'logBannerImpression',
    (s) => s.logBannerImpression({ bannerId: 'b1', bannerType: 'event', position: 2 }),
    'banner_impression',
    [
      ['banner_id', 'b1'],
      ['banner_type', 'event'],
      ['position', 2],
      ['timestamp', TS],
    ],
  ],
  [
    'logBannerClick with a target',
    (s) =>
      s.logBannerClick({ bannerId: 'b1', bannerType: 'character', position: 0, targetId: 'c9' }),
    'banner_click',
    [
      ['banner_id', 'b1'],
      ['banner_type', 'character'],
      ['position', 0],
      ['target_id', 'c9'],
      ['timestamp', TS],
    ],
  ],
  [
    'logBannerClick without a target sends no "target_id"',
    (s) => s.logBannerClick({ bannerId: 'b1', bannerType: 'event', position: 1, targetId: null }),
    'banner_click',
    [
      ['banner_id', 'b1'],
      ['banner_type', 'event'],
      ['position', 1],
      ['timestamp', TS],
    ],
  ],
  [
    'logBannerClose',
    (s) => s.logBannerClose({ bannerId: 'b1', bannerType: 'event', position: 1 }),
    'banner_close',
    [
      ['banner_id', 'b1'],
      ['banner_type', 'event'],
      ['position', 1],
      ['timestamp', TS],
    ],
  ],
  [
    'logChatSessionCreate without a quest',
    (s) => s.logChatSessionCreate({ ...ch, source: 'home' }),
    'chat_session_create',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['quest_id', ''],
      ['from', 'home'],
    ],
  ],
  [
    'logChatSessionCompleted',
    (s) => s.logChatSessionCompleted({ ...ch, chatCount: 4, duration: 95, totalChatCount: 6 }),
    'chat_session_completed',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['duration', 95],
      ['chat_count', 4],
      ['total_chat_count', 6],
    ],
  ],
  [
    'logChatRoomExit',
    (s) => s.logChatRoomExit({ ...ch, chatCount: 12 }),
    'chat_session_exit',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['chat_count', 12],
    ],
  ],
  [
    'logAIResponseRequest',
    (s) => s.logAIResponseRequest({ ...ch, coins: 2 }),
    'ai_response_request',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['coin_consumed', 2],
    ],
  ],
  [
    'logChatMessageRetry',
    (s) => s.logChatMessageRetry({ ...ch, chatCount: 3 }),
    'chat_message_retry',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['chat_count', 3],
    ],
  ],
  [
    'logChatMessageDelete',
    (s) => s.logChatMessageDelete({ ...ch, chatCount: 3 }),
    'chat_message_delete',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['chat_count', 3],
    ],
  ],
  [
    'logChatMessageError cuts a 150-unit message to 100 and keeps a 200-unit stack trace whole',
    (s) =>
      s.logChatMessageError({
        ...ch,
        errorMessage: long(150, 'm'),
        errorType: 'NetworkException',
        sessionId: 's1',
        stackTrace: long(200, 's'),
      }),
    'chat_message_error',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['error_type', 'NetworkException'],
      ['error_message', long(100, 'm')],
      ['session_id', 's1'],
      ['message_id', ''],
      ['stack_trace', long(200, 's')],
      ['timestamp', TS],
    ],
  ],
  [
    'logChatMessageError cuts a 201-unit stack trace and counts UTF-16 code units',
    (s) =>
      s.logChatMessageError({
        ...ch,
        errorMessage: '😀'.repeat(51),
        errorType: 'E',
        messageId: 'm1',
        sessionId: 's1',
        stackTrace: long(201, 's'),
      }),
    'chat_message_error',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['error_type', 'E'],
      ['error_message', '😀'.repeat(50)],
      ['session_id', 's1'],
      ['message_id', 'm1'],
      ['stack_trace', long(200, 's')],
      ['timestamp', TS],
    ],
  ],
  [
    'logAIRecommendationRequest',
    (s) => s.logAIRecommendationRequest(ch),
    'ai_recommendation_request',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
    ],
  ],
  [
    'logImageView',
    (s) => s.logImageView({ ...ch, imageId: 'i1' }),
    'character_image_view',
    [
      ['image_id', 'i1'],
      ['character_id', 'c1'],
      ['character_name', '루나'],
    ],
  ],
  [
    'logCharacterAlbumPurchase',
    (s) => s.logCharacterAlbumPurchase({ ...ch, imageId: 'i1', coins: 30 }),
    'character_album_purchase',
    [
      ['image_id', 'i1'],
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['coin_consumed', 30],
    ],
  ],
  [
    'logBackgroundSelectionEnter',
    (s) => s.logBackgroundSelectionEnter(ch),
    'background_selection_enter',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
    ],
  ],
  [
    'logBackgroundChange without an image',
    (s) => s.logBackgroundChange({ ...ch, backgroundType: 'default' }),
    'background_change',
    [
      ['character_id', 'c1'],
      ['character_name', '루나'],
      ['background_type', 'default'],
      ['image_id', ''],
    ],
  ],
  [
    'logMyCharacterCreateEnter',
    (s) => s.logMyCharacterCreateEnter(),
    'my_character_create_enter',
    [],
  ],
  [
    'logMyCharacterCreateComplete',
    (s) => s.logMyCharacterCreateComplete(),
    'my_character_create_complete',
    [],
  ],
  [
    'logMyCharacterProfileRegenerate',
    (s) => s.logMyCharacterProfileRegenerate(),
    'my_character_profile_regenerate',
    [],
  ],
  ['logMyCharacterDelete', (s) => s.logMyCharacterDelete(), 'my_character_delete', []],
  [
    'logDailyCheckinReward',
    (s) => s.logDailyCheckinReward({ checkinSequence: 3, rewardCoins: 10 }),
    'daily_checkin_reward',
    [
      ['reward_coins', 10],
      ['checkin_sequence', 3],
    ],
  ],
  [
    'logDailyAdCompleted',
    (s) => s.logDailyAdCompleted({ adSequence: 2, rewardCoins: 5 }),
    'daily_ad_completed',
    [
      ['reward_coins', 5],
      ['ad_sequence', 2],
    ],
  ],
  [
    'logQuestReward',
    (s) => s.logQuestReward({ questId: 'q1', rewardCoins: 20 }),
    'quest_reward',
    [
      ['reward_coins', 20],
      ['quest_id', 'q1'],
    ],
  ],
  ['logQuestGroupListView', (s) => s.logQuestGroupListView(), 'quest_group_list_view', []],
  [
    'logQuestGroupSelect',
    (s) =>
      s.logQuestGroupSelect({
        source: 'story_tab',
        questGroupId: 'g1',
        questGroupTitle: '첫 만남',
      }),
    'quest_group_select',
    [
      ['quest_group_id', 'g1'],
      ['quest_group_title', '첫 만남'],
      ['from', 'story_tab'],
    ],
  ],
  ['logShareButtonClick', (s) => s.logShareButtonClick(), 'share_button_click', []],
];

it.each(table)('%s', async (_what, call, name, params) => {
  await call(service);
  // Compares the full list, so a second event, an extra parameter or another order fails the row,
  // and so does an event that was not sent.
  expect(analytics.events).toEqual([{ name, params }]);
});

describe('failures', () => {
  it('an extra entry without a value fails the screen view and sends nothing', async () => {
    // The extras are a plain object here and a `Map` in the table, so both forms have to work. The
    // null value makes the promise reject with a text that contains the key, which tells the
    // caller which entry is at fault.
    await expect(
      service.logCustomScreenView('chat', { extra: { character_id: null } }),
    ).rejects.toThrow('character_id');
    // The bad entry must be found before the event goes out; a screen view sent first, without
    // that entry, would still be in this list.
    expect(analytics.events).toEqual([]);
  });

  it('a failure of the analytics platform is the result of the operation', async () => {
    // Makes the recorder fail. The rejection must reach the caller with its text kept, so a caller
    // that does not want analytics to disturb it has to handle the rejection itself.
    analytics.failWith = new Error('platform down');
    await expect(service.logLogin('google')).rejects.toThrow('platform down');
  });
});

describe('initialize', () => {
  it('starts analytics, sets the remote-config fetch settings and then records view errors', async () => {
    const remoteConfig = new MemoryRemoteConfig();
    // One recorder takes both roles, so analytics state and crash records land in the same object.
    // The platform has to be in place before `initialize`, which takes no arguments here and is
    // expected to act on this recorder and this remote config.
    configurePlatform(createMemoryPlatform({ analytics, crash: analytics, remoteConfig }));

    // Reported before start-up, this error must leave no trace: it is neither recorded at once nor
    // kept and sent later, as the single record expected at the end shows.
    FirebaseService.reportViewError(new Error('before start'));
    await FirebaseService.initialize();
    FirebaseService.reportViewError(new Error('render failed'), { componentStack: '\n at Chat' });
    // Nothing was awaited for the report above; a zero timer runs after the promise callbacks
    // already queued, which gives a record written that way time to arrive.
    await new Promise((r) => setTimeout(r, 0));

    expect(analytics.initialized).toBe(true);
    expect(remoteConfig.settings).toEqual({
      fetchTimeoutMs: 10_000,
      minimumFetchIntervalMs: 3_600_000,
    });
    // Start-up applies the limits of ten seconds per fetch and one hour between fetches but
    // fetches nothing itself, so the flag read next is false without any fetched value behind it.
    expect(remoteConfig.fetches).toBe(0);
    expect(remoteConfig.getBool('isEnableAdvertising')).toBe(false);
    // The message is the error's name and text joined, the stack is the component stack handed in
    // and not the error's own, and the record is marked non-fatal.
    expect(analytics.records).toEqual([
      { kind: 'crash', message: 'Error: render failed', stack: '\n at Chat', fatal: false },
    ]);
  });
});
