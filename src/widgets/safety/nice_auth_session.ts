import { logger } from '../../utility/logger';

/** How a verification dialog ended: the backend's callback, the close button, back, or time. */
export type NiceAuthOutcome = 'callback' | 'close' | 'back' | 'timeout';

/** The dialog closes by itself when the callback has not come by then. */
export const NICE_AUTH_TIMEOUT_MS = 300_000;

/** The message the backend's callback page posts to the window that holds its frame. */
export const NICE_CALLBACK_MESSAGE = 'nice-auth-callback';
/** The message the identity-check page posts to hand over a link to another application. */
export const OPEN_APP_MESSAGE = 'identity-check-open-app';

function record(data: unknown): Record<string, unknown> | null {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}

function originAndPath(url: string): string | null {
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    return null;
  }
}

/**
 * Whether a window message is the backend's callback page: sent from the callback's own origin,
 * for a page whose origin and path are the callback address exactly (a page elsewhere that merely
 * holds the callback path in its address is not it).
 */
export function isNiceCallbackMessage(origin: string, data: unknown, callbackUrl: string): boolean {
  const m = record(data);
  if (!m || m.type !== NICE_CALLBACK_MESSAGE || typeof m.href !== 'string') return false;
  const expected = originAndPath(callbackUrl);
  if (expected === null) return false;
  let callbackOrigin: string;
  try {
    callbackOrigin = new URL(callbackUrl).origin;
  } catch {
    return false;
  }
  return origin === callbackOrigin && originAndPath(m.href) === expected;
}

export interface NiceAuthSessionOptions {
  callbackUrl: string;
  /** Origin of the identity-check service, the only sender of links to launch. */
  identityCheckOrigin: string;
  /** Closes the dialog's view; called once, when the result is settled. */
  close: () => void;
  /** Hands a link from the identity-check page to another application. */
  launch: (url: string) => void;
  timeoutMs?: number;
}

/**
 * One verification dialog: its result is settled once, by whichever of the callback, the close
 * button, back and the time-out comes first; everything later is ignored.
 */
export class NiceAuthSession {
  readonly result: Promise<NiceAuthOutcome>;
  private resolve!: (outcome: NiceAuthOutcome) => void;
  private settled: NiceAuthOutcome | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: NiceAuthSessionOptions) {
    this.result = new Promise((r) => (this.resolve = r));
  }

  get isPending(): boolean {
    return this.settled === null;
  }

  /** Starts the time-out; the dialog is open from now on. */
  start(): void {
    if (this.timer !== null || !this.isPending) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.settle('timeout');
    }, this.options.timeoutMs ?? NICE_AUTH_TIMEOUT_MS);
  }

  /** Settles the result unless it is settled already; true when this call settled it. */
  settle(outcome: NiceAuthOutcome): boolean {
    if (this.settled !== null) return false;
    this.settled = outcome;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.resolve(outcome);
    this.options.close();
    return true;
  }

  /** A message from the dialog's frame. */
  handleMessage(origin: string, data: unknown): void {
    if (isNiceCallbackMessage(origin, data, this.options.callbackUrl)) {
      logger.debug('페이지 로드 완료: ', record(data)?.href);
      this.settle('callback');
      return;
    }
    const m = record(data);
    if (m?.type === OPEN_APP_MESSAGE && typeof m.url === 'string') {
      if (origin !== this.options.identityCheckOrigin) return;
      logger.debug('shouldOverrideUrlLoading: ', m.url);
      this.options.launch(m.url);
    }
  }
}
