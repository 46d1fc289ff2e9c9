/*
 * Installs the browser test hook on a stubbed window and checks that prestige set through it is
 * ordinary game state: a later purchase raises it and the raised value is saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import {
  CONSUMPTION_STATE_KEY,
  ConsumptionCategory,
  ConsumptionManager,
  ConsumptionPurchaseResultType,
} from '../economy/consumption_manager';
import { installTestHost } from '../platform/test_host';
import { installStockE2eHooks } from './stock_e2e_hooks';

// Vitest hoists this above the imports, so the hook module already sees the flag as true when it
// loads.
vi.mock('../core/e2e_hooks', () => ({ e2eHooksEnabled: true }));

beforeEach(() => {
  installTestHost();
  resetRuntimeForTests();
  // Must come before the install, which returns early without a window or when the hook is already
  // there. A new object per test makes it install again.
  vi.stubGlobal('window', {});
  installStockE2eHooks();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the test builds' prestige hook", () => {
  it('sets prestige that the game still changes afterwards, and saves it', () => {
    const m = ConsumptionManager.shared;
    window.__corvaneE2eStock!.setPrestige(20_000);
    expect(m.prestige).toBe(20_000);
    AssetManager.shared.addCash(10_000);
    expect(m.purchase(ConsumptionCategory.residence, 1).type).toBe(ConsumptionPurchaseResultType.unlocked);
    expect(m.prestige).toBeGreaterThan(20_000);
    const saved = JSON.parse(tradeStateStore().read(CONSUMPTION_STATE_KEY)!) as { prestige: number };
    expect(saved.prestige).toBe(m.prestige);
  });
});
