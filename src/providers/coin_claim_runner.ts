import {
  AppException,
  NetworkException,
  RestApiException,
  SessionExpiredException,
} from '../error/app_exception';
import { FreeCoin } from '../hive/records/free_coin';
import type { UserInfo } from '../models/user_info';
import { formatDate } from '../utility/date_format';
import type { DateTime } from '../utility/date_time';
import { logger } from '../utility/logger';

/**
 * The one way the currency holder claims a reward (attendance, advertisement, quest): one claim
 * of a key at a time, a time-out on the request, and the rule that tells a refusal from an
 * outcome nobody knows yet.
 *
 * - The backend answered the claim: the grant is applied.
 * - The backend refused it (an error code, a 4xx, a refused sign-in): that refusal is what the
 *   user sees. The screen is brought up to date, but nothing is read as a grant.
 * - Nobody knows (no answer in time, a transport failure, a 5xx, a 2xx that cannot be read): the
 *   backend may have booked the grant, so the claim reads what the backend holds and decides
 *   from that.
 *
 * Once granted, local troubles (analytics, the free-coin log) no longer turn the claim into a
 * failure.
 */

/** What a granted claim gave: the claim's answer and the coins to log (null: none, or unknown). */
export interface ClaimGrant<R> {
  readonly result: R;
  readonly earned: number | null;
}

export type FreeCoinKind = 'attendance' | 'ad' | 'quest';

/** One claim, built right before it runs, so what it captures is the state it starts from. */
export interface CoinClaim<A, R> {
  /** The fixed phrase in front of a failure's text. */
  readonly failurePrefix: string;
  /** Pattern of the free-coin log's date text, taken before anything is sent. */
  readonly datePattern: string;
  readonly logKind: FreeCoinKind;
  /** The answer of a claim that was not granted. */
  readonly notGranted: R;
  /** The claim never finishes sooner than this after it was sent. */
  readonly minDurationMs?: number;
  /** A reason, shown as it is, to send nothing at all. */
  localRefusal?(): string | null;
  send(): Promise<A>;
  /** Applies the backend's answer to the holder. */
  applyGrant(answer: A): ClaimGrant<R>;
  /** Re-reads what the screens show of this claim; never fails. */
  refresh(): Promise<void>;
  /** After a refusal and the refresh: a clearer text than the prefixed failure, if there is one. */
  refusalText?(): string | null;
  /** The outcome is unknown: reads what the backend holds; the grant it shows, or null. */
  settle(): Promise<ClaimGrant<R> | null>;
  /** The analytics event of a grant whose amount is known; not awaited, failures only logged. */
  report?(grant: { readonly result: R; readonly earned: number }): Promise<void>;
}

/** What the runner needs of the holder. */
export interface ClaimHost {
  /** Bumped when the user changes; work of an older generation changes nothing. */
  generation(): number;
  /** Marks the holder busy; answers the current generation. */
  begin(): number;
  /** Clears the busy mark of `begin` and notifies, unless the user changed meanwhile. */
  end(generation: number): void;
  /** Sets the failure text and notifies. */
  setErrorMessage(text: string | null): void;
  requireUser(): UserInfo;
  now(): DateTime;
  delay(ms: number): Promise<void>;
  readonly claimTimeoutMs: number;
  /** The local log of granted free coins, only ever appended to. */
  freeCoinLog(): { add(entry: FreeCoin): Promise<unknown> };
  /** A new version-4 UUID for a log entry. */
  newId(): string;
}

/** A failure of our own before anything was sent; its text form is "Exception: " and the message. */
export class LocalClaimException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

export class ClaimTimeoutException extends Error {
  constructor() {
    super('보상 요청의 응답 시간이 초과되었습니다.');
    this.name = 'TimeoutException';
  }
}

/** The text a failure is shown by: the fixed Korean message of an application exception. */
export function failureText(e: unknown): string {
  if (e instanceof AppException) return e.message;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/**
 * True when a failed claim may still have been granted: no answer in time, a transport failure,
 * a server failure (5xx) or an answer that could not be read. A refusal the backend stated (an
 * error code, a 4xx, a refused sign-in) and a failure before sending are definite.
 */
export function isUnknownOutcome(e: unknown): boolean {
  if (e instanceof RestApiException) return e.statusCode >= 500;
  if (e instanceof NetworkException) return true;
  if (e instanceof AppException) return false;
  if (e instanceof LocalClaimException) return false;
  return true;
}

type Outcome<R> = { granted: true; grant: ClaimGrant<R> } | { granted: false; text: string };

export class CoinClaimRunner {
  private readonly flights = new Map<string, Promise<unknown>>();

  constructor(
    private readonly host: ClaimHost,
    private readonly notify: () => void,
  ) {}

  /** A claim under `key`, or under a key that starts with it, is running. */
  isRunning(keyOrPrefix: string): boolean {
    for (const key of this.flights.keys()) if (key.startsWith(keyOrPrefix)) return true;
    return false;
  }

  /** Forgets the running claims (the user changed; their answers change nothing). */
  clear(): void {
    this.flights.clear();
  }

  /** Runs the claim `make` builds, unless one under `key` is running, whose answer is shared. */
  run<A, R>(key: string, make: () => CoinClaim<A, R>): Promise<R> {
    const running = this.flights.get(key) as Promise<R> | undefined;
    if (running) return running;
    const generation = this.host.generation();
    const flight: Promise<R> = this.execute(make).finally(() => {
      if (this.flights.get(key) === flight) this.flights.delete(key);
      if (generation === this.host.generation()) this.notify();
    });
    this.flights.set(key, flight);
    this.notify();
    return flight;
  }

  private async execute<A, R>(make: () => CoinClaim<A, R>): Promise<R> {
    const host = this.host;
    const claim = make();
    const generation = host.begin();
    const current = () => generation === host.generation();
    host.setErrorMessage(null);
    try {
      const user = host.requireUser();
      const dateText = formatDate(host.now(), claim.datePattern);
      const local = claim.localRefusal?.() ?? null;
      if (local !== null) {
        host.setErrorMessage(local);
        return claim.notGranted;
      }
      const outcome = await this.outcome(claim, current);
      if (!current()) return claim.notGranted;
      if (!outcome.granted) {
        host.setErrorMessage(outcome.text);
        return claim.notGranted;
      }
      const { result, earned } = outcome.grant;
      if (earned !== null) {
        Promise.resolve()
          .then(() => claim.report?.({ result, earned }))
          .catch((e: unknown) => logger.warn('보상 분석 이벤트 전송 실패:', e));
        await this.logFreeCoin(user, earned, dateText, claim.logKind);
      }
      return result;
    } catch (e) {
      if (current()) host.setErrorMessage(claim.failurePrefix + failureText(e));
      return claim.notGranted;
    } finally {
      host.end(generation);
    }
  }

  private async outcome<A, R>(claim: CoinClaim<A, R>, current: () => boolean): Promise<Outcome<R>> {
    const request = this.request(() => claim.send(), claim, current);
    const [answer] = await Promise.allSettled([
      request,
      claim.minDurationMs ? this.host.delay(claim.minDurationMs) : undefined,
    ]);
    if (!current()) return { granted: false, text: '' };
    if (answer.status === 'fulfilled') {
      return { granted: true, grant: claim.applyGrant(answer.value) };
    }
    const e: unknown = answer.reason;
    const failed = claim.failurePrefix + failureText(e);
    if (!isUnknownOutcome(e)) {
      // Nothing to refresh after a refused sign-in (the session is over) or before sending.
      if (e instanceof SessionExpiredException || e instanceof LocalClaimException) {
        return { granted: false, text: failed };
      }
      logger.info('보상 요청이 거절되었습니다:', e);
      await claim.refresh();
      return { granted: false, text: (current() ? claim.refusalText?.() : null) ?? failed };
    }
    logger.warn('보상 요청 결과를 알 수 없어 서버의 기록을 확인합니다:', e);
    let grant: ClaimGrant<R> | null = null;
    try {
      grant = await claim.settle();
    } catch (settleError) {
      logger.warn('보상 요청 결과 확인 실패:', settleError);
    }
    if (!grant) return { granted: false, text: failed };
    logger.info('응답을 받지 못한 보상이 지급된 것을 확인했습니다.');
    return { granted: true, grant };
  }

  /** Appends the grant to the free-coin log; a failure there does not undo the grant. */
  private async logFreeCoin(
    user: UserInfo,
    earned: number,
    dateText: string,
    kind: FreeCoinKind,
  ): Promise<void> {
    try {
      const entry = new FreeCoin({
        id: this.host.newId(),
        userId: user.id,
        amount: String(earned),
        createdAt: dateText,
        type: kind,
      });
      await this.host.freeCoinLog().add(entry);
    } catch (e) {
      logger.error('무료 코인 기록 실패 (보상은 지급됨):', e);
    }
  }

  /** The claim's request, or a time-out; an answer after the time-out refreshes the screen. */
  private request<T>(
    send: () => Promise<T>,
    claim: { refresh(): Promise<void> },
    current: () => boolean,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        reject(new ClaimTimeoutException());
      }, this.host.claimTimeoutMs);
      let started: Promise<T>;
      try {
        started = send();
      } catch (e) {
        started = Promise.reject(e);
      }
      started.then(
        (value) => {
          if (done) {
            if (!current()) return;
            logger.warn('시간 초과 후 도착한 보상 응답: 잔액과 보상 상태를 다시 확인합니다.');
            void claim.refresh();
            return;
          }
          done = true;
          clearTimeout(timer);
          resolve(value);
        },
        (e: unknown) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }
}
