/*
 * Covers the two halves of the sign-in guard: the pure redirect decision, checked as a table of
 * status, location and target, and the notifier that filters the holder's notifications down to
 * status changes.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../providers/change_notifier';
import type { AuthStatus } from '../providers/auth_status';
import { AuthStatusChangeNotifier, authRedirect } from './auth_status_change_notifier';

describe('authRedirect', () => {
  // A null target means stay. Every status other than "authenticated" counts as not signed in, so
  // "initial" and "signUp" are also sent from home to login.
  it.each<[AuthStatus, string, string | null]>([
    ['unauthenticated', '/home', '/login'],
    ['unauthenticated', '/chat', '/login'],
    ['unauthenticated', '/character/12', '/login'],
    ['initial', '/home', '/login'],
    ['unauthenticated', '/terms-view/privacy_terms', null],
    ['unauthenticated', '/signup', null],
    ['unauthenticated', '/login', null],
    ['signUp', '/signup', null],
    ['signUp', '/terms-view/use_terms', null],
    ['signUp', '/home', '/login'],
    ['authenticated', '/login', '/home'],
    ['authenticated', '/signup', null],
    ['authenticated', '/terms-view/use_terms', null],
    ['authenticated', '/chat', null],
  ])('%s at %s → %s', (status, location, target) => {
    expect(authRedirect(status, location)).toBe(target);
  });
});

class FakeAuth extends ChangeNotifier {
  authStatus: AuthStatus = 'initial';
  nickname = '';
  set(status: AuthStatus, nickname = this.nickname) {
    this.authStatus = status;
    this.nickname = nickname;
    this.notifyListeners();
  }
}

it('notifies only when the status changes, and lets go of the holder on dispose', () => {
  const auth = new FakeAuth();
  const notifier = new AuthStatusChangeNotifier(auth);
  let runs = 0;
  notifier.addListener(() => runs++);

  auth.set('authenticated');
  // Same status with a new nickname: the holder notifies, but the filter drops it, so three sets
  // give two runs.
  auth.set('authenticated', '새 닉네임');
  auth.set('unauthenticated');
  expect(runs).toBe(2);
  expect(notifier.status).toBe('unauthenticated');

  notifier.dispose();
  // Dispose must remove the notifier's own listener, or the longer-lived holder would keep calling
  // it.
  expect(auth.hasListeners).toBe(false);
});
