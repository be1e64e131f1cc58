import type { UserInfo } from '../models/user_info';
import { formatGrouped } from '../utility/number_format';
import { ChangeNotifier } from './change_notifier';

/** The coin balance of the signed-in user; -1 until the first balance answer. */
export class CoinProvider extends ChangeNotifier {
  userInfo: UserInfo | null = null;
  coinCount = -1;
  isLoading = false;
  errorMessage: string | null = null;

  get coinCountNumberFormatted(): string {
    return this.coinCount === -1 ? '' : formatGrouped(this.coinCount);
  }

  /** Attendance can be earned; without a recorded reward it always can. */
  get isEarnedDailyAttendance(): boolean {
    return false;
  }

  async initialize(): Promise<void> {}

  async fetchCoinBalance(): Promise<void> {}
}
