import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, startFreshGame, browserSuite } from './support';

// The state file is written by a worker: a page that goes away while that write is still on its way keeps
// everything the game had confirmed, and what it had not confirmed comes back from the closing page's journal.

const STATE_FILE = '/corvane/files/corvane_trade_state.json';
const cash = (page: Page) => page.evaluate(() => window.__corvaneE2eHub!.wallet().cash);
const checkpoint = (page: Page) =>
  page.evaluate(() => Number(localStorage.getItem('corvane.host.checkpoint') ?? 0));

/** Saves now and waits until the file and the checkpoint that follows it are both stored. */
async function confirmSave(page: Page): Promise<number> {
  const before = await checkpoint(page);
  await page.evaluate(async () => {
    window.__corvaneHost!.background();
    window.__corvaneHost!.foreground();
    await window.__corvaneHost!.whenFilesDurable();
  });
  await expect.poll(() => checkpoint(page)).toBeGreaterThan(before);
  return checkpoint(page);
}

describe('state file written off the main thread', () => {
  const suite = browserSuite();

  it('loses nothing confirmed when the page reloads in the middle of the worker’s write', async () => {
    const page = await newPhonePage(suite.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await startFreshGame(page, suite.server.url);
    expect(await page.evaluate(() => window.__corvaneHost!.filesWrittenInBackground())).toContain(STATE_FILE);

    await page.evaluate(() => window.__corvaneE2eRanking!.grantCash(1_000_000));
    const confirmed = await confirmSave(page);
    const confirmedCash = await cash(page);
    expect(confirmedCash).toBeGreaterThanOrEqual(1_000_000);

    // A long transaction of the page holds IndexedDB, so the worker's next write cannot finish before the reload.
    const atReload = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('corvane-files', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const store = db.transaction('files', 'readwrite').objectStore('files');
      const keepBusy = () => (store.count().onsuccess = keepBusy);
      keepBusy();
      window.__corvaneE2eRanking!.grantCash(1_000_000_000_000);
      window.__corvaneHost!.background();
      const held = window.__corvaneE2eHub!.wallet().cash;
      setTimeout(() => location.reload(), 50);
      return held;
    });
    expect(atReload).toBeGreaterThanOrEqual(confirmedCash + 1_000_000_000_000);
    await page.waitForEvent('load');
    await page.getByTestId('home-screen').waitFor({ timeout: 25_000 });
    expect(await page.getByTestId('startup-restore').count()).toBe(0);
    expect(await cash(page)).toBeGreaterThanOrEqual(atReload);
    expect(await checkpoint(page)).toBeGreaterThanOrEqual(confirmed);

    // Once the worker has written it, the file stands on its own: the journal is gone, a reload keeps it all.
    await confirmSave(page);
    expect(await page.evaluate(() => localStorage.getItem('corvane-files.journal'))).toBeNull();
    const saved = await cash(page);
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 25_000 });
    expect(await cash(page)).toBeGreaterThanOrEqual(saved);
    expect(failures).toEqual([]);
  });
});
