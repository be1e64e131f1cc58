import { Suspense, useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import {
  createBrowserRouter,
  Navigate,
  Outlet,
  useLocation,
  useNavigate,
  useParams,
  type RouteObject,
} from 'react-router';
import { logger } from '../utility/logger';
import {
  ROUTES,
  type RouteDef,
  type RouteInput,
  type RouteName,
  type ScreenViewExtra,
} from './app_routes';
import { authRedirect, type AuthStatusChangeNotifier } from './auth_status_change_notifier';
import { OverlayHost } from '../widgets/common/overlay_host';
import { BackButtonBlocker } from './back_button';
import { PageTransition } from './page_transitions';
import { CircularProgress } from '../widgets/common/circular_progress';
import styles from './page_transitions.module.css';

export type ScreenComponent = ComponentType<RouteInput>;

/** A character found for the character-detail and character-album routes, or null to show a home screen instead. */
export type CharacterLookup = (route: RouteName, input: RouteInput) => { name: string } | null;

export interface AppRouteOptions {
  notifier: AuthStatusChangeNotifier;
  /** Screens by route; a route without one shows a "준비 중" page. */
  screens: Partial<Record<RouteName, ScreenComponent>>;
  logScreenView: (screenName: string, extra?: ScreenViewExtra) => void | Promise<void>;
  findCharacter?: CharacterLookup;
  /** Routes this build leaves out: their paths are not found. */
  absentRoutes?: readonly RouteName[];
}

function ComingSoon() {
  const navigate = useNavigate();
  return (
    <div className={styles.placeholder}>
      <p>준비 중</p>
      <button type="button" onClick={() => void navigate(-1)}>
        돌아가기
      </button>
    </div>
  );
}

/** Shown in place of a screen whose code is still on its way. */
function ScreenLoading() {
  return (
    <div className={styles.loading} aria-busy="true">
      <CircularProgress label="불러오는 중" />
    </div>
  );
}

function NotFound() {
  const navigate = useNavigate();
  return (
    <div className={styles.placeholder}>
      <p>페이지를 찾을 수 없습니다.</p>
      <button type="button" onClick={() => void navigate('/home', { replace: true })}>
        홈으로
      </button>
    </div>
  );
}

/** Runs the sign-in guard before every page and again on every status change. */
function Guard({ notifier }: { notifier: AuthStatusChangeNotifier }) {
  const status = useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.status,
  );
  const location = useLocation();
  const target = authRedirect(status, location.pathname);
  if (target && target !== location.pathname) return <Navigate to={target} replace />;
  return (
    <>
      <Outlet />
      <OverlayHost />
      <BackButtonBlocker />
    </>
  );
}

const CHARACTER_ROUTES = new Set<string>(['character-detail', 'character-album']);

function RoutePage({ def, options }: { def: RouteDef; options: AppRouteOptions }) {
  const rawParams = useParams();
  const location = useLocation();
  const input = useMemo<RouteInput>(() => {
    const params: Record<string, string> = { ...def.defaults };
    for (const [k, v] of Object.entries(rawParams)) if (v !== undefined) params[k] = v;
    return { params, query: new URLSearchParams(location.search), extra: location.state };
  }, [def, rawParams, location.search, location.state]);

  const character = CHARACTER_ROUTES.has(def.name)
    ? (options.findCharacter?.(def.name as RouteName, input) ?? null)
    : undefined;

  // Each arrival at a page is one screen view; the page never waits for it.
  useEffect(() => {
    if (def.screenView === null) return;
    const extra = def.screenViewExtra?.(input);
    if (character !== undefined) {
      if (character === null) return; // unknown character: no event
      if (extra) extra.character_name = character.name;
    }
    Promise.resolve(options.logScreenView(def.screenView, extra)).catch((e: unknown) =>
      logger.warn('화면 조회 기록 실패:', e),
    );
    // The event belongs to the arrival (location key), not to every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key]);

  const Screen =
    character === null
      ? (options.screens.home ?? ComingSoon)
      : (options.screens[def.name as RouteName] ?? ComingSoon);
  return (
    <PageTransition transition={def.transition}>
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...input} />
      </Suspense>
    </PageTransition>
  );
}

/** The route objects of the table, for the browser router and for tests' memory routers. */
export function buildAppRoutes(options: AppRouteOptions): RouteObject[] {
  return [
    {
      element: <Guard notifier={options.notifier} />,
      children: [
        { path: '/', element: <Navigate to="/home" replace /> },
        ...ROUTES.filter(
          (def) => !(options.absentRoutes ?? []).includes(def.name as RouteName),
        ).map((def) => ({
          id: def.name,
          path: def.path,
          element: <RoutePage def={def} options={options} />,
        })),
        { path: '*', element: <NotFound /> },
      ],
    },
  ];
}

type Router = ReturnType<typeof createBrowserRouter>;

/** Owner of the one browser router, built on first use and shared from then on. */
export class AppRouter {
  private static _router: Router | null = null;

  constructor(private readonly options: AppRouteOptions) {}

  get router(): Router {
    AppRouter._router ??= createBrowserRouter(buildAppRoutes(this.options));
    return AppRouter._router;
  }

  /** The router built so far, for code that navigates without a view (push taps, dialogs). */
  static get current(): Router | null {
    return AppRouter._router;
  }
}
