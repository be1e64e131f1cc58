import type {
  AudioErrorListener,
  AudioPlayerPort,
  AudioPlayerState,
  AudioPositionListener,
  AudioStateListener,
} from './audio_player';

/**
 * The audio player on one HTML audio element, made on first use. A clip plays from an object
 * URL of its bytes, released when the next clip starts or playback stops.
 */
export class HtmlAudioPlayer implements AudioPlayerPort {
  private element: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  private readonly stateListeners = new Set<{
    state: AudioStateListener;
    error?: AudioErrorListener;
  }>();
  private readonly positionListeners = new Set<AudioPositionListener>();

  async play(bytes: Uint8Array): Promise<void> {
    const audio = this.audio();
    this.silence(audio);
    // No type: the element tells the container from the bytes themselves.
    this.objectUrl = URL.createObjectURL(new Blob([bytes.slice().buffer]));
    audio.src = this.objectUrl;
    this.emit('loading');
    await audio.play();
  }

  async stop(): Promise<void> {
    const audio = this.element;
    if (audio) this.silence(audio);
    this.emit('stopped');
  }

  onStateChanged(listener: AudioStateListener, onError?: AudioErrorListener): () => void {
    const entry = onError ? { state: listener, error: onError } : { state: listener };
    this.stateListeners.add(entry);
    return () => this.stateListeners.delete(entry);
  }

  onPositionChanged(listener: AudioPositionListener): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('playing', () => this.emit('playing'));
    audio.addEventListener('waiting', () => this.emit('loading'));
    audio.addEventListener('pause', () => {
      // The event comes a task later: a stop (no source) or a clip started since is not a pause.
      if (audio.ended || !audio.paused || !audio.getAttribute('src')) return;
      this.emit('paused');
    });
    audio.addEventListener('ended', () => this.emit('completed'));
    audio.addEventListener('error', () => {
      if (!audio.getAttribute('src')) return;
      const code = audio.error?.code ?? 0;
      const error = new Error(`오디오 재생 오류 (코드 ${code})`);
      for (const l of [...this.stateListeners]) l.error?.(error);
    });
    audio.addEventListener('timeupdate', () => {
      const ms = Math.round(audio.currentTime * 1000);
      for (const l of [...this.positionListeners]) l(ms);
    });
    this.element = audio;
    return audio;
  }

  /** Stops the element and lets go of the clip's object URL. */
  private silence(audio: HTMLAudioElement): void {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    if (this.objectUrl !== null) {
      URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = null;
    }
  }

  private emit(state: AudioPlayerState): void {
    for (const l of [...this.stateListeners]) l.state(state);
  }
}
