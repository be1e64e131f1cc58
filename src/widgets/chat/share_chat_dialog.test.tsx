// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { message } from '../../screens/chat/chat_test_fixtures';
import { OverlayHost } from '../common/overlay_host';
import { resetOverlayController } from '../common/overlay_controller';
import { ShareChatDialog } from './share_chat_dialog';

// The reset comes before the render, so the host mounts with no overlay left from the previous
// case.
beforeEach(() => {
  resetOverlayController();
  render(<OverlayHost />);
});
afterEach(() => cleanup());

const messages = (n: number) => Array.from({ length: n }, (_, i) => message(i));

// The first row has 30 messages, enough to share, so its text can only come from the room check.
// 19 and 20 lie on either side of MIN_MESSAGES_TO_SHARE.
it.each([
  ['no session', '', 30, '공유할 대화가 없습니다.'],
  ['19 messages', 's1', 19, '공유할 메시지가 10개 이상이어야 합니다.'],
  ['20 messages', 's1', 20, '준비 중입니다.'],
])('%s: %s', (_, currentChatId, count, text) => {
  act(() => ShareChatDialog.show({ currentChatId, inChatMessages: messages(count) }));
  expect(screen.getByText(text)).toBeTruthy();
});
