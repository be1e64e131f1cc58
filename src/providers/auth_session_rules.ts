import { SessionExpiredException, UserNotFoundException } from '../error/app_exception';
import { SignInRefusedError } from '../error/sign_in_error';
import { KakaoApiError, KakaoAuthError } from '../platform/kakao_sign_in';
import { logger } from '../utility/logger';

/**
 * Rules of the sign-in holder that need none of its state: which failures end a stored sign-in,
 * how long it waits for the push service, and the record of a sign-up in progress.
 */

/** Kakao codes that mean the kit has no usable sign-in left. */
const DEAD_KAKAO_GRANTS = new Set(['invalid_grant', 'token_not_found']);

/**
 * Whether a failure of the session check is a definite answer that the stored sign-in is over:
 * the backend refused it after the one renewal or no longer has the account, the provider's
 * grant is dead, or the holder itself found nothing to sign in with. Anything else (a server
 * error, an unreadable answer, a time-out, no network) says nothing about the session.
 */
export function isDefiniteRefusal(e: unknown): boolean {
  return (
    e instanceof SignInRefusedError ||
    e instanceof SessionExpiredException ||
    e instanceof UserNotFoundException ||
    (e instanceof KakaoAuthError && DEAD_KAKAO_GRANTS.has(e.code)) ||
    (e instanceof KakaoApiError && e.code === 'invalid_token')
  );
}

/**
 * The longest the holder waits for the push deregistration (its requests have the same
 * time-out): a push service that does not answer must not hold up sign-out or start-up.
 */
export const PUSH_DEREGISTRATION_WAIT_MS = 10_000;

/** Waits for `task` at most `ms`; a task still running then goes on alone, its end only logged. */
export async function waitAtMost(task: Promise<void>, ms: number, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  try {
    const outcome = await Promise.race([task.then(() => 'done' as const), late]);
    if (outcome === 'late') {
      logger.warn(`${what}: ${ms}ms 안에 끝나지 않아 기다리지 않고 진행합니다.`);
      task.catch((e: unknown) => logger.warn(`${what} 실패: `, e));
    }
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A provider sign-in that found no backend account: kept in the secure store beside the tokens
 * until the sign-up ends, so that a reload of the sign-up screen can finish it.
 */
export const PENDING_SIGN_UP_KEY = 'pending_sign_up';

export interface PendingSignUp {
  userId: string;
  userName: string | null;
  userEmail: string | null;
  marketingConsent: boolean | null;
}

export function readPendingSignUp(text: string | null): PendingSignUp | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<PendingSignUp> | null;
    if (!v || typeof v.userId !== 'string' || v.userId === '') return null;
    const optionalText = (x: unknown) => (typeof x === 'string' ? x : null);
    return {
      userId: v.userId,
      userName: optionalText(v.userName),
      userEmail: optionalText(v.userEmail),
      marketingConsent: typeof v.marketingConsent === 'boolean' ? v.marketingConsent : null,
    };
  } catch {
    return null;
  }
}
