// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RestApiException } from '../../error/app_exception';
import { CoinReward } from '../../models/coin_reward';
import { UserInfo } from '../../models/user_info';
import { FakeClock } from '../../platform/clock';
import { CoinProvider, type CoinApi } from '../../providers/coin_provider';
import { fromPlain, type JsonObject } from '../../utility/json';
import { OverlayHost } from '../common/overlay_host';
import { resetOverlayController } from '../common/overlay_controller';
import { showAttendanceBottomSheet } from './attendance_bottom_sheet';

/**
 * Fixed start of the fake clock. The last reward is dated back from it, which makes the remaining
 * time exact.
 */
const NOW = Date.UTC(2026, 2, 10, 3, 0, 0);

/**
 * Builds a real CoinProvider over a fake api. attendedAgoS puts the last reward that many seconds
 * before NOW, or leaves it null when not given; slow keeps a claim pending until it resolves, and
 * fail makes the claim throw afterwards.
 */
function holder(o: { attendedAgoS?: number; fail?: boolean; slow?: Promise<void> } = {}) {
  const clock = new FakeClock(NOW);
  let requests = 0;
  const api: CoinApi = {
    getQuestDetail: () => Promise.reject(new Error('unused')),
    questReward: () => Promise.reject(new Error('unused')),
    getCoinBalance: async () => fromPlain({ balance: 100 }) as JsonObject,
    getDailyRewardStatus: async () =>
      fromPlain({
        attendance: {
          count: 1,
          lastRewardedAtKR:
            o.attendedAgoS === undefined
              ? null
              : new Date(NOW - o.attendedAgoS * 1000).toISOString(),
        },
        adReward: { count: 0, maxCount: 2 },
      }) as JsonObject,
    getCoinTransactions: async () => ({ transactions: [], hasMore: false }),
    attendanceReward: async () => {
      // Counted before the wait, so a second claim sent while the first is still pending would
      // show up too.
      requests += 1;
      await o.slow;
      if (o.fail) throw new RestApiException('API 호출 중 오류가 발생했습니다.', 400, new Map());
      // 135 is the balance of 100 from getCoinBalance plus the grant of 35.
      return new CoinReward(35, 135);
    },
    adReward: async () => new CoinReward(0, 0),
  };
  const coin = new CoinProvider({
    api: () => api,
    clock: () => clock,
    delay: async () => undefined,
    freeCoinLog: () => ({ add: async () => undefined }),
  });
  coin.userInfo = UserInfo.fromJson(fromPlain({ _id: 'u1' }));
  return { coin, clock, requests: () => requests };
}

beforeEach(() => {
  resetOverlayController();
});
afterEach(() => cleanup());

/**
 * Mounts the host first, opens the sheet and returns once its dialog is in the document. The
 * sheet's promise is handed back inside an object, because an async function that returned it
 * directly would not resolve until the sheet had closed.
 */
async function open(coin: CoinProvider) {
  render(<OverlayHost />);
  let closed = false;
  let sheet!: Promise<void>;
  act(() => {
    sheet = showAttendanceBottomSheet(coin).then(() => {
      closed = true;
    });
  });
  await screen.findByRole('dialog', { name: '출석 이벤트' });
  return { isClosed: () => closed, sheet };
}

describe('AttendanceBottomSheet', () => {
  it('claims once and shows the amount the backend granted; "확인" closes it', async () => {
    const user = userEvent.setup();
    let release!: () => void;
    // The claim hangs until release() is called, which holds the button in its busy state for the
    // second tap.
    const { coin, requests } = holder({ slow: new Promise((r) => (release = r)) });
    await coin.initialize();
    const { isClosed, sheet } = await open(coin);
    expect(screen.getByText(/오늘도 방문해주셔서 감사합니다!/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '출석 체크하기' }));
    const busy = screen.getByRole('button', { name: '출석 체크 중' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    // This tap must not lead to another claim; the count of 1 below proves it.
    await user.click(busy);
    release();
    expect(await screen.findByText('출석 체크 완료!')).toBeTruthy();
    expect(screen.getByText('35 코인이 지급되었습니다.')).toBeTruthy();
    expect(requests()).toBe(1);
    expect(screen.queryByRole('button', { name: '출석 체크하기' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '확인' }));
    await sheet;
    expect(isClosed()).toBe(true);
  });

  // With the last reward 1 s ago, 21600 - 1 = 21599 s are left, which reads 5:59:59.
  it('inside the six hours: the time left, without a request', async () => {
    const user = userEvent.setup();
    const { coin, requests } = holder({ attendedAgoS: 1 });
    await coin.initialize();
    await open(coin);
    await user.click(screen.getByRole('button', { name: '출석 체크하기' }));
    expect(await screen.findByText('아직 출석 체크를 할 수 없습니다')).toBeTruthy();
    expect(screen.getByText('남은 시간: 5:59:59')).toBeTruthy();
    expect(requests()).toBe(0);
  });

  it('a refused claim shows the holder text; a tap beside the sheet closes it', async () => {
    const user = userEvent.setup();
    const { coin } = holder({ fail: true });
    await coin.initialize();
    const { sheet } = await open(coin);
    await user.click(screen.getByRole('button', { name: '출석 체크하기' }));
    // No earlier reward is on record here, so no time is left and the sheet picks the error block
    // instead of the remaining time.
    expect(
      await screen.findByText('출석 체크 중 오류 발생: API 호출 중 오류가 발생했습니다.'),
    ).toBeTruthy();
    // The name belongs to the scrim behind the sheet, so this is the tap beside it.
    await user.click(screen.getByRole('button', { name: '닫기' }));
    await sheet;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
