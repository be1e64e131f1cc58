/*
 * Runs one reply's voice button: a tap either stops the voice that is playing or extracts the
 * dialogue, gets its address and plays it. The three flags hold what the button shows, and changes
 * to them go through one setter that also notifies the view. While a voice loads, reports from the
 * shared player move the button on to playing, and the callback given to play brings it back to
 * idle or to the error mark. The view calls refresh to catch up with the player, and dispose when
 * it goes away.
 */
import type { AudioPlayerState } from '../../../platform/audio_player';
import type { AudioPlayerService } from '../../../services/audio_player_service';
import { ChatMessageUtil } from '../../../utility/chat_message_util';
import { logger } from '../../../utility/logger';

export const VOICE_ERROR_MESSAGE = '오디오 재생 중 오류가 발생했습니다.';

/**
 * Only these members of the player are used here, so any object that has them will do.
 */
export type VoiceAudio = Pick<
  AudioPlayerService,
  'play' | 'stop' | 'isCurrentlyPlaying' | 'onPlayerStateChanged' | 'onPositionChanged'
>;

export interface VoicePlaybackDeps {
  audio: VoiceAudio;
  /** The voice's address; no request is made. */
  ttsUrl(freePlay: boolean, messageId: string, text: string, voiceModel: string): Promise<string>;
  shouldFreeVoicePlay(characterId: string): Promise<boolean>;
  playFreeVoice(characterId: string): Promise<void>;
  showError(message: string): void;
}

export interface VoiceRequest {
  messageId: string;
  content: string;
  characterId: string;
  characterName: string;
  voiceModel: string | null | undefined;
  /** Asked before every play (the coin checks); a no ends the tap. */
  onBeforeVoicePlay?: () => Promise<boolean>;
  onVoiceUrlReady?: (url: string) => void;
}

/**
 * The voice button of one reply: idle → loading (the address was asked for) → playing (the
 * first position or "playing" report) → idle (completed, stopped, or a second tap). A failure
 * ends in idle with the error mark, which the next tap clears.
 */
export class VoicePlayback {
  isVoicePlaying = false;
  isVoiceLoading = false;
  hasVoiceError = false;
  /**
   * Kept after the voice ends, so that a later tap or refresh can ask the player about this
   * address.
   */
  voiceUrl: string | null = null;
  private unsubscribeState: (() => void) | null = null;
  private unsubscribePosition: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly deps: VoicePlaybackDeps,
    private readonly onChange: () => void,
  ) {}

  private set(
    fields: Partial<Pick<VoicePlayback, 'isVoicePlaying' | 'isVoiceLoading' | 'hasVoiceError'>>,
  ) {
    // The fields are written even after dispose; only the notice to the view is held back.
    Object.assign(this, fields);
    if (!this.disposed) this.onChange();
  }

  async tap(r: VoiceRequest): Promise<void> {
    if (r.voiceModel === null || r.voiceModel === undefined || r.voiceModel === '') {
      logger.info('voiceModel이 없음');
      return;
    }
    const voiceModel = r.voiceModel;
    // This stands outside the try, so a rejection here goes to the caller and sets no error mark.
    if (r.onBeforeVoicePlay && !(await r.onBeforeVoicePlay())) return;
    if (r.content === '') {
      logger.info('메시지 내용이 없음');
      return;
    }
    try {
      // Cleared only once the checks above have passed, so a refused tap leaves the mark in place.
      if (this.hasVoiceError) this.set({ hasVoiceError: false });
      // A second tap on the playing voice stops it and returns before any new address is asked
      // for.
      if (this.voiceUrl !== null && this.deps.audio.isCurrentlyPlaying(this.voiceUrl)) {
        await this.deps.audio.stop();
        this.cancelSubscriptions();
        this.set({ isVoicePlaying: false, isVoiceLoading: false });
        return;
      }
      const text = ChatMessageUtil.getDialogueText(r.content, r.characterName);
      if (text === '') {
        logger.info('추출된 텍스트가 없음');
        return;
      }
      logger.info(`TTS 요청: voiceModel=${voiceModel}, text=${text}`);
      // Decided once per tap: the same answer picks the address and later settles whether a free
      // play is used up.
      const free = await this.deps.shouldFreeVoicePlay(r.characterId);
      const url = await this.deps.ttsUrl(free, r.messageId, text, voiceModel);
      this.voiceUrl = url;
      let started = false;
      // Both listeners below may report the start, in either order, and positions keep coming; the
      // flag lets only the first report use up a free play.
      const markStarted = () => {
        if (started) return;
        started = true;
        if (free) void this.deps.playFreeVoice(r.characterId);
      };
      // Listeners from an earlier tap go first, since the fields below hold just one pair and the
      // old ones could no longer be ended.
      this.cancelSubscriptions();
      // Loading must be set before play is called, because both listeners move to playing only
      // while it is true.
      this.set({ isVoiceLoading: true, isVoicePlaying: false });
      this.unsubscribeState = this.deps.audio.onPlayerStateChanged((state) => {
        if (state === 'playing' && this.isVoiceLoading) {
          markStarted();
          r.onVoiceUrlReady?.(url);
          this.set({ isVoiceLoading: false, isVoicePlaying: true });
        }
      });
      // A report at 0 ms already counts as started, but the button waits for a position above 0,
      // or for the "playing" state.
      this.unsubscribePosition = this.deps.audio.onPositionChanged((positionMs) => {
        markStarted();
        if (this.isVoiceLoading && positionMs > 0) {
          this.set({ isVoiceLoading: false, isVoicePlaying: true });
        }
      });
      const playing = this.deps.audio.play(url, (state: AudioPlayerState, error?: unknown) => {
        // An error is handled before the state is looked at, so a failed play ends with the mark
        // whatever state comes with it.
        if (error !== undefined) {
          this.cancelSubscriptions();
          this.set({ hasVoiceError: true, isVoicePlaying: false, isVoiceLoading: false });
          this.deps.showError(VOICE_ERROR_MESSAGE);
          return;
        }
        if (state === 'playing') r.onVoiceUrlReady?.(url);
        if (state === 'completed' || state === 'stopped') {
          this.cancelSubscriptions();
          this.set({ isVoicePlaying: false, isVoiceLoading: false });
        }
      });
      await playing;
    } catch (e) {
      // Catches what the callback above does not: a failed free-play check, address request, stop
      // or play call.
      logger.error('음성 재생 오류: ', e);
      this.cancelSubscriptions();
      this.set({ isVoicePlaying: false, isVoiceLoading: false, hasVoiceError: true });
      this.deps.showError(VOICE_ERROR_MESSAGE);
    }
  }

  /** Aligns the playing flag with the shared player, which plays one voice at a time. */
  refresh(): void {
    // While loading, the listeners own the flags; a refresh then could show playing and loading
    // together.
    if (this.voiceUrl === null || this.voiceUrl === '' || this.isVoiceLoading) return;
    const playing = this.deps.audio.isCurrentlyPlaying(this.voiceUrl);
    if (playing !== this.isVoicePlaying) this.set({ isVoicePlaying: playing });
  }

  /** Before a delete or retry: the voice stops and the button goes idle. */
  async stopForAction(): Promise<void> {
    // The button goes idle before the player is asked to stop, so a failing stop is only logged
    // and the delete or retry can go on.
    this.cancelSubscriptions();
    this.set({ isVoicePlaying: false, isVoiceLoading: false });
    try {
      await this.deps.audio.stop();
    } catch (e) {
      logger.warn('음성 정지 실패: ', e);
    }
  }

  /** A playing voice keeps playing when the view goes away; only the listeners end. */
  dispose(): void {
    // Set first, so that a play callback arriving later changes the fields without notifying a
    // view that is gone.
    this.disposed = true;
    this.cancelSubscriptions();
  }

  /**
   * Calling it twice does no harm, as the fields are null after the first time.
   */
  private cancelSubscriptions(): void {
    this.unsubscribeState?.();
    this.unsubscribePosition?.();
    this.unsubscribeState = null;
    this.unsubscribePosition = null;
  }
}
