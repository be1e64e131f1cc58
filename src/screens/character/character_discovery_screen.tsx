import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { CharacterObject } from '../../hive/records/character_object';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { CharacterDiscoveryProvider } from '../../providers/character_discovery_provider';
import { logger } from '../../utility/logger';
import { MediaUtils } from '../../utility/media_utils';
import { CircularProgress } from '../../widgets/common/circular_progress';
import { Icon } from '../../widgets/common/icons';
import { FeedVideoPage } from '../../widgets/discovery/feed_video_page';
import { hasAudioTrack, type FeedVideoSource } from '../../widgets/discovery/feed_video_source';
import styles from './character_discovery_screen.module.css';

/** How close to the end of the list a page asks for the next page. */
const LOAD_MORE_BEFORE_END = 3;
/** A scroll that rests this long has settled on a page. */
const SETTLE_MS = 120;

export interface CharacterDiscoveryDeps {
  discovery: CharacterDiscoveryProvider;
  /** The filter of the list: the user's safe mode, or null without the safety menu. */
  listSafeMode: () => boolean | null;
  /** Whether an adult character's chat is held back for the safety settings. */
  chatSafeMode: () => boolean;
  /** The signed-in user's nickname; empty without one. */
  callName: () => string;
  getCharacterById: (id: string) => CharacterObject | null;
  /** Creates or reuses the chat with the character and prepares its room; gives the chat id. */
  startChat: (character: CharacterObject, callName: string) => Promise<string>;
  source: FeedVideoSource;
  lifecycle: AppLifecycle;
  showAlert: (message: string) => Promise<void>;
  /** The safety question; true when the user chose to open the safety settings. */
  askSafetySettings: () => Promise<boolean>;
}

/** What this screen keeps in its history entry while the chat is shown over the home page. */
interface FeedEntryState {
  homeTab?: number;
  discoveryIndex?: number;
}

function useNotifier(n: CharacterDiscoveryProvider): void {
  useSyncExternalStore(
    (onChange) => {
      n.addListener(onChange);
      return () => n.removeListener(onChange);
    },
    () => n.version,
  );
}

/**
 * The highlight-video feed: a vertical pager of clips, one per screen, with a chat button and
 * a sound switch for all clips. Only the pages on screen hold a player, and every stop (the app
 * in the background, a dialog, the chat) releases them; after the chat the same clip plays
 * again, muted.
 */
export function CharacterDiscoveryScreen({
  deps,
  homeTab,
}: {
  deps: CharacterDiscoveryDeps;
  /** The home tab this screen is, kept with the position while the chat is shown. */
  homeTab: number;
}) {
  const { discovery } = deps;
  useNotifier(discovery);
  const navigate = useNavigate();
  const location = useLocation();
  const pager = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const creating = useRef(false);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [visible, setVisible] = useState<[number, number]>([0, 0]);
  const [isMuted, setIsMuted] = useState(true);
  const [isActive, setIsActive] = useState(true);
  const [audioByVideoId, setAudio] = useState<ReadonlyMap<string, boolean>>(new Map());
  const safeMode = deps.listSafeMode();
  const knownSafeMode = useRef(safeMode);
  const restoreTo = useRef<number | null>(
    (location.state as FeedEntryState | null)?.discoveryIndex ?? null,
  );
  const videos = discovery.videos;

  const storeAudio = useCallback((id: string, hasAudio: boolean) => {
    if (!mounted.current) return;
    setAudio((m) => (m.has(id) ? m : new Map(m).set(id, hasAudio)));
  }, []);

  const stopAllVideos = useCallback(() => {
    logger.info('CharacterDiscoveryScreen stopAllVideos: 비디오 메모리 해제');
    if (!mounted.current) return;
    setIsMuted(true);
    setIsActive(false);
  }, []);

  const resume = useCallback(() => {
    logger.info('CharacterDiscoveryScreen _resumeCurrentVideo: 비디오 재로드 및 재생');
    if (mounted.current) setIsActive(true);
  }, []);

  // Start: the list for the current safe mode, fetched only when the holder has none.
  useEffect(() => {
    mounted.current = true;
    logger.info('initState CharacterDiscoveryScreen');
    const v = knownSafeMode.current;
    if (discovery.videos.length === 0) {
      discovery.fetchVideosWith(v).catch((e: unknown) => logger.error('영상 목록 조회 실패: ', e));
    } else if (discovery.isSafeMode !== v) {
      discovery.setSafeMode(v);
    }
    // The position kept for the chat is for this one return only.
    if (restoreTo.current !== null) {
      const { discoveryIndex: _i, homeTab: _t, ...rest } = (location.state ?? {}) as FeedEntryState;
      void navigate(location.pathname, { replace: true, state: rest });
    }
    return () => {
      mounted.current = false;
    };
    // Once per showing of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Lifecycle: the app in the background stops every player; back in front, they play again.
  useEffect(
    () =>
      deps.lifecycle.subscribe((state) => {
        logger.info('CharacterDiscoveryScreen didChangeAppLifecycleState: ', state);
        if (state === 'paused') stopAllVideos();
        else resume();
      }),
    [deps.lifecycle, stopAllVideos, resume],
  );

  // A new safe mode: back to the first clip of a freshly fetched list.
  useEffect(() => {
    if (safeMode === knownSafeMode.current) return;
    logger.info(`Safe mode 변경 감지: ${knownSafeMode.current} -> ${safeMode}`);
    knownSafeMode.current = safeMode;
    setAudio(new Map());
    setCurrentIndex(0);
    setVisible([0, 0]);
    setIsMuted(true);
    pager.current?.scrollTo({ top: 0 });
    discovery.setSafeMode(safeMode);
  }, [safeMode, discovery]);

  // Back from the chat: the clip that was on screen.
  useEffect(() => {
    const index = restoreTo.current;
    const el = pager.current;
    if (index === null || !el || videos.length === 0) return;
    restoreTo.current = null;
    const at = Math.min(index, videos.length - 1);
    el.scrollTo({ top: at * el.clientHeight });
    setCurrentIndex(at);
    setVisible([at, at]);
  }, [videos.length]);

  // The audio check of the clip on screen (shares its download with the page's player).
  const current = videos[currentIndex];
  useEffect(() => {
    if (!current || audioByVideoId.has(current.id)) return;
    if (!MediaUtils.isVideoUrl(current.imageUrl)) {
      storeAudio(current.id, false);
      return;
    }
    (async () => {
      const bytes = await deps.source.read(await deps.source.getFile(current.imageUrl));
      if (!bytes) throw new Error('영상 파일이 없습니다.');
      storeAudio(current.id, hasAudioTrack(bytes));
    })().catch((e: unknown) => {
      logger.warn('오디오 체크 중 오류 발생: ', e);
      deps.source
        .removeFile(current.imageUrl)
        .catch((err: unknown) => logger.warn('캐시 삭제 중 오류 발생: ', err));
      storeAudio(current.id, false);
    });
  }, [current, audioByVideoId, deps.source, storeAudio]);

  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(settleTimer.current ?? undefined), []);
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientHeight === 0) return;
    const at = el.scrollTop / el.clientHeight;
    setVisible([Math.floor(at), Math.ceil(at)]);
    clearTimeout(settleTimer.current ?? undefined);
    settleTimer.current = setTimeout(() => {
      const p = Math.round(el.scrollTop / el.clientHeight);
      setVisible([p, p]);
      if (p === currentIndex) return;
      setCurrentIndex(p);
      if (
        p >= discovery.videos.length - LOAD_MORE_BEFORE_END &&
        !discovery.isLoadingMore &&
        discovery.hasMore
      ) {
        discovery.loadMoreVideos().catch((e: unknown) => logger.error('추가 영상 로드 실패: ', e));
      }
    }, SETTLE_MS);
  };

  const overDialog = async (show: () => Promise<void>) => {
    // A dialog over the feed counts as a page over it: the clips stop and start again muted.
    stopAllVideos();
    await show();
    if (!mounted.current) return;
    setIsMuted(true);
    setIsActive(true);
  };

  const startChat = async () => {
    if (creating.current) return;
    const video = videos[currentIndex];
    if (!video) return;
    const character = deps.getCharacterById(video.characterId);
    if (!character) {
      await overDialog(() => deps.showAlert('캐릭터 정보를 찾을 수 없습니다.'));
      return;
    }
    if (deps.chatSafeMode() && character.isAdult === true) {
      let toSettings = false;
      await overDialog(async () => {
        toSettings = await deps.askSafetySettings();
      });
      if (toSettings && mounted.current) void navigate('/safety');
      return;
    }
    creating.current = true;
    try {
      stopAllVideos();
      const chatId = await deps.startChat(character, deps.callName());
      if (!mounted.current) return;
      // This router drops the home page while the chat is shown: the entry keeps the position.
      const entry: FeedEntryState = { homeTab, discoveryIndex: currentIndex };
      void navigate(location.pathname, {
        replace: true,
        state: { ...((location.state as object | null) ?? {}), ...entry },
      });
      void navigate('/chat', { state: { chatID: chatId } });
    } catch (e) {
      logger.error('채팅 세션 생성 중 오류 발생: ', e);
      await overDialog(() => deps.showAlert('채팅 세션 생성 중 오류가 발생했습니다.'));
    } finally {
      creating.current = false;
    }
  };

  if (videos.length === 0) {
    return (
      <div className={styles.screen}>
        {discovery.isLoading ? (
          <CircularProgress label="불러오는 중" />
        ) : (
          <p className={styles.empty}>하이라이트 영상이 없습니다</p>
        )}
      </div>
    );
  }

  const showSound = current !== undefined && audioByVideoId.get(current.id) === true;
  return (
    <div className={styles.screen}>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={onScroll}
        role="region"
        aria-label="하이라이트 영상"
        tabIndex={0}
      >
        {videos.map((v, i) => (
          <div key={v.id} className={styles.slot} aria-hidden={i !== currentIndex}>
            {i >= visible[0] && i <= visible[1] ? (
              <FeedVideoPage
                video={v}
                isMuted={isMuted}
                isActive={isActive}
                source={deps.source}
                onAudioDetected={(hasAudio) => storeAudio(v.id, hasAudio)}
              />
            ) : null}
          </div>
        ))}
      </div>
      {showSound && (
        <button
          type="button"
          className={styles.sound}
          aria-label={isMuted ? '소리 켜기' : '소리 끄기'}
          onClick={() => setIsMuted((m) => !m)}
        >
          <Icon name={isMuted ? 'volumeOff' : 'volumeUp'} size={24} color="#ffffff" />
        </button>
      )}
      <button
        type="button"
        className={styles.chat}
        aria-label="채팅하기"
        onClick={() => void startChat()}
      >
        <Icon name="chatBubble" size={28} color="#ffffff" />
      </button>
    </div>
  );
}
