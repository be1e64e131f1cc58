import { logger } from './logger';

/**
 * Links that the identity-check page hands out to open the verification application of the
 * user's phone or bank. Android writes them as intent links
 * ("intent://path#Intent;scheme=app;package=…;end"); opening one means opening the same address
 * under the application's own scheme.
 */

/** The intent link under its own scheme: "#Intent…" dropped, "intent://" becomes "scheme://". */
export function convertIntentToUri(url: string): URL {
  const cut = url.indexOf('#Intent');
  const base = cut === -1 ? url : url.slice(0, cut);
  const scheme = /scheme=([^;]+)/.exec(url)?.[1] ?? '';
  if (scheme === '') throw new Error('scheme not found in intent url');
  const converted = base.replace('intent://', () => `${scheme}://`);
  logger.debug('converted: ', converted);
  return new URL(converted);
}

/**
 * Schemes that are never handed to another application: web pages, scripts, local files and
 * content, inline data, and intents (a converted intent naming "intent" again).
 */
const REFUSED_SCHEMES = new Set([
  'http',
  'https',
  'javascript',
  'vbscript',
  'file',
  'content',
  'data',
  'blob',
  'about',
  'filesystem',
  'intent',
  'ws',
  'wss',
]);

/** Whether an address names an application's own scheme, the only kind that is launched. */
export function isLaunchableAppUri(uri: URL | string): boolean {
  let parsed: URL;
  try {
    parsed = typeof uri === 'string' ? new URL(uri) : uri;
  } catch {
    return false;
  }
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  return /^[a-z][a-z0-9+.-]*$/.test(scheme) && !REFUSED_SCHEMES.has(scheme);
}

/** The address to launch for a link from the identity-check page, converted from intent form. */
export function launchTarget(url: string): URL {
  return /^intent:\/\//i.test(url) ? convertIntentToUri(url) : new URL(url);
}
