import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './scripts/precompress.ts';
import { preloadGameCodePlugin } from './scripts/preload_game_code.ts';

const serverPort = Number(process.env.CORVANE_SERVER_PORT ?? 8787);
// Each browser-test worker drives its own Chromium and server: one worker for two cores, four to six of them.
const browserWorkers = Math.min(6, Math.max(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  plugins: [react(), preloadGameCodePlugin(), precompressPlugin()],
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/pvqm-user-info': `http://127.0.0.1:${serverPort}`,
      '/oauth': `http://127.0.0.1:${serverPort}`,
      '/rest': `http://127.0.0.1:${serverPort}`,
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 4096 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
          // `npm run test:bench` runs each benchmark once, to prove it still runs.
          ...(process.env.CORVANE_BENCH_ONCE ? { runner: './bench/once_runner.ts' } : {}),
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // A state a test polls for may take a loaded machine far longer than the default second.
          expect: { poll: { timeout: 15_000 } },
          maxWorkers: browserWorkers,
        },
      },
    ],
  },
});
