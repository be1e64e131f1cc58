/*
 * Starts the development backend once for all cases and checks over HTTP that it serves the
 * documents of the terms table in a form the app can read. The last case also runs the app's own
 * status probe against that server, through a real transport.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { FetchTransport } from '../../platform/http_transport';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { probeTermsDocument, TERMS_DOCUMENTS, termsDocumentUrl } from './terms_documents';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer(0);
});
afterAll(async () => {
  await server.close();
});

it.each([...TERMS_DOCUMENTS.keys()])(
  'the development backend serves %s to the app without a sign-in',
  async (type) => {
    const url = termsDocumentUrl(type, server.url, Date.now());
    // The address cannot be null here, because the types are the table's own keys. The Origin
    // header is set by hand to play a page on another port, and the answer must name that origin
    // back.
    const res = await fetch(url!, { headers: { Origin: 'http://localhost:5173' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const html = await res.text();
    expect(html).toMatch(/<h1>[^<]*(약관|방침|정책|동의)[^<]*<\/h1>/);
  },
);

// The last two names exist on every plain object's prototype, so looking a path up in such an
// object would find something where a 404 is due.
it.each(['/varelo/nothing.html', '/varelo/__proto__', '/varelo/constructor'])(
  '%s is not a document',
  async (path) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(404);
  },
);

it('the status probe reads the development host: a document is there, a missing one is an error', async () => {
  configurePlatform(createMemoryPlatform({ http: new FetchTransport() }));
  try {
    const url = termsDocumentUrl('use_terms', server.url, Date.now())!;
    await expect(probeTermsDocument(url)).resolves.toBe('ok');
    await expect(probeTermsDocument(`${server.url}/varelo/nothing.html?v=1`)).resolves.toBe(
      'error',
    );
    // The same address that was just 'ok' must now give 'error': 503 is outside 200 to 399 and is
    // neither 405 nor 501.
    server.state.faults.push({
      method: 'HEAD',
      path: '/varelo/varelo-service-terms.html',
      remaining: 1,
      status: 503,
    });
    await expect(probeTermsDocument(url)).resolves.toBe('error');
  } finally {
    resetPlatform();
  }
});
