// Frames while a finger scratches a stone on the cutting page, at 390 × 844: the gaps between animation frames
// and each repaint's time (its raster forced through by a read-back), once 300 strokes are on the stone. Needs
// the test build (for the gold bricks and the paint figures):
// `VITE_E2E_HOOKS=1 npx vite build --outDir dist-e2e && npx tsx bench/browser/measure_stone_scratch.ts [--runs 3]`.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { startFrameTrace, stopFrameTrace } from '../../e2e/frame_trace';
import { acceptTaskPopups, launchBrowser, newPhonePage, startFreshGame } from '../../e2e/support';
import { startServer, type RunningServer } from '../../server/app';

/**
 * Buys and scratches a stone in a fresh game, once per run, and prints a line of frame gaps and
 * repaint times for each. The runs share one server and one browser but each opens its own page.
 * Frame gaps come from the trace around the strokes, and repaint times from a list the test build
 * leaves on `window`.
 */
const root = resolve(import.meta.dirname, '../..');
const distDir = process.env.CORVANE_DIST_DIR ?? join(root, 'dist-e2e');
if (!existsSync(join(distDir, 'index.html')))
  throw new Error(`${distDir} is missing: build the test build first`);
const at = process.argv.indexOf('--runs');
const runs = at >= 0 ? Number(process.argv[at + 1]) : 3;

async function scratchOnce(browser: Browser, server: RunningServer): Promise<string> {
  const page = await newPhonePage(browser, 390, 844);
  // Collects the browser's console hints about canvases that are read back often; listening starts
  // before the game loads so that early ones are counted too.
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().includes('willReadFrequently'))
      warnings.push(message.text());
  });
  try {
    await acceptTaskPopups(page);
    await startFreshGame(page, server.url);
    await page.getByRole('button', { name: '金砖大作战' }).click();
    await page.getByRole('button', { name: /赌石/ }).click();
    await page.getByTestId('stone-gambling-view').waitFor();
    await page.evaluate(() => window.__corvaneE2eStoneMerge!.grantGoldBricks(2000));
    await page.getByTestId('stone-card-0').click();
    await page.getByRole('dialog', { name: '购买原石 1' }).getByRole('button', { name: '确认购买' }).click();
    await page.getByTestId('stone-cutting-view').waitFor();
    // Taken once, before the trace starts: the strokes below are placed from this box, so the
    // canvas must stay where it is until the last one ends.
    const box = (await page.getByTestId('stone-cut-canvas').boundingBox())!;
    await startFrameTrace(page);
    // Six level strokes across the middle half of the canvas, from 0.3 to 0.7 of its height; the
    // third (r = 2) lies at 0.3 + 0.8 / 5 = 0.46. At 70 steps each they make 420 moves.
    for (let r = 0; r < 6; r++) {
      const y = box.y + box.height * (0.3 + (0.4 * r) / 5);
      await page.mouse.move(box.x + box.width * 0.25, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.75, y, { steps: 70 });
      await page.mouse.up();
    }
    const { gaps } = await stopFrameTrace(page);
    const paints = await page.evaluate(() => window.__corvaneE2eStonePaints ?? []);
    // When no paint reached 300 strokes this is empty, and the mean and maximum below print as
    // 0.00 with a count of (0), so read the count first.
    const late = paints.filter((p) => p.strokes >= 300).map((p) => p.ms);
    const sorted = [...gaps].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
    return (
      `frames p95 ${p95.toFixed(1)} ms, max ${Math.max(...gaps).toFixed(1)} ms, ` +
      `${gaps.filter((g) => g > 17.5).length} of ${gaps.length} over 17.5 ms; ` +
      `paints at 300+ strokes mean ${(late.reduce((a, b) => a + b, 0) / Math.max(1, late.length)).toFixed(2)} ms, ` +
      `max ${Math.max(0, ...late).toFixed(2)} ms (${late.length}); willReadFrequently warnings ${warnings.length}`
    );
  } finally {
    // Runs even when a step above threw, and leaves the browser open for the next run.
    await page.context().close();
  }
}

const server = await startServer({ distDir, dataDir: mkdtempSync(join(tmpdir(), 'corvane-stone-scratch-')) });
const browser = await launchBrowser();
try {
  for (let run = 1; run <= runs; run++) console.log(`run ${run}: ${await scratchOnce(browser, server)}`);
} finally {
  await browser.close();
  await server.close();
}
