/*
 * Gives company tests a fixed clock, an emptied wallet and ready-made talents. A test file calls
 * the hook installer once, and its hooks then build and tear down the host around each test.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { installTestHost, type TestHost } from '../platform/test_host';
import {
  EntrepreneurshipManager,
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentRating,
  type EntrepreneurshipTalentRole,
} from './entrepreneurship_manager';

/**
 * Date.UTC counts months from zero, so 2 is March.
 */
export const START_MS = Date.UTC(2026, 2, 1, 4, 0);
export const { phone, computer, car } = EntrepreneurshipProductLine;

/**
 * Reads the shared instance on every call instead of capturing it when the module loads.
 */
export const company = () => EntrepreneurshipManager.shared;
export const wallet = () => AssetManager.shared;
export const at = (ms: number) => new Date(START_MS + ms);

let host: TestHost | undefined;

/** Each test of the calling file starts on a fresh host at START_MS with an empty wallet. */
export function installCompanyTestHooks(): void {
  beforeEach(() => {
    host = installTestHost({ startEpochMs: START_MS });
    resetWalletManagersForTests();
    setGold(0);
    setCash(0);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Optional chaining covers a setup that threw before the host was assigned.
    host?.dispose();
    host = undefined;
  });
}

/** The running test's host. */
export function testHost(): TestHost {
  if (!host) throw new Error('installCompanyTestHooks() was not called');
  return host;
}

/**
 * Drains the balance and then adds, so the amount is absolute: with 200 held, setCash(500) leaves
 * 500. Zero skips the add.
 */
export function setCash(amount: number): void {
  wallet().subtractCash(wallet().cash);
  if (amount > 0) wallet().addCash(amount);
}

export function setGold(count: number): void {
  wallet().subtractGoldBricks(wallet().goldBricks);
  wallet().addGoldBricks(count);
}

/** An S-rated management-track talent of `role`, score 90. */
export function talentOf(
  role: EntrepreneurshipTalentRole,
  fields: Partial<EntrepreneurshipTalent> = {},
): EntrepreneurshipTalent {
  // The caller's fields are spread last, so they override any default here, including the random
  // id.
  return new EntrepreneurshipTalent({
    id: `t-${Math.random()}`,
    name: '测试',
    role,
    rating: EntrepreneurshipTalentRating.s,
    score: 90,
    isManagementTrack: true,
    ...fields,
  });
}
