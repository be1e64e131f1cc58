import { ChangeNotifier } from '../providers/change_notifier';
import type { AuthStatus } from '../providers/auth_status';

/** What the guard needs of the sign-in holder. */
export interface AuthStatusSource extends ChangeNotifier {
  readonly authStatus: AuthStatus;
}

/**
 * Passes on the sign-in holder's notifications only when its status changed, so a new user
 * record or token never re-runs the route guard.
 */
export class AuthStatusChangeNotifier extends ChangeNotifier {
  private _lastStatus: AuthStatus;
  private readonly onAuthChanged = () => {
    if (this._auth.authStatus === this._lastStatus) return;
    this._lastStatus = this._auth.authStatus;
    this.notifyListeners();
  };

  constructor(private readonly _auth: AuthStatusSource) {
    super();
    this._lastStatus = _auth.authStatus;
    _auth.addListener(this.onAuthChanged);
  }

  get status(): AuthStatus {
    return this._auth.authStatus;
  }

  override dispose(): void {
    this._auth.removeListener(this.onAuthChanged);
    super.dispose();
  }
}

/**
 * The sign-in guard: who is not signed in reaches only login, sign-up and the terms; who is
 * signed in is sent from login to home. Gives the redirect target, or null to stay.
 */
export function authRedirect(status: AuthStatus, location: string): string | null {
  const signedIn = status === 'authenticated';
  const onLogin = location === '/login';
  if (!signedIn && !onLogin) {
    if (location.startsWith('/terms-view') || location.startsWith('/signup')) return null;
    return '/login';
  }
  if (signedIn && onLogin) return '/home';
  return null;
}
