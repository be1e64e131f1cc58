/*
 * Offers one picture for coins in a bottom sheet and hands the outcome to the caller. The balance
 * from CoinProvider, compared with the price, picks between the buy button and the shop button.
 * The purchase runs as the caller's promise, and its result or error goes to a callback together
 * with the sheet. The cancel, quest and shop buttons close the sheet with `false` themselves.
 */
import { useId, useState } from 'react';
import type { CharacterAlbumItem } from '../../models/character_album_item';
import type { Quest } from '../../models/quest';
import { CoinProvider } from '../../providers/coin_provider';
import { useProvider } from '../../providers/provider_registry';
import { locationOf } from '../../routes/app_routes';
import { CircularProgress } from '../common/circular_progress';
import { overlayController, type OverlayRoute } from '../common/overlay_controller';
import styles from './album_sheets.module.css';

export interface AlbumPurchaseOptions {
  characterName: string;
  price: number;
  /** Spends the coins; gives the unlocked item. */
  purchase: () => Promise<CharacterAlbumItem>;
  /** Gets the sheet, which it closes itself when it wants to. */
  onSuccess: (item: CharacterAlbumItem, sheet: OverlayRoute) => void;
  /**
   * Also receives an error thrown by `onSuccess`, since both run under the same try block.
   */
  onFailure: (error: unknown, sheet: OverlayRoute) => void;
  navigate: (to: string) => void;
  /** A quest whose reward shows the picture for free. */
  quest?: Quest | null;
  /**
   * Runs after the sheet was told to close; without it the quest button only closes the sheet.
   */
  onOpenQuest?: (quest: Quest) => void;
}

export const QUEST_ALTERNATIVE_TEXT =
  '혹은 퀘스트 수행 완료시\n보상과 함께 사진을 무료로 볼 수 있습니다.';

function AlbumPurchaseSheet({
  options: o,
  sheet,
}: {
  options: AlbumPurchaseOptions;
  sheet: OverlayRoute;
}) {
  const coins = useProvider(CoinProvider);
  const [busy, setBusy] = useState(false);
  const messageId = useId();
  // A balance equal to the price is enough: at a price of 30, 30 coins show the buy button and 29
  // the shop button.
  const enough = coins.coinCount >= o.price;

  const buy = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const item = await o.purchase();
      o.onSuccess(item, sheet);
    } catch (e) {
      o.onFailure(e, sheet);
    } finally {
      // `onSuccess` may have closed the sheet, so the state is reset only while it is open. After
      // a failure that leaves it open, this makes the buttons usable again.
      if (sheet.isOpen) setBusy(false);
    }
  };

  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-labelledby={messageId}
      tabIndex={-1}
    >
      <p id={messageId} className={styles.message}>
        {enough
          ? `코인 ${o.price}개를 사용하여\n${o.characterName}의 사진을 보시겠습니까?`
          : '코인이 부족합니다\n상점으로 이동하시겠습니까?.'}
      </p>
      <p className={styles.balance}>
        보유 코인 수 <strong>{coins.coinCountNumberFormatted || '-'}</strong>
      </p>
      {o.quest && (
        <>
          <p className={styles.questNote}>{QUEST_ALTERNATIVE_TEXT}</p>
          <button
            type="button"
            className={styles.quest}
            disabled={busy}
            onClick={() => {
              sheet.close(false);
              o.onOpenQuest?.(o.quest!);
            }}
          >
            {o.quest.name}
          </button>
        </>
      )}
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.secondary}`}
          disabled={busy}
          onClick={() => sheet.close(false)}
        >
          취소
        </button>
        {enough ? (
          <button
            type="button"
            className={`${styles.button} ${styles.primary}`}
            disabled={busy}
            aria-busy={busy}
            onClick={() => void buy()}
          >
            {busy ? <CircularProgress size={20} thickness={2} label="구매 중" /> : '구매'}
          </button>
        ) : (
          <button
            type="button"
            className={`${styles.button} ${styles.primary}`}
            onClick={() => {
              sheet.close(false);
              o.navigate(locationOf('shop'));
            }}
          >
            SHOP
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The sheet that sells one album picture for coins, or sends the user to the shop when the
 * balance is short. It does not close itself after a purchase: the success and failure actions
 * decide. Completes when it has closed.
 */
export const AlbumPurchaseBottomSheet = {
  async show(options: AlbumPurchaseOptions): Promise<void> {
    const route = overlayController().open({
      closeOnBack: true,
      closeOnBarrierTap: true,
      placement: 'bottom',
      render: (sheet) => <AlbumPurchaseSheet options={options} sheet={sheet} />,
    });
    // When `open` gives no route there is nothing to wait for, and `show` completes at once.
    if (route) await route.closed;
  },
};
