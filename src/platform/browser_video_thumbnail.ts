import type { VideoThumbnailExtractor, VideoThumbnailOptions } from './video_thumbnail';

/**
 * A browser video element loads the video (metadata and the first frame only, muted, without
 * credentials), seeks to the position, and the frame is drawn on a canvas at most
 * `maxWidth` wide and encoded as JPEG. A video host without CORS taints the canvas and the
 * extraction fails, as does a video that gives no frame within the time limit (so that a
 * stalled download never holds an extraction slot for good).
 */
export class BrowserVideoThumbnailExtractor implements VideoThumbnailExtractor {
  constructor(private readonly timeLimitMs = 20_000) {}

  async thumbnailData(videoUrl: string, options: VideoThumbnailOptions): Promise<Uint8Array> {
    const video = document.createElement('video');
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      await this.frameAt(video, videoUrl, options.timeMs);
      const { width, height } = fitSize(video.videoWidth, video.videoHeight, options);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('canvas 2d context is unavailable');
      context.drawImage(video, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
      );
      if (!blob) throw new Error('JPEG encoding failed');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      video.removeAttribute('src');
      video.load();
    }
  }

  private frameAt(video: HTMLVideoElement, url: string, timeMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error('video frame timed out')), this.timeLimitMs);
      const finish = (error?: Error) => {
        clearTimeout(timer);
        video.onloadeddata = video.onseeked = video.onerror = null;
        if (error) reject(error);
        else resolve();
      };
      video.onerror = () => finish(new Error(`video failed to load (${video.error?.code ?? '?'})`));
      video.onloadeddata = () => {
        video.onseeked = () => finish();
        // Seeking to the position (also to 0) makes the element paint that frame.
        video.currentTime = timeMs / 1000;
      };
      video.src = url;
    });
  }
}

/** Scales the video's size down to the limits (0 means none), keeping its proportions. */
export function fitSize(
  videoWidth: number,
  videoHeight: number,
  { maxWidth, maxHeight }: Pick<VideoThumbnailOptions, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } {
  if (videoWidth <= 0 || videoHeight <= 0) throw new Error('video has no picture');
  let scale = 1;
  if (maxWidth > 0) scale = Math.min(scale, maxWidth / videoWidth);
  if (maxHeight > 0) scale = Math.min(scale, maxHeight / videoHeight);
  return {
    width: Math.max(1, Math.round(videoWidth * scale)),
    height: Math.max(1, Math.round(videoHeight * scale)),
  };
}
