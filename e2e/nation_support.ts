/*
 * Each hook sends its number into the page and calls a global of the test build there, so the game
 * must already be loaded in that page. The overflow check passes preset options to the shared
 * checker, which a caller can override.
 */
import type { Page } from 'playwright-core';
import { lastToast, overflowingTexts, type OverflowCheck } from './support';

// What the nation's browser tests share: the test-build hooks and the overflow check of its screens.

export const toastText = lastToast;

export const nationHooks = (page: Page) => ({
  // The amount travels as evaluate's second argument because the callback runs in the browser,
  // where variables of the test don't exist.
  grantCash: (amount: number) => page.evaluate((a) => window.__corvaneE2eNation!.grantCash(a), amount),
  grantGoldBricks: (amount: number) =>
    page.evaluate((a) => window.__corvaneE2eNation!.grantGoldBricks(a), amount),
  grantTrainingCoupons: (n: number) =>
    page.evaluate((c) => window.__corvaneE2eNation!.grantTrainingCoupons(c), n),
  setPopulation: (n: number) => page.evaluate((p) => window.__corvaneE2eNation!.setPopulation(p), n),
  setGeniusCount: (n: number) => page.evaluate((c) => window.__corvaneE2eNation!.setGeniusCount(c), n),
  // Prestige is set through the stock hooks, not the nation's, so both globals must be present.
  setPrestige: (n: number) => page.evaluate((p) => window.__corvaneE2eStock!.setPrestige(p), n),
  state: () => page.evaluate(() => window.__corvaneE2eNation!.state()),
});

/**
 * `extra` is spread last, so a key given there replaces the preset whole: passing `frame` drops
 * 'html' rather than adding to it.
 */
export const nationOverflowingTexts = (page: Page, root: string, extra: Partial<OverflowCheck> = {}) =>
  overflowingTexts(page, {
    root,
    elements: 'span, h1, h2, strong, button, div, p',
    leavesOnly: true,
    skipCollapsed: 'width',
    frame: ['html'],
    ...extra,
  });
