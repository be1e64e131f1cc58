import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { platform } from '../../platform/platform';
import { VideoCacheService } from '../../services/video_cache_service';
import { logger } from '../../utility/logger';
import { mp4HasAudioTrack } from '../../utility/mp4_audio_probe';
import { Icon } from '../common/icons';
import { ErrorBox, Gradient, LoadingBox, LockDim, lockFilter, type Size } from './media_parts';
import styles from './media_display.module.css';

export interface VideoViewProps {
  url: string;
  reloadKey: number;
  width: Size;
  height: Size;
  borderRadius?: string;
  errorView?: ReactNode;
  loadingView?: ReactNode;
  isLocked: boolean;
  autoPlay: boolean;
  loop: boolean;
  onVideoEnd?: (error?: unknown) => void;
  showMuteButton: boolean;
  muteButtonTop?: number;
  overlayGradient?: string;
}

/** Pauses and resumes the player for the app and the screen, never against the user. */
class PlaybackGate {
  /** The view has a size and is on screen. */
  visible = true;
  /** The gate paused a playing video and owes it a resume. */
  wasPlaying = false;
  element: HTMLVideoElement | null = null;
  readonly attach = (el: HTMLVideoElement | null): void => {
    this.element = el;
  };
  setMuted(muted: boolean): void {
    if (this.element) this.element.muted = muted;
  }
  markReloaded(): void {
    this.wasPlaying = false;
  }
  setVisible(now: boolean): boolean {
    if (now === this.visible) return false;
    this.visible = now;
    return true;
  }

  play(): void {
    const el = this.element;
    if (!el || !el.paused) return;
    Promise.resolve(el.play()).catch((e: unknown) => logger.warn('영상 재생 실패:', e));
  }
  pauseForAWhile(): void {
    const el = this.element;
    if (el && !el.paused) {
      el.pause();
      this.wasPlaying = true;
    }
  }
  /** Plays now when on screen, else as soon as the view shows. */
  start(): void {
    if (this.visible) this.play();
    else this.wasPlaying = true;
  }
  /** Plays what the gate paused, once the view is on screen; until then the debt stays. */
  resume(): void {
    if (!this.wasPlaying || !this.visible) return;
    this.wasPlaying = false;
    this.play();
  }
}

/** One loaded video: the object address of its cached bytes and whether it has sound. */
interface Loaded {
  src: string;
  hasAudio: boolean;
}

const mimeOf = (path: string) =>
  /\.webm$/i.test(path) ? 'video/webm' : /\.mov$/i.test(path) ? 'video/quicktime' : 'video/mp4';

/** Whether the cached file has sound; a damaged file is dropped so the next load fetches it. */
async function probeAudio(url: string, bytes: Uint8Array): Promise<boolean> {
  try {
    return mp4HasAudioTrack(bytes) ?? true;
  } catch (e) {
    logger.warn('오디오 트랙 확인 실패:', url, e);
    await VideoCacheService.instance.removeFile(url);
    return true;
  }
}

async function loadVideo(url: string, probe: boolean): Promise<Loaded> {
  const cache = VideoCacheService.instance;
  const path = await cache.getFile(url);
  const bytes = await cache.read(path);
  if (!bytes) throw new Error('캐시된 영상 파일이 없습니다');
  const hasAudio = probe ? await probeAudio(url, bytes) : false;
  const src = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeOf(path) }));
  return { src, hasAudio };
}

/**
 * A video played from the local cache, never streamed. It starts muted, pauses when the app
 * goes to the background or the view leaves the screen (or has no size), and resumes only when
 * it was the one that paused it. A new address or a larger reload key loads again while the
 * old video stays on screen.
 */
export function VideoView(p: VideoViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [hasError, setHasError] = useState(false);
  const [isMuted, setMuted] = useState(true);
  const endReported = useRef(false);
  const loadedFor = useRef<{ url: string; reloadKey: number } | null>(null);
  const props = useRef(p);
  /** Object addresses of videos that were replaced, released once the new one shows. */
  const pending = useRef<string[]>([]);
  useEffect(() => {
    props.current = p;
  });

  const report = (error?: unknown) => {
    if (endReported.current) return;
    endReported.current = true;
    props.current.onVideoEnd?.(error);
  };

  const [gate] = useState(() => new PlaybackGate());
  const attach = useCallback((el: HTMLVideoElement | null) => gate.attach(el), [gate]);
  // Loading: only for a new address or a larger reload key.
  useEffect(() => {
    const last = loadedFor.current;
    if (last && last.url === p.url && p.reloadKey <= last.reloadKey) return;
    loadedFor.current = { url: p.url, reloadKey: p.reloadKey };
    let alive = true;
    let taken: Loaded | null = null;
    loadVideo(p.url, p.showMuteButton)
      .then((next) => {
        if (!alive) {
          URL.revokeObjectURL(next.src);
          return;
        }
        taken = next;
        endReported.current = false;
        gate.markReloaded();
        setHasError(false);
        setMuted(true);
        setLoaded(next);
      })
      .catch((e: unknown) => {
        logger.error(`video error: ${p.url}`, e);
        if (!alive) return;
        setHasError(true);
        report(e);
      });
    return () => {
      alive = false;
      // The old video stays until the next one is ready; it is let go when that one is taken.
      if (taken) pending.current.push(taken.src);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.url, p.reloadKey]);

  useEffect(() => {
    const old = pending.current.filter((s) => s !== loaded?.src);
    pending.current = loaded ? [loaded.src] : [];
    for (const src of old) URL.revokeObjectURL(src);
  }, [loaded]);
  useEffect(
    () => () => {
      for (const src of pending.current) URL.revokeObjectURL(src);
    },
    [],
  );

  // A freshly taken video starts when asked to and visible.
  useEffect(() => {
    if (loaded && props.current.autoPlay) gate.start();
  }, [loaded, gate]);

  // Switching autoPlay on starts a ready, stopped video.
  const autoPlayBefore = useRef(p.autoPlay);
  useEffect(() => {
    if (!autoPlayBefore.current && p.autoPlay && loaded) gate.start();
    autoPlayBefore.current = p.autoPlay;
  }, [p.autoPlay, loaded, gate]);

  useEffect(() => {
    gate.setMuted(isMuted);
  }, [isMuted, loaded, gate]);

  // Background and foreground.
  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        if (state === 'paused') gate.pauseForAWhile();
        else gate.resume();
      }),
    [gate],
  );

  // On screen and with a size, or not.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      const r = entry.boundingClientRect;
      const now = entry.isIntersecting && r.width > 0 && r.height > 0;
      if (!gate.setVisible(now)) return;
      if (now) gate.resume();
      else gate.pauseForAWhile();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [gate]);

  // The error view stands for an end too.
  useEffect(() => {
    if (hasError) report('error');
  }, [hasError]);

  const onEnded = () => {
    if (!props.current.loop) report();
  };
  const onError = () => {
    const message = gate.element?.error?.message || 'error';
    report(message);
    setHasError(true);
  };

  const muteStyle: CSSProperties =
    p.muteButtonTop === undefined ? { bottom: 20 } : { top: p.muteButtonTop };
  return (
    <div ref={box} className={styles.box} style={{ borderRadius: p.borderRadius }}>
      {hasError ? (
        <ErrorBox
          width={p.width}
          height={p.height}
          borderRadius={p.borderRadius}
          view={p.errorView}
        />
      ) : !loaded ? (
        <LoadingBox
          width={p.width}
          height={p.height}
          borderRadius={p.borderRadius}
          view={p.loadingView}
        />
      ) : (
        <>
          <video
            ref={attach}
            className={styles.video}
            src={loaded.src}
            loop={p.loop}
            muted={isMuted}
            playsInline
            preload="auto"
            style={lockFilter(p.isLocked, 64)}
            onEnded={onEnded}
            onError={onError}
          />
          <LockDim isLocked={p.isLocked} />
          <Gradient gradient={p.overlayGradient} />
          {p.showMuteButton && loaded.hasAudio && (
            <button
              type="button"
              className={styles.mute}
              style={muteStyle}
              aria-label={isMuted ? '소리 켜기' : '소리 끄기'}
              aria-pressed={!isMuted}
              onClick={() => setMuted((m) => !m)}
            >
              <Icon name={isMuted ? 'volumeOff' : 'volumeUp'} size={20} />
            </button>
          )}
        </>
      )}
    </div>
  );
}
