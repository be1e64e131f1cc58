/*
 * Checks the two halves of the typing animation: cutting a text at whole characters, and the timer
 * that raises the visible count. The halves count differently, since the loop runs to a length in
 * UTF-16 code units while the cuts take user-perceived characters, so the cut tests also ask for
 * more characters than a text has. The loop tests run on fake timers and follow the count, the
 * running flag and the single end notice through a normal run, a stop and a dispose.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import type { ChatTextSpan } from '../../../utility/chat_message_util';
import { TypingLoop } from './typing_loop';
import { TypingPlainText, TypingText } from './typing_text';

const text = (t: string): ChatTextSpan => ({ kind: 'text', text: t, style: {} });
const root = (...children: ChatTextSpan[]): ChatTextSpan => ({ kind: 'root', children });

/**
 * Flattens a span tree to the text a reader would see; an HTML part becomes a fixed marker, so its
 * presence can be checked without its markup.
 */
function visibleText(span: ChatTextSpan): string {
  if (span.kind === 'root') return span.children.map(visibleText).join('');
  return span.kind === 'text' ? span.text : '<html>';
}

describe('TypingText', () => {
  // Each text: the whole, and the user-perceived characters it must never split.
  it.each([
    [
      'Hangul syllables (decomposed jamo)',
      '\u1100\u1161\u11A8\u1102\u1161',
      ['\u1100\u1161\u11A8', '\u1102\u1161'],
    ],
    ['Hangul syllables (precomposed)', '안녕', ['안', '녕']],
    ['a family emoji sequence', 'a👨‍👩‍👧b', ['a', '👨‍👩‍👧', 'b']],
    ['a flag and a skin tone', '🇰🇷👍🏽', ['🇰🇷', '👍🏽']],
    ['combining marks', 'e\u0301a\u0308!', ['e\u0301', 'a\u0308', '!']],
  ])('reveals %s one whole character at a time', (_name, whole, clusters) => {
    const t = new TypingText(root(text(whole)));
    expect(t.characterCount).toBe(clusters.length);
    expect(t.plainLength).toBe(whole.length);
    // Counting on to the code unit length covers the steps after the text is whole. The decomposed
    // Hangul has 5 units but 2 characters, so cuts 3 to 5 must still give the full text.
    for (let n = 0; n <= whole.length; n++) {
      expect(visibleText(t.cut(n))).toBe(clusters.slice(0, n).join(''));
    }
  });

  it('walks runs in order, keeps each run style and counts an HTML part as one', () => {
    const aside: ChatTextSpan = { kind: 'text', text: '(웃음)', style: { fontStyle: 'italic' } };
    const html: ChatTextSpan = { kind: 'html', html: '<b>x</b>', style: {} };
    const t = new TypingText(root(text('가나'), aside, html, text('끝')));
    // Two syllables, the aside with its two brackets, one for the HTML part and one last syllable:
    // 8 in all.
    expect(t.plainLength).toBe(2 + 4 + 1 + 1);
    const cut = t.cut(3);
    // Of the 3 characters, 2 use up the first run and 1 is left for the aside, which is cut to its
    // opening bracket but stays italic.
    expect(cut).toEqual(root(text('가나'), { ...aside, text: '(' }));
    // 2 + 4 + 1 = 7 ends right after the HTML part, so the last run is left out.
    expect(visibleText(t.cut(7))).toBe('가나(웃음)<html>');
    // Identity, not equality: a count at or past the end returns the original span without
    // building a new tree.
    expect(t.cut(99)).toBe(t.span);
    expect(visibleText(t.cut(0))).toBe('');
  });

  it('cuts the first message as plain text, never inside a character', () => {
    const plain = new TypingPlainText('👍🏽(안녕)');
    // The emoji with its skin tone takes 4 code units and the bracketed word 4 more, though a
    // reader sees only 5 characters.
    expect(plain.plainLength).toBe(8);
    expect(plain.prefix(1)).toBe('👍🏽');
    expect(plain.prefix(3)).toBe('👍🏽(안');
  });
});

describe('TypingLoop', () => {
  // Fake timers are global, so they are undone even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('counts in code units, pauses half a second at the end and tells the end once', () => {
    vi.useFakeTimers();
    const onFinished = vi.fn();
    const loop = new TypingLoop({ onChange: () => undefined, onFinished });
    loop.start(3, 30);
    expect(loop.isAnimating).toBe(true);
    // Steps fall at 30, 60 and 90 ms, so the count is now full, but the end pause has only just
    // begun.
    vi.advanceTimersByTime(90);
    expect(loop.visibleCount).toBe(3);
    expect(onFinished).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(loop.isAnimating).toBe(false);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('a stop shows everything and the running loop does not tell the end again', () => {
    vi.useFakeTimers();
    const onFinished = vi.fn();
    const loop = new TypingLoop({ onChange: () => undefined, onFinished });
    loop.start(10, 30);
    // Two steps have run, so the count is 2 when the stop makes it jump to 10.
    vi.advanceTimersByTime(60);
    loop.stop();
    expect(loop.visibleCount).toBe(10);
    // Long enough for the cancelled run to have ended by itself, had its timer survived the stop.
    vi.advanceTimersByTime(5000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('a delay under 1 ms shows the text at once; after dispose nothing more happens', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const onFinished = vi.fn();
    const loop = new TypingLoop({ onChange, onFinished });
    // A delay of 0 takes the path through stop, so the full count and the end notice come before
    // start returns.
    loop.start(5, 0);
    expect(loop.visibleCount).toBe(5);
    expect(onFinished).toHaveBeenCalledTimes(1);
    loop.start(5, 20);
    loop.dispose();
    // Taken after the dispose, so the notice from the second start is already included and any
    // later one would show.
    const changes = onChange.mock.calls.length;
    vi.advanceTimersByTime(10_000);
    expect(onChange).toHaveBeenCalledTimes(changes);
    expect(vi.getTimerCount()).toBe(0);
  });
});
