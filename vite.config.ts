import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Local-time behaviour in tests is pinned to Korea's zone so that date tests are deterministic.
process.env.TZ = 'Asia/Seoul';

export default defineConfig({
  plugins: [react()],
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
