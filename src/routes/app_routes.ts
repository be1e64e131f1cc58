/**
 * The one route table: thirty named routes with their paths, transitions and screen-view events.
 * Screens are attached in `app_router.tsx`; this file is data and pure helpers only.
 */
export type Transition = 'none' | 'rightToLeft' | 'bottomToTop';

export type ScreenViewExtra = Record<string, string | null | undefined>;

export interface RouteInput {
  /** Path parameters with their defaults applied. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The value pushed with the navigation (the category list's map of characters). */
  extra: unknown;
}

export interface RouteDef {
  name: string;
  path: string;
  transition: Transition;
  /** Screen-view event name; null sends none. */
  screenView: string | null;
  /** Path parameters that have a default when absent. */
  defaults?: Record<string, string>;
  /** Extra entries of the screen-view event. Character routes add the name after their lookup. */
  screenViewExtra?: (input: RouteInput) => ScreenViewExtra;
}

const r = (
  name: string,
  path: string,
  more: Partial<Omit<RouteDef, 'name' | 'path'>> = {},
): RouteDef => ({ name, path, transition: 'rightToLeft', screenView: name, ...more });

export const ROUTES = [
  r('home', '/home', { transition: 'none' }),
  r('login', '/login'),
  r('terms-view', '/terms-view/:type', { defaults: { type: 'use_terms' } }),
  r('notice-view', '/notice-view'),
  r('signup', '/signup'),
  r('character-detail', '/character/:id', {
    defaults: { id: '0' },
    screenViewExtra: ({ params, query }) => ({
      character_id: params.id,
      owner: query.get('owner') ?? 'original',
      quest: query.get('quest') ?? 'false',
    }),
  }),
  r('character-search', '/character-search'),
  r('character-discovery', '/character-discovery'),
  r('profile-detail', '/profile-detail', { transition: 'bottomToTop' }),
  r('shop', '/shop'),
  r('invite-friend', '/invite-friend'),
  r('chat', '/chat'),
  r('account', '/account'),
  r('app-info', '/app-info'),
  r('inquiry', '/inquiry'),
  r('notification-setting', '/notification-setting'),
  r('coin-transactions-history', '/coin-transactions-history'),
  r('character-album', '/character/:id/album', {
    defaults: { id: '0' },
    screenViewExtra: ({ params, query }) => ({
      character_id: params.id,
      mode: query.get('mode') ?? 'default',
    }),
  }),
  r('safety', '/safety'),
  r('character-add', '/character-add'),
  r('character-update', '/character-update/:id', {
    defaults: { id: '' },
    screenViewExtra: ({ params }) => ({ character_id: params.id }),
  }),
  r('background-selection', '/background_selection/:characterId', {
    defaults: { characterId: '' },
    screenViewExtra: ({ params }) => ({ character_id: params.characterId }),
  }),
  r('hidden-menu', '/hidden-menu', { screenView: null }),
  r('character-full-list', '/character-full-list'),
  r('character-category-full-list', '/character-category-full-list/:category', {
    screenViewExtra: ({ params }) => ({ category: params.category ?? 'female' }),
  }),
  r('quest-group-detail', '/quest-group-detail/:id', {
    screenViewExtra: ({ params }) => ({ quest_group_id: params.id }),
  }),
  r('quest-group-list', '/quest-group-list'),
  r('coin-random-boxes', '/coin-random-boxes'),
  r('shared-chat-list', '/shared-chats/:characterId', {
    defaults: { characterId: '' },
    screenViewExtra: ({ params, query }) => ({
      character_id: params.characterId,
      character_name: query.get('characterName') ?? '',
    }),
  }),
  r('shared-chat-view', '/shared-chat/:sharedChatId', {
    defaults: { sharedChatId: '' },
    screenViewExtra: ({ params }) => ({ shared_chat_id: params.sharedChatId }),
  }),
] as const satisfies readonly RouteDef[];

export type RouteName = (typeof ROUTES)[number]['name'];

const BY_NAME = new Map<string, RouteDef>(ROUTES.map((d) => [d.name, d]));

export function routeByName(name: RouteName): RouteDef {
  const def = BY_NAME.get(name);
  if (!def) throw new Error(`unknown route ${name}`);
  return def;
}

/**
 * The location of a named route: path parameters as URI components (an id can never add a
 * path segment), then the query.
 */
export function locationOf(
  name: RouteName,
  params: Record<string, string> = {},
  query: Record<string, string | undefined> = {},
): string {
  const def = routeByName(name);
  const path = def.path.replace(/:([A-Za-z]+)/g, (_m, key: string) => {
    const value = params[key] ?? def.defaults?.[key];
    if (value === undefined) throw new Error(`route ${name} needs ${key}`);
    return encodeURIComponent(value);
  });
  const entries = Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined);
  if (entries.length === 0) return path;
  return `${path}?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/** Whether a route (from push data, say) names a location of this table. */
export function isKnownLocation(location: string): boolean {
  const path = location.split(/[?#]/)[0] ?? '';
  return ROUTES.some((d) => {
    const pattern = new RegExp(`^${d.path.replace(/:[A-Za-z]+/g, '[^/]+')}$`);
    return pattern.test(path);
  });
}
