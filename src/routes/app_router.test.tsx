// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../providers/change_notifier';
import type { RouteInput, ScreenViewExtra } from './app_routes';
import { isKnownLocation, locationOf } from './app_routes';
import { buildAppRoutes, type AppRouteOptions } from './app_router';
import type { AuthStatus } from '../providers/auth_status';
import { AuthStatusChangeNotifier } from './auth_status_change_notifier';

// Unmounts the rendered router, so text queries in the next test cannot match a page left over
// from this one.
afterEach(cleanup);

/**
 * Stands in for the sign-in holder: the status is replaced first and listeners are told
 * afterwards, because they read it during the notification.
 */
class FakeAuth extends ChangeNotifier {
  constructor(public authStatus: AuthStatus) {
    super();
  }
  set(status: AuthStatus) {
    this.authStatus = status;
    this.notifyListeners();
  }
}

/**
 * Builds a screen that prints its label, path parameters and query, so a test can read from the
 * page exactly what the route passed in.
 */
const named = (label: string) =>
  function Named({ params, query }: RouteInput) {
    return <p>{`${label} ${JSON.stringify(params)} ${query.toString()}`}</p>;
  };

/**
 * Renders the real route table in a memory router starting at `at`. Entries in `more` are spread
 * last and so override the defaults; `views` collects the screen-view events in order.
 */
function setup(status: AuthStatus, at: string, more: Partial<AppRouteOptions> = {}) {
  const auth = new FakeAuth(status);
  const views: Array<[string, ScreenViewExtra | undefined]> = [];
  const router = createMemoryRouter(
    buildAppRoutes({
      notifier: new AuthStatusChangeNotifier(auth),
      screens: { home: named('홈'), login: named('로그인'), 'character-detail': named('상세') },
      logScreenView: (name, extra) => void views.push([name, extra]),
      ...more,
    }),
    { initialEntries: [at] },
  );
  render(<RouterProvider router={router} />);
  return { auth, router, views };
}

describe('guard in the router', () => {
  it('moves to login on sign-out and to home on sign-in, without any screen’s help', () => {
    const { auth, router } = setup('authenticated', '/chat');
    // No screen is supplied for chat, so the placeholder shows that the guard let the page
    // through.
    expect(screen.getByText('준비 중')).toBeTruthy();
    // The guard redirects by rendering a navigation, so the change runs inside act to have that
    // render and its effects applied before the location is read.
    act(() => auth.set('unauthenticated'));
    expect(router.state.location.pathname).toBe('/login');
    act(() => auth.set('authenticated'));
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.getByText(/^홈/)).toBeTruthy();
  });

  it('"/" opens home', () => {
    const { router } = setup('authenticated', '/');
    expect(router.state.location.pathname).toBe('/home');
  });
});

describe('character routes', () => {
  it('logs the found character and shows its screen with defaults applied', () => {
    const { views } = setup('authenticated', '/character/7?quest=q1', {
      findCharacter: () => ({ name: '하린' }),
    });
    expect(screen.getByText('상세 {"id":"7"} quest=q1')).toBeTruthy();
    // The owner is missing from the query and falls back to "original" in the event only, as the
    // screen text above shows. The character's name is added after the lookup.
    expect(views).toEqual([
      [
        'character-detail',
        { character_id: '7', owner: 'original', quest: 'q1', character_name: '하린' },
      ],
    ]);
  });

  it('an unknown character shows a home screen and sends no screen view', () => {
    const { views } = setup('authenticated', '/character/999', { findCharacter: () => null });
    // The home screen is rendered in place of the character's page; no redirect is involved.
    expect(screen.getByText(/^홈/)).toBeTruthy();
    expect(views).toEqual([]);
  });
});

it('locations put each parameter in one path segment', () => {
  // Slashes and the question mark are encoded, so the id stays one segment and cannot start a
  // query; dots pass through unchanged.
  expect(locationOf('character-detail', { id: '../a/b?c' }, { owner: 'mine' })).toBe(
    '/character/..%2Fa%2Fb%3Fc?owner=mine',
  );
  expect(locationOf('terms-view')).toBe('/terms-view/use_terms');
  // The query is cut off before matching, and 12 fills the id segment of the album pattern.
  expect(isKnownLocation('/character/12/album?mode=x')).toBe(true);
  expect(isKnownLocation('/evil')).toBe(false);
});
