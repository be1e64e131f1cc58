import type {
  AudioErrorListener,
  AudioPlayerPort,
  AudioPositionListener,
  AudioStateListener,
} from './audio_player';
import type { TempFiles } from './temp_files';

/** Loads a port once; a failed load is tried again at the next use. */
function loader<T>(load: () => Promise<T>, loaded: (port: T) => void): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().then(
      (port) => {
        loaded(port);
        return port;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
}

/**
 * An audio player whose code loads with the first clip, so that the first bundle carries none
 * of it. Listeners subscribe here at once and hear the loaded player through one subscription.
 */
export class LazyAudioPlayer implements AudioPlayerPort {
  private player: AudioPlayerPort | null = null;
  private readonly stateListeners = new Set<{
    state: AudioStateListener;
    error?: AudioErrorListener;
  }>();
  private readonly positionListeners = new Set<AudioPositionListener>();
  private readonly port: () => Promise<AudioPlayerPort>;

  constructor(load: () => Promise<AudioPlayerPort>) {
    this.port = loader(load, (player) => {
      this.player = player;
      player.onStateChanged(
        (state) => {
          for (const l of [...this.stateListeners]) l.state(state);
        },
        (error) => {
          for (const l of [...this.stateListeners]) l.error?.(error);
        },
      );
      player.onPositionChanged((ms) => {
        for (const l of [...this.positionListeners]) l(ms);
      });
    });
  }

  async play(bytes: Uint8Array): Promise<void> {
    await (await this.port()).play(bytes);
  }

  /** Nothing plays before the player has loaded, so there is nothing to stop. */
  async stop(): Promise<void> {
    await this.player?.stop();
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
}

/** Files whose code loads on first use (the voice-clip cache of the chat screens). */
export class LazyTempFiles implements TempFiles {
  private readonly files: () => Promise<TempFiles>;

  constructor(load: () => Promise<TempFiles>) {
    this.files = loader(load, () => undefined);
  }

  async applicationCacheDirectory(): Promise<string> {
    return (await this.files()).applicationCacheDirectory();
  }
  async temporaryDirectory(): Promise<string> {
    return (await this.files()).temporaryDirectory();
  }
  async directoryExists(path: string): Promise<boolean> {
    return (await this.files()).directoryExists(path);
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await (await this.files()).writeFile(path, bytes);
  }
  async fileExists(path: string): Promise<boolean> {
    return (await this.files()).fileExists(path);
  }
  async readFile(path: string): Promise<Uint8Array | null> {
    return (await this.files()).readFile(path);
  }
}
