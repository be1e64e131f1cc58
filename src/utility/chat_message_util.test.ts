/*
 * Checks how a reply's raw text becomes a list of parts, and how those parts become spoken text
 * and styled runs. A table feeds each content string through the part parser and through
 * getDialogueText, so both readings are pinned side by side, above all where they differ. A second
 * group builds spans and compares their kinds, texts and styles as plain data, without rendering
 * or sanitising anything. The cases share only constants and pure helpers, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMessageUtil,
  _ChatMessagePartType as T,
  type _ChatMessagePart,
  type ChatTextSpan,
} from './chat_message_util';

/**
 * Passed as the character's name. A speaker tag appears only for a speaker that differs from it,
 * so the other speakers in the cases must not use this text.
 */
const NAME = '하나';
/**
 * The row of the separator, which is pushed before every element but the first, even when that
 * element then adds nothing itself.
 */
const SEP = ['plain', '\n\n'];

/** Parts as [kind, content] (and the content type when there is one). */
function shape(parts: readonly _ChatMessagePart[]): string[][] {
  return parts.map((p) => {
    // A numeric enum also maps a value back to its member name, so T[3] reads "speakerTag" and a
    // failing case shows names. The part's style is left out of the row.
    const row = [T[p.type], p.content];
    // Null adds no third entry, so a row of two also asserts that the part has no content type.
    if (p.contentType !== null) row.push(p.contentType);
    return row;
  });
}

const json = (v: unknown) => JSON.stringify(v);

describe('the part list', () => {
  // Each row holds the title, the raw content, the expected parts and the expected spoken text.
  // Spoken text keeps only the dialogue pieces, untrimmed and joined by a line break: in the first
  // row both pieces keep the space that stood beside the aside, while the tag, narration and
  // separator vanish.
  it.each<[string, string, string[][], string]>([
    [
      'narration, then a line of another speaker with an aside in the middle',
      json([
        { type: 'narration', content: '빗소리가 들린다.' },
        { type: 'dialogue', speaker: '사장님', content: '두 분, (웃으며) 케이크도 드릴까요?' },
      ]),
      [
        ['narration', '빗소리가 들린다.'],
        SEP,
        ['speakerTag', '(사장님) '],
        ['dialogue', '두 분, '],
        ['aside', '(웃으며)'],
        ['dialogue', ' 케이크도 드릴까요?'],
      ],
      '두 분, \n 케이크도 드릴까요?',
    ],
    [
      "the character's own name as speaker gives no tag",
      json([{ type: 'dialogue', speaker: NAME, content: '안녕' }]),
      [['dialogue', '안녕']],
      '안녕',
    ],
    [
      'an empty speaker or one that is not a text gives no tag',
      json([
        { type: 'dialogue', speaker: '', content: 'a' },
        { type: 'dialogue', speaker: 7, content: 'b' },
      ]),
      [['dialogue', 'a'], SEP, ['dialogue', 'b']],
      'a\nb',
    ],
    [
      'valid JSON that is not a list is shown whole, quotes and all',
      json('안녕 (웃음)'),
      [['dialogue', '"안녕 (웃음)"']],
      '"안녕 (웃음)"',
    ],
    [
      'text that is not JSON is one line, while its spoken text drops the asides',
      '안녕 (웃음) 잘 가',
      [['dialogue', '안녕 (웃음) 잘 가']],
      '안녕 \n 잘 가',
    ],
    [
      'a "type" that is a number drops the parts already read',
      json([
        { type: 'narration', content: '먼저' },
        { type: 3, content: '나중' },
      ]),
      [
        [
          'dialogue',
          json([
            { type: 'narration', content: '먼저' },
            { type: 3, content: '나중' },
          ]),
        ],
      ],
      json([
        { type: 'narration', content: '먼저' },
        { type: 3, content: '나중' },
      ]),
    ],
    [
      'a first element without content still leaves its separator',
      json([
        { type: 'dialogue', content: '' },
        { type: 'dialogue', content: '둘' },
      ]),
      [SEP, ['dialogue', '둘']],
      '둘',
    ],
    [
      'elements that are not objects, and content that is not a text, add nothing',
      json([1, null, { type: 'dialogue', content: 5 }, { type: 'narration', content: '끝' }]),
      [SEP, SEP, SEP, ['narration', '끝']],
      '',
    ],
    [
      'another type is one dialogue part, brackets and all',
      json([{ type: 'whisper', content: '(작게) 비밀이야' }]),
      [['dialogue', '(작게) 비밀이야']],
      '(작게) 비밀이야',
    ],
    [
      'no type at all is a plain spoken line too',
      json([{ content: '(a) b' }]),
      [['dialogue', '(a) b']],
      '(a) b',
    ],
    [
      'two asides that touch, and one across lines',
      json([{ type: 'dialogue', content: '(하나)(둘\n셋)' }]),
      [
        ['aside', '(하나)'],
        ['aside', '(둘\n셋)'],
      ],
      '',
    ],
    [
      'brackets without a partner, and full-width brackets, are ordinary text',
      json([{ type: 'dialogue', content: '닫힌) 괄호와 열린 ( 괄호 （전각）' }]),
      [['dialogue', '닫힌) 괄호와 열린 ( 괄호 （전각）']],
      '닫힌) 괄호와 열린 ( 괄호 （전각）',
    ],
    [
      'the first closing bracket ends an aside',
      json([{ type: 'dialogue', content: '(a (b) c)' }]),
      [
        ['aside', '(a (b)'],
        ['dialogue', ' c)'],
      ],
      ' c)',
    ],
    [
      'placeholders in a reply stay as they are',
      json([{ type: 'dialogue', content: '{{user}}, 안녕 $&' }]),
      [['dialogue', '{{user}}, 안녕 $&']],
      '{{user}}, 안녕 $&',
    ],
    [
      'an HTML line keeps its content type on every piece, but not on the speaker tag',
      json([
        { type: 'dialogue', speaker: '누군가', contentType: 'text/html', content: '<b>a</b> (b)' },
      ]),
      [
        ['speakerTag', '(누군가) '],
        ['dialogue', '<b>a</b> ', 'text/html'],
        ['aside', '(b)', 'text/html'],
      ],
      '<b>a</b> ',
    ],
    ['empty content', '', [], ''],
    ['an empty list', '[]', [], ''],
    ['a list of one null', '[null]', [], ''],
    ['JSON null', 'null', [['dialogue', 'null']], 'null'],
    [
      'cut-off JSON',
      '[{"type":"dialogue","content":"안',
      [['dialogue', '[{"type":"dialogue","content":"안']],
      '[{"type":"dialogue","content":"안',
    ],
    [
      'a "contentType" that is not a text fails the parse',
      json([{ type: 'dialogue', content: 'x', contentType: ['text/html'] }]),
      [['dialogue', json([{ type: 'dialogue', content: 'x', contentType: ['text/html'] }])]],
      json([{ type: 'dialogue', content: 'x', contentType: ['text/html'] }]),
    ],
  ])('%s', (_, content, parts, spoken) => {
    // The two calls parse on their own and differ when the content is not valid JSON: here the
    // text stays one dialogue part, while getDialogueText splits it at brackets. Decoded JSON that
    // is not a list, or a list with a bad "type", falls back to the whole text in both.
    expect(shape(ChatMessageUtil._parseJsonMessageParts(content, NAME))).toEqual(parts);
    expect(ChatMessageUtil.getDialogueText(content, NAME)).toBe(spoken);
  });

  it('the refusal reply written by the pipeline reads as one spoken line', () => {
    const refusal =
      '[{"type": "dialogue", "content": "요청하신 대화는 세이프티 기능이 켜져 있어서 답변드리기 어렵습니다."}]';
    expect(ChatMessageUtil.getDialogueText(refusal, NAME)).toBe(
      '요청하신 대화는 세이프티 기능이 켜져 있어서 답변드리기 어렵습니다.',
    );
  });

  it.each(['[', '{"a":', '\u0000', '[{"type":"dialogue","content":"\\ud800"}]', '{}'.repeat(5)])(
    'malformed content %j never throws',
    (content) => {
      // Both entry points are tried because each has its own catch around the parsing.
      expect(() => ChatMessageUtil.buildFormattedJsonText(content, NAME)).not.toThrow();
      expect(() => ChatMessageUtil.getDialogueText(content, NAME)).not.toThrow();
    },
  );
});

describe('the rich text', () => {
  // A span that is not a root is wrapped as a list of one, so the checks can walk either form.
  const children = (span: ChatTextSpan) => (span.kind === 'root' ? span.children : [span]);

  it('gives every kind its style for the chosen size, and the separator its low line', () => {
    const span = ChatMessageUtil.buildFormattedJsonText(
      json([
        { type: 'narration', content: 'n' },
        { type: 'dialogue', speaker: '남', content: 'd (a)' },
      ]),
      NAME,
      { fontSize: 18 },
    );
    // Only the aside carries a size, one pixel under the chosen 18; the other kinds leave fontSize
    // out and inherit it. The separator brings its own style, which replaces that of its kind, so
    // it has a line height and no colour.
    expect(children(span)).toEqual([
      { kind: 'text', text: 'n', style: { color: '#BDBDBD', fontStyle: 'italic' } },
      { kind: 'text', text: '\n\n', style: { lineHeight: 0.4 } },
      { kind: 'text', text: '(남) ', style: { color: '#BDBDBD', fontWeight: 400 } },
      { kind: 'text', text: 'd ', style: { color: '#FFFFFF', fontWeight: 600 } },
      {
        kind: 'text',
        text: '(a)',
        style: { color: '#BDBDBD', fontSize: 17, fontStyle: 'italic' },
      },
    ]);
  });

  it('makes only "text/html" parts HTML views, at the renderer\'s 14 pixels', () => {
    const span = ChatMessageUtil.buildFormattedJsonText(
      json([
        { type: 'narration', contentType: 'text/html', content: '<i>n</i>' },
        { type: 'dialogue', contentType: 'text/plain', content: '<i>d</i>' },
      ]),
      NAME,
      { fontSize: 20 },
    );
    // Two elements give three children, since the separator between them is a text run of its own.
    expect(children(span).map((c) => c.kind)).toEqual(['html', 'text', 'text']);
    // An HTML part takes the dialogue colour and weight even when it is narration, and ignores the
    // chosen 20. Its markup is still the raw input at this stage.
    expect(children(span)[0]).toEqual({
      kind: 'html',
      html: '<i>n</i>',
      style: { color: '#FFFFFF', fontWeight: 600, fontSize: 14 },
    });
  });

  it('empty content is one empty run', () => {
    // The part list is empty, so the builder returns a bare text run in the dialogue style instead
    // of a root without children.
    expect(ChatMessageUtil.buildFormattedJsonText('', NAME)).toEqual({
      kind: 'text',
      text: '',
      style: { color: '#FFFFFF', fontWeight: 600 },
    });
  });

  it('plain text and first scenes are split at asides; only first scenes fill in names', () => {
    // User lines go straight to the bracket split, with no JSON parsing or name filling, so the
    // placeholder survives.
    const user = ChatMessageUtil.buildFormattedUserMessage('{{user}} (웃음)');
    expect(children(user).map((c) => (c.kind === 'text' ? c.text : ''))).toEqual([
      '{{user}} ',
      '(웃음)',
    ]);
    // The user name holds "$&", which String.replace would expand to the matched text; splitting
    // and joining inserts it literally in both places. Names go in before the bracket split, so a
    // bracketed piece within a name would become an aside too.
    const scene = ChatMessageUtil.buildFormattedFirstSceneText(
      '{{character}}: {{user}}야 (손을 흔든다) {{user}}',
      '$& 민지',
      NAME,
    );
    expect(children(scene).map((c) => (c.kind === 'text' ? c.text : ''))).toEqual([
      '하나: $& 민지야 ',
      '(손을 흔든다)',
      ' $& 민지',
    ]);
  });
});
