import type { ChatTextSpan } from '../../../utility/chat_message_util';

/**
 * The typing animation's view of a rich text: it reveals user-perceived characters (grapheme
 * clusters), so a Hangul syllable block, an emoji sequence or a letter with its combining marks
 * appears whole, never half drawn. The boundaries are found once, when the reply arrives; each
 * step then only slices.
 */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** End offsets (UTF-16) of the text's grapheme clusters, in order. */
export function graphemeEnds(text: string): number[] {
  const ends: number[] = [];
  for (const { index, segment } of segmenter.segment(text)) ends.push(index + segment.length);
  return ends;
}

/** The first `count` user-perceived characters of a text. */
export function graphemePrefix(text: string, ends: readonly number[], count: number): string {
  if (count <= 0) return '';
  if (count >= ends.length) return text;
  return text.slice(0, ends[count - 1]);
}

type Run =
  | {
      readonly kind: 'text';
      readonly span: ChatTextSpan & { kind: 'text' };
      readonly ends: number[];
    }
  | { readonly kind: 'html'; readonly span: ChatTextSpan & { kind: 'html' } };

/** A rich text prepared for typing: its runs with their grapheme boundaries. */
export class TypingText {
  /** The plain text's length in UTF-16 code units (an HTML part is one placeholder). */
  readonly plainLength: number;
  /** How many user-perceived characters the whole text holds. */
  readonly characterCount: number;
  private readonly runs: Run[];
  private readonly isRoot: boolean;

  constructor(readonly span: ChatTextSpan) {
    const leaves = span.kind === 'root' ? span.children : [span];
    this.isRoot = span.kind === 'root';
    this.runs = [];
    let plain = 0;
    let characters = 0;
    for (const leaf of flatten(leaves)) {
      if (leaf.kind === 'html') {
        this.runs.push({ kind: 'html', span: leaf });
        plain += 1;
        characters += 1;
      } else {
        const ends = graphemeEnds(leaf.text);
        this.runs.push({ kind: 'text', span: leaf, ends });
        plain += leaf.text.length;
        characters += ends.length;
      }
    }
    this.plainLength = plain;
    this.characterCount = characters;
  }

  /** The rich text cut after `count` user-perceived characters; every run keeps its style. */
  cut(count: number): ChatTextSpan {
    if (count >= this.characterCount) return this.span;
    const children: ChatTextSpan[] = [];
    let left = Math.max(0, count);
    for (const run of this.runs) {
      if (left <= 0) break;
      if (run.kind === 'html') {
        children.push(run.span);
        left -= 1;
        continue;
      }
      const shown = Math.min(left, run.ends.length);
      children.push(
        shown === run.ends.length
          ? run.span
          : { ...run.span, text: graphemePrefix(run.span.text, run.ends, shown) },
      );
      left -= shown;
    }
    if (!this.isRoot && children.length === 1) return children[0] as ChatTextSpan;
    return { kind: 'root', children };
  }
}

function* flatten(
  spans: readonly ChatTextSpan[],
): Generator<Exclude<ChatTextSpan, { kind: 'root' }>> {
  for (const span of spans) {
    if (span.kind === 'root') yield* flatten(span.children);
    else yield span;
  }
}

/** The first message is plain text: its visible prefix is parsed anew, so an aside takes its style once closed. */
export class TypingPlainText {
  readonly plainLength: number;
  private readonly ends: number[];

  constructor(readonly text: string) {
    this.plainLength = text.length;
    this.ends = graphemeEnds(text);
  }

  prefix(count: number): string {
    return graphemePrefix(this.text, this.ends, count);
  }
}
