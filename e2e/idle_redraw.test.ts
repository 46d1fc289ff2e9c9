import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { installRenderWatch, startRenderWatch, stopRenderWatch } from './render_watch';
import { acceptTaskPopups, browserSuite, newPhonePage, startFreshGame } from './support';

// Over idle ticks React redraws only the parts whose texts the ticks changed: every second's income notifies the
// wallet, which a dozen parts of the hub read, yet only the cash figure may commit.

const ticks = (page: Page) => page.evaluate(() => window.__corvaneE2eRuntime!.ticks());

async function waitForTicks(page: Page, count: number): Promise<void> {
  const from = await ticks(page);
  await page.waitForFunction((until) => window.__corvaneE2eRuntime!.ticks() >= until, from + count);
}

describe('idle ticks', () => {
  const suite = browserSuite();

  it('redraw on the hub only the figure that changed', async () => {
    const page = await newPhonePage(suite.browser);
    await installRenderWatch(page);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    // Every job pays, so the cash shown changes with each second.
    await page.evaluate(() => window.__corvaneE2eGroup!.unlockAllJobs());
    await waitForTicks(page, 2);
    const cash = page.getByTestId('hub-tile-现金');
    const cashBefore = await cash.innerText();

    await startRenderWatch(page);
    await waitForTicks(page, 5);
    const report = await stopRenderWatch(page);

    expect(await cash.innerText()).not.toBe(cashBefore);
    expect(report.commits).toBeGreaterThanOrEqual(5);
    expect(report.wasted).toEqual([]);
  });
});
