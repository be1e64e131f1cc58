/**
 * The app's Content-Security-Policy, built from the Vite settings of a build: scripts only from
 * the app's own origin and never inline (but for one fixed framed script, by its digest),
 * connections only to the configured backends and the push, analytics and terms hosts, frames only
 * from the terms and identity-check hosts, images and media from the backends and the image host
 * (plus blob: and data:, which the app makes itself: video thumbnails, generated clips).
 */

import { createHash } from 'node:crypto';
import { NICE_AUTO_POST_SCRIPT } from '../src/widgets/safety/nice_auth_page';

export interface PolicyOptions {
  /**
   * What may stand in inline style elements: their hashes ("sha256-…"), or every inline style.
   */
  inlineStyles: 'any' | readonly string[];
  /** True for the HTTP header; a meta tag cannot carry `frame-ancestors`. */
  header: boolean;
}

/**
 * The one inline script the policy allows, by its digest: the identity check's auto-post page is
 * a document the app makes itself and shows in a data: frame, which runs under this policy.
 */
export const FRAMED_SCRIPT_HASHES = [
  `sha256-${createHash('sha256').update(NICE_AUTO_POST_SCRIPT).digest('base64')}`,
];

type Env = Record<string, string | undefined>;

/** The origin of an address, or null for an empty or malformed setting. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

function origins(...addresses: Array<string | undefined>): string[] {
  const list: string[] = [];
  for (const address of addresses) {
    const origin = originOf(address);
    if (origin !== null && !list.includes(origin)) list.push(origin);
  }
  return list;
}

export function contentSecurityPolicy(env: Env, options: PolicyOptions): string {
  const backends = [
    env.VITE_API_BASE_URL_PRODUCTION,
    env.VITE_API_BASE_URL_DEVELOPMENT,
    env.VITE_API_BASE_URL_LOCAL,
  ];
  // Without their own settings the terms documents and character images come from the backend.
  const terms = env.VITE_TERMS_BASE_URL ? [env.VITE_TERMS_BASE_URL] : backends;
  const images = [...backends, env.VITE_CHARACTER_IMAGE_BASE_URL];
  // The identity check runs in a frame: the app's own auto-post page (a data: document) posts to
  // the service, which ends on the backend's callback page.
  const identityCheck = env.VITE_IDENTITY_CHECK_BASE_URL;
  const identityFrames = identityCheck ? ['data:', ...origins(identityCheck, ...backends)] : [];
  const styles =
    options.inlineStyles === 'any'
      ? ["'unsafe-inline'"]
      : options.inlineStyles.map((hash) => `'${hash}'`);

  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...FRAMED_SCRIPT_HASHES.map((hash) => `'${hash}'`)]],
    ['style-src', ["'self'", ...styles]],
    ['img-src', ["'self'", 'data:', 'blob:', ...origins(...images, ...terms)]],
    ['media-src', ["'self'", 'data:', 'blob:', ...origins(...images)]],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      [
        "'self'",
        ...origins(
          ...backends,
          env.VITE_PUSH_API_BASE_URL,
          env.VITE_ANALYTICS_COLLECTOR_URL,
          ...terms,
        ),
      ],
    ],
    ['frame-src', [...new Set([...origins(...terms), ...identityFrames])]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    // A terms document carries a base address of its own host.
    ['base-uri', ["'self'", ...origins(...terms)]],
    ['form-action', ["'self'", ...origins(identityCheck)]],
  ];
  if (options.header) directives.push(['frame-ancestors', ["'none'"]]);
  return directives
    .map(([name, sources]) => `${name} ${sources.length ? sources.join(' ') : "'none'"}`)
    .join('; ');
}
