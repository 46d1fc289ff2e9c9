// Main-thread time per write turn + flush of the state store in Chromium, at late-game size (60 keys, 1.5 MB):
// `npx tsx bench/browser/measure_state_store.ts`. Serves this folder with Vite's dev server.
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

/**
 * Serves the repository through Vite, opens the benchmark page in headless Chromium and calls the
 * `measure` function that page puts on `window`, first without and then with the worker. The times
 * it returns are sorted here and printed as one line for each mode.
 */
const root = resolve(import.meta.dirname, '../..');
const chromiumPath = (process.env.PATH ?? '')
  .split(delimiter)
  .map((dir) => join(dir, 'chromium'))
  .find((candidate) => existsSync(candidate));
if (!chromiumPath) throw new Error('chromium not found on PATH');

const server = await createServer({ root, logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(error));
  // With port 0 the system picks the port, so the address is read from `resolvedUrls`, which Vite
  // fills in only once `listen` is done.
  await page.goto(`${server.resolvedUrls!.local[0]}bench/browser/state_store.html`);
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
  for (const withWorker of [false, true]) {
    const times = await page.evaluate(
      (worker) => (window as unknown as { measure(w: boolean): Promise<number[]> }).measure(worker),
      withWorker,
    );
    const sorted = [...times].sort((a, b) => a - b);
    // The clamp is for `at(1)`: with 10 times it asks for index 10 and gets 9, the largest, while
    // `at(0.5)` takes index 5.
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
    console.info(
      `${withWorker ? 'worker     ' : 'main thread'}: median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${at(1)} ms per write turn + flush (${times.length} turns)`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
