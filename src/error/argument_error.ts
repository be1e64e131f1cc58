/**
 * A caller passed a value the operation cannot take (an unknown enumeration word, a negative
 * count). Like `FormatException` it is no `AppException`: it names a programming or data fault,
 * not a refusal by the backend.
 */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}
