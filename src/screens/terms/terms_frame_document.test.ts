// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { prepareTermsDocument, termsLinkAction } from './terms_frame_document';

/**
 * The query counts when a link is compared with the current document: the same path without "?v="
 * would be a 'load', not a 'scroll'.
 */
const DOC = 'https://terms.example/varelo/varelo-privacy-terms.html?v=1767225600000';
const HOST = 'https://terms.example';

describe('prepareTermsDocument', () => {
  it('keeps the text and styles, drops scripts, handlers, forms and frames, and adds the base address', () => {
    const html = `<!doctype html><html><head><title>방침</title>
<style>h1 { color: red }</style><script>alert(1)</script>
<meta http-equiv="refresh" content="0;url=https://evil.example"></head>
<body><h1 onclick="steal()">개인정보처리방침</h1><img src="x.png" onerror="steal()">
<a href="javascript:steal()">나쁜 링크</a><a href="/varelo/a.html">좋은 링크</a>
<form action="https://evil.example"><input name="q"></form><iframe src="https://evil.example"></iframe>
</body></html>`;
    // The result is parsed again, so the checks see elements and attributes and do not depend on
    // how the HTML is spelled out.
    const out = new DOMParser().parseFromString(prepareTermsDocument(html, DOC), 'text/html');
    expect(out.querySelector('h1')?.textContent).toBe('개인정보처리방침');
    expect(out.querySelector('style')?.textContent).toContain('color: red');
    expect(out.querySelector('base')?.getAttribute('href')).toBe(DOC);
    expect(out.querySelectorAll('script, form, iframe, meta').length).toBe(0);
    expect(out.querySelector('[onclick], [onerror]')).toBeNull();
    const hrefs = [...out.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // The javascript: link keeps its element and text but loses its href, hence null. The good
    // link stays relative, since the base element is what resolves it.
    expect(hrefs).toEqual([null, '/varelo/a.html']);
    expect(out.querySelector('img')?.getAttribute('src')).toBe('x.png');
  });

  // Parsing an empty text still yields html, head and body elements, so there is a head to put the
  // base address into.
  it('an empty answer gives an empty page', () => {
    const out = new DOMParser().parseFromString(prepareTermsDocument('', DOC), 'text/html');
    expect(out.body.textContent).toBe('');
  });
});

// Hrefs are resolved against DOC first, so 'marketing_agreement.html' lands in /varelo/. The http:
// row differs from HOST only in its scheme, which already makes another origin, so it is
// 'external'. The last row cannot be parsed as an address and is ignored for that reason; the
// other ignored rows parse but have a scheme that is not followed.
it.each([
  ['#s2', { kind: 'scroll', id: 's2' }],
  ['#%EC%A0%9C1%EC%A1%B0', { kind: 'scroll', id: '제1조' }],
  [`${DOC}#s3`, { kind: 'scroll', id: 's3' }],
  [
    '/varelo/varelo-service-terms.html',
    { kind: 'load', url: `${HOST}/varelo/varelo-service-terms.html` },
  ],
  ['marketing_agreement.html', { kind: 'load', url: `${HOST}/varelo/marketing_agreement.html` }],
  ['https://www.example.com/help', { kind: 'external', url: 'https://www.example.com/help' }],
  [
    'http://terms.example/varelo/a.html',
    { kind: 'external', url: 'http://terms.example/varelo/a.html' },
  ],
  ['mailto:help@mirevo.example', { kind: 'external', url: 'mailto:help@mirevo.example' }],
  ['intent://scan#Intent;scheme=zxing;end', { kind: 'ignore' }],
  ['tel:+821012345678', { kind: 'ignore' }],
  ['javascript:alert(1)', { kind: 'ignore' }],
  ['data:text/html,hi', { kind: 'ignore' }],
  ['http://[bad', { kind: 'ignore' }],
])('a link to %s: %j', (href, action) => {
  expect(termsLinkAction(href, DOC, HOST)).toEqual(action);
});
