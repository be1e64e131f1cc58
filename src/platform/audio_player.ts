/** What the one audio player of the application is doing. */
export type AudioPlayerState = 'loading' | 'playing' | 'paused' | 'completed' | 'stopped';

export type AudioStateListener = (state: AudioPlayerState) => void;
export type AudioErrorListener = (error: unknown) => void;
export type AudioPositionListener = (positionMs: number) => void;

/**
 * The device's audio output: one clip at a time, given as the bytes of an audio file. Listeners
 * hear every state change, playback errors and the position while a clip plays.
 */
export interface AudioPlayerPort {
  /** Replaces whatever plays by this clip and starts it; fails when it cannot be started. */
  play(bytes: Uint8Array): Promise<void>;
  /** Stops playback (the "stopped" state follows); harmless when nothing plays. */
  stop(): Promise<void>;
  /** Subscribes to state changes and errors; gives the function that unsubscribes. */
  onStateChanged(listener: AudioStateListener, onError?: AudioErrorListener): () => void;
  onPositionChanged(listener: AudioPositionListener): () => void;
}

/** For tests: records the clips it was given; states and errors are raised by the test. */
export class MemoryAudioPlayer implements AudioPlayerPort {
  readonly played: Uint8Array[] = [];
  stops = 0;
  /** Set to make the next `play` fail with it. */
  playError: unknown = null;
  private readonly stateListeners = new Set<{
    state: AudioStateListener;
    error?: AudioErrorListener;
  }>();
  private readonly positionListeners = new Set<AudioPositionListener>();

  async play(bytes: Uint8Array): Promise<void> {
    if (this.playError !== null) {
      const e = this.playError;
      this.playError = null;
      throw e;
    }
    this.played.push(bytes.slice());
    this.emit('playing');
  }

  async stop(): Promise<void> {
    this.stops++;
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

  /** Raises a state, as the device would (for example "completed" at the end of a clip). */
  emit(state: AudioPlayerState): void {
    for (const l of [...this.stateListeners]) l.state(state);
  }

  emitError(error: unknown): void {
    for (const l of [...this.stateListeners]) l.error?.(error);
  }

  emitPosition(positionMs: number): void {
    for (const l of [...this.positionListeners]) l(positionMs);
  }

  get listenerCount(): number {
    return this.stateListeners.size;
  }
}
