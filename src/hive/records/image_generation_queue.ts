import { systemClock, type Clock } from '../../platform/clock';
import { DateTime } from '../../utility/date_time';
import { field, RecordAdapter, type FieldDef, type RecordFields } from '../record_adapter';

const IN_PROGRESS = new Set(['pending', 'preparing', 'ready', 'processing']);

/** A request older than this many whole minutes counts as expired. */
const EXPIRY_MINUTES = 5;

/** One scene-image request, keyed by its queue identifier. */
export class ImageGenerationQueue {
  readonly queueId: string;
  /**
   * The backend's words "pending", "preparing", "ready", "processing" while the image is being
   * made; "completed", "failed" or "deleted" once it is done with.
   */
  readonly status: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly sessionId: string;
  readonly messageId: string;
  readonly userId: string;
  readonly imageUrl: string | null;

  constructor(f: {
    queueId: string;
    status: string;
    createdAt: DateTime;
    updatedAt: DateTime;
    sessionId: string;
    messageId: string;
    userId: string;
    imageUrl?: string | null;
  }) {
    this.queueId = f.queueId;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.sessionId = f.sessionId;
    this.messageId = f.messageId;
    this.userId = f.userId;
    this.imageUrl = f.imageUrl ?? null;
  }

  /** The same request with a new status and update time (and image, when given). */
  copyWith(status: string, updatedAt: DateTime, imageUrl?: string | null): ImageGenerationQueue {
    return new ImageGenerationQueue({
      ...this,
      status,
      updatedAt,
      imageUrl: imageUrl ?? this.imageUrl,
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isPreparing(): boolean {
    return this.status === 'preparing';
  }
  get isReady(): boolean {
    return this.status === 'ready';
  }
  get isProcessing(): boolean {
    return this.status === 'processing';
  }
  get isDeleted(): boolean {
    return this.status === 'deleted';
  }
  get isInProgress(): boolean {
    return IN_PROGRESS.has(this.status);
  }

  /** Whether five whole minutes (or more) have passed since the request was made. */
  isExpired(clock: Clock = systemClock): boolean {
    const now = DateTime.fromMillisecondsSinceEpoch(clock.now());
    const elapsedUs = now.microsecondsSinceEpoch - this.createdAt.microsecondsSinceEpoch;
    return Math.trunc(elapsedUs / 60_000_000) >= EXPIRY_MINUTES;
  }

  toString(): string {
    return (
      `ImageGenerationQueue(queueId: ${this.queueId}, status: ${this.status}, ` +
      `createdAt: ${this.createdAt.toString()}, updatedAt: ${this.updatedAt.toString()}, ` +
      `sessionId: ${this.sessionId}, messageId: ${this.messageId}, userId: ${this.userId}, ` +
      `imageUrl: ${this.imageUrl})`
    );
  }
}

/** Type 21: eight fields, 0 to 6 required, 7 optional. */
export class ImageGenerationQueueAdapter extends RecordAdapter<ImageGenerationQueue> {
  readonly typeId = 21;
  readonly type = ImageGenerationQueue;

  protected readonly fields: readonly FieldDef<ImageGenerationQueue>[] = [
    field(0, 'text', (r) => r.queueId),
    field(1, 'text', (r) => r.status),
    field(2, 'dateTime', (r) => r.createdAt),
    field(3, 'dateTime', (r) => r.updatedAt),
    field(4, 'text', (r) => r.sessionId),
    field(5, 'text', (r) => r.messageId),
    field(6, 'text', (r) => r.userId),
    field(7, 'text', (r) => r.imageUrl),
  ];

  protected fromFields(f: RecordFields): ImageGenerationQueue {
    return new ImageGenerationQueue({
      queueId: f.text(0),
      status: f.text(1),
      createdAt: f.dateTime(2),
      updatedAt: f.dateTime(3),
      sessionId: f.text(4),
      messageId: f.text(5),
      userId: f.text(6),
      imageUrl: f.optText(7),
    });
  }
}
