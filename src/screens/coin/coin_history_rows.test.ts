/*
 * Checks how coin transactions turn into history rows and what title and date each row shows. The
 * tx helper makes a chat spending unless told otherwise, and view flattens the result of
 * processTransactions to title, amount, balance and date, so one comparison covers merging,
 * sorting and both text functions. Inputs are in UTC while the expected days and times are
 * Seoul's, nine hours ahead, so the tests hold only where local time is Seoul's. The closing table
 * exercises getCoinTitle alone.
 */
import { describe, expect, it } from 'vitest';
import { CoinTransaction } from '../../models/coin_transaction';
import { CoinTransactionType } from '../../models/coin_transaction_type';
import { DateTime } from '../../utility/date_time';
import { getCoinTitle, historyDateText, processTransactions } from './coin_history_rows';

const { earn, spend } = CoinTransactionType;

/**
 * The defaults, a spend from "chat", are exactly what processTransactions merges; changing the
 * type or the provider keeps a row separate.
 */
function tx(
  id: string,
  at: string,
  f: {
    type?: CoinTransactionType;
    provider?: string;
    amount?: number;
    balance?: number;
    description?: string;
  } = {},
): CoinTransaction {
  return new CoinTransaction({
    id,
    userId: 'u1',
    type: f.type ?? spend,
    amount: f.amount ?? 1,
    balance: f.balance ?? 0,
    provider: f.provider ?? 'chat',
    description: f.description ?? '채팅',
    createdAt: DateTime.parse(at),
  });
}

const view = (rows: ReturnType<typeof processTransactions>) =>
  rows.map((r) => [
    getCoinTitle(r.transaction),
    r.transaction.amount,
    r.transaction.balance,
    historyDateText(r),
  ]);

describe('processTransactions', () => {
  it('one local day of chat spending becomes one row: summed, with the latest balance and time', () => {
    const rows = processTransactions([
      tx('c3', '2026-03-10T11:00:00.000Z', { amount: 3, balance: 94 }), // 20:00 in Seoul
      tx('a1', '2026-03-10T10:30:00.000Z', {
        type: earn,
        provider: 'ad_reward',
        amount: 20,
        balance: 97,
      }),
      tx('c1', '2026-03-10T01:00:00.000Z', { amount: 1, balance: 99 }),
      tx('c2', '2026-03-10T05:00:00.000Z', { amount: 2, balance: 97 }),
    ]);
    // The sum is 3 + 1 + 2 = 6. The latest chat row, c3, comes first, so the earlier c1 and c2 add
    // their amounts but leave balance 94 and 20:00 in place. That time also puts the merged row
    // above the 19:30 reward.
    expect(view(rows)).toEqual([
      ['채팅 코인 소모', 6, 94, '2026.03.10'],
      ['광고 시청 보상', 20, 97, '03.10 19:30'],
    ]);
    // The identifier and user stay those of the first chat row seen that day.
    expect(rows[0]?.transaction.id).toBe('c3');
    expect(rows[0]?.isDailyChat).toBe(true);
  });

  it('chat rows on both sides of local midnight make two days; an earning from chat is not merged', () => {
    const rows = processTransactions([
      tx('late', '2026-03-10T14:59:59.000Z', { amount: 2 }), // 23:59:59 on the 10th in Seoul
      tx('early', '2026-03-10T15:00:00.000Z', { amount: 5 }), // 00:00 on the 11th
      tx('refund', '2026-03-10T14:00:00.000Z', { type: earn, amount: 4 }),
    ]);
    // One second apart in UTC, the two spendings fall on different local days. The earning keeps
    // its own row and clock time, since merging needs both spend and "chat", yet its title still
    // comes from the provider.
    expect(view(rows)).toEqual([
      ['채팅 코인 소모', 5, 0, '2026.03.11'],
      ['채팅 코인 소모', 2, 0, '2026.03.10'],
      ['채팅 코인 소모', 4, 0, '03.10 23:00'],
    ]);
    expect(rows.map((r) => r.isDailyChat)).toEqual([true, true, false]);
  });

  it('a day split over two pages is one row once both are loaded; nothing loaded shows nothing', () => {
    const page1 = [tx('c1', '2026-03-10T05:00:00.000Z', { amount: 2, balance: 5 })];
    const page2 = [tx('c0', '2026-03-10T01:00:00.000Z', { amount: 3, balance: 7 })];
    expect(view(processTransactions(page1))).toEqual([['채팅 코인 소모', 2, 5, '2026.03.10']]);
    // Recomputed from the raw rows: 2 + 3 = 5, with balance 5 kept from c1, the later of the two.
    expect(view(processTransactions([...page1, ...page2]))).toEqual([
      ['채팅 코인 소모', 5, 5, '2026.03.10'],
    ]);
    expect(processTransactions([])).toEqual([]);
  });
});

describe('getCoinTitle', () => {
  // "toString" guards the own-property check: a plain lookup would find the function every object
  // inherits. The last row shows that the daily description is tested before the provider, so it
  // wins over "signup".
  it.each([
    ['today_attendance', '', '기다리면 충전 보상'],
    ['ad_reward', '', '광고 시청 보상'],
    ['friend_invite', '', '초대 보상'],
    ['signup', '', '회원가입 보상'],
    ['character_image', '앨범', '이미지 열기'],
    ['nice_auth', '', '성인 인증 보상'],
    ['review_app', '', '리뷰 보상'],
    ['quest_reward', '', '퀘스트 보상'],
    ['random_box', '', '랜덤 박스 선물'],
    ['refund', '', '환불'],
    ['tts', '', '음성재생 코인 소모'],
    ['admin', '운영자 지급', '운영자 지급'],
    ['admin', '', '관리자'],
    ['toString', '', '이벤트'],
    ['new_campaign', '', '이벤트'],
    ['signup', '일일 채팅 코인 소모', '채팅 코인 소모'],
  ])('%s with description "%s" is titled %s', (provider, description, title) => {
    // An empty description survives the helper's default, which replaces only null or undefined;
    // that is how the admin row reaches its fallback title.
    expect(getCoinTitle(tx('t', '2026-03-10T01:00:00Z', { provider, description }))).toBe(title);
  });
});
