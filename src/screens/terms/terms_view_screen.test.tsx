// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Constants } from '../../constants/constants';
import { FakeClock } from '../../platform/clock';
import { MemoryEnv } from '../../platform/env';
import { FakeTransport, textResponse } from '../../platform/http_transport';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { TermsViewScreen } from './terms_view_screen';
import { termsDocumentUrl, termsHost, termsTitle } from './terms_documents';

let http: FakeTransport;
let clock: FakeClock;
let env: MemoryEnv;

beforeEach(() => {
  http = new FakeTransport(() => textResponse(200, '<p>본문</p>', 'text/html; charset=utf-8'));
  clock = new FakeClock(1_767_225_600_000);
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
  Constants.reset();
});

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
  Constants.isLocal = true;
  expect(termsHost()).toBe('http://127.0.0.1:3100');
});

it('every opening asks for the document with a fresh "?v=" and shows its title', async () => {
  for (const at of [0, 1500]) {
    clock.advance(at);
    await show('privacy_terms');
    expect(screen.getByRole('heading', { name: '개인정보처리방침' })).toBeTruthy();
    expect(screen.getByTitle('개인정보처리방침').getAttribute('sandbox')).toBe('allow-same-origin');
    cleanup();
  }
  expect(http.requests.map((r) => r.url)).toEqual([
    'https://terms.example/varelo/varelo-privacy-terms.html?v=1767225600000',
    'https://terms.example/varelo/varelo-privacy-terms.html?v=1767225601500',
  ]);
});

it('a type outside the table loads nothing and shows no progress', async () => {
  await show('refund_terms');
  expect(screen.getByRole('heading', { name: '이용약관' })).toBeTruthy();
  expect(http.requests).toEqual([]);
  expect(screen.queryByRole('progressbar')).toBeNull();
});
