/*
 * Runs one real production build into a temporary directory and checks what comes out: which
 * modules the chunks hold, what the entry chunk leaves out, and the policy and tags of the built
 * page. The setup hook fills the shared directory, chunk list and page text once, and the tests of
 * the first group read them. The second group needs nothing from the build: it calls the policy
 * function with settings objects and checks the directives in the string it returns.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

type Chunk = Rolldown.OutputChunk;

/** A production build with settings such as a real deployment would have. */
const SETTINGS = {
  VITE_API_BASE_URL_PRODUCTION: 'https://api.mirevo.example',
  VITE_API_BASE_URL_DEVELOPMENT: 'https://dev-api.mirevo.example',
  VITE_API_BASE_URL_LOCAL: 'http://10.0.2.2:3100',
  VITE_PUSH_API_BASE_URL: 'https://push.mirevo.example/v1',
  VITE_ANALYTICS_COLLECTOR_URL: 'https://collect.mirevo.example/events',
  VITE_TERMS_BASE_URL: 'https://terms.mirevo.example',
  VITE_CHARACTER_IMAGE_BASE_URL: 'https://img.mirevo.example/characters',
  VITE_GOOGLE_CLIENT_ID: 'client-id',
  VITE_IDENTITY_CHECK_BASE_URL: 'https://id-check.example/check',
};

let outDir = '';
let chunks: Chunk[] = [];
let html = '';

// Runs once before the tests; the 60,000 ms limit at its end leaves room for a whole build.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'mirevo-build-'));
  // Copied before the settings are merged in, so that the copy holds the environment as it was.
  const saved = { ...process.env };
  // Vite reads the mode's settings from the environment first; NODE_ENV makes it a release.
  Object.assign(process.env, SETTINGS, { NODE_ENV: 'production' });
  try {
    const result = await build({
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    // The build call can return one result or an array of them, and a watcher has no `output`.
    // Both shapes become one flat list, from which assets such as stylesheets are dropped because
    // they have no `moduleIds` or `code`.
    const outputs = Array.isArray(result) ? result : [result];
    chunks = outputs
      .flatMap((o) => ('output' in o ? o.output : []))
      .filter((o): o is Chunk => o.type === 'chunk');
  } finally {
    // Restored even when the build throws, so the settings and `NODE_ENV` do not reach code that
    // runs later in this process.
    process.env = saved;
  }
  html = readFileSync(join(outDir, 'index.html'), 'utf8');
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Cuts everything up to the last `/src/`, so `/work/app/src/screens/a.tsx` becomes
 * `src/screens/a.tsx` on any machine. An id without that folder stays whole and can still be
 * matched by its `node_modules` part.
 */
const moduleNames = (c: Chunk) => c.moduleIds.map((id) => id.replace(/^.*\/src\//, 'src/'));

describe('production build', () => {
  it('ships no test doubles, test fall-back addresses or source maps', () => {
    const modules = chunks.flatMap(moduleNames);
    // The slash before the prefixes ties them to the start of a file or folder name:
    // `src/platform/memory_x.ts` is caught, `src/platform/in_memory_x.ts` is not. Comparing with
    // an empty list makes a failure print the offending names.
    expect(
      modules.filter((m) => /\/(memory_|recording_|fake_|test_)|\.test\.|fixtures/.test(m)),
    ).toEqual([]);
    // The router's own "http://localhost" base is no address of ours; a port would be.
    const testOnly = ['example.invalid', '127.0.0.1', 'localhost:', 'sourceMappingURL'];
    const found = chunks.flatMap((c) =>
      testOnly.filter((t) => c.code.includes(t)).map((t) => `${t} in ${c.fileName}`),
    );
    expect(found).toEqual([]);
    // The search above looks for a reference to a map inside the code; this one looks for map
    // files written beside it.
    expect(readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.map'))).toEqual([]);
  });

  it('keeps later screens and the signed-in holders out of the first bundle', () => {
    const entry = chunks.find((c) => c.isEntry);
    expect(entry).toBeDefined();
    const first = moduleNames(entry!);
    // These two also prove that the names have the expected form. Without them, the exclusions
    // below would pass just as well if the paths were cut differently.
    expect(first).toContain('src/screens/login/login_screen.tsx');
    expect(first).toContain('src/screens/signup/signup_profile_input_screen.tsx');
    for (const later of [
      'src/screens/home/home_route.tsx',
      'src/screens/terms/terms_view_screen.tsx',
      'src/screens/coin/shop_screen.tsx',
      'src/screens/coin/coin_transactions_history.tsx',
      'src/providers/chat_provider.ts',
      'src/providers/coin_provider.ts',
      'src/services/ad_service.ts',
      // The push registration and its signer, the catalogue models, and the media and audio
      // ports are for signed-in screens, or load with their first use.
      'src/services/push_registration.ts',
      'src/utility/api_signer.ts',
      'src/models/curation.ts',
      'src/models/character.ts',
      'src/platform/browser_media_platform.ts',
      'src/platform/browser_image_cache.ts',
      'src/platform/browser_audio_player.ts',
      'src/platform/browser_voice_clip_files.ts',
    ])
      expect(first).not.toContain(later);
    // Packages are matched by a part of the path, since their ids carry folders before and after
    // the package name.
    for (const library of ['node_modules/dompurify', 'node_modules/@noble'])
      expect(first.some((m) => m.includes(library))).toBe(false);
  });

  it('puts the policy of its settings in the page, before anything loads', () => {
    const policy = contentSecurityPolicy(SETTINGS, { inlineStyles: 'any', header: false });
    // The policy itself contains single quotes, so the pattern reads up to the closing double
    // quote, and the escaped `&#39;` is turned back before comparing.
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/);
    expect(meta?.[1]?.replaceAll('&#39;', "'")).toBe(policy);
    // A policy in a meta tag does not govern what stands before it. `indexOf` would give -1 for a
    // missing tag and pass here, but the match above has already ruled that out.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // The splash paints without waiting for any stylesheet; the app's come as preloads.
    expect(html).not.toContain('rel="stylesheet"');
    expect(html).toMatch(/<link rel="preload" as="style"[^>]+\.css">/);
    // Only the module entry: nothing inline.
    expect([...html.matchAll(/<script\b[^>]*>/g)].every((m) => / src="/.test(m[0]))).toBe(true);
  });
});

describe('contentSecurityPolicy', () => {
  it('allows the configured hosts only where the app uses them', () => {
    const header = contentSecurityPolicy(SETTINGS, { inlineStyles: ['sha256-abc'], header: true });
    // Finds one directive and returns its value without the name: `object-src 'none'` gives
    // `'none'`. The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`, and an absent directive gives undefined.
    const directive = (name: string) =>
      header
        .split('; ')
        .find((d) => d.startsWith(`${name} `))
        ?.slice(name.length + 1);
    // Beside the app's own scripts only the identity check's fixed auto-post script, by digest.
    expect(directive('script-src')).toMatch(/^'self' 'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(directive('style-src')).toBe("'self' 'sha256-abc'");
    expect(directive('connect-src')).toBe(
      "'self' https://api.mirevo.example https://dev-api.mirevo.example http://10.0.2.2:3100 https://push.mirevo.example https://collect.mirevo.example https://terms.mirevo.example",
    );
    // The identity check: the app's data: auto-post page, the service, the backend's callback.
    expect(directive('frame-src')).toBe(
      'https://terms.mirevo.example data: https://id-check.example https://api.mirevo.example https://dev-api.mirevo.example http://10.0.2.2:3100',
    );
    expect(directive('form-action')).toBe("'self' https://id-check.example");
    expect(directive('img-src')).toContain('https://img.mirevo.example');
    expect(directive('img-src')).toContain('blob:');
    expect(directive('media-src')).toContain('blob:');
    expect(directive('object-src')).toBe("'none'");
    // Expected in the header form only, because browsers ignore `frame-ancestors` in a meta tag;
    // the test below checks that it is left out there.
    expect(directive('frame-ancestors')).toBe("'none'");
  });

  it('takes the terms from the backends when no terms host is set, and skips malformed settings', () => {
    const policy = contentSecurityPolicy(
      {
        VITE_API_BASE_URL_PRODUCTION: 'https://api.mirevo.example/v1/',
        VITE_API_BASE_URL_LOCAL: 'not an address',
        VITE_PUSH_API_BASE_URL: 'javascript:alert(1)',
      },
      { inlineStyles: 'any', header: false },
    );
    // The path `/v1/` is gone, and the semicolon straight after the host shows that no other
    // source follows it.
    expect(policy).toContain('frame-src https://api.mirevo.example;');
    expect(policy).not.toContain('not an address');
    // Unlike `not an address`, this value parses as a URL, so a check for parsing alone would let
    // it through.
    expect(policy).not.toContain('javascript:');
    expect(policy).not.toContain('frame-ancestors');
  });
});
