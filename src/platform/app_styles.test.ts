// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { applyAppStyles } from './app_styles';

afterEach(() => {
  document.head.innerHTML = '';
  vi.useRealTimers();
});

it('applies each preloaded stylesheet, and starts anyway when one never arrives', async () => {
  // The fake clock has to be in place before the call below, which sets its time-out at once.
  vi.useFakeTimers();
  document.head.innerHTML =
    '<link rel="preload" as="style" crossorigin href="/assets/index.css"><link rel="preload" as="font" href="/f.woff2">';
  let done = false;
  const applying = applyAppStyles(document, 3000).then(() => (done = true));
  // The links are appended during the call itself, so they can be queried without awaiting; the
  // font preload yields none.
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  expect(sheets.map((l) => [new URL(l.href).pathname, l.hasAttribute('crossorigin')])).toEqual([
    ['/assets/index.css', true],
  ]);
  // One millisecond short of the time-out, so only the load event below can settle the promise.
  await vi.advanceTimersByTimeAsync(2999);
  expect(done).toBe(false);
  sheets[0]!.dispatchEvent(new Event('load'));
  await applying;
  expect(done).toBe(true);

  // Nothing ever answers: the time-out lets the app start.
  document.head.innerHTML = '<link rel="preload" as="style" href="/assets/late.css">';
  let late = false;
  const waiting = applyAppStyles(document, 3000).then(() => (late = true));
  // The clock already stands at 2999, so this second time-out falls due at 5999, exactly where the
  // advance ends.
  await vi.advanceTimersByTimeAsync(3000);
  await waiting;
  expect(late).toBe(true);
});
