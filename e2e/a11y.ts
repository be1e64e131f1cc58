/*
 * Gathers accessibility problems inside the page in one evaluate call and then fails with the
 * whole list, not at the first one. A first pass checks controls for a name and a target size; a
 * second works out the contrast of elements holding text of their own. The helpers sit inside the
 * callback because Playwright sends its source to the browser, where nothing of this module's
 * scope exists.
 */
import { expect, type Page } from '@playwright/test';

/**
 * Accessibility checks of what a screen shows now (WCAG 2.2 AA, with the app's own rule of
 * 44-pixel targets): every control has a name and a 44×44 target, and text has enough contrast
 * against what is behind it. Snack messages (role="status") and frames are left out; `scope`
 * limits the checks to one screen or dialog.
 */
export async function expectAccessible(page: Page, scope = 'body'): Promise<void> {
  const problems = await page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector);
    // A scope that matches nothing counts as a problem; an empty list would let a mistyped
    // selector pass.
    if (!root) return [`nothing matches ${scopeSelector}`];
    const out: string[] = [];
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
    };
    const skipped = (el: Element) => el.closest('[role="status"], [inert], [aria-hidden="true"]');
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;

    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label) return label;
      const by = el.getAttribute('aria-labelledby');
      if (by)
        return by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
      if (el instanceof HTMLInputElement) {
        const labels = el.labels ? [...el.labels].map((l) => l.textContent ?? '').join(' ') : '';
        return labels || el.placeholder || el.title;
      }
      return (el.textContent ?? '').trim() || el.getAttribute('title') || '';
    };

    const controls = root.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="switch"], [role="tab"], iframe',
    );
    for (const el of controls) {
      if (!visible(el) || skipped(el)) continue;
      if (el.tagName === 'IFRAME') {
        if (!el.getAttribute('title')) out.push(`frame without a title`);
        continue;
      }
      if (!nameOf(el).trim()) out.push(`no name: ${describe(el)}`);
      const r = el.getBoundingClientRect();
      // Half a pixel of slack for fractional layout: 43.6 passes, 43.4 is reported.
      if (r.width < 43.5 || r.height < 43.5) {
        out.push(`target ${Math.round(r.width)}×${Math.round(r.height)}: ${describe(el)}`);
      }
    }

    const parse = (c: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
    };
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    // Collects background colours from the element upwards until one is opaque, then paints them
    // from the outermost in. White at alpha 0.5 over opaque black gives 127.5 in each channel.
    const background = (el: Element): number[] => {
      const layers: Array<[number, number, number, number]> = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      let rgb = [0, 0, 0];
      for (const [r, g, b, a] of layers.reverse()) {
        rgb = [r * a + rgb[0]! * (1 - a), g * a + rgb[1]! * (1 - a), b * a + rgb[2]! * (1 - a)];
      }
      return rgb;
    };
    const all = root.querySelectorAll('*');
    for (const el of all) {
      // Node type 3 is text; a wrapper whose words sit in child elements is left to those
      // children.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!own || !visible(el) || skipped(el)) continue;
      // Disabled controls are exempt, but one marked aria-disabled while aria-busy is still
      // judged.
      if (el.closest('button:disabled, [aria-disabled="true"]:not([aria-busy="true"])')) continue;
      const s = getComputedStyle(el);
      const fg = parse(s.color);
      const bg = background(el);
      const a = fg[3];
      // Translucent text is blended first: black at alpha 0.5 on white is judged as 127.5 grey.
      const mixed = [0, 1, 2].map((i) => fg[i]! * a + bg[i]! * (1 - a));
      // Lighter first, so the ratio is at least 1; black on white gives 1.05 / 0.05 = 21.
      const [l1, l2] = [lum(mixed), lum(bg)].sort((x, y) => y - x);
      const ratio = (l1! + 0.05) / (l2! + 0.05);
      const size = parseFloat(s.fontSize);
      // Bold text counts as large from 18.66 pixels, other text from 24; large text needs a ratio
      // of 3, the rest 4.5.
      const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) out.push(`contrast ${ratio.toFixed(2)}: ${describe(el)}`);
    }
    return out;
  }, scope);
  expect(problems).toEqual([]);
}
