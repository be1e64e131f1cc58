import type { UserInfo } from '../../../models/user_info';
import { logger } from '../../../utility/logger';
import { shouldReloadCurations } from './character_list_rules';

export const SAFE_MODE_OFF_MESSAGE = '세이프티 필터가 꺼졌습니다. 모든 콘텐츠가 표시됩니다.';
export const SAFE_MODE_ON_MESSAGE = '세이프티 필터가 켜졌습니다. 민감한 콘텐츠가 차단됩니다.';

/** The two flags the home list takes from the user. */
export function userFlags(
  user: Pick<UserInfo, 'isAdult' | 'isSafeMode'> | null,
  isEnableSafetyMenu: boolean,
): { isAdult: boolean; isSafeMode: boolean } {
  if (!isEnableSafetyMenu) return { isAdult: true, isSafeMode: false };
  return { isAdult: user?.isAdult ?? false, isSafeMode: user?.isSafeMode ?? true };
}

export interface RefreshDeps {
  fetchCharacters: () => Promise<void>;
  fetchCurations: () => Promise<void>;
  /** The For-You section's refresh, when that section is on the page. */
  refreshForYou: (() => Promise<void>) | null;
}

/** Pull to refresh: the catalogue and curations together, then the For-You list. */
export async function handleRefresh(deps: RefreshDeps): Promise<void> {
  try {
    await Promise.all([deps.fetchCharacters(), deps.fetchCurations()]);
  } catch (e) {
    logger.warn('새로고침 중 오류 발생: ', e);
    return;
  }
  await deps.refreshForYou?.();
}

export interface ToggleDeps {
  isAdult: boolean;
  /** The user's flag as stored (absent counts as on). */
  currentSafeMode: boolean | null | undefined;
  openSafetySettings: () => void;
  updateUserSafetyMode: (isSafeMode: boolean) => Promise<unknown>;
  refresh: () => Promise<void>;
  isMounted: () => boolean;
  showMessage: (text: string, color: 'red' | 'green') => void;
}

/** The app bar's safe-mode toggle. */
export async function toggleSafeMode(d: ToggleDeps): Promise<void> {
  if (!d.isAdult) {
    d.openSafetySettings();
    return;
  }
  const current = d.currentSafeMode ?? true;
  try {
    await d.updateUserSafetyMode(!current);
  } catch (e) {
    logger.warn('세이프티 모드 변경 실패: ', e);
    return;
  }
  void d.refresh();
  if (!d.isMounted()) return;
  if (current) d.showMessage(SAFE_MODE_OFF_MESSAGE, 'red');
  else d.showMessage(SAFE_MODE_ON_MESSAGE, 'green');
}

/** Reloads curations on a return to the foreground, at most once an hour. */
export class CurationReloadOnResume {
  constructor(
    private lastLoadMs: number,
    private readonly now: () => number,
    private readonly loadCurations: () => void,
  ) {}

  resumed(): boolean {
    const now = this.now();
    if (!shouldReloadCurations(this.lastLoadMs, now)) return false;
    this.lastLoadMs = now;
    this.loadCurations();
    return true;
  }
}
