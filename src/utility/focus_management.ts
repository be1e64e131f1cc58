/**
 * Keyboard focus around modal layers (dialogs, sheets, the terms panel, an advertisement): Tab
 * stays inside the layer, and when it closes the focus goes back to the control that opened it,
 * or, where that is gone or disabled, to the screen's heading; never to the page's body.
 */

const FOCUSABLE =
  'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

/** The controls that Tab visits inside `container`, in document order. */
export function tabbableWithin(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      !el.closest('[inert], [hidden]') &&
      isRendered(el),
  );
}

/** Keeps Tab and Shift+Tab inside `container`; call it from a keydown handler. */
export function trapTab(
  container: HTMLElement,
  e: KeyboardEvent | { key: string; shiftKey: boolean; preventDefault(): void },
): void {
  if (e.key !== 'Tab') return;
  const focusable = tabbableWithin(container);
  const first = focusable[0];
  const last = focusable.at(-1);
  const active = container.ownerDocument.activeElement;
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const inside = active instanceof HTMLElement && focusable.includes(active);
  if (e.shiftKey && (active === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * Gives the focus back to `opener` when it can still take it; otherwise to the heading of the
 * screen on top (made focusable from code only).
 */
export function returnFocus(opener: Element | null, doc: Document = document): void {
  // Another modal layer that holds the focus now keeps it.
  const active = doc.activeElement;
  if (active && active !== doc.body && active.closest('[aria-modal="true"]')) return;
  if (opener instanceof HTMLElement && opener !== doc.body && canTakeFocus(opener)) {
    opener.focus();
    if (doc.activeElement === opener) return;
  }
  focusScreenHeading(doc);
}

/** Moves the focus to the heading of the screen on top; false when the page shows none. */
export function focusScreenHeading(doc: Document = document): boolean {
  const headings = [...doc.querySelectorAll<HTMLElement>('h1, h2')].filter(
    (h) => !h.closest('[inert], [aria-hidden="true"], [hidden], [role="dialog"]') && isRendered(h),
  );
  // The h1 of the last screen (screens stack in document order), else the first h2; a screen
  // without a heading offers its selected tab or its main part.
  const target =
    headings.filter((h) => h.tagName === 'H1').at(-1) ??
    headings[0] ??
    doc.querySelector('[role="tab"][aria-selected="true"]') ??
    doc.querySelector('main');
  if (!(target instanceof HTMLElement)) return false;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
  return doc.activeElement === target;
}

function canTakeFocus(el: HTMLElement): boolean {
  return el.isConnected && !isDisabled(el) && !el.closest('[inert], [hidden]') && isRendered(el);
}

/** Disabled for good; a control that is only busy for a moment (aria-busy) still counts. */
function isDisabled(el: Element): boolean {
  if (el.matches(':disabled')) return true;
  return el.getAttribute('aria-disabled') === 'true' && el.getAttribute('aria-busy') !== 'true';
}

function isRendered(el: HTMLElement): boolean {
  // jsdom lays nothing out; there, being connected is as close as it gets.
  if (typeof el.getClientRects !== 'function') return true;
  const view = el.ownerDocument.defaultView;
  if (view && view.getComputedStyle(el).visibility === 'hidden') return false;
  return el.getClientRects().length > 0 || !isLaidOut(el);
}

function isLaidOut(el: HTMLElement): boolean {
  // jsdom gives no boxes to anything: treat a document without any as not laid out.
  return el.ownerDocument.body.getClientRects().length > 0;
}
