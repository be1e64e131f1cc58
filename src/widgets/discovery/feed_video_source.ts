import { mp4HasAudioTrack } from '../../utility/mp4_audio_probe';

/**
 * Where the feed gets its videos: a local copy of a video address, downloaded once and played
 * from there, never streamed (`VideoCacheService` is one).
 */
export interface FeedVideoSource {
  /** The local copy of a video address, downloading it when there is none. */
  getFile(url: string): Promise<string>;
  read(path: string): Promise<Uint8Array | null>;
  removeFile(url: string): Promise<void>;
}

/**
 * Whether a clip has sound. An MP4 file tells it; a file of another format may have sound, so
 * its sound switch is offered. An MP4 whose boxes are cut short throws.
 */
export function hasAudioTrack(bytes: Uint8Array): boolean {
  return mp4HasAudioTrack(bytes) ?? true;
}
