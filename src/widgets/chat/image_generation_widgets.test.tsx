// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayController, resetOverlayController } from '../common/overlay_controller';
import { OverlayHost } from '../common/overlay_host';
import { ImageGenerationDialog } from './image_generation_dialog';
import {
  ImageGenerationCompleteNotification,
  ImageGenerationFailedNotification,
  ImageGenerationNotification,
} from './image_generation_notices';

// Unmounting comes first, while fake timers are still installed, so the notice's effect clears its
// timer with the same clearTimeout family that created it. Real timers are then restored for the
// tests that await promises.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the confirmation dialog', () => {
  function open(onConfirm: () => void = vi.fn()) {
    // The controller is shared between tests, so it is reset before the host mounts and the dialog
    // opens.
    resetOverlayController();
    render(<OverlayHost />);
    let shown!: Promise<boolean>;
    act(() => {
      shown = ImageGenerationDialog.show('하나', onConfirm);
    });
    return { shown, onConfirm };
  }

  it('"생성" calls the callback before it closes with true', async () => {
    const order: string[] = [];
    // Records whether the dialog was still open at the moment of the callback; closing first would
    // put 'closed' in the list.
    const { shown } = open(() => order.push(overlayController().hasOpenDialog ? 'open' : 'closed'));
    expect(screen.getByRole('dialog').textContent).toContain(
      '하나의 대화 내용을 바탕으로\n이미지를 생성하시겠습니까? (무료)',
    );
    act(() => screen.getByRole('button', { name: '생성' }).click());
    expect(await shown).toBe(true);
    expect(order).toEqual(['open']);
  });

  it.each([
    ['"취소"', () => screen.getByRole('button', { name: '취소' }).click()],
    ['the back action', () => overlayController().handleBack()],
  ])('%s gives false without calling back', async (_, close) => {
    const { shown, onConfirm } = open();
    // The void drops the return value of close, so act receives undefined and stays synchronous.
    act(() => void close());
    expect(await shown).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a tap outside does not close it', () => {
    open();
    // The barrier has no role to query by, so it is found as the first element hidden from
    // assistive technology.
    fireEvent.click(document.querySelector('[aria-hidden="true"]')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('the notices', () => {
  // Timeline: the bar collapses at 3000 ms and a tap reopens it. A second tap 2000 ms later
  // restarts the wait, so after another 2999 ms it is still open, 4999 ms after the first tap. One
  // more millisecond collapses it. If a tap did not clear the old timer, the bar would already
  // have collapsed 1000 ms after the second tap.
  it('the in-progress notice collapses 3 s after it shows and 3 s after the last tap', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(<ImageGenerationNotification onTap={onTap} />);
    // A function, so that the button is looked up again after each render.
    const bar = () => screen.getByRole('button');
    expect(bar().textContent).toContain('이미지 생성 중...');
    act(() => void vi.advanceTimersByTime(3000));
    expect(bar().getAttribute('data-collapsed')).toBe('true');
    act(() => bar().click());
    act(() => void vi.advanceTimersByTime(2000));
    act(() => bar().click());
    act(() => void vi.advanceTimersByTime(2999));
    expect(bar().getAttribute('data-collapsed')).toBe('false');
    act(() => void vi.advanceTimersByTime(1));
    expect(bar().getAttribute('data-collapsed')).toBe('true');
    expect(bar().textContent).not.toContain('이미지 생성 중...');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('the completed notice views on a tap of the bar and closes on its button', () => {
    const onView = vi.fn();
    const onClose = vi.fn();
    render(<ImageGenerationCompleteNotification onView={onView} onClose={onClose} />);
    // Plain clicks without act are enough here, since the handlers are mocks and change no state.
    screen.getByRole('button', { name: /이미지 생성 완료!/ }).click();
    screen.getByRole('button', { name: '닫기' }).click();
    expect([onView.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  // Undefined and an empty string are both falsy and leave out the reason line. The last text has
  // no space between its parts because textContent joins the two spans directly.
  it.each([
    [undefined, '이미지 생성 실패'],
    ['', '이미지 생성 실패'],
    ['부적절한 장면입니다.', '이미지 생성 실패부적절한 장면입니다.'],
  ])('the failed notice with reason %o reads "%s"', (reason, text) => {
    const onClose = vi.fn();
    render(<ImageGenerationFailedNotification reason={reason} onClose={onClose} />);
    expect(screen.getByRole('alert').textContent).toBe(text);
    screen.getByRole('button', { name: '닫기' }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
