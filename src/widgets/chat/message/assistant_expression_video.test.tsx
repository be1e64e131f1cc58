// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { stringifyJson } from '../../../utility/json';
import { AssistantMessageWidget } from './assistant_message_widget';

// The expression video as a stand-in whose end the test decides.
vi.mock('../../media/media_display_widget', () => ({
  // A click on this button calls onVideoEnd, so the test needs no real playback in jsdom.
  MediaDisplayWidget: ({ onVideoEnd }: { onVideoEnd?: () => void }) => (
    <button type="button" onClick={() => onVideoEnd?.()}>
      영상 끝
    </button>
  ),
}));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('a video expression keeps the dots until it has ended and half a second more, then types', () => {
  vi.useFakeTimers();
  const content = stringifyJson([
    new Map([
      ['type', 'dialogue'],
      ['content', '안녕'],
    ]),
  ]);
  const props = {
    messageId: 'm1',
    fontSize: 14,
    bubbleOpacity: 1,
    characterName: '하나',
    isLatest: true,
    profileImageUrl: 'https://cdn.test/smile.mp4',
    typingDelayMs: 10,
  };
  // Mounts empty and awaiting first, because the widget types only when isAwaitingReply changes
  // after mount; mounted with its content, it would show the text at once.
  const { container, rerender } = render(
    <AssistantMessageWidget {...props} content="" isAwaitingReply />,
  );
  rerender(<AssistantMessageWidget {...props} content={content} isAwaitingReply={false} />);
  // Five seconds alone change nothing: the pause timer starts with onVideoEnd, not with the
  // reply's arrival.
  act(() => void vi.advanceTimersByTime(5000));
  expect(screen.getByRole('status', { name: '답장을 기다리는 중' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '영상 끝' }));
  // 499 ms and then 1 ms pin the pause to exactly 500 ms after the click.
  act(() => void vi.advanceTimersByTime(499));
  expect(screen.getByRole('status', { name: '답장을 기다리는 중' })).toBeTruthy();
  act(() => void vi.advanceTimersByTime(1));
  expect(screen.queryByRole('status', { name: '답장을 기다리는 중' })).toBeNull();
  expect(screen.queryByRole('button', { name: '영상 끝' })).toBeNull();
  // Typing begins with nothing visible, so the first character needs one more typingDelayMs, here
  // 10 ms.
  act(() => void vi.advanceTimersByTime(10));
  expect(container.querySelector('p')?.textContent).toBe('안');
});
