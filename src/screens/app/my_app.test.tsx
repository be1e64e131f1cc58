// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { StoreVersion } from '../../platform/store_version';
import type { AppRouter } from '../../routes/app_router';
import type { AuthStatus } from '../../providers/auth_status';
import { MyApp } from './my_app';

// Screen queries search the whole document, so a tree left mounted by one test could satisfy or
// break the queries of the next.
afterEach(cleanup);

/**
 * MyApp subscribes through addListener and reads the fields as snapshots, so each change here has
 * to be followed by notifyListeners to be rendered.
 */
class FakeAuth extends ChangeNotifier {
  authStatus: AuthStatus = 'initial';
  sessionRestoreFailed = false;
  /**
   * Clears the failure but leaves authStatus at 'initial', so a successful retry leads back to the
   * progress frame, not to the routed app.
   */
  retrySessionRestore = vi.fn(async () => {
    this.sessionRestoreFailed = false;
    this.notifyListeners();
  });
  abandonSessionRestore = vi.fn(async () => this.set('unauthenticated'));
  set(s: AuthStatus) {
    this.authStatus = s;
    this.notifyListeners();
  }
}

const update: StoreVersion = {
  localVersion: '1.0.0',
  storeVersion: '2.0.0',
  canUpdate: true,
  appStoreLink: 'https://store.example/app',
};

function setup(answer: StoreVersion | null, versionTimeoutMs?: number) {
  // A zero-delay timer stands in for the frame, so the version check starts on a timer turn that
  // finishCheck can wait for.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  const auth = new FakeAuth();
  // Assigned only when MyApp calls checkForUpdates; until then there is nothing to call.
  let resolve!: (v: StoreVersion | null) => void;
  const versionService = {
    checkForUpdates: () => new Promise<StoreVersion | null>((r) => (resolve = r)),
  };
  const appRouter = {
    router: createMemoryRouter([{ path: '/', element: <p>앱 화면</p> }]),
  } as unknown as AppRouter;
  render(
    <MyApp
      auth={auth}
      appRouter={appRouter}
      versionService={versionService}
      {...(versionTimeoutMs === undefined ? {} : { versionTimeoutMs })}
    />,
  );
  return {
    auth,
    finishCheck: async () => {
      await act(async () => {
        // The stubbed frame's timer was queued first, during render, so it has run and set
        // `resolve` by the time this one fires.
        await new Promise((r) => setTimeout(r, 0));
        resolve(answer);
      });
    },
  };
}

it('waits for both the version check and sign-in, then shows the update frame for good', async () => {
  const { auth, finishCheck } = setup(update);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await finishCheck();
  expect(screen.getByRole('progressbar')).toBeTruthy(); // sign-in still deciding
  act(() => auth.set('unauthenticated'));
  expect(screen.getByRole('heading', { name: '업데이트 알림' })).toBeTruthy();
  // The stored version answer outlives later sign-in changes, and canUpdate is tested before the
  // router is reached.
  act(() => auth.set('authenticated'));
  expect(screen.getByRole('button', { name: '업데이트' })).toBeTruthy();
});

it('a decided sign-in still waits for the version check', async () => {
  const { auth } = setup(null);
  act(() => auth.set('authenticated'));
  expect(screen.getByRole('progressbar')).toBeTruthy();
});

it('a session that could not be checked offers a retry instead of waiting for ever', async () => {
  const { auth, finishCheck } = setup(null);
  await finishCheck();
  act(() => {
    // Set directly instead of through `set`, because the status must stay 'initial' for the retry
    // frame to be chosen.
    auth.sessionRestoreFailed = true;
    auth.notifyListeners();
  });
  expect(screen.getByRole('heading', { name: '연결할 수 없습니다' })).toBeTruthy();
  await act(async () => screen.getByRole('button', { name: '다시 시도' }).click());
  expect(auth.retrySessionRestore).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('progressbar')).toBeTruthy();
});

it('a store that does not answer in time lets the app go on; its late answer changes nothing', async () => {
  // With a 20 ms limit, the 40 ms wait below outlasts the timeout, which settles the check as no
  // update.
  const { auth, finishCheck } = setup(update, 20);
  act(() => auth.set('unauthenticated'));
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(() => new Promise((r) => setTimeout(r, 40)));
  expect(screen.getByText('앱 화면')).toBeTruthy();
  // This answer has canUpdate true, yet `settled` is already set, so it is dropped.
  await finishCheck();
  expect(screen.queryByRole('heading', { name: '업데이트 알림' })).toBeNull();
  expect(screen.getByText('앱 화면')).toBeTruthy();
});
