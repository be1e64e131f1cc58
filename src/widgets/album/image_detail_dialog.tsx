/*
 * Shows one character's album full screen and lets the user page through it, like, report and
 * unlock pictures. Showing a page logs a view if its item is unlocked and loads its like status.
 * Backend replies become new items that pass through `replace`, which updates the local state and
 * the caller's array together and drops what arrives after the overlay has closed. Taps go through
 * `unlock`, where lock, price and safe mode choose between nothing, the safety notice and the
 * purchase sheet.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { CharacterAlbumItem } from '../../models/character_album_item';
import { optInt } from '../../models/json_fields';
import { platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { CharacterAlbumProvider } from '../../providers/character_album_provider';
import { CoinProvider } from '../../providers/coin_provider';
import { useProvider, useReadProvider } from '../../providers/provider_registry';
import { FirebaseService } from '../../services/firebase_service';
import { RestApiService } from '../../services/rest_api_service';
import { logger } from '../../utility/logger';
import { Icon } from '../common/icons';
import type { OverlayRoute } from '../common/overlay_controller';
import { PopupUtils } from '../common/popup_utils';
import { SnapshotTag } from '../common/snapshot_tag';
import { MediaDisplayWidget } from '../media/media_display_widget';
import { useEffectiveSafeMode } from '../media/video_thumbnail_item_widget';
import { AdultContentRestrictionDialog } from '../safety/adult_content_restriction_dialog';
import { AlbumPurchaseBottomSheet } from './album_purchase_bottom_sheet';
import { ReportDialog } from './report_dialog';
import { ZoomPan } from './zoom_pan';
import styles from './image_viewer.module.css';
import { showViewerOverlay, ViewerCloseButton } from './viewer_overlay';

export const PURCHASE_FAILED_MESSAGE =
  '이미지 구매에 실패했습니다.\n네트워크 상태 등을 다시 확인해 주세요.';
export const LIKE_FAILED_MESSAGE = '좋아요 처리 중 오류가 발생했습니다.';
export const REPORT_FAILED_MESSAGE = '신고 중 오류가 발생했습니다. 잠시 후 다시 시도해주세요.';
/**
 * Horizontal distance at which a drag turns the page; exactly 50 px already does.
 */
const SWIPE_PX = 50;

/**
 * Narrowed to the calls the viewer makes, so `backend` can supply a small object instead of the
 * whole service.
 */
export type AlbumViewerBackend = Pick<
  RestApiService,
  'getCharacterImageLikeStatus' | 'toggleLikeCharacterImage' | 'reportCharacterImage'
>;

export interface ImageDetailOptions {
  characterId: string;
  characterName: string;
  /** The caller's list; changed items (likes, unlocks) are written back into it. */
  items: CharacterAlbumItem[];
  initialImageId: string;
  navigate: (to: string) => void;
  backend?: () => AlbumViewerBackend;
  logImageView?: (a: { characterId: string; characterName: string; imageId: string }) => void;
}

/**
 * The price can remain on an item after its purchase, so this also holds for unlocked pictures,
 * which safe mode still covers.
 */
const isPaid = (item: CharacterAlbumItem) => item.point > 0;

/** The caller sees changed items when it rebuilds: they go into its own list. */
function writeBack(list: CharacterAlbumItem[], next: CharacterAlbumItem): void {
  // An id that is not in the list gives -1, and the list stays as it is.
  const at = list.findIndex((i) => i.id === next.id);
  if (at >= 0) list[at] = next;
}

/** The full-screen album viewer of one character. */
export function ImageDetailView({ o, route }: { o: ImageDetailOptions; route: OverlayRoute }) {
  const auth = useProvider(AuthProvider);
  const coins = useReadProvider(CoinProvider);
  const album = useReadProvider(CharacterAlbumProvider);
  const safeMode = useEffectiveSafeMode();
  const titleId = useId();
  // A copy, because `writeBack` changes the caller's array in place and React state must not be
  // mutated that way.
  const [items, setItems] = useState(() => [...o.items]);
  // An unknown id gives -1, which is raised to 0, the first page. An empty list also ends at 0,
  // and `current` is then undefined.
  const [page, setPage] = useState(() =>
    Math.max(
      0,
      o.items.findIndex((i) => i.id === o.initialImageId),
    ),
  );
  const [zoomed, setZoomed] = useState(false);
  // Start of the drag in progress. A ref is enough, as nothing rendered depends on it.
  const swipe = useRef<{ x: number; id: number } | null>(null);
  const dragged = useRef(false);
  const backend = useCallback(() => (o.backend ?? (() => RestApiService.instance))(), [o]);
  const current = items[page];
  const userId = auth.userInfo?.id ?? null;

  /** Puts a changed item in place, here and in the caller's list. */
  const replace = useCallback(
    (next: CharacterAlbumItem) => {
      // A reply may arrive after the viewer has closed; then neither the state nor the caller's
      // list is touched.
      if (!route.isOpen) return;
      writeBack(o.items, next);
      setItems((list) => list.map((i) => (i.id === next.id ? next : i)));
    },
    [o, route],
  );

  const loadLikeStatus = useCallback(
    async (item: CharacterAlbumItem | undefined) => {
      // Likes belong to items with a creator. A locked one is skipped here and loaded once it has
      // been unlocked.
      if (!item || !item.creator || item.isLocked) return;
      try {
        const s = await backend().getCharacterImageLikeStatus(item.id);
        // Only a literal `true` counts as liked, and a reply without a count keeps the number the
        // item had.
        replace(
          item.copyWith({
            isLiked: s.get('isLiked') === true,
            likeCount: optInt(s, 'likeCount') ?? item.likeCount,
          }),
        );
      } catch (e) {
        logger.warn('좋아요 상태 조회 실패:', e);
      }
    },
    [backend, replace],
  );

  // Lets the page effect read the latest items without depending on them; as a dependency, each
  // like or unlock would log another view. Effects run in the order they are declared, so the one
  // that fills this ref has to stay above the page effect.
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  });

  // Every page shown (the first one too): the view is logged when open, and its likes loaded.
  useEffect(() => {
    const item = itemsRef.current[page];
    if (!item) return;
    if (!item.isLocked) {
      const log =
        o.logImageView ??
        ((a) => void FirebaseService.instance.logImageView(a).catch(() => undefined));
      log({ characterId: o.characterId, characterName: o.characterName, imageId: item.id });
    }
    void loadLikeStatus(item);
    // Only a page change counts as a view; an unlock on the page does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page]);

  const showSafety = () => void AdultContentRestrictionDialog.show(o.navigate);

  // Decides what a tap does. An unlocked item does nothing unless it is paid and safe mode is on,
  // which brings the safety notice. A locked item brings that notice in safe mode whatever its
  // price, and the purchase sheet otherwise.
  const unlock = (item: CharacterAlbumItem | undefined) => {
    if (!item) return;
    if (!item.isLocked) {
      if (isPaid(item) && safeMode) showSafety();
      return;
    }
    if (safeMode) {
      showSafety();
      return;
    }
    void AlbumPurchaseBottomSheet.show({
      characterName: o.characterName,
      price: item.point,
      navigate: o.navigate,
      purchase: () => album.viewCharacterImage(o.characterId, o.characterName, item.id, item.point),
      onSuccess: (unlocked, sheet) => {
        sheet.close(true);
        platform().deviceActions.hapticHeavy();
        // Not awaited: a failed balance refresh is only logged and does not hold up showing the
        // unlocked picture.
        coins.fetchCoinBalance().catch((e: unknown) => logger.warn('코인 잔액 갱신 실패:', e));
        replace(unlocked);
        // Needs the unlocked item: the `item` captured by this closure is still locked, and the
        // load would return at once.
        void loadLikeStatus(unlocked);
      },
      // The sheet is not closed here, so the user can try again or cancel after the alert.
      onFailure: (e) => {
        logger.error('앨범 이미지 구매 실패:', e);
        void PopupUtils.showAlertDialog(PURCHASE_FAILED_MESSAGE);
      },
    });
  };

  // The heart changes only once the backend has answered, so a failure needs no rollback: the item
  // keeps its state and a snack bar tells the user.
  const toggleLike = async (item: CharacterAlbumItem) => {
    try {
      const r = await backend().toggleLikeCharacterImage(item.id);
      const liked = r.get('isLiked') === true;
      replace(
        item.copyWith({
          isLiked: liked,
          likeCount: optInt(r, 'likeCount') ?? item.likeCount,
        }),
      );
      if (liked && route.isOpen) platform().deviceActions.hapticMedium();
    } catch (e) {
      logger.warn('좋아요 처리 실패:', e);
      if (route.isOpen) PopupUtils.showSnackBar(LIKE_FAILED_MESSAGE, { durationMs: 2000 });
    }
  };

  const report = (item: CharacterAlbumItem) =>
    void ReportDialog.show(
      (reason) => {
        // The reply may come long after the dialog has gone, so both outcomes show a message only
        // while the viewer is open.
        backend()
          .reportCharacterImage(o.characterId, item.id, item.imageUrl, reason)
          .then((message) => {
            if (route.isOpen) PopupUtils.showSnackBar(message, { durationMs: 2000 });
          })
          .catch((e: unknown) => {
            logger.error('이미지 신고 실패:', e);
            if (route.isOpen) void PopupUtils.showAlertDialog(REPORT_FAILED_MESSAGE);
          });
      },
      { title: '이미지 신고하기' },
    );

  const goTo = (next: number) => {
    // Arrows and swipes both come through here, so a swipe beyond the first or last page is
    // dropped.
    if (next < 0 || next >= items.length || next === page) return;
    setPage(next);
  };

  // Reporting needs a signed-in user and an unlocked item made by someone else. A missing item or
  // creator gives false.
  const canReport =
    !!current?.creator && userId !== null && current.creator !== userId && !current.isLocked;
  return (
    <div
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <h2
        id={titleId}
        className="visually-hidden"
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
        }}
      >
        {o.characterName} 앨범
      </h2>
      <div
        className={styles.track}
        style={{ transform: `translateX(-${page * 100}%)` }}
        onPointerDown={(e) => {
          // The pointer id is kept so that lifting another finger cannot complete this drag. While
          // zoomed, no swipe starts.
          if (!zoomed) swipe.current = { x: e.clientX, id: e.pointerId };
        }}
        onPointerUp={(e) => {
          const s = swipe.current;
          swipe.current = null;
          if (!s || s.id !== e.pointerId || zoomed) return;
          const dx = e.clientX - s.x;
          // A drag is no tap: the click that follows it must not start an unlock.
          dragged.current = Math.abs(dx) >= 10;
          // Moving from 300 to 120 gives -180 and turns to the next page. Moving from 100 to 115
          // gives 15: too short to turn a page, yet still a drag, so the click after it is
          // ignored.
          if (dx <= -SWIPE_PX) goTo(page + 1);
          else if (dx >= SWIPE_PX) goTo(page - 1);
        }}
      >
        {items.map((item, i) => (
          <div
            key={item.id}
            className={styles.page}
            inert={i !== page}
            data-testid={`album-page-${i}`}
            onClick={() => {
              const wasDrag = dragged.current;
              // Cleared by the click that reads it, so the next real tap counts again.
              dragged.current = false;
              if (i === page && !wasDrag) unlock(item);
            }}
          >
            {Math.abs(i - page) <= 1 && (
              <ZoomPan key={`${item.id}:${i === page}`} onZoomedChange={setZoomed}>
                <MediaDisplayWidget
                  url={item.imageUrl}
                  fit="cover"
                  isLocked={item.isLocked || (safeMode && isPaid(item))}
                  autoPlay={i === page}
                />
              </ZoomPan>
            )}
          </div>
        ))}
      </div>
      {current?.creator && (
        <div className={styles.tag}>
          <SnapshotTag />
        </div>
      )}
      <div className={styles.actions}>
        <ViewerCloseButton route={route} />
        {current?.creator && !current.isLocked && (
          <button
            type="button"
            className={styles.round}
            aria-label="좋아요"
            title="좋아요"
            aria-pressed={current.isLiked}
            onClick={() => void toggleLike(current)}
          >
            <Icon
              name={current.isLiked ? 'favorite' : 'favoriteBorder'}
              color={current.isLiked ? '#F44336' : '#ffffff'}
            />
          </button>
        )}
        {canReport && (
          <button
            type="button"
            className={styles.round}
            aria-label="신고하기"
            title="신고하기"
            onClick={() => report(current)}
          >
            <Icon name="flag" />
          </button>
        )}
      </div>
      {page > 0 && (
        <button
          type="button"
          className={`${styles.arrow} ${styles.previous}`}
          aria-label="이전 이미지"
          onClick={() => goTo(page - 1)}
        >
          <Icon name="chevronLeft" />
        </button>
      )}
      {page < items.length - 1 && (
        <button
          type="button"
          className={`${styles.arrow} ${styles.next}`}
          aria-label="다음 이미지"
          onClick={() => goTo(page + 1)}
        >
          <Icon name="chevronRight" />
        </button>
      )}
      <div className={styles.counter} aria-live="polite">
        {items.length === 0 ? '0/0' : `${page + 1}/${items.length}`}
      </div>
      {current?.isLocked && (
        <button
          type="button"
          className={styles.lock}
          aria-label="잠금 해제"
          onClick={() => unlock(current)}
        >
          <Icon name="lock" size={32} />
        </button>
      )}
      {current && !current.isLocked && isPaid(current) && safeMode && (
        <button
          type="button"
          className={`${styles.lock} ${styles.adult}`}
          aria-label="19+ 이미지"
          onClick={() => unlock(current)}
        >
          19+
        </button>
      )}
    </div>
  );
}

/** Opens the album viewer above the screen; completes when it is closed. */
export const ImageDetailDialog = {
  // The options object is handed on as it is, so changes the viewer writes to `items` reach the
  // caller's own array.
  async show(options: ImageDetailOptions): Promise<void> {
    await showViewerOverlay((r) => <ImageDetailView o={options} route={r} />);
  },
};
