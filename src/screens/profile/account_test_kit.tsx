/*
 * Sets up the surroundings in which the account screens are tested: fake holders registered under
 * the real provider classes, an in-memory router and the overlay host for dialogs and messages. A
 * test passes in its own fakes or takes the defaults, mounts a screen, and then drives it through
 * the returned user, fakes and router. The default fakes are created per call, so mounts do not
 * share them.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { UserInfo } from '../../models/user_info';
import { AuthProvider } from '../../providers/auth_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import { CoinProvider } from '../../providers/coin_provider';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import { parseJson } from '../../utility/json';
import { OverlayHost } from '../../widgets/common/overlay_host';

/** A user record with the fields a test names. */
export function userRecord(fields: Record<string, unknown> = {}): UserInfo {
  // Going through JSON text makes the record pass the same parsing as UserInfo's JSON input.
  // Fields named by the test come after `_id` and can override it; fields set to undefined are
  // dropped by the stringifying.
  return UserInfo.fromJson(parseJson(JSON.stringify({ _id: 'u-1', ...fields })));
}

/** The parts of the sign-in holder the account screens use, with recorded calls. */
export class FakeAuth extends ChangeNotifier {
  /**
   * Assigning a field does not tell the screen anything. After mounting, a test has to call
   * notifyListeners() as well.
   */
  userInfo: UserInfo | null = null;
  loginProvider: string = 'none';
  userId: string | null = null;
  logout = vi.fn(async () => undefined);
  deleteAccount = vi.fn(async () => undefined);
  /**
   * True means the data was sent. Tests swap in a false or rejected answer with
   * mockImplementation.
   */
  updateUserProfile = vi.fn(async (_gender: string, _nickname: string) => true);
  updateMarketingInfo = vi.fn(async (_value: boolean) => true);
  updateUserSafetyMode = vi.fn(async (_value: boolean) => true);
  refreshUserInfo = vi.fn(async () => true);
}

export class FakeCoin extends ChangeNotifier {
  coinCountNumberFormatted = '';
}

/** Mounts `element` at `path` over a page "/below", with the overlay host. */
export function mountScreen(
  element: ReactElement,
  {
    path = '/screen',
    auth = new FakeAuth(),
    coin = new FakeCoin(),
    routes = [],
  }: {
    path?: string;
    auth?: FakeAuth;
    coin?: FakeCoin;
    routes?: string[];
  } = {},
) {
  const registry = new ProviderRegistry();
  // The cast hides that the fake covers just part of the class: a member that a screen starts to
  // use must be added to the fake too, as the compiler will not report it missing.
  registry.register(AuthProvider, auth as unknown as AuthProvider);
  registry.register(CoinProvider, coin as unknown as CoinProvider);
  // The history starts at index 1, on the tested screen, with "/below" behind it, so navigate(-1)
  // lands there. The '*' route gives unlisted targets a page, which lets tests check the path
  // alone.
  const router = createMemoryRouter(
    [
      { path: '/below', element: <p>이전 화면</p> },
      { path, element },
      ...routes.map((r) => ({ path: r, element: <p>{`화면 ${r}`}</p> })),
      { path: '*', element: <p>다른 화면</p> },
    ],
    { initialEntries: ['/below', path], initialIndex: 1 },
  );
  const view = render(
    <ProviderRoot registry={registry}>
      <RouterProvider router={router} />
      <OverlayHost />
    </ProviderRoot>,
  );
  return { auth, coin, router, view, user: userEvent.setup() };
}
