// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageAttachment } from '../../../models/message_attachment';
import { OverlayHost } from '../../common/overlay_host';
import { resetOverlayController } from '../../common/overlay_controller';
import { attachmentArrangement } from './attachment_layout';
import { MessageAttachmentGrid } from './message_attachment_grid';
import { MyMessageWidget } from './my_message_widget';

// The rendered tree, with its overlay host, is unmounted before the controller is reset, so no
// mounted component is left over from the test when the next one starts.
afterEach(() => {
  cleanup();
  resetOverlayController();
});

/**
 * The index goes into the address and the last argument, so attachments built for one grid differ
 * from each other.
 */
const attachment = (i: number) =>
  new MessageAttachment('image', `https://img.test/${i}.png`, '', `a${i}`);

describe('MessageAttachmentGrid', () => {
  it.each([
    [0, 'none'],
    [1, 'single'],
    [2, 'two'],
    [3, 'three'],
    [4, 'four'],
    [5, 'many'],
    [9, 'many'],
  ])('%i attachments: %s', (count, arrangement) => {
    // The pure function is checked first, then the rendered grid, so a failure shows whether the
    // rule or the component broke.
    expect(attachmentArrangement(count)).toBe(arrangement);
    const { container } = render(
      <MessageAttachmentGrid
        attachments={Array.from({ length: count }, (_, i) => attachment(i))}
      />,
    );
    const grid = container.querySelector('[data-arrangement]');
    // With no attachments the grid renders null and the query finds nothing; the fallback turns
    // that missing element into 'none'.
    expect(grid?.getAttribute('data-arrangement') ?? 'none').toBe(arrangement);
    // Even 'many' drops nothing: 9 attachments must give 9 cover buttons. The query form is used
    // because the get form throws when there are no matches, as in the row with 0.
    expect(screen.queryAllByRole('button', { name: /크게 보기$/ })).toHaveLength(count);
  });

  it('a tile opens that attachment full screen, and its close button ends the view', async () => {
    render(
      <>
        <MessageAttachmentGrid attachments={[attachment(1), attachment(2)]} />
        <OverlayHost />
      </>,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: '첨부 2 크게 보기' })));
    // Tile button and dialog carry the same label, built from index + 1, so the role is what tells
    // them apart.
    const dialog = screen.getByRole('dialog', { name: '첨부 2 크게 보기' });
    expect(dialog.querySelector('[data-media="image"]')).not.toBeNull();
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: '닫기' })));
    // The zero timeout lets pending promise callbacks run before the check, and act applies the
    // React updates they cause.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('MyMessageWidget', () => {
  it('shows a bracketed aside in its own style and plain text as one white run', () => {
    const { container, rerender } = render(
      <MyMessageWidget text="안녕 (웃으며) 반가워" fontSize={16} bubbleOpacity={0.5} />,
    );
    // The selector takes the nested spans, one per run of text, and leaves out the span that wraps
    // them.
    const runs = [...container.querySelectorAll('p span span')] as HTMLElement[];
    // An empty fontStyle means that the run sets no inline style; only the bracketed run, brackets
    // included, is italic.
    expect(runs.map((r) => [r.textContent, r.style.fontStyle])).toEqual([
      ['안녕 ', ''],
      ['(웃으며)', 'italic'],
      [' 반가워', ''],
    ]);
    // The size passes through remOf: 16 / 16 gives 1rem.
    expect((container.querySelector('p') as HTMLElement).style.fontSize).toBe('1rem');
    rerender(<MyMessageWidget text="그냥 말" fontSize={14} bubbleOpacity={0.5} />);
    const plain = [...container.querySelectorAll('p span span')] as HTMLElement[];
    expect(plain).toHaveLength(1);
    expect(plain[0]?.style.color).toBe('rgb(255, 255, 255)');
  });
});
