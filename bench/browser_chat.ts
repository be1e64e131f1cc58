/**
 * The chat message list in Chromium, over a room whose message box on IndexedDB holds 10,000
 * messages: opening the room to its first paint (goal: ≤ 100 ms of main-thread task time, at
 * most 800 DOM nodes in the list), scrolling to the top through every page (goal: no long task
 * over 50 ms, at most 800 DOM nodes), and one typing step of a 2,000-character reply
 * (goal: ≤ 2 ms of main-thread task time). Each figure is the median of five runs with min and max.
 *
 *   npm run bench:browser:chat            (COUNT=20000 for a longer room)
 *
 * It builds the benchmark page with Vite, serves it on a free port of this machine and drives
 * Debian's Chromium from PATH (or CHROMIUM_PATH) through Playwright.
 */
import { execSync } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { fmtStats, row, stats } from './bench_timer';
import type { ChatBenchPage } from './browser/chat_page';

const COUNT = Number(process.env.COUNT ?? 10_000);
const RUNS = 5;
const REPLY_LENGTH = 2_000;
const STEPS = 100;
const here = fileURLToPath(new URL('.', import.meta.url));
const OUT = join(here, '..', '.bench-data', 'browser_chat');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
};

async function servePage(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(OUT, path === '/' ? 'chat.html' : path);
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

async function mainThread(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

function call<K extends keyof ChatBenchPage>(
  page: Page,
  name: K,
  ...args: Parameters<ChatBenchPage[K]>
): Promise<Awaited<ReturnType<ChatBenchPage[K]>>> {
  return page.evaluate(
    ([n, a]) =>
      (globalThis as unknown as { mirevoChatBench: Record<string, (...x: unknown[]) => unknown> })
        .mirevoChatBench[n]!(...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ChatBenchPage[K]>>>;
}

async function main(): Promise<void> {
  await build({
    configFile: false,
    root: join(here, 'browser'),
    base: './',
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: true,
      rollupOptions: { input: join(here, 'browser', 'chat.html') },
    },
  });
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
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('  [page]', e));
    page.on('crash', () => console.error('  [page crashed]'));
    page.on('console', (m) => console.error('  [console]', m.text()));
    await page.goto(`${site.url}/chat.html`);
    await page.waitForFunction(() => 'mirevoChatBench' in globalThis);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const chatId = `bench_chat_${COUNT}`;
    await call(page, 'open', chatId);
    await call(page, 'fillRoom', chatId, COUNT);
    console.log(
      `  a room of ${COUNT.toLocaleString('en')} messages in its box on IndexedDB, shown at 390×844`,
    );

    const opens: number[] = [];
    const openWalls: number[] = [];
    const openNodes: number[] = [];
    const scrollNodes: number[] = [];
    const longest: number[] = [];
    const steps: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const before = await mainThread(cdp);
      const start = performance.now();
      const shown = await call(page, 'showRoom', chatId);
      const wall = performance.now() - start;
      const task = (await mainThread(cdp)) - before;
      const s = await call(page, 'scrollToTop');
      if (s.loaded !== COUNT) throw new Error(`the list loaded ${s.loaded} of ${COUNT} messages`);
      await call(page, 'startReply', REPLY_LENGTH);
      const t0 = await mainThread(cdp);
      const counted = await call(page, 'countSteps', STEPS);
      const perStep = ((await mainThread(cdp)) - t0) / counted;
      await call(page, 'hide');
      if (i === 0) continue; // warm-up
      opens.push(task);
      openWalls.push(wall);
      openNodes.push(shown);
      scrollNodes.push(s.maxNodes);
      longest.push(s.longestTaskMs);
      steps.push(perStep);
    }
    row('open to first paint: main-thread task time (goal ≤ 100 ms)', fmtStats(stats(opens)));
    row('  wall time', fmtStats(stats(openWalls)));
    row('  DOM nodes in the list (goal ≤ 800)', fmtStats(stats(openNodes), 0, 'nodes'));
    // Long tasks are the ones over 50 ms; 0 means none was seen.
    row('scroll to the top: longest long task (goal: none)', fmtStats(stats(longest)));
    row('  most DOM nodes in the list (goal ≤ 800)', fmtStats(stats(scrollNodes), 0, 'nodes'));
    row('typing step of a 2,000-character reply (goal ≤ 2 ms)', fmtStats(stats(steps), 2));
    await call(page, 'close');
  } finally {
    await browser.close();
    await new Promise((resolve) => site.server.close(resolve));
  }
}

await main();
