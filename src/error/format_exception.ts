/**
 * A value that does not have the shape a reader expects: malformed JSON, a missing required key,
 * a real number where a whole number belongs. Deliberately not an AppException: it means the
 * answer itself is broken, not that the backend refused something.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
