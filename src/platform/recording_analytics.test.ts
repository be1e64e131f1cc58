/*
 * Analytics records are followed from RecordingAnalytics through postToCollector to where they end
 * up. One test sends them over HTTP to a development server shared by the file and reads them back
 * from the same address; the other gives no address and expects a fallback function to get the
 * record.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { FetchTransport } from './http_transport';
import { RecordingAnalytics, postToCollector } from './recording_analytics';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer(0);
});
afterAll(() => server.close());

it('posts events and crash reports to the development backend, parameters in order', async () => {
  const analytics = new RecordingAnalytics(
    postToCollector(new FetchTransport(), () => `${server.url}/__dev/analytics`),
  );
  // "10" after "b": an integer-like key keeps its place only because parameters are ordered pairs.
  await analytics.logEvent(
    'banner_click',
    new Map<string, string | number>([
      ['b', 'x'],
      ['10', 3],
    ]),
  );
  await analytics.recordError({ error: new TypeError('bad'), stack: 'at X', fatal: false });

  const collected = (await (await fetch(`${server.url}/__dev/analytics`)).json()) as unknown[];
  // Extra fields on a record are ignored, but the array must hold exactly these two records in
  // this order.
  expect(collected).toMatchObject([
    {
      kind: 'event',
      name: 'banner_click',
      params: [
        ['b', 'x'],
        ['10', 3],
      ],
    },
    { kind: 'crash', message: 'TypeError: bad', stack: 'at X', fatal: false },
  ]);
  // Forwarding does not replace the local copy: each record is pushed to the list before it is
  // posted.
  expect(analytics.records).toHaveLength(2);
});

it('hands records elsewhere when no collector is configured', async () => {
  const otherwise = vi.fn(async () => undefined);
  const analytics = new RecordingAnalytics(
    postToCollector(new FetchTransport(), () => undefined, otherwise),
  );
  await analytics.logEvent('logout', new Map([['provider', 'kakao']]));
  // The Map passed to logEvent arrives as an array of pairs, since logEvent spreads it before
  // recording.
  expect(otherwise).toHaveBeenCalledWith({
    kind: 'event',
    name: 'logout',
    params: [['provider', 'kakao']],
  });
});
