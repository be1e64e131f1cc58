import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy, type PolicyOptions } from './scripts/content_security_policy.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Local-time behaviour in tests is pinned to Korea's zone so that date tests are deterministic.
process.env.TZ = 'Asia/Seoul';

// Inline styles stay allowed (the splash's style element in the page); scripts stay strictly
// external, but for the identity check's fixed auto-post script (see the policy builder).
const INLINE_STYLES: PolicyOptions['inlineStyles'] = 'any';

/**
 * The built page's stylesheets are preloaded rather than render-blocking: the splash paints as
 * soon as the page is in, and the entry applies them before its first view (`applyAppStyles`).
 */
function nonBlockingStyles(): Plugin {
  return {
    name: 'mirevo-non-blocking-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="preload" as="style"$1>'),
    },
  };
}

/** The built page carries the policy as a meta tag (the development server runs without it). */
function contentSecurityPolicyTag(policy: string): Plugin {
  return {
    name: 'mirevo-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const policy = (header: boolean) =>
    contentSecurityPolicy(env, { inlineStyles: INLINE_STYLES, header });
  return {
    plugins: [react(), contentSecurityPolicyTag(policy(false)), nonBlockingStyles()],
    // The installed version the store-version check compares with.
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    server: { port: 5173, strictPort: true },
    preview: {
      port: 4173,
      strictPort: true,
      headers: { 'Content-Security-Policy': policy(true) },
    },
    // A published build carries no source maps. Every browser the app supports (and the
    // system web view) knows module preloads, so the first bundle carries no polyfill for them.
    build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
    test: {
      environment: 'node',
      include: [
        'src/**/*.test.{ts,tsx}',
        'devserver/**/*.test.ts',
        'bench/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      env: { TZ: 'Asia/Seoul' },
      restoreMocks: true,
      css: { modules: { classNameStrategy: 'non-scoped' } },
    },
  };
});
