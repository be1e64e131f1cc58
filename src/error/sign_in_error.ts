/**
 * Failures of the sign-in itself, as opposed to a backend or network failure: their messages
 * are written for the user and may be shown as they stand.
 */
export class SignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** The user closed the provider's sign-in page: not a failure to report in red. */
export class SignInCancelledError extends SignInError {}

/**
 * The stored sign-in is definitely over (no provider account on the device, a token that can
 * no longer be renewed, an unknown provider): the device is signed out.
 */
export class SignInRefusedError extends SignInError {}
