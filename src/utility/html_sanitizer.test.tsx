// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessageUtil, renderChatTextSpan } from './chat_message_util';
import { HtmlSanitizer } from './html_sanitizer';

afterEach(cleanup);

/** Renders one HTML line of a reply the way the message views do. */
function renderHtmlReply(html: string): HTMLElement {
  const content = JSON.stringify([{ type: 'narration', contentType: 'text/html', content: html }]);
  const { container } = render(
    renderChatTextSpan(ChatMessageUtil.buildFormattedJsonText(content, '하나')),
  );
  return container;
}

/**
 * Some entries hide the scheme from a plain text match: `&#106;avascript:` and `JaVaScRiPt&colon;`
 * become a `javascript:` address only once the HTML parser has resolved the entities, so the link
 * rule has to judge the parsed attribute.
 */
const ATTACKS = [
  '<script>window.__pwned = 1</script>',
  '<SCRIPT SRC=//x.invalid/x.js></SCRIPT>',
  '<img src=x onerror="window.__pwned = 1">',
  '<b onclick="window.__pwned = 1" onmouseover=alert(1)>굵게</b>',
  '<a href="javascript:window.__pwned = 1">링크</a>',
  '<a href="JaVaScRiPt&colon;alert(1)">링크</a>',
  '<a href=" &#106;avascript:alert(1)">링크</a>',
  '<a href="data:text/html,<script>alert(1)</script>">데이터</a>',
  '<svg onload="window.__pwned = 1"><script>alert(1)</script></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text>클릭</text></a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<iframe src="https://x.invalid"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<form action="https://x.invalid"><input name=a><button>보내기</button></form>',
  '<style>body{background:url(https://x.invalid/t.png)}</style>',
  '<span style="background-image:url(https://x.invalid/t.png)">배경</span>',
  '<video src="https://x.invalid/v.mp4" autoplay></video><audio src=x></audio>',
  '<object data="https://x.invalid/x.swf"></object><embed src=x>',
  '<link rel=stylesheet href="https://x.invalid/s.css"><meta http-equiv=refresh content="0;url=https://x.invalid">',
  '<base href="https://x.invalid/">',
  '<div><p>블록</p></div><details open ontoggle=alert(1)>',
  '"><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
];

/**
 * `div` and `p` stand here too, so the views around the markup must render without them; the query
 * covers descendants only, which leaves the test library's own container element out of it.
 */
const FORBIDDEN =
  'script, style, iframe, frame, frameset, object, embed, form, input, button, textarea, ' +
  'select, svg, math, img, video, audio, source, picture, link, meta, base, details, div, p';

describe('HTML inside a reply', () => {
  it.each(ATTACKS)('renders %s inert', (attack) => {
    const container = renderHtmlReply(attack);
    expect(container.querySelectorAll(FORBIDDEN)).toHaveLength(0);
    for (const el of container.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) {
        expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false);
      }
      // Looks only at elements below the content view. The view itself carries an inline style,
      // the font size checked further down, and would fail if it were included.
      if (el.parentElement?.closest('[data-content-type]')) {
        expect(el.hasAttribute('style'), el.outerHTML).toBe(false);
        expect(el.hasAttribute('src')).toBe(false);
      }
    }
    // An element with only `xlink:href` reads as the empty string and fails the match, while a
    // link that lost its address is not selected and passes.
    for (const a of container.querySelectorAll('[href], [xlink\\:href]')) {
      expect(a.getAttribute('href') ?? '').toMatch(/^https?:\/\//i);
    }
    // Several entries set this flag from a script or handler. Nothing here resets it between
    // cases, so one that ran could fail later cases too.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('keeps inline formatting and text, and opens http(s) links outside the app', () => {
    const container = renderHtmlReply(
      '<b>굵게</b> <i>기울임</i> <u>밑줄</u><br><a href="https://mirevo.example/a">링크</a> <p>문단</p>',
    );
    const view = container.querySelector('[data-content-type="text/html"]')!;
    // The paragraph tags go but their text stays (`KEEP_CONTENT`). `target` and `rel` follow
    // `href` because the hook adds them after the attributes were filtered; comparing the
    // serialised markup fixes that order as well.
    expect(view.innerHTML).toBe(
      '<b>굵게</b> <i>기울임</i> <u>밑줄</u><br>' +
        '<a href="https://mirevo.example/a" target="_blank" rel="noopener noreferrer nofollow">링크</a> 문단',
    );
    expect(view.getAttribute('style')).toContain('font-size: 1rem');
  });

  it('text parts stay text, even when they look like markup', () => {
    // Without a `contentType` the part is shown as text: the whole string, brackets included, has
    // to come back as `textContent`.
    const content = JSON.stringify([{ type: 'dialogue', content: '<img src=x onerror=alert(1)>' }]);
    const { container } = render(
      renderChatTextSpan(ChatMessageUtil.buildFormattedJsonText(content, '하나')),
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('leaves other users of the library untouched by its link rule', async () => {
    const { default: DOMPurify } = await import('dompurify');
    // Runs first so that the sanitizer's own instance and its hook exist. Had the hook been put on
    // the shared default export, the output below would gain `target` and `rel`.
    HtmlSanitizer.sanitizeInline('<a href="https://a.example">a</a>');
    expect(DOMPurify.sanitize('<a href="https://a.example">a</a>')).toBe(
      '<a href="https://a.example">a</a>',
    );
  });
});
