import { Boxes } from '../hive/boxes';
import { VoiceModelObject } from '../hive/records/voice_model_object';
import { platform } from '../platform/platform';
import { RestApiService } from '../services/rest_api_service';
import { logFailure, logger } from '../utility/logger';
import { ChangeNotifier } from './change_notifier';

export type VoiceModelBackend = Pick<RestApiService, 'getVoiceModels'>;

/** Preference: free plays used for a character (the key ends with the character's id). */
export const FREE_VOICE_PLAY_COUNT_PREFIX = 'free_voice_play_count_';
/** Preference: ask before a paid play of a character's voice (absent means ask). */
export const SHOULD_ASK_AGAIN_PAID_VOICE_PLAY_PREFIX = 'should_ask_again_paid_voice_play_';
/** The first three plays of each character's voice are free (counts 0, 1 and 2). */
export const FREE_VOICE_PLAYS = 3;

const prefs = () => platform().preferences;

/**
 * The voices replies are read with, newest first, kept in the store; and, per character, the
 * count of free plays used and whether to ask before a paid play.
 */
/** The free-play count updates still running, by preference key. */
const freePlayCounts = new Map<string, Promise<void>>();

export class VoiceModelProvider extends ChangeNotifier {
  voiceModels: VoiceModelObject[] = [];

  /** `backend` defaults to the shared facade, looked up at each call. */
  constructor(private readonly backend: VoiceModelBackend | null = null) {
    super();
    this.loadFromHive();
  }

  /** Replaces the stored voices by the backend's list; never throws. */
  async syncFromServer(): Promise<void> {
    this.notifyListeners();
    try {
      const received = await (this.backend ?? RestApiService.instance).getVoiceModels();
      const box = Boxes.getVoiceModels();
      await box.clear();
      await box.putAll(
        received.map(
          (v) =>
            [
              v.id,
              new VoiceModelObject({
                id: v.id,
                name: v.name,
                description: v.description,
                coin: v.coin,
                createdAt: v.createdAt,
                updatedAt: v.updatedAt,
              }),
            ] as const,
        ),
      );
      this.loadFromHive();
    } catch (e) {
      logger.error('VoiceModelProvider syncFromServer error: ', e);
    }
    this.notifyListeners();
  }

  loadFromHive(): void {
    try {
      this.voiceModels = Boxes.getVoiceModels()
        .values()
        .sort((a, b) => b.createdAt.compareTo(a.createdAt));
      this.notifyListeners();
    } catch (e) {
      logger.error('VoiceModelProvider loadFromHive error: ', e);
    }
  }

  /** The voice characters name by `name`, or none. */
  findByVoiceModelName(name: string | null | undefined): VoiceModelObject | null {
    return this.voiceModels.find((v) => v.name === name) ?? null;
  }

  /** True while the character has free plays left. */
  static async shouldFreeVoicePlay(characterId: string): Promise<boolean> {
    const used = (await prefs().getInt(FREE_VOICE_PLAY_COUNT_PREFIX + characterId)) ?? 0;
    return used < FREE_VOICE_PLAYS;
  }

  /**
   * Counts one free play; the caller does not wait for the write. Counts of one character run one
   * after another, so two quick taps count as two plays.
   */
  static playFreeVoice(characterId: string): Promise<void> {
    const key = FREE_VOICE_PLAY_COUNT_PREFIX + characterId;
    const previous = freePlayCounts.get(key) ?? Promise.resolve();
    const next = previous.then(async () => {
      const used = (await prefs().getInt(key)) ?? 0;
      logger.debug(`playFreeVoice: ${characterId} ${used}`);
      await prefs().setInt(key, used + 1);
    });
    const settled = next.catch(logFailure('무료 음성 재생 횟수 저장'));
    freePlayCounts.set(key, settled);
    void settled.finally(() => {
      if (freePlayCounts.get(key) === settled) freePlayCounts.delete(key);
    });
    return settled;
  }

  static async shouldAskAgainPaidVoicePlay(characterId: string): Promise<boolean> {
    return (await prefs().getBool(SHOULD_ASK_AGAIN_PAID_VOICE_PLAY_PREFIX + characterId)) ?? true;
  }

  /** Stops asking before paid plays of this character; the write is not waited for. */
  static dontAskAgainPaidVoicePlay(characterId: string): void {
    prefs()
      .setBool(SHOULD_ASK_AGAIN_PAID_VOICE_PLAY_PREFIX + characterId, false)
      .catch(logFailure('유료 음성 재생 확인 설정 저장'));
  }
}
