/** Google sign-in kit, as the app drives it: silent and interactive sign-in, tokens, sign-out. */
export interface GoogleSignInOptions {
  scopes: readonly string[];
  serverClientId?: string;
  forceCodeForRefreshToken?: boolean;
}

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

export interface GoogleAuthentication {
  accessToken: string | null;
  idToken: string | null;
}

/**
 * One client of the kit. A failure to reach the service is a `TransportError`. An interactive
 * sign-in whose page replaces the app (a full-page redirect) never settles; the app finishes it
 * after the return by calling `signIn` again, which then gives the account at once.
 */
export interface GoogleSignInClient {
  isSignedIn(): Promise<boolean>;
  /** The signed-in account with fresh tokens, or null when there is none. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Interactive sign-in; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  authentication(account: GoogleAccount): Promise<GoogleAuthentication>;
  signOut(): Promise<void>;
  disconnect(): Promise<void>;
}

/** A fresh client is created for every use, with the options of that use. */
export type GoogleSignInFactory = (options: GoogleSignInOptions) => GoogleSignInClient;

/** Scriptable Google kit for tests. All clients made by one factory share its state. */
export class FakeGoogleSignIn {
  account: GoogleAccount | null = null;
  accessToken = 'google-access-1';
  idToken: string | null = 'google-id-token';
  /** What the next interactive sign-in returns (null: the user cancelled). */
  interactiveAccount: GoogleAccount | null = null;
  failSilent: Error | null = null;
  readonly calls: string[] = [];
  readonly options: GoogleSignInOptions[] = [];

  readonly factory: GoogleSignInFactory = (options) => {
    this.options.push(options);
    return {
      isSignedIn: async () => {
        this.calls.push('isSignedIn');
        return this.account !== null;
      },
      signInSilently: async () => {
        this.calls.push('signInSilently');
        if (this.failSilent) throw this.failSilent;
        return this.account;
      },
      signIn: async () => {
        this.calls.push('signIn');
        this.account = this.interactiveAccount;
        return this.account;
      },
      authentication: async () => {
        this.calls.push('authentication');
        return { accessToken: this.accessToken, idToken: this.idToken };
      },
      signOut: async () => {
        this.calls.push('signOut');
        this.account = null;
      },
      disconnect: async () => {
        this.calls.push('disconnect');
        this.account = null;
      },
    };
  };
}
