/*
 * Exercises `OverlayController` without React: a plain string stands in for a mounted host and
 * `render` returns null, so just the state and the promises of the routes are checked. Each test
 * builds its own controller instead of using the shared one, and fake timers let the snack's
 * lifetime be stepped through by the millisecond.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { OverlayController, SNACK_DURATION_MS } from './overlay_controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('shows nothing while no host is mounted', () => {
  const overlays = new OverlayController();
  overlays.showSnack('저장되었습니다', 'green');
  expect(overlays.open({ closeOnBack: true, render: () => null })).toBeNull();
  expect(overlays.state).toMatchObject({ layers: [], snack: null });
  // With no layer open the back action is not used up, so the caller may handle it.
  expect(overlays.handleBack()).toBe(false);
});

it('a second snack replaces the first at once and then stays its full two seconds', () => {
  const overlays = new OverlayController();
  overlays.attachHost('host');
  overlays.showSnack('첫 번째', 'green');
  // The first snack would end at 2000 ms. The second starts at 1500 and ends at 3500, so the next
  // advance, to 3499, passes the first deadline.
  vi.advanceTimersByTime(1500);
  overlays.showSnack('두 번째', 'red');
  expect(overlays.state.snack).toMatchObject({ message: '두 번째', backgroundColor: 'red' });
  // The first snack's timer must not cut the second one short.
  vi.advanceTimersByTime(SNACK_DURATION_MS - 1);
  expect(overlays.state.snack?.message).toBe('두 번째');
  vi.advanceTimersByTime(1);
  expect(overlays.state.snack).toBeNull();
});

it('the back action closes the top dialog only when it allows that', async () => {
  const overlays = new OverlayController();
  overlays.attachHost('host');
  const progress = overlays.open({ closeOnBack: false, render: () => null })!;
  const confirm = overlays.open({ closeOnBack: true, render: () => null })!;
  expect(overlays.handleBack()).toBe(true);
  await expect(confirm.closed).resolves.toBeUndefined();
  // Still true although `progress` refuses to close: a refusing dialog uses the action up.
  expect(overlays.handleBack()).toBe(true);
  expect(progress.isOpen).toBe(true);
  progress.close(true);
  // The second close is ignored, so the promise keeps the first result, true.
  progress.close(false);
  await expect(progress.closed).resolves.toBe(true);
  expect(overlays.handleBack()).toBe(false);
});

it('when the last host goes, open dialogs count as closed and the snack goes too', async () => {
  const overlays = new OverlayController();
  const detachFirst = overlays.attachHost('a');
  const detachSecond = overlays.attachHost('b');
  expect(overlays.state.renderingHost).toBe('a');
  const dialog = overlays.open({ closeOnBack: true, render: () => null })!;
  overlays.showSnack('안내', 'green');
  detachFirst();
  expect(overlays.state.renderingHost).toBe('b');
  // Host `b` takes over rendering, so the dialog survives until the last host detaches.
  expect(dialog.isOpen).toBe(true);
  detachSecond();
  await expect(dialog.closed).resolves.toBeUndefined();
  expect(overlays.state).toEqual({ layers: [], snack: null, renderingHost: null });
  expect(overlays.hasHost).toBe(false);
});
