/*
 * Shows the coin balance above a list of transactions that grows page by page. The coin holder
 * owns the raw transactions, and the screen keeps a processed copy in its own state, so new rows
 * appear when processNow runs. That happens after the initial fetch, after each further page, and
 * once early if the holder already has rows while the copy is empty. The spinner replaces the list
 * while the holder is loading and nothing has been processed yet; later loads leave the rows in
 * place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CoinTransactionType } from '../../models/coin_transaction_type';
import { CoinProvider } from '../../providers/coin_provider';
import { useProvider } from '../../providers/provider_registry';
import { logger } from '../../utility/logger';
import { formatGrouped } from '../../utility/number_format';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import { CoinSymbol } from '../../widgets/coin/coin_icons';
import {
  getCoinTitle,
  historyDateText,
  processTransactions,
  type HistoryRow,
} from './coin_history_rows';
import styles from './coin_transactions_history.module.css';
import { CircularProgress } from '../../widgets/common/circular_progress';

/** The currency history ("/coin-transactions-history"): newest first, pages of 100. */
export function CoinTransactionsHistory() {
  const coin = useProvider(CoinProvider);
  const [processed, setProcessed] = useState<HistoryRow[]>([]);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const mounted = useRef(true);
  // A ref beside the isLoadingMore state, because the state changes at the next render: two taps
  // before that render would both read false, while the ref already stops the second.
  const loadingMore = useRef(false);

  // Rebuilds the whole list from the holder's rows instead of appending, so rows that span a page
  // boundary are processed together. After unmounting it does nothing.
  const processNow = useCallback(() => {
    if (mounted.current) setProcessed(processTransactions(coin.transactions));
  }, [coin]);

  useEffect(() => {
    // Set again on each run, because the cleanup below cleared it and the effect can run more than
    // once for the same component.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // The history does not depend on the balance: a failed balance request is only logged.
        try {
          await coin.fetchCoinBalance();
        } catch (e) {
          logger.warn('잔액 조회 실패 (내역은 계속 불러옵니다): ', e);
        }
        // Starts after the balance request has settled, whether it succeeded or failed, so the two
        // requests never overlap here.
        await coin.fetchTransactions();
        processNow();
      })();
    });
    return () => {
      // A screen closed before its first frame sends no request at all; one closed later lets its
      // requests finish but ignores the result.
      cancelAnimationFrame(frame);
      mounted.current = false;
    };
  }, [coin, processNow]);

  // The first rows show as soon as the holder has them (also rows of an earlier visit).
  const holderRows = coin.transactions;
  useEffect(() => {
    // The empty check limits this to the first fill. Once rows are shown, later changes of the
    // holder's list reach the screen through the explicit processNow calls.
    if (processed.length === 0 && holderRows.length > 0) processNow();
  }, [holderRows, processed.length, processNow]);

  const loadMore = async () => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    setIsLoadingMore(true);
    try {
      await coin.fetchTransactions({ loadMore: true });
      processNow();
    } finally {
      // In finally, so a failed page also frees the button for another try.
      loadingMore.current = false;
      if (mounted.current) setIsLoadingMore(false);
    }
  };

  return (
    <div className={styles.screen}>
      <MyAppBar title="내역 보기" />
      <div className={styles.header}>
        <CoinSymbol size={32} />
        <span className={styles.balance} data-testid="coin-balance">
          {coin.coinCountNumberFormatted}
        </span>
      </div>
      <p className={styles.label}>코인 사용 내역</p>
      {coin.isLoading && processed.length === 0 ? (
        <div className={styles.spinnerBox}>
          <CircularProgress
            size={32}
            thickness={3}
            color="#e91e63"
            trackColor="rgba(233, 30, 99, 0.3)"
            label="불러오는 중"
          />
        </div>
      ) : (
        <ul className={styles.list} aria-label="코인 사용 내역">
          {processed.map((row) => (
            <TransactionItem
              key={`${row.isDailyChat ? 'day' : 'row'}-${row.transaction.id}`}
              row={row}
            />
          ))}
          {coin.hasMore && (
            <li className={styles.more}>
              <LoadMoreButton isLoading={isLoadingMore} onPressed={() => void loadMore()} />
            </li>
          )}
        </ul>
      )}
    </div>
  );
}

function TransactionItem({ row }: { row: HistoryRow }) {
  const t = row.transaction;
  // Every type other than earn is shown as spending, with a minus sign and the matching label.
  const earn = t.type === CoinTransactionType.earn;
  return (
    <li className={styles.row}>
      <div className={styles.left}>
        <span className={styles.title}>{getCoinTitle(t)}</span>
        {t.provider === 'character_image' && <span className={styles.grey}>{t.description}</span>}
        <span className={styles.grey}>{historyDateText(row)}</span>
      </div>
      <div className={styles.right}>
        <span className={styles.amount}>
          <span className={earn ? styles.plus : styles.minus} aria-label={earn ? '적립' : '사용'}>
            {earn ? '+' : '−'}
          </span>
          <CoinSymbol size={16} />
          {formatGrouped(t.amount)}
        </span>
        <span className={styles.grey}>{formatGrouped(t.balance)}</span>
      </div>
    </li>
  );
}

/**
 * The label is set while loading, when the button holds just a spinner; otherwise it is undefined
 * and the visible text names the button.
 */
function LoadMoreButton({ isLoading, onPressed }: { isLoading: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className={styles.moreButton}
      disabled={isLoading}
      aria-busy={isLoading}
      aria-label={isLoading ? '불러오는 중' : undefined}
      onClick={onPressed}
    >
      {isLoading ? (
        <CircularProgress size={18} thickness={2} trackColor="rgba(255, 255, 255, 0.35)" />
      ) : (
        '더보기'
      )}
    </button>
  );
}
