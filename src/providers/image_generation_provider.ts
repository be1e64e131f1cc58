import {
  ImageGenerationFailedException,
  ImageGenerationNotFoundException,
  InsufficientCoinsException,
  NetworkException,
  RestApiException,
} from '../error/app_exception';
import { Boxes } from '../hive/boxes';
import type { Box } from '../hive/box';
import { ImageGenerationQueue } from '../hive/records/image_generation_queue';
import type { Clock } from '../platform/clock';
import { TransportError } from '../platform/http_transport';
import { platform } from '../platform/platform';
import { RestApiService } from '../services/rest_api_service';
import { DateTime } from '../utility/date_time';
import type { JsonObject, JsonValue } from '../utility/json';
import { logger } from '../utility/logger';
import { PopupUtils } from '../widgets/common/popup_utils';
import { ChangeNotifier } from './change_notifier';
import { messageBoxLeases, rewriteStoredMessage } from './chat_message_pipeline';

export interface ImageGenerationPushResult {
  queueId: string;
  sessionId: string;
  status: string;
  imageUrl: string | null;
  failReason: string | null;
}

/** The timers of the holder: a periodic one for polling and the waits between attempts. */
export interface GenerationTimers {
  /** Calls `tick` every `ms`; the returned function stops it. */
  every(ms: number, tick: () => void): () => void;
  sleep(ms: number): Promise<void>;
}

export const realGenerationTimers: GenerationTimers = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface ImageGenerationDeps {
  api: () => RestApiService;
  clock: Clock;
  timers: GenerationTimers;
  queueBox: () => Box<ImageGenerationQueue>;
  haptic: () => void;
  snack: (text: string) => void;
}

export const ALREADY_GENERATING_MESSAGE = '이미 이미지를 생성 중입니다. 완료 후 다시 시도해주세요.';
export const REPEATED_NETWORK_FAILURE_MESSAGE =
  '네트워크 연결을 확인해주세요. 여러 번 시도했지만 실패했습니다.';
export const NO_IMAGE_URL_REASON = '이미지 URL을 받지 못했습니다.';
export const JOB_NOT_FOUND_REASON = '이미지 생성 작업을 찾을 수 없습니다.';
export const GENERATION_COMPLETED_MESSAGE = '이미지 생성이 완료되었습니다.';

export const POLL_INTERVAL_MS = 5000;
export const MAX_POLLS = 60;
const MAX_ATTEMPTS = 3;

type Completed = (queueId: string, sessionId: string, imageUrl: string) => void;
type Failed = (queueId: string, sessionId: string, failReason: string | null) => void;

/** What the backend said of a job: final with an image or a reason, or a stage still under way. */
type Outcome =
  | { kind: 'completed'; imageUrl: string }
  | { kind: 'failed'; reason: string | null }
  | { kind: 'progress'; status: string };

interface Poll {
  queueId: string;
  count: number;
  stop: () => void;
  /** A status request of this poll is under way; the next tick waits for it. */
  inFlight: boolean;
}

const text = (v: JsonValue | undefined): string | null => (typeof v === 'string' ? v : null);

function outcomeOf(status: JsonObject): Outcome {
  const s = text(status.get('status')) ?? '';
  if (s === 'completed') {
    const result = status.get('result');
    const url = result instanceof Map ? text(result.get('imageUrl')) : null;
    return url
      ? { kind: 'completed', imageUrl: url }
      : { kind: 'failed', reason: NO_IMAGE_URL_REASON };
  }
  if (s === 'failed') return { kind: 'failed', reason: text(status.get('failReason')) };
  return { kind: 'progress', status: s };
}

/**
 * Failures after which the request may never have been acted on: no answer (network, time-out)
 * or a server failure. A refusal the backend stated is final, and so is an unreadable answer,
 * since the job may already exist.
 */
function isRetryable(e: unknown): boolean {
  if (e instanceof TransportError) return e.kind === 'network' || e.kind === 'timeout';
  if (e instanceof NetworkException) return true;
  if (e instanceof RestApiException) return e.statusCode >= 500;
  return false;
}

const isNetworkFailure = (e: unknown) =>
  e instanceof NetworkException ||
  (e instanceof TransportError && (e.kind === 'network' || e.kind === 'timeout'));

/**
 * Scene images of chat replies. Starts a job on the backend, keeps one record per job in the
 * local store, follows it by polling every five seconds and by push results, and when the image
 * is ready writes it into the stored message and tells the chat screen. One job per session.
 */
export class ImageGenerationProvider extends ChangeNotifier {
  /** The job in progress of each session. */
  readonly currentQueueIds = new Map<string, string>();
  private readonly polls = new Map<string, Poll>();
  /** Sessions whose request is under way. */
  private readonly requesting = new Set<string>();
  onCompleted: Completed | null = null;
  onFailed: Failed | null = null;
  private readonly deps: ImageGenerationDeps;

  constructor(deps: Partial<ImageGenerationDeps> = {}) {
    super();
    this.deps = {
      api: () => RestApiService.instance,
      clock: { now: () => platform().clock.now() },
      timers: realGenerationTimers,
      queueBox: () => Boxes.getImageGenerationQueue(),
      haptic: () => platform().deviceActions.hapticHeavy(),
      snack: (t) => PopupUtils.showSnackBar(t),
      ...deps,
    };
  }

  private now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.deps.clock.now());
  }

  /** Whether a polling timer runs for the session. */
  isPolling(sessionId: string): boolean {
    return this.polls.has(sessionId);
  }

  isGenerating(sessionId: string): boolean {
    return this.currentQueueIds.has(sessionId);
  }

  getCurrentQueueId(sessionId: string): string | null {
    return this.currentQueueIds.get(sessionId) ?? null;
  }

  /** The in-progress notice shows while the session's current job is under five minutes old. */
  isShowingNotification(sessionId: string): boolean {
    const id = this.currentQueueIds.get(sessionId);
    const record = id === undefined ? null : this.getQueueItem(id);
    return record !== null && !record.isExpired(this.deps.clock);
  }

  getQueueItem(queueId: string): ImageGenerationQueue | null {
    return this.deps.queueBox().get(queueId) ?? null;
  }

  /** The session's records, newest first. */
  getSessionHistory(sessionId: string): ImageGenerationQueue[] {
    return this.deps
      .queueBox()
      .values()
      .filter((r) => r.sessionId === sessionId)
      .sort((a, b) => b.createdAt.microsecondsSinceEpoch - a.createdAt.microsecondsSinceEpoch);
  }

  /** How often the user deleted the image of this reply. */
  getRegenerationCount(messageId: string, sessionId: string): number {
    return this.getSessionHistory(sessionId).filter((r) => r.messageId === messageId && r.isDeleted)
      .length;
  }

  async requestImageGeneration(
    messageId: string,
    sessionId: string,
    userId: string,
  ): Promise<string> {
    if (this.isGenerating(sessionId) || this.requesting.has(sessionId)) {
      throw new ImageGenerationFailedException(ALREADY_GENERATING_MESSAGE);
    }
    // A second tap while the first request is still on its way must not start a second job.
    this.requesting.add(sessionId);
    try {
      return await this.request(messageId, sessionId, userId);
    } finally {
      this.requesting.delete(sessionId);
    }
  }

  private async request(messageId: string, sessionId: string, userId: string): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      logger.info(
        `이미지 생성 요청 시작 - sessionId: ${sessionId}, messageId: ${messageId}, ` +
          `시도: ${attempt}/${MAX_ATTEMPTS}`,
      );
      try {
        const answer = await this.deps.api().requestImageGeneration(messageId, sessionId);
        const queueId = text(answer.get('queueId'));
        const status = text(answer.get('status'));
        if (queueId === null || status === null) {
          throw new ImageGenerationFailedException('이미지 생성 요청에 실패했습니다.');
        }
        const now = this.now();
        await this.deps.queueBox().put(
          queueId,
          new ImageGenerationQueue({
            queueId,
            status,
            createdAt: now,
            updatedAt: now,
            sessionId,
            messageId,
            userId,
          }),
        );
        this.currentQueueIds.set(sessionId, queueId);
        this.notifyListeners();
        this._startPolling(queueId, sessionId);
        return queueId;
      } catch (e) {
        logger.error(`이미지 생성 요청 실패 (시도 ${attempt}/${MAX_ATTEMPTS}): `, e);
        if (e instanceof InsufficientCoinsException || !isRetryable(e)) throw e;
        if (attempt === MAX_ATTEMPTS) {
          if (isNetworkFailure(e)) throw new NetworkException(REPEATED_NETWORK_FAILURE_MESSAGE);
          throw e;
        }
        await this.deps.timers.sleep(attempt * 1000);
      }
    }
  }

  async checkStatus(queueId: string): Promise<JsonObject> {
    logger.info(`이미지 생성 상태 조회 - queueId: ${queueId}`);
    try {
      const status = await this.deps.api().checkImageGenerationStatus(queueId);
      logger.info(`이미지 생성 상태: ${text(status.get('status'))}`);
      return status;
    } catch (e) {
      logger.error('이미지 생성 상태 조회 실패: ', e);
      throw e;
    }
  }

  _startPolling(queueId: string, sessionId: string): void {
    if (this.polls.has(sessionId)) {
      logger.info(`폴링 이미 진행 중 - sessionId: ${sessionId}`);
      return;
    }
    logger.info(`폴링 시작 - queueId: ${queueId}, sessionId: ${sessionId}`);
    const poll: Poll = { queueId, count: 0, inFlight: false, stop: () => undefined };
    poll.stop = this.deps.timers.every(POLL_INTERVAL_MS, () => void this.tick(poll, sessionId));
    this.polls.set(sessionId, poll);
  }

  private async tick(poll: Poll, sessionId: string): Promise<void> {
    // A slow answer would otherwise overlap the next tick and apply one result twice.
    if (poll.inFlight || this.polls.get(sessionId) !== poll) return;
    poll.inFlight = true;
    poll.count++;
    const { queueId } = poll;
    try {
      const status = await this.checkStatus(queueId);
      if (this.polls.get(sessionId) !== poll) return; // stopped meanwhile (push, dispose)
      logger.info(`폴링 시도 ${poll.count}/${MAX_POLLS}: ${text(status.get('status'))}`);
      const outcome = outcomeOf(status);
      if (outcome.kind !== 'progress') {
        this._stopPolling(sessionId);
        await this.settle(queueId, sessionId, outcome);
        return;
      }
      await this._saveStatus(queueId, outcome.status);
      if (poll.count >= MAX_POLLS) this.timeOut(queueId, sessionId);
    } catch (e) {
      logger.error('폴링 중 에러 발생: ', e);
      if (this.polls.get(sessionId) !== poll) return;
      if (e instanceof ImageGenerationNotFoundException) {
        this._stopPolling(sessionId);
        await this.settle(queueId, sessionId, { kind: 'failed', reason: JOB_NOT_FOUND_REASON });
      } else if (poll.count >= MAX_POLLS) {
        this.timeOut(queueId, sessionId);
      }
    } finally {
      poll.inFlight = false;
    }
  }

  /**
   * Polling gave up. The record keeps its stage, and the session is let go so that the user may
   * ask again; opening the chat again resumes the job.
   */
  private timeOut(queueId: string, sessionId: string): void {
    logger.info(`폴링 타임아웃 - queueId: ${queueId} (최대 시도 횟수: ${MAX_POLLS})`);
    this._stopPolling(sessionId);
    if (this.currentQueueIds.get(sessionId) === queueId) {
      this.currentQueueIds.delete(sessionId);
      this.notifyListeners();
    }
  }

  _stopPolling(sessionId: string): void {
    logger.info(`폴링 중지 - sessionId: ${sessionId}`);
    const poll = this.polls.get(sessionId);
    if (!poll) return;
    poll.stop();
    this.polls.delete(sessionId);
  }

  /** Stores a new stage of a job still under way; a final record is never moved back. */
  async _saveStatus(queueId: string, status: string): Promise<void> {
    try {
      const record = this.getQueueItem(queueId);
      if (!record || !record.isInProgress || record.status === status) return;
      await this.deps.queueBox().put(queueId, record.copyWith(status, this.now()));
      logger.info(`상태 저장 완료 - queueId: ${queueId}, status: ${status}`);
    } catch (e) {
      logger.error(`상태 저장 실패 - queueId: ${queueId}`, e);
    }
  }

  /**
   * Applies a final result once: only a stored job that is still under way takes it, so a late
   * poll answer or a second push changes nothing, pulses nothing and calls nothing.
   */
  private async settle(queueId: string, sessionId: string, outcome: Outcome): Promise<void> {
    const record = this.getQueueItem(queueId);
    if (!record || !record.isInProgress || record.sessionId !== sessionId) {
      logger.info(`이미 처리된 이미지 생성 결과 무시 - queueId: ${queueId}`);
      // A record wiped from under a running job (the store cleared at sign-out) frees its session.
      if (!record) this.release(queueId, sessionId);
      return;
    }
    if (outcome.kind === 'completed') {
      await this._handleCompleted(queueId, sessionId, outcome.imageUrl);
    } else if (outcome.kind === 'failed') {
      await this._handleFailed(queueId, sessionId, outcome.reason);
    }
  }

  /** Lets the session go when this job is its current one. */
  private release(queueId: string, sessionId: string): void {
    if (this.currentQueueIds.get(sessionId) === queueId) {
      this.currentQueueIds.delete(sessionId);
      this._stopPolling(sessionId);
    }
  }

  async _handleCompleted(queueId: string, sessionId: string, imageUrl: string): Promise<void> {
    logger.info(`이미지 생성 완료 처리 - queueId: ${queueId}, imageUrl: ${imageUrl}`);
    try {
      const record = this.getQueueItem(queueId);
      if (record) {
        await this.deps.queueBox().put(queueId, record.copyWith('completed', this.now(), imageUrl));
        await this._updateMessageSceneImage(record.messageId, imageUrl, sessionId);
      }
      this.deps.haptic();
      this.release(queueId, sessionId);
      this.notifyListeners();
      if (this.onCompleted) this.onCompleted(queueId, sessionId, imageUrl);
      else this.deps.snack(GENERATION_COMPLETED_MESSAGE);
      logger.info('이미지 생성 완료 처리 완료');
    } catch (e) {
      logger.error('이미지 생성 완료 처리 중 에러: ', e);
    }
  }

  async _handleFailed(queueId: string, sessionId: string, reason: string | null): Promise<void> {
    logger.info(`이미지 생성 실패 처리 - queueId: ${queueId}, reason: ${reason}`);
    try {
      const record = this.getQueueItem(queueId);
      if (record) await this.deps.queueBox().put(queueId, record.copyWith('failed', this.now()));
      this.release(queueId, sessionId);
      this.notifyListeners();
      this.onFailed?.(queueId, sessionId, reason);
      logger.info('이미지 생성 실패 처리 완료');
    } catch (e) {
      logger.error('이미지 생성 실패 처리 중 에러: ', e);
    }
  }

  async _updateMessageSceneImage(
    messageId: string,
    imageUrl: string,
    sessionId: string,
  ): Promise<void> {
    logger.info(`Message sceneImageUrl 업데이트 시작 - sessionId: ${sessionId}`);
    let lease: Awaited<ReturnType<typeof messageBoxLeases.openKeepingState>> | null = null;
    try {
      lease = await messageBoxLeases.openKeepingState(sessionId);
      const box = lease.box;
      const found = await messageBoxLeases.exclusive(sessionId, () =>
        rewriteStoredMessage(box, messageId, (m) => m.copyWith({ sceneImageUrl: imageUrl })),
      );
      if (found) logger.info(`Message sceneImageUrl 업데이트 완료 - messageId: ${messageId}`);
    } catch (e) {
      logger.error('Message sceneImageUrl 업데이트 실패: ', e);
    } finally {
      await lease?.release().catch((e: unknown) => logger.error('메시지 박스 닫기 실패: ', e));
    }
  }

  /**
   * A result delivered by push. Only a stored job of that session that is still under way takes
   * it; anything else (an unknown job, another session's, a finished one, an unknown status) is
   * logged and changes nothing, not even the polling.
   */
  async handlePushResult(result: ImageGenerationPushResult): Promise<void> {
    const { queueId, sessionId, status, imageUrl, failReason } = result;
    logger.info(`Push 알림으로 이미지 생성 결과 수신 - queueId: ${queueId}, status: ${status}`);
    const record = this.getQueueItem(queueId);
    if (!record || record.sessionId !== sessionId || !record.isInProgress) {
      logger.warn(`알 수 없거나 이미 끝난 이미지 생성 작업의 Push 무시 - queueId: ${queueId}`);
      return;
    }
    if (status !== 'completed' && status !== 'failed') {
      logger.warn(`알 수 없는 이미지 생성 상태: ${status}`);
      return;
    }
    if (this.polls.get(sessionId)?.queueId === queueId) this._stopPolling(sessionId);
    if (status === 'completed' && !imageUrl) {
      logger.warn('이미지 생성 완료 Push에 imageUrl 누락');
    }
    await this.settle(
      queueId,
      sessionId,
      status === 'completed'
        ? imageUrl
          ? { kind: 'completed', imageUrl }
          : { kind: 'failed', reason: NO_IMAGE_URL_REASON }
        : { kind: 'failed', reason: failReason },
    );
  }

  /**
   * Asks the backend once about a job found in progress. Gives true when it is still under way
   * (its stage stored), false when it ended or is unknown to the backend.
   */
  private async followUp(record: ImageGenerationQueue): Promise<boolean> {
    const { queueId, sessionId } = record;
    try {
      const outcome = outcomeOf(await this.checkStatus(queueId));
      logger.info(`큐 상태 확인 완료 - queueId: ${queueId}`);
      if (outcome.kind !== 'progress') {
        await this.settle(queueId, sessionId, outcome);
        return false;
      }
      await this._saveStatus(queueId, outcome.status);
      return true;
    } catch (e) {
      logger.error(`큐 상태 확인 실패 - queueId: ${queueId}`, e);
      if (e instanceof ImageGenerationNotFoundException) {
        await this.settle(queueId, sessionId, { kind: 'failed', reason: JOB_NOT_FOUND_REASON });
        return false;
      }
      throw e;
    }
  }

  /** Resumes the newest in-progress job of a session; older ones are only checked once. */
  private async resume(records: ImageGenerationQueue[]): Promise<void> {
    const [newest, ...older] = records;
    for (const record of older) {
      logger.info(`큐 상태 확인 중 - queueId: ${record.queueId}`);
      await this.followUp(record).catch(() => false);
    }
    if (!newest) return;
    logger.info(`큐 상태 확인 중 - queueId: ${newest.queueId}`);
    if (!(await this.followUp(newest))) return;
    if (this.isGenerating(newest.sessionId)) return; // a new request came in meanwhile
    logger.info(`폴링 재시작 - queueId: ${newest.queueId}`);
    this.currentQueueIds.set(newest.sessionId, newest.queueId);
    this._startPolling(newest.queueId, newest.sessionId);
    this.notifyListeners();
  }

  /** In-progress records of the given sessions (all when none given), newest first per session. */
  private inProgressBySession(only?: string): Map<string, ImageGenerationQueue[]> {
    const bySession = new Map<string, ImageGenerationQueue[]>();
    for (const r of this.deps.queueBox().values()) {
      if (!r.isInProgress || (only !== undefined && r.sessionId !== only)) continue;
      bySession.set(r.sessionId, [...(bySession.get(r.sessionId) ?? []), r]);
    }
    for (const list of bySession.values()) {
      list.sort((a, b) => b.createdAt.microsecondsSinceEpoch - a.createdAt.microsecondsSinceEpoch);
    }
    return bySession;
  }

  /** Follows up every job that was under way when the app last stopped (home start). */
  async restoreInProgressQueues(): Promise<void> {
    logger.info('진행 중인 이미지 생성 큐 복원 시작');
    try {
      const bySession = this.inProgressBySession();
      const count = [...bySession.values()].reduce((n, l) => n + l.length, 0);
      if (count === 0) {
        logger.info('복원할 진행 중인 큐가 없습니다.');
        return;
      }
      logger.info(`진행 중인 큐 ${count}개 발견`);
      for (const [sessionId, records] of bySession) {
        if (this.isGenerating(sessionId)) continue;
        await this.resume(records).catch((e: unknown) =>
          logger.error(`큐 상태 확인 실패 - sessionId: ${sessionId}`, e),
        );
      }
      this.notifyListeners();
      logger.info('진행 중인 이미지 생성 큐 복원 완료');
    } catch (e) {
      logger.error('진행 중인 이미지 생성 큐 복원 중 에러 발생: ', e);
    }
  }

  /** Follows up the session's job at chat open, unless one is being followed already. */
  async restoreInProgressQueueForSession(sessionId: string): Promise<void> {
    try {
      if (this.isGenerating(sessionId)) return;
      const records = this.inProgressBySession(sessionId).get(sessionId);
      if (records) await this.resume(records);
    } catch (e) {
      logger.error('세션별 진행 중 이미지 생성 복구 실패: ', e);
    }
  }

  async markAsDeleted(queueId: string): Promise<void> {
    logger.info(`이미지 생성 큐를 삭제 상태로 변경 - queueId: ${queueId}`);
    try {
      const record = this.getQueueItem(queueId);
      if (!record) {
        logger.info(`이미지 생성 큐를 찾을 수 없음 - queueId: ${queueId}`);
        return;
      }
      await this.deps.queueBox().put(queueId, record.copyWith('deleted', this.now()));
      logger.info(`이미지 생성 큐 삭제 상태 변경 완료 - queueId: ${queueId}`);
    } catch (e) {
      logger.error(`이미지 생성 큐 삭제 상태 변경 실패 - queueId: ${queueId}`, e);
      throw e;
    }
  }

  override dispose(): void {
    for (const sessionId of [...this.polls.keys()]) this._stopPolling(sessionId);
    this.currentQueueIds.clear();
    this.onCompleted = null;
    this.onFailed = null;
    super.dispose();
  }
}
