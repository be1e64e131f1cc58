/*
 * Turns user actions into named analytics events and holds the start-up and view-error entry
 * points beside them. Each log method lays out its key and value pairs and hands them to `send`,
 * which makes a map of them and returns the promise of `logEvent`. The static side keeps two
 * shared references: the service, built lazily from the platform, and the crash reporter, which
 * `initialize` fills in and `reportViewError` reads. Errors reported before `initialize` has got
 * that far are therefore logged but not recorded.
 */
import type { Analytics, AnalyticsValue, CrashReporter } from '../platform/analytics';
import type { Clock } from '../platform/clock';
import { platform } from '../platform/platform';
import { DateTime } from '../utility/date_time';
import { logFailure, logger } from '../utility/logger';

/**
 * The one road to analytics: one operation per event, each building its parameters in a fixed
 * order and sending one named event. Values are text or integers; a truth value travels as 1/0.
 * The operations neither catch nor retry: the platform's failure is the returned promise's.
 */

type Extra =
  | ReadonlyMap<string, AnalyticsValue | null | undefined>
  | { readonly [key: string]: AnalyticsValue | null | undefined };

/**
 * Pairs in sending order. They become a Map in `send`, so a key listed twice would keep its first
 * place but carry the last value.
 */
type Params = Array<[string, AnalyticsValue]>;

/**
 * Text of exactly `max` units passes unchanged; with a limit of 100, a text of 101 units loses its
 * last one. No ellipsis marks the cut.
 */
const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/**
 * Mixed into the argument types of the character and chat events, which send the two fields as
 * `character_id` and `character_name`.
 */
export interface CharacterRef {
  characterId: string;
  characterName: string;
}

/**
 * The fields the three banner events have in common; `banner` turns them into parameters.
 */
export interface BannerRef {
  bannerId: string;
  bannerType: string;
  /** The banner's position word ("top", ...); a number is sent as an integer. */
  position: number | string;
}

export class FirebaseService {
  /**
   * Stays null until the getter is first read or `configure` supplies a service.
   */
  private static _instance: FirebaseService | null = null;
  /**
   * Null means `reportViewError` only prints. It is set midway through `initialize` and cleared by
   * `configure(null)`.
   */
  private static _crash: CrashReporter | null = null;

  /** Created on first use with the platform's analytics; `initialize` comes first at start-up. */
  static get instance(): FirebaseService {
    // The platform is read only while the field is null. If the platform is swapped later, the old
    // analytics and clock stay in use until `configure(null)` drops this instance.
    FirebaseService._instance ??= new FirebaseService(platform().analytics, platform().clock);
    return FirebaseService._instance;
  }

  /** Test seam: replace or drop the shared service (and forget the crash reporter). */
  static configure(service: FirebaseService | null): void {
    FirebaseService._instance = service;
    // Passing a replacement service leaves the crash reporter in place, so view errors are still
    // recorded through it.
    if (service === null) FirebaseService._crash = null;
  }

  /**
   * Starts the analytics platform, routes errors the view layer reports to crash reporting and
   * sets the remote-configuration fetch settings. Its failures reach the caller.
   */
  static async initialize(): Promise<void> {
    // Read once, so that analytics, crash reporting and remote configuration come from the same
    // platform object even across the awaits.
    const p = platform();
    // Awaited before the other steps: if it rejects, the crash reporter stays as it was and the
    // fetch settings are not touched.
    await p.analytics.initialize();
    // Stored before the next await, so view errors are already recorded while the settings are
    // being applied, and still are if that step fails.
    FirebaseService._crash = p.crash;
    // Ten seconds for a fetch to time out and one hour as the minimum interval between fetches,
    // both in milliseconds.
    await p.remoteConfig.setConfigSettings({
      fetchTimeoutMs: 10_000,
      minimumFetchIntervalMs: 3_600_000,
    });
  }

  /**
   * The view layer's error hook (hand it to the root's caught and uncaught error options): the
   * error is printed and, once `initialize` ran, recorded as a non-fatal report.
   */
  static reportViewError(error: unknown, info?: { componentStack?: string | null }): void {
    // The component stack wins because it tells where in the view tree the error arose. When it is
    // null or undefined, an Error's own stack is used; a thrown value that is not an Error gives
    // null.
    const stack = info?.componentStack ?? (error instanceof Error ? (error.stack ?? null) : null);
    logger.error('화면 오류:', error, stack ?? '');
    const crash = FirebaseService._crash;
    if (crash) {
      // The hook returns nothing, so nobody can await the report. The catch logs a failed report,
      // which would otherwise end as an unhandled rejection.
      crash.recordError({ error, stack, fatal: false }).catch(logFailure('오류 보고'));
    }
  }

  /**
   * Both dependencies are handed in, so a test can record events and fix the time without a
   * platform.
   */
  constructor(
    private readonly analytics: Analytics,
    private readonly clock: Clock,
  ) {}

  /**
   * Every event passes through here. Without `params` the event goes out with an empty map, not
   * with a missing argument.
   */
  private send(name: string, params: Params = []): Promise<void> {
    return this.analytics.logEvent(name, new Map(params));
  }

  /**
   * The clock is read anew for each event that carries a time, and the result is sent as ISO 8601
   * text rather than as a number.
   */
  private timestamp(): string {
    return DateTime.now(this.clock.now()).toIso8601String();
  }

  /**
   * Here the provider travels under `method`. `logSignUp` instead puts a fixed word under `method`
   * and the provider under `provider`, so the two events cannot be read by the same key.
   */
  logLogin(providerName: string): Promise<void> {
    return this.send('login', [['method', providerName]]);
  }

  logSignUp(a: { gender: string; providerName: string }): Promise<void> {
    return this.send('sign_up', [
      ['method', 'social_login'],
      ['provider', a.providerName],
      ['gender', a.gender],
    ]);
  }

  logLogout(providerName: string): Promise<void> {
    return this.send('logout', [['provider', providerName]]);
  }

  logAccountDeletion(providerName: string): Promise<void> {
    return this.send('account_deletion', [['provider', providerName]]);
  }

  logProfileUpdate(a: { gender: string; nickname: string }): Promise<void> {
    return this.send('profile_update', [
      ['nickname', a.nickname],
      ['gender', a.gender],
    ]);
  }

  /**
   * Analytics values are text or numbers here, so the flag is converted: true becomes 1 and false
   * becomes 0.
   */
  logSafetyModeUpdate(isSafeMode: boolean): Promise<void> {
    return this.send('safety_mode_update', [['isSafeMode', isSafeMode ? 1 : 0]]);
  }

  /** An `extra` entry without a value fails the operation and nothing is sent. */
  async logCustomScreenView(screenName: string, options: { extra?: Extra } = {}): Promise<void> {
    // The screen name goes in first. An extra entry with the key `screen_name` would replace its
    // value but keep its first position.
    const params = new Map<string, AnalyticsValue>([['screen_name', screenName]]);
    const extra = options.extra;
    if (extra) {
      // Both shapes become a list of pairs. A Map keeps its insertion order, while a plain object
      // lists integer-like keys first, in ascending order.
      const entries = extra instanceof Map ? [...extra] : Object.entries(extra);
      for (const [key, value] of entries as Array<[string, AnalyticsValue | null | undefined]>) {
        // Only null and undefined are refused; 0 and an empty text count as values and are sent.
        if (value === null || value === undefined) {
          // The method is async, so this throw reaches the caller as a rejected promise, not as a
          // synchronous exception.
          throw new TypeError(`custom_screen_view: "${key}"에 값이 없습니다.`);
        }
        params.set(key, value);
      }
    }
    return this.send('custom_screen_view', [...params]);
  }

  /**
   * The index is passed on as given, without a range check.
   */
  logBottomTabNavigation(tabIndex: number): Promise<void> {
    return this.send('bottom_tab_navigation', [['tab_index', tabIndex]]);
  }

  logAppLaunchedFromPush(): Promise<void> {
    return this.send('app_launched_from_push', [['launch_source', 'push_notification']]);
  }

  logPushNotificationOpened(): Promise<void> {
    return this.send('push_notification_opened', [['open_type', 'background']]);
  }

  logPushNotificationReceived(): Promise<void> {
    return this.send('push_notification_received');
  }

  /**
   * Only the category varies between calls; `sort_option` is a constant, present so that the key
   * is there on each event.
   */
  logCharacterCategorySelect(categoryType: string): Promise<void> {
    return this.send('character_category_select', [
      ['category_type', categoryType],
      ['sort_option', ''],
    ]);
  }

  /**
   * `source` is sent under the key `from`, as it is for chat session creation and quest group
   * selection.
   */
  logCharacterDetailEnter(a: CharacterRef & { source: string }): Promise<void> {
    return this.send('character_detail_enter', [
      ['character_id', a.characterId],
      ['character_name', a.characterName],
      ['from', a.source],
    ]);
  }

  logBannerImpression(a: BannerRef): Promise<void> {
    return this.send('banner_impression', [...this.banner(a), ['timestamp', this.timestamp()]]);
  }

  /**
   * `target_id` sits between the banner fields and the time, and the key is left out altogether
   * when there is no target. An empty text is still a target and is sent.
   */
  logBannerClick(a: BannerRef & { targetId?: string | null }): Promise<void> {
    const params = this.banner(a);
    if (a.targetId !== undefined && a.targetId !== null) params.push(['target_id', a.targetId]);
    params.push(['timestamp', this.timestamp()]);
    return this.send('banner_click', params);
  }

  logBannerClose(a: BannerRef): Promise<void> {
    return this.send('banner_close', [...this.banner(a), ['timestamp', this.timestamp()]]);
  }

  /**
   * Returns a new array on each call, which is why `logBannerClick` may push onto it without
   * affecting another event.
   */
  private banner(a: BannerRef): Params {
    return [
      ['banner_id', a.bannerId],
      ['banner_type', a.bannerType],
      ['position', a.position],
    ];
  }

  /**
   * Unlike the banner's `target_id`, `quest_id` is always present: a session without a quest sends
   * empty text for it.
   */
  logChatSessionCreate(
    a: CharacterRef & { source: string; questId?: string | null },
  ): Promise<void> {
    return this.send('chat_session_create', [
      ['character_id', a.characterId],
      ['character_name', a.characterName],
      ['quest_id', a.questId ?? ''],
      ['from', a.source],
    ]);
  }

  /**
   * The counts and the duration are sent as received; no unit is added or converted, so the caller
   * decides it.
   */
  logChatSessionCompleted(
    a: CharacterRef & { chatCount: number; duration: number; totalChatCount: number },
  ): Promise<void> {
    return this.send('chat_session_completed', [
      ['character_id', a.characterId],
      ['character_name', a.characterName],
      ['duration', a.duration],
      ['chat_count', a.chatCount],
      ['total_chat_count', a.totalChatCount],
    ]);
  }

  /**
   * The event is named `chat_session_exit`, not after the method; search reports by that name.
   */
  logChatRoomExit(a: CharacterRef & { chatCount: number }): Promise<void> {
    return this.send('chat_session_exit', this.withCount(a));
  }

  logAIResponseRequest(a: CharacterRef & { coins: number }): Promise<void> {
    return this.send('ai_response_request', [
      ['character_id', a.characterId],
      ['character_name', a.characterName],
      ['coin_consumed', a.coins],
    ]);
  }

  logChatMessageRetry(a: CharacterRef & { chatCount: number }): Promise<void> {
    return this.send('chat_message_retry', this.withCount(a));
  }

  logChatMessageDelete(a: CharacterRef & { chatCount: number }): Promise<void> {
    return this.send('chat_message_delete', this.withCount(a));
  }

  /**
   * Shared by the exit, retry and delete events, so adding or reordering a parameter here changes
   * all three.
   */
  private withCount(a: CharacterRef & { chatCount: number }): Params {
    return [
      ['character_id', a.characterId],
      ['character_name', a.characterName],
      ['chat_count', a.chatCount],
    ];
  }

  /** The message is cut to 100 UTF-16 code units and the stack trace to 200. */
  logChatMessageError(
    a: CharacterRef & {
      errorMessage: string;
      errorType: string;
      messageId?: string | null;
      sessionId: string;
      stackTrace: string;
    },
  ): Promise<void> {
    // Both long texts are shortened before sending, while the type and the ids go out whole. A
    // missing message id becomes empty text, so the event has the same eight keys each time.
    return this.send('chat_message_error', [
      ['character_id', a.characterId],
      ['character_name', a.characterName],
      ['error_type', a.errorType],
      ['error_message', cut(a.errorMessage, 100)],
      ['session_id', a.sessionId],
      ['message_id', a.messageId ?? ''],
      ['stack_trace', cut(a.stackTrace, 200)],
      ['timestamp', this.timestamp()],
    ]);
  }

  logAIRecommendationRequest(a: CharacterRef): Promise<void> {
    return this.send('ai_recommendation_request', [
      ['character_id', a.characterId],
      ['character_name', a.characterName],
    ]);
  }

  logImageView(a: CharacterRef & { imageId: string }): Promise<void> {
    return this.send('character_image_view', [
      ['image_id', a.imageId],
      ['character_id', a.characterId],
      ['character_name', a.characterName],
    ]);
  }

  logCharacterAlbumPurchase(a: CharacterRef & { imageId: string; coins: number }): Promise<void> {
    return this.send('character_album_purchase', [
      ['image_id', a.imageId],
      ['character_id', a.characterId],
      ['character_name', a.characterName],
      ['coin_consumed', a.coins],
    ]);
  }

  logBackgroundSelectionEnter(a: CharacterRef): Promise<void> {
    return this.send('background_selection_enter', [
      ['character_id', a.characterId],
      ['character_name', a.characterName],
    ]);
  }

  /**
   * `image_id` is sent for either background type, as empty text when the caller gives no image.
   */
  logBackgroundChange(
    a: CharacterRef & { backgroundType: 'default' | 'custom'; imageId?: string | null },
  ): Promise<void> {
    return this.send('background_change', [
      ['character_id', a.characterId],
      ['character_name', a.characterName],
      ['background_type', a.backgroundType],
      ['image_id', a.imageId ?? ''],
    ]);
  }

  logMyCharacterCreateEnter(): Promise<void> {
    return this.send('my_character_create_enter');
  }

  logMyCharacterCreateComplete(): Promise<void> {
    return this.send('my_character_create_complete');
  }

  logMyCharacterProfileRegenerate(): Promise<void> {
    return this.send('my_character_profile_regenerate');
  }

  logMyCharacterDelete(): Promise<void> {
    return this.send('my_character_delete');
  }

  /**
   * The three reward events put `reward_coins` first and then what earned it: the check-in number,
   * the ad number or the quest id.
   */
  logDailyCheckinReward(a: { checkinSequence: number; rewardCoins: number }): Promise<void> {
    return this.send('daily_checkin_reward', [
      ['reward_coins', a.rewardCoins],
      ['checkin_sequence', a.checkinSequence],
    ]);
  }

  logDailyAdCompleted(a: { adSequence: number; rewardCoins: number }): Promise<void> {
    return this.send('daily_ad_completed', [
      ['reward_coins', a.rewardCoins],
      ['ad_sequence', a.adSequence],
    ]);
  }

  logQuestReward(a: { questId: string; rewardCoins: number }): Promise<void> {
    return this.send('quest_reward', [
      ['reward_coins', a.rewardCoins],
      ['quest_id', a.questId],
    ]);
  }

  logQuestGroupListView(): Promise<void> {
    return this.send('quest_group_list_view');
  }

  /**
   * The type limits `source` to the two places a group can be chosen from; the value itself is
   * sent as `from`.
   */
  logQuestGroupSelect(a: {
    source: 'quest_group_list' | 'story_tab';
    questGroupId: string;
    questGroupTitle: string;
  }): Promise<void> {
    return this.send('quest_group_select', [
      ['quest_group_id', a.questGroupId],
      ['quest_group_title', a.questGroupTitle],
      ['from', a.source],
    ]);
  }

  logShareButtonClick(): Promise<void> {
    return this.send('share_button_click');
  }
}
