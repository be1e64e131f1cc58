/**
 * The catalogue sync in Chromium: a full sync of 10,000 characters from the development
 * backend (over HTTP) into the store on IndexedDB, as the app runs it, measured as main-thread
 * task time per page of 100 (goal: at most 5 ms), with the wall time beside it. Five runs into
 * an empty store (a new database each run) and five over a stored copy. Then opening a room of
 * 10,000 and of 50,000 messages to its first page, its message box read from IndexedDB.
 *
 *   npm run bench:browser:sync            (COUNT=50000 for a larger catalogue)
 *
 * It builds the benchmark page with Vite, serves it and the devserver on free ports of this
 * machine, and drives Debian's Chromium from PATH (or CHROMIUM_PATH) through Playwright.
 */
import { execSync } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import { fmtStats, row, scaled, stats } from './bench_timer';
import type { BenchPage } from './browser/sync_page';

const COUNT = Number(process.env.COUNT ?? 10_000);
const ROOMS = [
  { count: 10_000, goal: 30 },
  { count: 50_000, goal: 100 },
] as const;
const RUNS = 5;
const PAGE = 100;
const here = fileURLToPath(new URL('.', import.meta.url));
const OUT = join(here, '..', '.bench-data', 'browser_sync');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
};

/** Serves the built page on a free port of 127.0.0.1. */
async function servePage(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(OUT, path === '/' ? 'index.html' : path);
    if (!file.startsWith(OUT) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return res.json();
}

/** The renderer's main-thread task time so far (thread time), in milliseconds. */
async function mainThread(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface Sample {
  task: number;
  wall: number;
}

async function timedSync(page: Page, cdp: CDPSession): Promise<Sample> {
  const before = await mainThread(cdp);
  const start = performance.now();
  const stored = await page.evaluate(() =>
    (globalThis as unknown as { mirevoBench: BenchPage }).mirevoBench.sync(),
  );
  const wall = performance.now() - start;
  const after = await mainThread(cdp);
  if (stored !== COUNT) throw new Error(`the store holds ${stored} characters, not ${COUNT}`);
  return { task: after - before, wall };
}

/** With PROFILE set: `body` once more under the sampling profiler, its hottest functions printed. */
async function profile(cdp: CDPSession, body: () => Promise<unknown>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await body();
  const { profile: p } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const deltas = p.timeDeltas ?? [];
  (p.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    row(`  ${key}`.slice(0, 56), `${ms.toFixed(1)} ms`);
  }
}

function report(label: string, samples: readonly Sample[], pages: number): void {
  const per = 1 / pages;
  row(
    `${label}: main-thread task time per page`,
    fmtStats(scaled(stats(samples.map((s) => s.task)), per), 2),
  );
  row('  wall time per page', fmtStats(scaled(stats(samples.map((s) => s.wall)), per), 2));
}

async function main(): Promise<void> {
  await build({
    configFile: false,
    root: join(here, 'browser'),
    base: './',
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022', sourcemap: true },
  });
  const backend = await startDevServer(0);
  const site = await servePage();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    await post(`${backend.url}/__dev/catalogue/generate`, { count: COUNT });
    const { access_token: token } = (await post(`${backend.url}/__dev/identity/issue`, {
      provider: 'kakao',
      providerUserId: '900000001',
    })) as { access_token: string };
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('  [page]', e));
    await page.goto(site.url);
    await page.waitForFunction(() => 'mirevoBench' in globalThis);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const open = (database: string) =>
      page.evaluate(
        ([api, t, db]) =>
          (globalThis as unknown as { mirevoBench: BenchPage }).mirevoBench.open(api!, t!, db!),
        [backend.url, token, database],
      );
    const close = () =>
      page.evaluate(() =>
        (globalThis as unknown as { mirevoBench: BenchPage }).mirevoBench.close(),
      );
    const pages = Math.ceil(COUNT / PAGE);
    console.log(
      `  ${COUNT.toLocaleString('en')} characters in ${pages} pages of ${PAGE} from the devserver ` +
        'into IndexedDB; goal ≤ 5 ms of main-thread task time per page',
    );

    // Into an empty store: a new database each run, one untimed run first.
    const empty: Sample[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await open(`bench_empty_${i}`);
      const s = await timedSync(page, cdp);
      if (i > 0) empty.push(s);
      await close();
    }
    report('full sync into an empty store', empty, pages);

    // Over a stored copy: the same database, every record written again.
    await open('bench_stored');
    await timedSync(page, cdp);
    const stored: Sample[] = [];
    for (let i = 0; i < RUNS; i++) stored.push(await timedSync(page, cdp));
    if (process.env.PROFILE) await profile(cdp, () => timedSync(page, cdp));
    report('full sync over a stored copy', stored, pages);

    // Search over the synced store: the index rebuilt after the sync, then typed queries.
    const keystrokes = ['하', '하루', '판', '판타', '판타지', 'x', 'xy'];
    const timings = await page.evaluate(
      ([q, n]) =>
        (globalThis as unknown as { mirevoBench: BenchPage }).mirevoBench.search(
          q as string[],
          n as number,
        ),
      [keystrokes, 9] as const,
    );
    row(
      'search index rebuild after a full sync (goal ≤ 30 ms)',
      fmtStats(stats(timings.rebuild), 2),
    );
    row(
      'one search as typed, safe mode (goal ≤ 5 ms)',
      fmtStats(scaled(stats(timings.pass), 1 / keystrokes.length), 2),
    );
    await close();

    // Opening a long room to its first page, the box read from IndexedDB.
    const call = <K extends 'fillRoom' | 'openRoom' | 'closeRoom'>(
      name: K,
      ...args: Parameters<BenchPage[K]>
    ) =>
      page.evaluate(
        ([n, a]) =>
          (globalThis as unknown as { mirevoBench: Record<string, (...x: unknown[]) => unknown> })
            .mirevoBench[n]!(...a),
        [name, args] as const,
      );
    for (const { count, goal } of ROOMS) {
      await open(`bench_room_${count}`);
      const chatId = `bench_room_${count}`;
      await call('fillRoom', chatId, count);
      const opens: Sample[] = [];
      for (let i = 0; i <= RUNS; i++) {
        await call('closeRoom', chatId);
        const before = await mainThread(cdp);
        const start = performance.now();
        const shown = await call('openRoom', chatId);
        const wall = performance.now() - start;
        const task = (await mainThread(cdp)) - before;
        if (shown !== 100) throw new Error(`the room shows ${String(shown)} messages`);
        if (i > 0) opens.push({ task, wall });
      }
      if (process.env.PROFILE) {
        await call('closeRoom', chatId);
        await profile(cdp, () => call('openRoom', chatId));
      }
      await close();
      const label = `open a room of ${count.toLocaleString('en')} messages (goal ≤ ${goal} ms)`;
      row(`${label}: main-thread task time`, fmtStats(stats(opens.map((s) => s.task))));
      row('  wall time', fmtStats(stats(opens.map((s) => s.wall))));
    }
  } finally {
    await browser.close();
    await backend.close();
    await new Promise((resolve) => site.server.close(resolve));
  }
}

await main();
