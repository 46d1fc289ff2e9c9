/*
 * Shared opening for company tests, in a fixed order: popup handling, a fresh game, the cash that
 * lifts net worth over the gate, then the tap that opens the hub.
 */
import type { Locator, Page } from 'playwright-core';
import { acceptTaskPopups, startFreshGame } from './support';

/** A fresh player with 60 million cash, on the company hub. */
export async function openRichCompanyHub(page: Page, url: string): Promise<Locator> {
  await acceptTaskPopups(page);
  await startFreshGame(page, url);
  await page.evaluate(() => window.__corvaneE2eCompany!.grantCash(60_000_000));
  await page.getByTestId('home-screen').getByRole('button', { name: '创业', exact: true }).click();
  const hub = page.getByTestId('company-hub');
  await hub.waitFor({ timeout: 15_000 });
  return hub;
}
