/*
 * Follows one ticket from the wallet through activation to the screen's markup, then tries again
 * with none left. The steps depend on each other: the first activation uses up the only ticket,
 * and both the disabled buttons and the refusal rest on that zero count.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { ToastManager } from '../core/toast_manager';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import { BossClubCircleType, BossClubManager } from './boss_club_manager';
import { activateBossClubCircle, BossClubView } from './boss_club_view';

let t: TestHost;

beforeEach(() => {
  t = installTestHost({ startEpochMs: Date.UTC(2026, 5, 1, 8) });
  resetWalletManagersForTests();
  AppNavigator.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetWalletManagersForTests();
  AppNavigator.resetForTests();
  t.dispose();
});

it('spends one ticket per activation, and without one shows the way to the lucky star', () => {
  // Replaced by a stub, so the text can be checked without a toast being shown.
  const toast = vi.spyOn(ToastManager, 'show').mockImplementation(() => undefined);
  const assets = AssetManager.shared;
  assets.addBossClubTickets(1);
  expect(activateBossClubCircle(BossClubCircleType.realEstate)).toBe(true);
  expect(assets.bossClubTickets).toBe(0);
  expect(BossClubManager.shared.multiplier(BossClubCircleType.realEstate)).toBe(4);
  expect(toast).toHaveBeenCalledWith('地产圈 已激活 24 小时');

  const html = renderToStaticMarkup(<BossClubView />);
  expect(html).toContain('生效中');
  expect(html).toContain('消耗 1 张入场券激活（当前 x0）');
  // `[^>]*` cannot leave the opening tag, so the disabled attribute and the label must belong to
  // the same button.
  expect(html).toMatch(/disabled=""[^>]*>消耗 1 张入场券激活/);

  expect(activateBossClubCircle(BossClubCircleType.technology)).toBe(false);
  expect(BossClubManager.shared.multiplier(BossClubCircleType.technology)).toBe(1);
  // The refused call opens the ticket dialog, recognised here by its route name.
  expect(AppNavigator.shared.top?.name).toBe('boss-club-ticket');
});
