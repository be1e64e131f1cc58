/** Extracts a still image from a video, for the video cells of lists and grids. */

export interface VideoThumbnailOptions {
  /** Widest image in pixels; the height follows the video's proportions. */
  maxWidth: number;
  /** Highest image in pixels; 0 for no limit. */
  maxHeight: number;
  /** Position of the frame in the video. */
  timeMs: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface VideoThumbnailExtractor {
  /** The frame as JPEG bytes; fails when the video cannot be read. */
  thumbnailData(videoUrl: string, options: VideoThumbnailOptions): Promise<Uint8Array>;
}

export interface PendingExtraction {
  readonly url: string;
  readonly options: VideoThumbnailOptions;
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/** For tests: every extraction waits until the test settles it. */
export class FakeVideoThumbnailExtractor implements VideoThumbnailExtractor {
  readonly calls: PendingExtraction[] = [];
  private readonly settled = new Set<PendingExtraction>();

  thumbnailData(videoUrl: string, options: VideoThumbnailOptions): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.calls.push({ url: videoUrl, options, resolve, reject });
    });
  }

  /** Extractions started and not yet settled, oldest first. */
  get running(): PendingExtraction[] {
    return this.calls.filter((c) => !this.settled.has(c));
  }

  settle(call: PendingExtraction, outcome: Uint8Array | Error): void {
    this.settled.add(call);
    if (outcome instanceof Error) call.reject(outcome);
    else call.resolve(outcome);
  }
}
