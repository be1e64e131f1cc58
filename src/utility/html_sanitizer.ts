import DOMPurify, { type Config } from 'dompurify';

/**
 * HTML that arrives inside chat messages, cut down to inline formatting before it reaches the
 * DOM: no scripts, styles, frames, forms, media or other elements that load something, no
 * event or style attributes, and links only to http(s) addresses, opened outside the app.
 */
const INLINE_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'span',
  'br',
  'code',
];

const CONFIG: Config = {
  ALLOWED_TAGS: INLINE_TAGS,
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
};

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | null | undefined;

/** A purifier of our own, so that its link hook leaves other users of the library alone. */
function instance(): Purifier | null {
  if (purifier !== undefined) return purifier;
  const made = typeof window === 'undefined' ? null : DOMPurify(window);
  if (made && made.isSupported) {
    made.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName !== 'A') return;
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer nofollow');
      }
    });
    purifier = made;
  } else {
    purifier = null;
  }
  return purifier;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

export const HtmlSanitizer = {
  /**
   * Markup safe to set as inner HTML. Without a DOM to sanitise with, the input comes back
   * escaped, so that it shows as text rather than passing through unchecked.
   */
  sanitizeInline(html: string): string {
    const p = instance();
    if (!p) return escapeHtml(html);
    return p.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false });
  },

  /**
   * A whole HTML document (the legal documents) with scripts, event attributes, forms, embedded
   * frames and document-level redirects removed; its own styles and links stay. Needs a DOM.
   */
  sanitizeDocument(html: string): string {
    return DOMPurify.sanitize(html, {
      WHOLE_DOCUMENT: true,
      FORBID_TAGS: ['form', 'base', 'meta', 'link', 'iframe', 'object', 'embed'],
      RETURN_TRUSTED_TYPE: false,
    });
  },
};
