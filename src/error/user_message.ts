import { TransportError } from '../platform/http_transport';
import { AppException } from './app_exception';
import { SignInError } from './sign_in_error';

export const NETWORK_ERROR_MESSAGE = '네트워크 연결을 확인한 뒤 다시 시도해 주세요.';
export const TIMEOUT_ERROR_MESSAGE = '응답이 늦어지고 있습니다. 잠시 후 다시 시도해 주세요.';

/**
 * The text a user may read for an error: the fixed Korean texts of the application's own
 * exceptions and sign-in failures, a plain sentence for a missing network. Anything else (parser
 * output, HTTP codes, kit and internal names) gives `fallback`; the caller logs the error
 * itself.
 */
export function userMessageOf(e: unknown, fallback: string): string;
export function userMessageOf(e: unknown, fallback: null): string | null;
export function userMessageOf(e: unknown, fallback: string | null): string | null {
  if (e instanceof AppException || e instanceof SignInError) return e.message;
  for (let cause: unknown = e, depth = 0; cause instanceof Error && depth < 5; depth++) {
    if (cause instanceof TransportError) {
      return cause.kind === 'timeout' ? TIMEOUT_ERROR_MESSAGE : NETWORK_ERROR_MESSAGE;
    }
    cause = cause.cause;
  }
  return fallback;
}
