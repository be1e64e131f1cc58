import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { parseJson, type JsonValue } from './json';
import { HtmlSanitizer } from './html_sanitizer';
import { rem } from '../themes/text_size';

/**
 * The content format of a character's reply and its rendering. A reply is a JSON array of parts
 * ({"type": "dialogue" | "narration" | other, "content", "speaker"?, "contentType"?}); spoken
 * text is split at bracketed asides, and parts marked "text/html" are shown as sanitised HTML.
 * Everything here is pure: parsing and building never throw, whatever the content.
 */

/** Kinds of parts; the index picks the style. */
export enum _ChatMessagePartType {
  dialogue = 0,
  aside = 1,
  narration = 2,
  speakerTag = 3,
  plain = 4,
}

/** A text style as the message views apply it; "inherited" values are left out. */
export interface ChatTextStyle {
  readonly color?: string;
  /** Pixels. */
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

export class _ChatMessagePart {
  constructor(
    readonly type: _ChatMessagePartType,
    readonly content: string,
    /** Replaces the style of the kind when set. */
    readonly style: ChatTextStyle | null = null,
    readonly contentType: string | null = null,
  ) {}
}

export interface _ChatMessageTextStyles {
  readonly dialogue: ChatTextStyle;
  readonly aside: ChatTextStyle;
  readonly narration: ChatTextStyle;
  readonly speakerTag: ChatTextStyle;
}

/**
 * The rich text of a message: a root run whose children are text runs and embedded HTML views.
 * `html` is the part's content as it arrived; only `renderChatTextSpan` turns it into markup,
 * and it sanitises it on the way.
 */
export type ChatTextSpan =
  | { readonly kind: 'text'; readonly text: string; readonly style: ChatTextStyle }
  | { readonly kind: 'html'; readonly html: string; readonly style: ChatTextStyle }
  | { readonly kind: 'root'; readonly children: readonly ChatTextSpan[] };

const WHITE = '#FFFFFF';
const GREY_400 = '#BDBDBD';
const HTML_CONTENT_TYPE = 'text/html';
/** The medium size of the HTML renderer, which an HTML part keeps. */
const HTML_FONT_SIZE = 14;
const DEFAULT_FONT_SIZE = 14;

/** Between two elements of the array: an empty line much lower than a line of text. */
const SEPARATOR = new _ChatMessagePart(_ChatMessagePartType.plain, '\n\n', { lineHeight: 0.4 });

/** An ASCII bracket, anything but a closing bracket (line breaks too), a closing bracket. */
const _bracketRegex = /(\([^)]*\))/g;

function fallbackParts(content: string): _ChatMessagePart[] {
  return content === '' ? [] : [new _ChatMessagePart(_ChatMessagePartType.dialogue, content)];
}

/** "type" and "contentType" are texts or absent; anything else fails the whole message. */
function optionalText(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}"는 텍스트여야 합니다`);
  return value;
}

/** The parts of decoded content; any failure falls back to the whole text as one line. */
function partsOfDecoded(
  decoded: JsonValue,
  content: string,
  characterName: string,
): _ChatMessagePart[] {
  if (!Array.isArray(decoded)) return fallbackParts(content);
  try {
    const parts: _ChatMessagePart[] = [];
    decoded.forEach((element, index) => {
      if (index > 0) parts.push(SEPARATOR);
      if (!(element instanceof Map)) return;
      const type = optionalText(element.get('type'), 'type');
      const contentType = optionalText(element.get('contentType'), 'contentType');
      const text = element.get('content');
      if (typeof text !== 'string' || text === '') return;
      if (type === 'dialogue') {
        const speakerValue = element.get('speaker');
        const speaker = typeof speakerValue === 'string' ? speakerValue : '';
        if (speaker !== '' && speaker !== characterName) {
          parts.push(new _ChatMessagePart(_ChatMessagePartType.speakerTag, `(${speaker}) `));
        }
        parts.push(...ChatMessageUtil._parseBracketedDialogue(text, { contentType }));
      } else if (type === 'narration') {
        parts.push(new _ChatMessagePart(_ChatMessagePartType.narration, text, null, contentType));
      } else {
        parts.push(new _ChatMessagePart(_ChatMessagePartType.dialogue, text, null, contentType));
      }
    });
    return parts;
  } catch {
    return fallbackParts(content);
  }
}

function replaceAllLiteral(text: string, search: string, replacement: string): string {
  return text.split(search).join(replacement);
}

export class ChatMessageUtil {
  private constructor() {}

  /** The styled rich text of a character's message. */
  static buildFormattedJsonText(
    content: string,
    characterName: string,
    { fontSize = DEFAULT_FONT_SIZE }: { fontSize?: number } = {},
  ): ChatTextSpan {
    const parts = ChatMessageUtil._parseJsonMessageParts(content, characterName);
    return ChatMessageUtil._buildTextSpanFromParts(
      parts,
      ChatMessageUtil._buildStyles({ fontSize }),
    );
  }

  /** Plain text (the user's lines), with bracketed asides styled. */
  static buildFormattedUserMessage(text: string): ChatTextSpan {
    return ChatMessageUtil._buildTextSpanFromParts(
      ChatMessageUtil._parseBracketedDialogue(text),
      ChatMessageUtil._buildStyles(),
    );
  }

  /** A character's first scene, with the user's and the character's names filled in. */
  static buildFormattedFirstSceneText(
    text: string,
    userName: string,
    characterName: string,
  ): ChatTextSpan {
    const named = replaceAllLiteral(
      replaceAllLiteral(text, '{{user}}', userName),
      '{{character}}',
      characterName,
    );
    return ChatMessageUtil.buildFormattedUserMessage(named);
  }

  /** What voice synthesis reads aloud: the spoken pieces, one per line. */
  static getDialogueText(content: string, characterName: string): string {
    let decoded: JsonValue;
    let parts: _ChatMessagePart[];
    try {
      decoded = parseJson(content);
      parts = partsOfDecoded(decoded, content, characterName);
    } catch {
      parts = ChatMessageUtil._parseBracketedDialogue(content);
    }
    return parts
      .filter((p) => p.type === _ChatMessagePartType.dialogue)
      .map((p) => p.content)
      .join('\n');
  }

  static _parseJsonMessageParts(content: string, characterName: string): _ChatMessagePart[] {
    let decoded: JsonValue;
    try {
      decoded = parseJson(content);
    } catch {
      return fallbackParts(content);
    }
    return partsOfDecoded(decoded, content, characterName);
  }

  static _parseBracketedDialogue(
    text: string,
    { contentType = null }: { contentType?: string | null } = {},
  ): _ChatMessagePart[] {
    const parts: _ChatMessagePart[] = [];
    let previousEnd = 0;
    for (const match of text.matchAll(_bracketRegex)) {
      const start = match.index;
      if (start > previousEnd) {
        parts.push(
          new _ChatMessagePart(
            _ChatMessagePartType.dialogue,
            text.slice(previousEnd, start),
            null,
            contentType,
          ),
        );
      }
      parts.push(new _ChatMessagePart(_ChatMessagePartType.aside, match[0], null, contentType));
      previousEnd = start + match[0].length;
    }
    if (previousEnd < text.length) {
      parts.push(
        new _ChatMessagePart(
          _ChatMessagePartType.dialogue,
          text.slice(previousEnd),
          null,
          contentType,
        ),
      );
    }
    return parts;
  }

  static _buildStyles({
    fontSize = DEFAULT_FONT_SIZE,
  }: { fontSize?: number } = {}): _ChatMessageTextStyles {
    return {
      dialogue: { color: WHITE, fontWeight: 600 },
      aside: { color: GREY_400, fontSize: fontSize - 1, fontStyle: 'italic' },
      narration: { color: GREY_400, fontStyle: 'italic' },
      speakerTag: { color: GREY_400, fontWeight: 400 },
    };
  }

  static _buildTextSpanFromParts(
    parts: readonly _ChatMessagePart[],
    styles: _ChatMessageTextStyles,
  ): ChatTextSpan {
    if (parts.length === 0) return { kind: 'text', text: '', style: styles.dialogue };
    return {
      kind: 'root',
      children: parts.map((part): ChatTextSpan => {
        if (part.contentType === HTML_CONTENT_TYPE) {
          return {
            kind: 'html',
            html: part.content,
            style: {
              color: styles.dialogue.color ?? WHITE,
              fontWeight: styles.dialogue.fontWeight ?? 600,
              fontSize: HTML_FONT_SIZE,
            },
          };
        }
        return {
          kind: 'text',
          text: part.content,
          style: part.style ?? styleOf(part.type, styles),
        };
      }),
    };
  }
}

function styleOf(type: _ChatMessagePartType, styles: _ChatMessageTextStyles): ChatTextStyle {
  switch (type) {
    case _ChatMessagePartType.aside:
      return styles.aside;
    case _ChatMessagePartType.narration:
      return styles.narration;
    case _ChatMessagePartType.speakerTag:
      return styles.speakerTag;
    default:
      return styles.dialogue;
  }
}

function css(style: ChatTextStyle): CSSProperties {
  const out: CSSProperties = {};
  if (style.color !== undefined) out.color = style.color;
  if (style.fontSize !== undefined) out.fontSize = rem(style.fontSize);
  if (style.fontWeight !== undefined) out.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) out.fontStyle = style.fontStyle;
  if (style.lineHeight !== undefined) out.lineHeight = style.lineHeight;
  return out;
}

/** Only line breaks, with a line height of its own: drawn as a low gap between two parts. */
function isLowGap(span: { readonly text: string; readonly style: ChatTextStyle }): boolean {
  return span.style.lineHeight !== undefined && /^\n+$/.test(span.text);
}

function renderRun(span: ChatTextSpan, key?: number): ReactNode {
  switch (span.kind) {
    case 'root':
      return (
        <span key={key} style={{ whiteSpace: 'pre-wrap' }}>
          {span.children.map((child, i) => renderRun(child, i))}
        </span>
      );
    case 'html':
      return (
        <span
          key={key}
          data-content-type={HTML_CONTENT_TYPE}
          style={{ ...css(span.style), margin: 0, padding: 0 }}
          dangerouslySetInnerHTML={{ __html: HtmlSanitizer.sanitizeInline(span.html) }}
        />
      );
    case 'text':
      if (isLowGap(span)) {
        const lines = span.text.length - 1;
        return (
          <span
            key={key}
            aria-hidden="true"
            style={{ display: 'block', height: `${lines * (span.style.lineHeight ?? 1)}em` }}
          />
        );
      }
      return (
        <span key={key} style={css(span.style)}>
          {span.text}
        </span>
      );
  }
}

/** The rich text as React elements; HTML parts are sanitised here, on their way to the DOM. */
export function renderChatTextSpan(span: ChatTextSpan): ReactElement {
  return <>{renderRun(span)}</>;
}
