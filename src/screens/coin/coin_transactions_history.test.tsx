// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, expect, it } from 'vitest';
import { CoinTransaction } from '../../models/coin_transaction';
import { CoinTransactionType } from '../../models/coin_transaction_type';
import { CoinProvider, type CoinApi } from '../../providers/coin_provider';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import type { CoinTransactionPage } from '../../services/rest_api/coin_endpoints';
import { DateTime } from '../../utility/date_time';
import { CoinTransactionsHistory } from './coin_transactions_history';

afterEach(() => cleanup());

/**
 * Entry i lies i minutes before 14:00 in Seoul and has balance 1000 - i. Even number 100, at
 * 12:20, falls on the same day, so all the chats merge into one row across the page boundary.
 */
const chat = (i: number) =>
  new CoinTransaction({
    id: `c${i}`,
    userId: 'u1',
    type: CoinTransactionType.spend,
    amount: 1,
    balance: 1000 - i,
    provider: 'chat',
    description: '채팅',
    // One a minute, newest first, all on 10 March in Seoul.
    createdAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 2, 10, 5, 0) - i * 60_000, true),
  });

it('loads the history although the balance fails; "더보기" adds the next page to the same day', async () => {
  const user = userEvent.setup();
  // A queue of answers, taken from the front by each request. The second page holds one more chat
  // of the same day and an older reward that must stay a row of its own.
  const pages: CoinTransactionPage[] = [
    { transactions: Array.from({ length: 100 }, (_, i) => chat(i)), hasMore: true },
    {
      transactions: [
        chat(100),
        new CoinTransaction({
          id: 'a1',
          userId: 'u1',
          type: CoinTransactionType.earn,
          amount: 1500,
          balance: 2400,
          provider: 'ad_reward',
          description: '광고',
          createdAt: DateTime.parse('2026-03-01T03:00:00.000Z'),
        }),
      ],
      hasMore: false,
    },
  ];
  const skips: number[] = [];
  const api: CoinApi = {
    getQuestDetail: () => Promise.reject(new Error('unused')),
    questReward: () => Promise.reject(new Error('unused')),
    // Fails on purpose: the history must load without the balance.
    getCoinBalance: () => Promise.reject(new Error('offline')),
    getDailyRewardStatus: () => Promise.reject(new Error('unused')),
    // Records each offset asked for. Once the queue is empty it answers with an empty last page,
    // so a surplus request would show up in the recorded offsets instead of failing here.
    getCoinTransactions: async (skip) => {
      skips.push(skip);
      return pages.shift() ?? { transactions: [], hasMore: false };
    },
    attendanceReward: () => Promise.reject(new Error('unused')),
    adReward: () => Promise.reject(new Error('unused')),
  };
  const registry = new ProviderRegistry();
  registry.register(CoinProvider, new CoinProvider({ api: () => api }));
  const router = createMemoryRouter([{ path: '/', element: <CoinTransactionsHistory /> }]);
  render(
    <ProviderRoot registry={registry}>
      <RouterProvider router={router} />
    </ProviderRoot>,
  );

  const more = await screen.findByRole('button', { name: '더보기' });
  // A function, so that the list is looked up afresh after the next page has rendered.
  const list = () => screen.getByRole('list', { name: '코인 사용 내역' });
  let rows = within(list()).getAllByRole('listitem');
  expect(rows).toHaveLength(2); // one day of chats and the button
  expect(rows[0]?.textContent).toContain('채팅 코인 소모');
  expect(rows[0]?.textContent).toContain('2026.03.10');
  // A hundred chats of one coin each. The sign is the typographic minus, not a hyphen, and has to
  // match exactly.
  expect(rows[0]?.textContent).toContain('−100');
  // The balance element is present but blank after the failed request; it shows no zero and no
  // figure taken from the transactions.
  expect(screen.getByTestId('coin-balance').textContent).toBe('');

  await user.click(more);
  // The reward exists only on the second page, so its title marks the moment when the new rows can
  // be read.
  await screen.findByText('광고 시청 보상');
  rows = within(list()).getAllByRole('listitem');
  // The 101st chat raises the existing day to 101 instead of adding a row. The reward's text runs
  // together as title, local time (03:00 UTC is 12:00 in Seoul), signed amount and balance, with
  // thousands separated.
  expect(rows.map((r) => r.textContent)).toEqual([
    expect.stringContaining('−101'),
    expect.stringMatching(/광고 시청 보상03\.01 12:00\+1,5002,400/),
  ]);
  expect(screen.queryByRole('button', { name: '더보기' })).toBeNull();
  // The second offset counts the transactions loaded, 100, not the single merged row on screen.
  expect(skips).toEqual([0, 100]);
});
