import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * The one accessibility check of the end-to-end tests, run on what the page shows now: axe's
 * WCAG 2.2 AA rules, and the app's own rule that every visible control offers a target of at
 * least 44×44 CSS pixels (axe asks for 24). `scope` limits both to one screen or dialog.
 * Fails with a readable list of every violation.
 */
export async function expectAccessible(page: Page, scope?: string): Promise<void> {
  // Evaluated through the debugging protocol, so the page's Content-Security-Policy (scripts
  // from the app's own origin only) stays in force for the app and is not broken by the check.
  // Colours are judged as they end up, not halfway through an entrance (a snack fading in).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const loaded = await page.evaluate('typeof window.axe === "object"');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = (await page.evaluate(
    async ([selector, tags]) => {
      const w = window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<unknown> };
      };
      return w.axe.run(selector ? { include: [selector] } : document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
    },
    [scope ?? null, WCAG_TAGS] as const,
  )) as AxeResults;
  const problems = results.violations.flatMap(describeViolation);
  problems.push(...(await smallTargets(page, scope ?? 'body')));
  expect(problems, `accessibility of ${scope ?? 'the page'} at ${page.url()}`).toEqual([]);
}

function describeViolation(v: Result): string[] {
  return v.nodes.map(
    (n) =>
      `${v.id} (${v.impact ?? 'n/a'}): ${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ') ?? v.help}`,
  );
}

async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector);
    if (!root) return [`nothing matches ${scopeSelector}`];
    const out: string[] = [];
    const controls = root.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="switch"], [role="tab"], [role="button"], [role="checkbox"]',
    );
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || s.visibility === 'hidden') continue;
      // A control inside a label counts by its label: tapping the label works the control.
      const target =
        el instanceof HTMLInputElement && el.closest('label') ? el.closest('label')! : el;
      const t = target.getBoundingClientRect();
      if (t.width < 43.5 || t.height < 43.5) {
        const role = el.getAttribute('role');
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        out.push(
          `target-44 ${Math.round(t.width)}×${Math.round(t.height)}: ${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''} "${name}"`,
        );
      }
    }
    return out;
  }, scope);
}
