import { ApiClient } from '../apis/api_client';
import { Constants } from '../constants/constants';
import type {
  AudioErrorListener,
  AudioPlayerPort,
  AudioPlayerState,
  AudioPositionListener,
  AudioStateListener,
} from '../platform/audio_player';
import type { HttpTransport } from '../platform/http_transport';
import { platform } from '../platform/platform';
import type { TempFiles } from '../platform/temp_files';
import { TempFileHelper } from '../utility/temp_file_helper';
import { logger } from '../utility/logger';

/** What a play's caller hears: every state, and the stopped state with the error on a failure. */
export type PlayStateCallback = (state: AudioPlayerState, error?: unknown) => void;

export interface AudioPlayerServiceDeps {
  player?: AudioPlayerPort;
  http?: HttpTransport;
  /** Cache files of the clips. */
  files?: TempFiles;
  /** The backend's request headers; the shared client's by default. */
  headers?: () => Promise<Record<string, string>>;
  /** The backend's base address; the chosen backend's by default. */
  baseUrl?: () => string;
}

/** One play: its callback, and the subscription to the player while its clip plays. */
interface PlaySession {
  readonly token: number;
  readonly onStateChanged: PlayStateCallback;
  unsubscribe: (() => void) | null;
  finished: boolean;
}

const MEDIA_TYPE_SUFFIX = '&media_type=ogg';

/**
 * The one shared voice player. A voice is downloaded once into a cache file named after its
 * address and played from there; asking again for the voice that plays stops it. Each play
 * holds a token, so that a download finishing after a newer play or a stop never starts.
 */
export class AudioPlayerService {
  private static _instance: AudioPlayerService | null = null;

  static get instance(): AudioPlayerService {
    AudioPlayerService._instance ??= new AudioPlayerService();
    return AudioPlayerService._instance;
  }

  /** Test seam: replace or drop the shared player service. */
  static configure(service: AudioPlayerService | null): void {
    AudioPlayerService._instance = service;
  }

  currentUrl: string | null = null;
  isPlaying = false;
  private token = 0;
  private session: PlaySession | null = null;

  constructor(private readonly deps: AudioPlayerServiceDeps = {}) {}

  /** The platform's audio output. */
  get player(): AudioPlayerPort {
    return this.deps.player ?? platform().audioPlayer;
  }

  private get http(): HttpTransport {
    return this.deps.http ?? platform().http;
  }

  private get files(): TempFiles {
    return this.deps.files ?? platform().voiceClipFiles;
  }

  get onPlayerStateChanged(): (
    listener: AudioStateListener,
    onError?: AudioErrorListener,
  ) => () => void {
    return (listener, onError) => this.player.onStateChanged(listener, onError);
  }

  get onPositionChanged(): (listener: AudioPositionListener) => () => void {
    return (listener) => this.player.onPositionChanged(listener);
  }

  isCurrentlyPlaying(url: string): boolean {
    return this.isPlaying && this.currentUrl === url;
  }

  /** Plays the voice at `url`, or stops it when it is the one playing. Never throws. */
  async play(url: string, onStateChanged: PlayStateCallback): Promise<void> {
    if (this.isPlaying && this.currentUrl === url) {
      await this.stop();
      return;
    }
    const token = ++this.token;
    const session: PlaySession = { token, onStateChanged, unsubscribe: null, finished: false };
    const previous = this.session;
    this.session = session;
    const wasPlaying = this.isPlaying;
    // The play this one replaces ends here; its view hears that it stopped.
    if (previous) this.finish(previous, 'stopped');
    this.currentUrl = url;
    this.isPlaying = true;
    try {
      if (wasPlaying) await this.player.stop();
      const headers = await this.headersFor(url);
      await this._streamAndPlay(url, headers, session);
    } catch (e) {
      if (session.token !== this.token) {
        logger.warn('AudioPlayerService: 이전 재생 요청 실패: ', e);
        return;
      }
      logger.error('AudioPlayerService play error: ', e);
      this.clear();
      this.finish(session, 'stopped', e);
    }
  }

  /** Downloads the clip once into its cache file, then plays it unless the play was replaced. */
  async _streamAndPlay(
    url: string,
    headers: Record<string, string>,
    session: PlaySession | null = this.session,
  ): Promise<void> {
    const fullUrl = url + MEDIA_TYPE_SUFFIX;
    const files = this.files;
    const path = await TempFileHelper.hashedTempAudioPath(fullUrl, 'ogg', files);
    if (!(await TempFileHelper.fileExistsAtPath(path, files))) {
      const response = await this.http.send({ method: 'GET', url: fullUrl, headers });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`오디오 요청 실패: ${response.status}`);
      }
      await TempFileHelper.writeBytesToPath(response.body, path, files);
    }
    if (!this.isCurrent(session)) return;
    const bytes = await files.readFile(path);
    if (bytes === null) throw new Error(`오디오 캐시 파일을 읽을 수 없습니다: ${path}`);
    if (!this.isCurrent(session) || !session) return;
    session.unsubscribe = this.player.onStateChanged(
      (state) => this.onState(session, state),
      (error) => this.onError(session, error),
    );
    await this.player.play(bytes);
  }

  /** Stops playback; never throws. */
  async stop(): Promise<void> {
    const session = this.session;
    this.session = null;
    this.token++;
    try {
      await this.player.stop();
      logger.debug('AudioPlayerService: stop() 호출됨');
    } catch (e) {
      logger.error('AudioPlayerService stop error: ', e);
    } finally {
      this.clear();
    }
    if (session) this.finish(session, 'stopped');
  }

  private onState(session: PlaySession, state: AudioPlayerState): void {
    if (!this.isCurrent(session)) return;
    session.onStateChanged(state);
    if (state === 'completed') {
      logger.debug('AudioPlayerService: 재생 완료');
      this.clear();
      this.finish(session);
    } else if (state === 'stopped' && this.isPlaying) {
      logger.debug('AudioPlayerService: 재생 중단');
      this.clear();
      this.finish(session);
    }
  }

  private onError(session: PlaySession, error: unknown): void {
    if (!this.isCurrent(session)) return;
    logger.error('AudioPlayerService: _player 오류 발생: ', error);
    this.clear();
    this.finish(session, 'stopped', error);
  }

  private isCurrent(session: PlaySession | null): boolean {
    return session !== null && session === this.session && session.token === this.token;
  }

  /** Ends a play: no more states reach its caller, except `last` when given. */
  private finish(session: PlaySession, last?: AudioPlayerState, error?: unknown): void {
    if (session.finished) return;
    session.finished = true;
    session.unsubscribe?.();
    session.unsubscribe = null;
    if (this.session === session) this.session = null;
    if (last === undefined) return;
    if (error === undefined) session.onStateChanged(last);
    else session.onStateChanged(last, error);
  }

  private clear(): void {
    this.isPlaying = false;
    this.currentUrl = null;
  }

  /**
   * The backend's sign-in headers, for addresses on the backend's own origin only: a stored or
   * foreign address never receives the user's token.
   */
  private async headersFor(url: string): Promise<Record<string, string>> {
    let sameOrigin = false;
    try {
      const base = this.deps.baseUrl ? this.deps.baseUrl() : Constants.apiBaseUrl;
      sameOrigin = new URL(url).origin === new URL(base).origin;
    } catch {
      sameOrigin = false;
    }
    if (!sameOrigin) return {};
    return this.deps.headers ? this.deps.headers() : ApiClient.instance.headers();
  }
}
