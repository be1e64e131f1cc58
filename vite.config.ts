import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Local-time behaviour in tests is pinned to Korea's zone so that date tests are deterministic.
process.env.TZ = 'Asia/Seoul';

export default defineConfig({
  plugins: [react()],
  // The installed version the store-version check compares with.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: true },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'bench/**/*.test.ts'],
    env: { TZ: 'Asia/Seoul' },
    restoreMocks: true,
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
