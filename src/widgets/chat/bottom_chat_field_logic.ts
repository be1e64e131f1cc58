import { InsufficientCoinsException, SessionExpiredException } from '../../error/app_exception';

export const FIELD_HINT = '대사를 입력하세요';
export const RECOMMEND_LIMIT = 2;
export const RECOMMEND_LIMIT_MESSAGE = '추천 대화를 더 이상 요청할 수 없습니다(최대 2번)';
export const INSUFFICIENT_COINS_MESSAGE = '코인이 부족합니다. 코인을 구매해 주세요.';

/**
 * The field with a pair of brackets put in at the cursor (the selection's base, a selected range
 * kept), and the cursor between them. Without a cursor the pair goes first.
 */
export function insertBrackets(
  text: string,
  base: number | null,
): { text: string; cursor: number } {
  const at = base === null || base < 0 || base > text.length ? 0 : base;
  return { text: `${text.slice(0, at)}()${text.slice(at)}`, cursor: at + 1 };
}

/** What a tap on the round button does: send the line, or ask for suggested replies. */
export function buttonAction(text: string): 'send' | 'suggest' {
  return text.length > 0 ? 'send' : 'suggest';
}

export interface ErrorDialog {
  title: string;
  message: string;
  /** The button that goes somewhere, with the route it goes to; the other one only closes. */
  action: { label: string; to: string; replace: boolean } | null;
  closeLabel: string | null;
}

/** The dialog that explains a failed send or suggestion request. */
export function errorDialogOf(error: unknown): ErrorDialog {
  if (error instanceof InsufficientCoinsException) {
    return {
      title: '알림',
      message: INSUFFICIENT_COINS_MESSAGE,
      action: { label: '코인 구매', to: '/shop', replace: false },
      closeLabel: '닫기',
    };
  }
  if (error instanceof SessionExpiredException) {
    return {
      title: '세션 만료 알림',
      message: '세션이 만료되었습니다. 다시 로그인해 주세요.',
      action: { label: '로그인 이동', to: '/login', replace: true },
      closeLabel: null,
    };
  }
  return {
    title: '알림',
    message: '네트워크 오류가 발생했습니다. 네트워크 상태를 확인 후 다시 시도해 주세요!',
    action: null,
    closeLabel: '확인',
  };
}

/**
 * Whether the balance stops a send before any request. A balance not yet loaded (−1) is unknown,
 * not empty: the backend decides then.
 */
export function isKnownEmptyBalance(balance: number): boolean {
  return balance !== -1 && balance <= 0;
}
