// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Constants } from '../../constants/constants';
import { FakeClock } from '../../platform/clock';
import { MemoryEnv } from '../../platform/env';
import { FakeTransport, TransportError, textResponse } from '../../platform/http_transport';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { TermsViewScreen } from './terms_view_screen';
import { TERMS_LOAD_TIMEOUT_MS, termsDocumentUrl, termsHost, termsTitle } from './terms_documents';

let http: FakeTransport;
let clock: FakeClock;
let env: MemoryEnv;

beforeEach(() => {
  // The probe looks at the status alone, so the body has no effect on the view.
  http = new FakeTransport(() => textResponse(200, '<p>본문</p>', 'text/html; charset=utf-8'));
  clock = new FakeClock(1_767_225_600_000);
  // The trailing slash of TERMS_BASE_URL is deliberate: the document paths begin with a slash too,
  // and the joined address must contain just one.
  env = new MemoryEnv({
    API_BASE_URL_PRODUCTION: 'https://api.example',
    API_BASE_URL_DEVELOPMENT: 'https://dev-api.example',
    API_BASE_URL_LOCAL: 'http://127.0.0.1:3100',
    TERMS_BASE_URL: 'https://terms.example/',
  });
  configurePlatform(createMemoryPlatform({ http, clock, env }));
});
afterEach(() => {
  cleanup();
  resetPlatform();
  // Constants is shared by the whole module, and one case sets isLocal on it.
  Constants.reset();
});

/**
 * The router is needed because the view calls useNavigate. The async act also lets effects and
 * promises that are already resolved update the state before the case goes on.
 */
async function show(type: string) {
  const router = createMemoryRouter([{ path: '/', element: <TermsViewScreen type={type} /> }]);
  await act(async () => {
    render(<RouterProvider router={router} />);
  });
}

it.each([
  ['use_terms', '/varelo/varelo-service-terms.html', '이용약관'],
  ['privacy_terms', '/varelo/varelo-privacy-terms.html', '개인정보처리방침'],
  ['youth_terms', '/varelo/varelo-youth-protection-terms.html', '청소년 보호 정책'],
  ['marketing_terms', '/varelo/marketing_agreement.html', '혜택 - 마케팅 정보 제공 동의'],
])('%s: %s titled %s', (type, path, title) => {
  expect(termsDocumentUrl(type, 'https://terms.example/', 42)).toBe(
    `https://terms.example${path}?v=42`,
  );
  expect(termsTitle(type)).toBe(title);
});

it('a type outside the table is titled "이용약관" and has no document', () => {
  expect(termsTitle('refund_terms')).toBe('이용약관');
  expect(termsDocumentUrl('refund_terms', 'https://terms.example', 42)).toBeNull();
});

it('the host is the setting, or the chosen backend when there is none', () => {
  expect(termsHost()).toBe('https://terms.example/');
  env.set('TERMS_BASE_URL', undefined);
  // With the setting gone, the host comes from Constants.apiBaseUrl, and this switch makes that
  // the local address.
  Constants.isLocal = true;
  expect(termsHost()).toBe('http://127.0.0.1:3100');
});

/**
 * The frame's title is the document's title, and getByTitle throws unless exactly one element
 * matches.
 */
const frame = (title: string) => screen.getByTitle(title) as HTMLIFrameElement;

it('every opening loads the document address itself in a frame without scripts, with a fresh "?v="', async () => {
  const srcs: string[] = [];
  // The steps add up: the first opening is at the starting time, the second 1500 ms later, so
  // "?v=" ends in 600000 and then in 601500.
  for (const at of [0, 1500]) {
    clock.advance(at);
    await show('privacy_terms');
    expect(screen.getByRole('heading', { name: '개인정보처리방침' })).toBeTruthy();
    const f = frame('개인정보처리방침');
    expect(f.getAttribute('sandbox')).not.toContain('allow-scripts');
    srcs.push(f.getAttribute('src') ?? '');
    // Without unmounting here, the second round would find two frames with the same title.
    cleanup();
  }
  expect(srcs).toEqual([
    'https://terms.example/varelo/varelo-privacy-terms.html?v=1767225600000',
    'https://terms.example/varelo/varelo-privacy-terms.html?v=1767225601500',
  ]);
  // The app itself only asks for the status: the document's bytes are the frame's to read.
  expect(http.requests.map((r) => [r.method, r.url])).toEqual(srcs.map((u) => ['HEAD', u]));
});

it('shows the document once the host answered and the frame loaded; progress until then', async () => {
  await show('use_terms');
  const f = frame('이용약관');
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(f.style.visibility).toBe('hidden');
  // The load event is fired by hand. The probe has settled by now, so this is the last thing the
  // view waits for.
  await act(async () => fireEvent.load(f));
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(f.style.visibility).toBe('visible');
});

// Statuses 405 and 501 would not fit in this table: the probe reads them as 'unknown' and the
// frame stays.
it.each([
  ['404', () => textResponse(404, '<p>Not Found</p>', 'text/html')],
  ['503', () => textResponse(503, '<h1>Service Unavailable</h1>', 'text/html')],
])(
  'a document answered with %s shows a Korean error with a retry, never the error page',
  async (_status, answer) => {
    http.setHandler(answer);
    await show('use_terms');
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toContain('약관을 불러오지 못했습니다.');
    // On failure the frame is removed from the page and not just hidden.
    expect(screen.queryByTitle('이용약관')).toBeNull();

    http.setHandler(() => textResponse(200, '', 'text/html; charset=euc-kr'));
    // A retry changes the key of the document component, which mounts it afresh and computes a new
    // address: 1767225600000 + 1000 gives "?v=1767225601000".
    clock.advance(1000);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '다시 시도' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(frame('이용약관').getAttribute('src')).toBe(
      'https://terms.example/varelo/varelo-service-terms.html?v=1767225601000',
    );
  },
);

it('a host that does not let the app read its answer leaves the decision to the frame', async () => {
  // The probe catches this error and answers 'unknown'. That ends the pending state without being
  // a failure, so the load event alone makes the frame visible.
  http.setHandler(() => {
    throw new TransportError('네트워크 오류', 'network');
  });
  await show('use_terms');
  await act(async () => {});
  const f = frame('이용약관');
  await act(async () => fireEvent.load(f));
  expect(f.style.visibility).toBe('visible');
  expect(screen.queryByRole('alert')).toBeNull();
});

it('a frame that never loads ends in the error with a retry', async () => {
  // The fake timers must be in place before the render, because the effect sets its timeout on
  // mount. That timeout uses the global setTimeout, so advancing the FakeClock would not trigger
  // it.
  vi.useFakeTimers();
  try {
    await show('use_terms');
    // The host has answered 200, but no load event is fired, so the view fails once the full
    // 20,000 ms have passed.
    await act(async () => vi.advanceTimersByTimeAsync(TERMS_LOAD_TIMEOUT_MS));
    expect(screen.getByRole('button', { name: '다시 시도' })).toBeTruthy();
  } finally {
    vi.useRealTimers();
  }
});

it('a type outside the table loads nothing and shows no progress', async () => {
  // Without an address the effect returns before the probe and the timer start, and an empty body
  // is rendered under the fallback title.
  await show('refund_terms');
  expect(screen.getByRole('heading', { name: '이용약관' })).toBeTruthy();
  expect(http.requests).toEqual([]);
  expect(screen.queryByRole('progressbar')).toBeNull();
});
