import type { CoinTransaction } from '../../models/coin_transaction';
import { CoinTransactionType } from '../../models/coin_transaction_type';
import { formatDate } from '../../utility/date_format';

/** Description of the row that stands for one local day of chat spending. */
export const DAILY_CHAT_DESCRIPTION = '일일 채팅 코인 소모';

/** One row of the history list. */
export interface HistoryRow {
  transaction: CoinTransaction;
  /** The row stands for all chat spending of one local day. */
  isDailyChat: boolean;
}

/**
 * The rows as the history shows them: chat spending merged into one row per local calendar day
 * (amounts summed, balance and time of that day's latest chat row), everything else unchanged,
 * newest first. Always computed over every row loaded so far, so a day split over two pages
 * becomes one row.
 */
export function processTransactions(transactions: readonly CoinTransaction[]): HistoryRow[] {
  const result: HistoryRow[] = [];
  const days = new Map<string, CoinTransaction>();
  for (const t of transactions) {
    if (t.type !== CoinTransactionType.spend || t.provider !== 'chat') {
      result.push({ transaction: t, isDailyChat: false });
      continue;
    }
    const local = t.createdAt.toLocal();
    const key = formatDate(local, 'yyyy-MM-dd');
    const day = days.get(key);
    if (!day) {
      days.set(
        key,
        t.copyWith({
          type: CoinTransactionType.spend,
          provider: 'chat',
          description: DAILY_CHAT_DESCRIPTION,
          createdAt: local,
        }),
      );
      continue;
    }
    const later = day.createdAt.isBefore(local);
    days.set(
      key,
      day.copyWith({
        amount: day.amount + t.amount,
        ...(later ? { balance: t.balance, createdAt: local } : {}),
      }),
    );
  }
  for (const day of days.values()) result.push({ transaction: day, isDailyChat: true });
  // Array.prototype.sort is stable, so rows with equal times keep their order.
  return result.sort((a, b) => b.transaction.createdAt.compareTo(a.transaction.createdAt));
}

const TITLES: Readonly<Record<string, string>> = {
  today_attendance: '기다리면 충전 보상',
  ad_reward: '광고 시청 보상',
  friend_invite: '초대 보상',
  chat: '채팅 코인 소모',
  signup: '회원가입 보상',
  character_image: '이미지 열기',
  nice_auth: '성인 인증 보상',
  review_app: '리뷰 보상',
  quest_reward: '퀘스트 보상',
  random_box: '랜덤 박스 선물',
  refund: '환불',
  tts: '음성재생 코인 소모',
};

/** The title of one history row. */
export function getCoinTitle(t: CoinTransaction): string {
  if (t.description === DAILY_CHAT_DESCRIPTION) return '채팅 코인 소모';
  if (t.provider === 'admin') return t.description !== '' ? t.description : '관리자';
  return Object.hasOwn(TITLES, t.provider) ? (TITLES[t.provider] ?? '이벤트') : '이벤트';
}

/** The row's date: "yyyy.MM.dd" for a day of chat spending, "MM.dd HH:mm" otherwise. */
export function historyDateText(row: HistoryRow): string {
  const local = row.transaction.createdAt.toLocal();
  return formatDate(local, row.isDailyChat ? 'yyyy.MM.dd' : 'MM.dd HH:mm');
}
