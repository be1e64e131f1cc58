import { useEffect, useRef, useState } from 'react';
import type { CharacterHighlightVideo } from '../../models/character_highlight_video';
import { logger } from '../../utility/logger';
import { MediaUtils } from '../../utility/media_utils';
import { CircularProgress } from '../common/circular_progress';
import { Icon } from '../common/icons';
import { hasAudioTrack, type FeedVideoSource } from './feed_video_source';
import styles from './feed_video_page.module.css';

export interface FeedVideoPageProps {
  video: CharacterHighlightVideo;
  isMuted: boolean;
  /** The page may hold a player: the feed is active and the page is on screen. */
  isActive: boolean;
  source: FeedVideoSource;
  onAudioDetected: (hasAudio: boolean) => void;
}

type Player = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'failed' };

/**
 * One page of the feed: the clip played from its local copy while the page is active, looping,
 * with sound only when not muted; an address that is no video shows as an image. An inactive
 * page holds no player at all (no `<video>` element), so leaving the feed releases everything.
 */
export function FeedVideoPage({
  video,
  isMuted,
  isActive,
  source,
  onAudioDetected,
}: FeedVideoPageProps) {
  const isVideo = MediaUtils.isVideoUrl(video.imageUrl);
  const [player, setPlayer] = useState<Player>({ kind: 'loading' });
  const element = useRef<HTMLVideoElement>(null);
  const reportAudio = useRef(onAudioDetected);
  useEffect(() => {
    reportAudio.current = onAudioDetected;
  });

  useEffect(() => {
    if (!isVideo || !isActive) return;
    let live = true;
    let objectUrl: string | null = null;
    (async () => {
      const path = await source.getFile(video.imageUrl);
      const bytes = await source.read(path);
      if (!live) return;
      if (!bytes) throw new Error('영상 파일이 없습니다.');
      try {
        reportAudio.current(hasAudioTrack(bytes));
      } catch (e) {
        logger.warn('오디오 체크 실패: ', e);
      }
      objectUrl = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'video/mp4' }));
      setPlayer({ kind: 'ready', src: objectUrl });
    })().catch((e: unknown) => {
      logger.warn('비디오 초기화 오류: ', e);
      if (live) setPlayer({ kind: 'failed' });
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      setPlayer({ kind: 'loading' });
    };
  }, [isVideo, isActive, source, video.imageUrl]);

  useEffect(() => {
    const v = element.current;
    if (!v) return;
    v.muted = isMuted;
    v.volume = isMuted ? 0 : 1;
  }, [isMuted, player]);

  if (!isVideo) {
    return (
      <div className={styles.page}>
        <img className={styles.image} src={video.imageUrl} alt="" />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      {player.kind === 'failed' ? (
        <Icon name="brokenImage" size={48} color="#ffffff" />
      ) : isActive && player.kind === 'ready' ? (
        <video
          ref={element}
          className={styles.video}
          src={player.src}
          autoPlay
          loop
          playsInline
          muted={isMuted}
          data-video-id={video.id}
        />
      ) : (
        <CircularProgress label="영상 불러오는 중" />
      )}
    </div>
  );
}
