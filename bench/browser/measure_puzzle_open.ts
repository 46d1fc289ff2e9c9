// Frames while a puzzle level opens and while the fire-rescue rain falls, at 390 × 844: the gaps between animation
// frames recorded in the page. Needs the test build (for the hook that passes earlier levels):
// `VITE_E2E_HOOKS=1 npx vite build --outDir dist-e2e && npx tsx bench/browser/measure_puzzle_open.ts`.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { acceptTaskPopups, launchBrowser, newPhonePage, startFreshGame } from '../../e2e/support';
import { startServer } from '../../server/app';

const root = resolve(import.meta.dirname, '../..');
const distDir = process.env.CORVANE_DIST_DIR ?? join(root, 'dist-e2e');
if (!existsSync(join(distDir, 'index.html')))
  throw new Error(`${distDir} is missing: build the test build first`);

/** Starts recording frame gaps in the page; the returned function stops and hands them back. */
async function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  // A text, so the bundler's helpers for named functions stay out of the page.
  await page.evaluate(`(() => {
    window.__gaps = [];
    window.__recording = true;
    let last = performance.now();
    const step = (now) => {
      window.__gaps.push(now - last);
      last = now;
      if (window.__recording) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __gaps: number[]; __recording: boolean };
      w.__recording = false;
      return w.__gaps.slice(1);
    });
}

const summary = (gaps: number[]) => {
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  return `p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms, ${gaps.filter((g) => g > 17).length} of ${gaps.length} over 17 ms`;
};

const server = await startServer({ distDir, dataDir: mkdtempSync(join(tmpdir(), 'corvane-puzzle-open-')) });
const browser = await launchBrowser();
try {
  const page = await newPhonePage(browser, 390, 844);
  await startFreshGame(page, server.url);
  await acceptTaskPopups(page);
  await page.evaluate(() => window.__corvaneE2ePuzzle!.passLevelsBefore(11));
  await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByRole('button', { name: /viz/ }).click();
  await page.getByTestId('zdx-page').waitFor();
  for (const level of [1, 3, 5, 10]) {
    const stop = await recordFrames(page);
    await page.getByRole('button', { name: new RegExp(`^第${level}关 `) }).click();
    await page.getByRole('dialog', { name: `第${level}关` }).waitFor();
    await page.waitForTimeout(600);
    console.log(`open level ${level}: ${summary(await stop())}`);
    await page.getByRole('button', { name: '关闭关卡' }).click();
    await page.waitForTimeout(400);
  }
  await page.getByRole('button', { name: /^第3关 / }).click();
  await page.getByTestId('zdx-fire').scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  const cloud = (await page.getByTestId('zdx-cloud').boundingBox())!;
  await page.mouse.dblclick(cloud.x + cloud.width / 2, cloud.y + cloud.height / 2);
  const stop = await recordFrames(page);
  await page.waitForTimeout(2000);
  console.log(`fire-rescue rain, 2 s: ${summary(await stop())}`);
} finally {
  await browser.close();
  await server.close();
}
