/**
 * The local store's errors. They mean a broken file, a programming mistake or a platform failure,
 * never a refusal by the backend, so they are not `AppException`s.
 */
export class HiveError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A box that is not open was asked for, or a closed box was used. */
export class BoxNotOpenError extends HiveError {}

/**
 * A value of the wrong kind: a box open under another record type, a required record field that
 * is null or absent, a field of another kind than its type declares.
 */
export class HiveTypeError extends HiveError {}

/** A value of no registered type was written, or a tag without a registered type was read. */
export class UnknownTypeError extends HiveError {}

/** A frame whose checksum is right holds something that cannot be decoded. */
export class CorruptedFrameError extends HiveError {}

/** A frame whose checksum is right ends before its value does. */
export class NotEnoughBytesError extends CorruptedFrameError {}

/** Another owner holds the box's lock file. */
export class BoxLockedError extends HiveError {}
