import { HtmlSanitizer } from '../../utility/html_sanitizer';

/**
 * A terms document as the frame shows it: the host's HTML with scripts, event attributes,
 * forms and embedded frames removed, and a base address so that its relative images, styles
 * and links resolve against the document's own address.
 */
export function prepareTermsDocument(html: string, documentUrl: string): string {
  const clean = HtmlSanitizer.sanitizeDocument(html);
  const doc = new DOMParser().parseFromString(clean, 'text/html');
  const base = doc.createElement('base');
  base.href = documentUrl;
  doc.head.prepend(base);
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

const FOLLOWED = new Set(['http:', 'https:', 'mailto:']);

/** What a tap on a link inside a document does. */
export type TermsLinkAction =
  | { kind: 'scroll'; id: string }
  | { kind: 'load'; url: string }
  | { kind: 'external'; url: string }
  | { kind: 'ignore' };

/**
 * A link to a place in the same document scrolls there; another page of the terms host opens in
 * the same frame; any other address leaves the app.
 */
export function termsLinkAction(
  href: string,
  documentUrl: string,
  termsHost: string,
): TermsLinkAction {
  let url: URL;
  let current: URL;
  try {
    url = new URL(href, documentUrl);
    current = new URL(documentUrl);
  } catch {
    return { kind: 'ignore' };
  }
  // Only web and mail addresses are followed; app schemes (intent:, market:, tel:, ...) are not.
  if (!FOLLOWED.has(url.protocol)) return { kind: 'ignore' };
  const sameDocument =
    url.origin === current.origin &&
    url.pathname === current.pathname &&
    url.search === current.search;
  if (sameDocument && url.hash !== '') {
    let id = url.hash.slice(1);
    try {
      id = decodeURIComponent(id);
    } catch {
      // keep the raw fragment
    }
    return { kind: 'scroll', id };
  }
  let hostOrigin: string | null = null;
  try {
    hostOrigin = new URL(termsHost).origin;
  } catch {
    hostOrigin = null;
  }
  if (url.origin === hostOrigin) return { kind: 'load', url: url.href };
  return { kind: 'external', url: url.href };
}
