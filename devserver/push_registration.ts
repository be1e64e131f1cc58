/*
 * Keeps devices and app users in two maps that refer to each other by id: a device names one user
 * or none, and a user lists device ids. A client fetches the app key, registers a device, and then
 * registers an app user with the device id it got back. Handlers under the service prefix check
 * the signature first, then the input and the rows it names, and change the tables only after
 * that, so a refused call leaves them untouched.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { error, json, type Ctx, type Reply, type Router } from './router';
import type { DevState } from './state';

/**
 * Stand-in for the push-registration service (Velastra), under "/velastra", and the backend's
 * configuration endpoint that hands out its app key. Every call must carry the app id and a
 * valid HMAC-SHA-256 signature over "METHOD\npath\ntimestamp\nbody" keyed with the app key;
 * registration and deactivation also carry the app key in "x-api-key".
 */
export const VELASTRA_PREFIX = '/velastra';

/** Read at every request, so tests can set their own values. */
export function velastraSettings() {
  return {
    /** The key the app sends to the configuration endpoint. */
    configKey: process.env.DEVSERVER_VELASTRA_CONFIG_KEY ?? 'local-velastra-config-key',
    appKey: process.env.DEVSERVER_VELASTRA_APP_KEY ?? 'local-velastra-app-key',
    appId: process.env.DEVSERVER_VELASTRA_APP_ID ?? 'mirevo-local',
  };
}

export interface VelastraDevice {
  deviceId: string;
  platform: string;
  /**
   * Identifies the device when it registers again, though the map is keyed by deviceId.
   */
  pushToken: string;
  deviceInfo: unknown;
  status: 'active' | 'inactive';
  /**
   * Null until an app user is registered with this device; deactivation leaves it set.
   */
  appUserId: string | null;
}

export interface VelastraAppUser {
  appUserId: string;
  status: string;
  attributes: Record<string, unknown> | null;
  deviceIds: string[];
}

interface VelastraTable {
  devices: Map<string, VelastraDevice>;
  appUsers: Map<string, VelastraAppUser>;
}

export function velastraTable(state: DevState): VelastraTable {
  return state.table<VelastraTable>('velastra', () => ({
    devices: new Map(),
    appUsers: new Map(),
  }));
}

function header(ctx: Ctx, name: string): string | undefined {
  // Lower-cased because Node gives header names in lower case; of a repeated header the first
  // value counts.
  const v = ctx.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // Compares byte lengths first, since timingSafeEqual throws when they differ.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The refusal for a request that is not properly signed, or null when it is. */
function checkSignature(ctx: Ctx, withApiKey: boolean): Reply | null {
  const { appKey, appId } = velastraSettings();
  // A wrong app id gives 403, while a wrong key, timestamp or signature gives 401, so a client can
  // tell them apart.
  if (header(ctx, 'x-app-id') !== appId) return error(403, 'INVALID_APP', 'unknown app id');
  if (withApiKey && !sameText(header(ctx, 'x-api-key') ?? '', appKey)) {
    return error(401, 'INVALID_API_KEY', 'invalid api key');
  }
  // A missing header becomes an empty text and fails the pattern, which wants 1 to 16 digits.
  const timestamp = header(ctx, 'x-timestamp') ?? '';
  if (!/^\d{1,16}$/.test(timestamp)) return error(401, 'INVALID_TIMESTAMP', 'invalid timestamp');
  // The client signs the path without the prefix: for "/velastra/api/service/devices/register" the
  // signed part is "/api/service/devices/register". The slice cuts by length alone, so this check
  // fits only routes under the prefix.
  const signedPath = ctx.path.slice(VELASTRA_PREFIX.length);
  // Signs the raw body, not the parsed one, since writing the JSON out again could change spacing
  // and so the digest.
  const expected = createHmac('sha256', Buffer.from(appKey, 'utf8'))
    .update(`${ctx.method}\n${signedPath}\n${timestamp}\n${ctx.rawBody}`, 'utf8')
    .digest('hex');
  if (!sameText(header(ctx, 'x-signature') ?? '', expected)) {
    return error(401, 'INVALID_SIGNATURE', 'invalid signature');
  }
  return null;
}

function objectBody(ctx: Ctx): Record<string, unknown> | null {
  const b = ctx.body;
  // Null stands for a missing body, an array or a plain value; the handlers turn it into a 400.
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

/**
 * Arrays need their own test because typeof calls them "object" too.
 */
const isAttributes = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export function pushRegistrationRoutes(router: Router): void {
  router.get('/v1/config/velastra', (ctx) => {
    const { configKey, appKey } = velastraSettings();
    // Checked against the configuration key and without a signature, as the caller does not have
    // the app key yet.
    if (!sameText(header(ctx, 'x-api-key') ?? '', configKey)) {
      return error(401, 'UNAUTHORIZED', '유효하지 않은 API 키입니다.');
    }
    return json({ appKey });
  });

  const p = VELASTRA_PREFIX + '/api/service';

  router.post(`${p}/devices/register`, (ctx) => {
    const refused = checkSignature(ctx, true);
    if (refused) return refused;
    const b = objectBody(ctx);
    // An empty push token is refused, while an empty platform passes, as only its type is tested.
    if (!b || typeof b.pushToken !== 'string' || !b.pushToken || typeof b.platform !== 'string') {
      return error(400, 'INVALID_REQUEST', 'platform and pushToken are required');
    }
    const t = velastraTable(ctx.state);
    // The map is keyed by device id, so finding a token means going through the rows.
    const existing = [...t.devices.values()].find((d) => d.pushToken === b.pushToken);
    const deviceId = existing?.deviceId ?? ctx.state.nextId('vdev-');
    // Registering a known token again keeps its device id but replaces the whole row: platform and
    // info are renewed and the status returns to active. The user link must be carried over by
    // hand or it would be lost here.
    t.devices.set(deviceId, {
      deviceId,
      platform: b.platform,
      pushToken: b.pushToken,
      deviceInfo: b.deviceInfo ?? null,
      status: 'active',
      appUserId: existing?.appUserId ?? null,
    });
    return json({ success: true, deviceId });
  });

  router.post(`${p}/devices/:deviceId/deactivate`, (ctx) => {
    const refused = checkSignature(ctx, true);
    if (refused) return refused;
    const t = velastraTable(ctx.state);
    const device = t.devices.get(ctx.params.deviceId ?? '');
    if (!device) return error(404, 'DEVICE_NOT_FOUND', 'no such device');
    // The row stays in the map, so registering the same token later finds it and gives back the
    // same device id.
    device.status = 'inactive';
    const user = device.appUserId ? t.appUsers.get(device.appUserId) : undefined;
    // Only the user's list loses the device.
    if (user) user.deviceIds = user.deviceIds.filter((id) => id !== device.deviceId);
    return json({ success: true, deviceId: device.deviceId, status: device.status });
  });

  router.post(`${p}/appUsers/register`, (ctx) => {
    const refused = checkSignature(ctx, true);
    if (refused) return refused;
    const b = objectBody(ctx);
    if (!b || typeof b.appUserId !== 'string' || !b.appUserId || typeof b.deviceId !== 'string') {
      return error(400, 'INVALID_REQUEST', 'appUserId and deviceId are required');
    }
    const t = velastraTable(ctx.state);
    const device = t.devices.get(b.deviceId);
    // Tested before the user is looked up or made, so an unknown device never leaves a new user
    // behind.
    if (!device) return error(404, 'DEVICE_NOT_FOUND', 'no such device');
    // A new user is not in the map until the set further down; a known one is the stored object
    // itself and changes in place.
    const user = t.appUsers.get(b.appUserId) ?? {
      appUserId: b.appUserId,
      status: 'active',
      attributes: null,
      deviceIds: [],
    };
    // A call without a status sets "active", even for a user who had another status before.
    user.status = typeof b.status === 'string' ? b.status : 'active';
    // Optional here: without attributes the old ones stay, and with them the whole set is
    // replaced, not merged.
    if (isAttributes(b.attributes)) user.attributes = { ...b.attributes };
    // Keeps a repeated registration from listing the device twice.
    if (!user.deviceIds.includes(device.deviceId)) user.deviceIds.push(device.deviceId);
    device.appUserId = user.appUserId;
    device.status = 'active';
    t.appUsers.set(user.appUserId, user);
    return json({ success: true, appUser: user });
  });

  router.get(`${p}/appUsers/:appUserId`, (ctx) => {
    const refused = checkSignature(ctx, false);
    if (refused) return refused;
    const user = velastraTable(ctx.state).appUsers.get(ctx.params.appUserId ?? '');
    if (!user) return error(404, 'APP_USER_NOT_FOUND', 'no such app user');
    return json({ success: true, appUser: user });
  });

  router.put(`${p}/appUsers/:appUserId`, (ctx) => {
    const refused = checkSignature(ctx, false);
    if (refused) return refused;
    const b = objectBody(ctx);
    // The id is given twice, in path and body, and both must be equal. Unlike at registration,
    // attributes are required.
    if (!b || b.appUserId !== ctx.params.appUserId || !isAttributes(b.attributes)) {
      return error(400, 'INVALID_REQUEST', 'appUserId must match and attributes is required');
    }
    const user = velastraTable(ctx.state).appUsers.get(ctx.params.appUserId ?? '');
    if (!user) return error(404, 'APP_USER_NOT_FOUND', 'no such app user');
    // Replaces the whole set: after {a: 1}, an update with {b: 2} leaves only b. The status and
    // the devices stay as they are.
    user.attributes = { ...b.attributes };
    return json({ success: true, appUser: user });
  });

  // Test control: what the service holds.
  router.get('/__dev/velastra', (ctx) => {
    // Lists inactive devices too, since deactivation does not remove rows.
    const t = velastraTable(ctx.state);
    return json({ devices: [...t.devices.values()], appUsers: [...t.appUsers.values()] });
  });
}
