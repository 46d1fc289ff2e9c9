import { vi } from 'vitest';
import { nowMs } from '../core/clock';
import { resetRuntimeForTests } from '../core/runtime_test_support';
import { tradeStateStore } from '../core/trade_state_store';
import { AssetManager } from '../economy/asset_manager';
import { installTestHost, type TestHost } from '../platform/test_host';
import { ServerTimeGuard } from '../services/server_time_guard';
import { NATION_DOMAINS, NationDomain, nationDomainConfig } from './nation_catalog';
import { type NationDepartmentGenius } from './nation_genius';
import { NATION_STATE_KEY, NationManager } from './nation_manager';

// Shared set-up of the nation's tests: a manual clock, trusted time that follows it, and saved-state helpers.

// 12:00 in UTC+8 on 10 March 2026, well inside one game day.
export const NOON_MS = Date.UTC(2026, 2, 10, 4, 0, 0);

export interface NationTestWorld {
  t: TestHost;
  /** Trusted time on (following the manual clock, shifted by `offsetMs`) or off. */
  trusted: { on: boolean; offsetMs: number };
}

export function setUpNationWorld(startEpochMs = NOON_MS): NationTestWorld {
  const t = installTestHost({ startEpochMs });
  resetRuntimeForTests();
  const trusted = { on: true, offsetMs: 0 };
  vi.spyOn(ServerTimeGuard.shared, 'estimatedServerNow', 'get').mockImplementation(() =>
    trusted.on ? new Date(nowMs() + trusted.offsetMs) : null,
  );
  const wallet = AssetManager.shared;
  wallet.subtractGoldBricks(wallet.goldBricks);
  wallet.subtractCash(wallet.cash);
  return { t, trusted };
}

export function tearDownNationWorld(world: NationTestWorld): void {
  NationManager.resetForTests();
  vi.restoreAllMocks();
  resetRuntimeForTests();
  world.t.dispose();
}

export const nation = () => NationManager.shared;
export const wallet = () => AssetManager.shared;

/** Drops the managers as a kill would; the store keeps what was written. */
export function relaunch(): NationManager {
  NationManager.resetForTests();
  AssetManager.resetForTests();
  return NationManager.shared;
}

export function savedNation(): Record<string, unknown> | null {
  const text = tradeStateStore().read(NATION_STATE_KEY);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/** A founded nation saved with the given fields over the defaults, read by a fresh launch. */
export function launchNationWith(fields: Record<string, unknown>): NationManager {
  NationManager.resetForTests();
  tradeStateStore().write(
    NATION_STATE_KEY,
    JSON.stringify({ isUnlocked: true, population: 10_000, ...fields }),
  );
  return NationManager.shared;
}

/** Levels for a domain and its five tracks, ready to spread into a saved payload. */
export function domainAt(levels: Partial<Record<NationDomain, number>>): Record<string, unknown> {
  const domainLevels = Object.fromEntries(NATION_DOMAINS.map((d) => [d, levels[d] ?? 0]));
  const trackLevels: Record<string, number> = {};
  for (const d of NATION_DOMAINS) {
    for (const track of nationDomainConfig(d).tracks) trackLevels[track.id] = levels[d] ?? 0;
  }
  return { domainLevels, trackLevels };
}

export function fund(options: {
  cash?: number;
  gold?: number;
  geniusCoupons?: number;
  stressCoupons?: number;
}) {
  const w = wallet();
  if (options.cash) w.addCash(options.cash);
  if (options.gold) w.addGoldBricks(options.gold);
  if (options.geniusCoupons) w.addGeniusTrainingCoupons(options.geniusCoupons);
  if (options.stressCoupons) w.addStressReliefCoupons(options.stressCoupons);
}

let serial = 0;
export function genius(rarity: string, fields: Partial<NationDepartmentGenius> = {}): NationDepartmentGenius {
  serial++;
  return {
    id: `g${serial}`,
    name: `天才${serial}`,
    baseBonus: 0.1,
    iq: 200,
    age: 40,
    school: '北京大学',
    academicTitle: '教授',
    honor: '奖',
    rarity,
    trainingLevel: 0,
    isOnVacation: false,
    governorTaxBonus: null,
    governorPopulationLossReductionBonus: null,
    ...fields,
  };
}
