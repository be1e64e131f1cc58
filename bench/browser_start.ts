/**
 * Start-up in Chromium at 390×844: the first contentful paint and the time until the first
 * screen (the login screen signed out, the home frame's tab bar signed in) with 150 ms of
 * emulated latency, and the JavaScript the start-up path loads (gzip).
 *
 *   npm run bench:browser:start                  builds with the e2e settings, then measures
 *   npm run bench:browser:start -- --dist DIR    measures a bundle built before
 *   npm run bench:browser:start -- --runs 9
 *
 * It serves the bundle and the local development backend on the end-to-end ports, so it takes
 * the port lock itself (it runs again under `flock` when it does not hold it).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { preview } from 'vite';
import { startDevServer } from '../devserver/server';

const LOCK = '/tmp/mirevo-ports.lock';
const APP_PORT = 4199;
const DEVSERVER_PORT = 3199;
const APP = `http://localhost:${APP_PORT}`;
const LATENCY_MS = 150;
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (!process.env.MIREVO_PORTS_LOCKED) {
  const r = spawnSync(
    'flock',
    [LOCK, process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit', env: { ...process.env, MIREVO_PORTS_LOCKED: '1' } },
  );
  process.exit(r.status ?? 1);
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

interface Figures {
  /** The HTML's response end, from the start of the navigation. */
  html: number;
  fcp: number;
  /** The first frame after the awaited screen's marker appeared. */
  screen: number;
  /** Gzip bytes of the JavaScript requested by then (chunks fetched alongside included). */
  js: number;
}

/**
 * Notes, from the start of the navigation, the first frame after an element matching `selector`
 * (and holding `text`, when given) appeared.
 */
function watchFor(selector: string, text = ''): string {
  return `(() => {
    const found = () => {
      requestAnimationFrame((t) => { window.__screenShown = t; });
    };
    const present = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some(
      (el) => el.textContent.includes(${JSON.stringify(text)}));
    const check = () => {
      if (window.__screenSeen || !present()) return;
      window.__screenSeen = true;
      found();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`;
}

const gzipCache = new Map<string, number>();
function gzipSize(dist: string, url: string): number {
  const path = new URL(url).pathname;
  let size = gzipCache.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, path))).length;
    gzipCache.set(path, size);
  }
  return size;
}

async function measure(
  page: Page,
  dist: string,
  selector: string,
  text?: string,
): Promise<Figures> {
  const scripts = new Set<string>();
  page.on('request', (req) => {
    if (req.resourceType() === 'script' && req.url().startsWith(APP)) scripts.add(req.url());
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.addInitScript(watchFor(selector, text));
  await page.goto(APP, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __screenShown?: number }).__screenShown, null, {
    timeout: 30_000,
  });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  const t = await page.evaluate(() => ({
    html: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
      .responseEnd,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    screen: (window as { __screenShown?: number }).__screenShown ?? NaN,
  }));
  await cdp.detach();
  let js = 0;
  for (const url of scripts) js += gzipSize(dist, url);
  return { ...t, js };
}

function stats(values: number[]): { median: number; min: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  return { median: s[s.length >> 1]!, min: s[0]!, max: s.at(-1)! };
}

function report(label: string, runs: Figures[]): void {
  const line = (name: string, values: number[], unit: (v: number) => string) => {
    const { median, min, max } = stats(values);
    console.log(
      `  ${`${label}: ${name}`.padEnd(46)} median ${unit(median).padStart(10)}  (min ${unit(min)}, max ${unit(max)})`,
    );
  };
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
  line(
    'HTML received',
    runs.map((r) => r.html),
    ms,
  );
  line(
    'first contentful paint',
    runs.map((r) => r.fcp),
    ms,
  );
  line(
    'paint after the HTML',
    runs.map((r) => r.fcp - r.html),
    ms,
  );
  line(
    'first screen shown',
    runs.map((r) => r.screen),
    ms,
  );
  line(
    'JS loaded until then (gzip)',
    runs.map((r) => r.js),
    kib,
  );
}

/** The JavaScript that `index.html` loads before anything runs (entry and its preloads). */
function initialJs(dist: string): { files: string[]; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  const gzip = files.reduce((sum, f) => sum + gzipSizeOfFile(join(dist, f)), 0);
  return { files, gzip };
}

function gzipSizeOfFile(path: string): number {
  return gzipSync(readFileSync(path)).length;
}

async function signIn(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(APP);
  await page.getByRole('button', { name: '카카오 로그인' }).click();
  await page.getByRole('checkbox', { name: '전체 동의', exact: true }).check();
  await page.getByRole('button', { name: '카카오톡으로 시작하기' }).click();
  await page.getByRole('button', { name: /김민지/ }).click();
  await page.waitForURL(/\/home$/);
  await page.getByRole('tab').first().waitFor();
  await page.close();
}

async function main(): Promise<void> {
  const runs = Number(argValue('--runs') ?? 7);
  const given = argValue('--dist');
  const dist = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'mirevo-bench-'));
  if (!given) {
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
      { stdio: 'inherit' },
    );
  }
  const initial = initialJs(dist);
  console.log(
    `  initial JS of index.html (gzip): ${(initial.gzip / 1024).toFixed(1)} KiB in ${initial.files.length} file(s)`,
  );

  const devserver = await startDevServer(DEVSERVER_PORT, '127.0.0.1');
  const server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { port: APP_PORT, strictPort: true },
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const viewport = { width: 390, height: 844 };

    const signedOut: Figures[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport, locale: 'ko-KR' });
      const page = await context.newPage();
      signedOut.push(await measure(page, dist, 'button', '카카오 로그인'));
      await context.close();
    }
    report('signed out → login', signedOut);

    const context = await browser.newContext({ viewport, locale: 'ko-KR' });
    await signIn(context);
    const signedIn: Figures[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      signedIn.push(await measure(page, dist, '[role="tab"]'));
      await page.close();
    }
    report('signed in → home frame', signedIn);
    await context.close();
  } finally {
    await browser?.close();
    server.httpServer.close();
    await devserver.close();
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

await main();
