/*
 * Shows quest groups as tappable cards in a list that can be pulled to refresh and fetches further
 * pages near its end. The groups and the `hasMore` and `isLoading` flags belong to the provider;
 * the view itself keeps just the state of loading one more page. The first page is fetched on
 * mount and again when `isSafeMode` changes. Scrolling and a check after each render both lead to
 * the same guarded `loadMore`.
 */
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { useNavigate } from 'react-router';
import type { QuestGroup } from '../../../models/quest_group';
import { QuestGroupProvider } from '../../../providers/quest_group_provider';
import { useProvider } from '../../../providers/provider_registry';
import { FirebaseService } from '../../../services/firebase_service';
import { logFailure, logger } from '../../../utility/logger';
import { pathSegment } from '../../../utility/uri';
import { CachedNetworkImageWrapper } from '../../../widgets/common/cached_network_image_wrapper';
import { CircularProgress } from '../../../widgets/common/circular_progress';
import { Icon } from '../../../widgets/common/icons';
import { PullToRefresh } from '../list/pull_to_refresh';
import { nearEnd, storyBadge } from './story_tab_rules';
import styles from './story_tab.module.css';

const PAGE_SIZE = 10;

/**
 * Used for a group without a thumbnail and for one whose image fails to load.
 */
function ImagePlaceholder() {
  return (
    <span className={styles.placeholder}>
      <Icon name="image" size={60} color="#9e9e9e" />
    </span>
  );
}

export function StoryTabListItemWidget({ group }: { group: QuestGroup }) {
  const navigate = useNavigate();
  const badge = storyBadge(group);
  const open = () => {
    // Not awaited, so the detail screen opens without waiting for the log entry, and a failed
    // entry is merely logged.
    FirebaseService.instance
      .logQuestGroupSelect({
        source: 'story_tab',
        questGroupId: group.id,
        questGroupTitle: group.title,
      })
      .catch(logFailure('퀘스트 그룹 선택 기록'));
    try {
      void navigate(`/quest-group-detail/${pathSegment(group.id)}`);
    } catch (e) {
      logger.warn('퀘스트 그룹 화면 열기 실패: ', e);
    }
  };
  // The badge's kind doubles as its class name, so the stylesheet needs `completed` and `started`;
  // renaming a kind in the rules means renaming its class too.
  return (
    <article className={styles.item} data-quest-group-id={group.id}>
      <button type="button" className={styles.tap} aria-label={group.title} onClick={open} />
      <div className={styles.thumbnail}>
        {group.thumbnailUrl ? (
          <CachedNetworkImageWrapper
            imageUrl={group.thumbnailUrl}
            fit="cover"
            decodeWidth={1024}
            width="100%"
            height="100%"
            alt=""
            errorBuilder={() => <ImagePlaceholder />}
          />
        ) : (
          <ImagePlaceholder />
        )}
        {badge && <span className={styles[badge.kind]}>{badge.text}</span>}
        <span className={styles.difficulty} aria-label={`난이도 ${group.difficulty}`}>
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden>
            <path
              fill="#FFC107"
              d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
            />
          </svg>
          {group.difficulty}
        </span>
      </div>
      <div className={styles.info} aria-hidden>
        <h3 className={styles.title}>{group.title}</h3>
        {group.description !== '' && <p className={styles.description}>{group.description}</p>}
      </div>
    </article>
  );
}

/** The "스토리" tab: quest groups, paged in as the list nears its end. */
export function StoryTabView({ isSafeMode }: { isSafeMode: boolean | null }) {
  const holder = useProvider(QuestGroupProvider);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // The guard is a ref because it changes at once. The `isLoadingMore` state follows with the next
  // render, so two scroll events before it would both read false and ask for a page twice. The
  // state is there for the spinner and the effect below.
  const loadingMore = useRef(false);
  const list = useRef<HTMLDivElement>(null);

  const load = () => holder.fetchQuestGroups(isSafeMode, PAGE_SIZE);
  useEffect(() => {
    void holder.fetchQuestGroups(isSafeMode, PAGE_SIZE);
  }, [holder, isSafeMode]);

  const loadMore = async () => {
    if (loadingMore.current || !holder.hasMore) return;
    loadingMore.current = true;
    setIsLoadingMore(true);
    try {
      await holder.loadMore();
    } finally {
      // Released in `finally`, because a rejected page would otherwise leave the guard set and
      // block paging until a remount.
      loadingMore.current = false;
      setIsLoadingMore(false);
    }
  };

  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // With a scroll height of 1000 and a client height of 600, paging starts at a scrollTop of
    // 200: 1000 - (200 + 600) = 200, which is just within the distance.
    if (nearEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) void loadMore();
  };

  // A first page too short to scroll still pages on.
  useEffect(() => {
    // The parent is the scrolling body of PullToRefresh, so the list must stay its direct child.
    // The effect has no dependency array on purpose of measuring after each render: when a page
    // has arrived and the list is still short, it asks for the next one, until the content is long
    // enough or `hasMore` is false. While the spinner or the empty note is shown, the ref is null
    // and nothing happens.
    const el = list.current?.parentElement;
    if (!el || holder.isLoading || isLoadingMore) return;
    if (holder.hasMore && nearEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) void loadMore();
  });

  // The centred spinner is for an empty list. A load that runs while groups are present leaves
  // PullToRefresh mounted, and with it the pull indicator.
  if (holder.questGroups.length === 0) {
    if (holder.isLoading) {
      return (
        <div className={styles.center}>
          <CircularProgress label="불러오는 중" />
        </div>
      );
    }
    return (
      <div className={styles.center}>
        <svg width="80" height="80" viewBox="0 0 24 24" aria-hidden>
          <path
            fill="#9e9e9e"
            d="M19 3H4.99C3.88 3 3 3.9 3 5v14c0 1.1.88 2 1.99 2H19c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 12h-4c0 1.66-1.35 3-3 3s-3-1.34-3-3H4.99V5H19v10z"
          />
        </svg>
        <p className={styles.empty}>퀘스트 그룹이 없습니다</p>
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={load} label="스토리 목록" onScroll={onScroll}>
      <div ref={list} className={styles.list}>
        <h2 className={styles.header}>🎯 퀘스트 - 클리어하면 보너스 지급!</h2>
        {holder.questGroups.map((g) => (
          <StoryTabListItemWidget key={g.id} group={g} />
        ))}
        {isLoadingMore && (
          <div className={styles.more}>
            <CircularProgress size={28} label="더 불러오는 중" />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}
