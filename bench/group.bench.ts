/*
 * Writes saves for the secretaries, the vice president, the group and its acquisitions, then times
 * the income sum and two upgrade-cost sums on the shared managers. The saves go into the store
 * before GroupManager.shared and GroupMnaManager.shared are first touched here, so they are there
 * to be read when the managers need them. The benches only ask for figures and drop the results.
 */
import { bench, describe } from 'vitest';
import { tradeStateStore } from '../src/core/trade_state_store';
import { AssetManager } from '../src/economy/asset_manager';
import { resetWalletManagersForTests } from '../src/economy/test_fixtures';
import { workJobCatalog } from '../src/economy/work_job_catalog';
import { GROUP_STATE_KEY, GroupManager } from '../src/group/group_manager';
import { GROUP_MNA_STATE_KEY, GroupMnaManager } from '../src/group/group_mna_manager';
import { SECRETARY_CATALOG, SECRETARY_STATE_KEY } from '../src/group/secretary_manager';
import { VICE_PRESIDENT_STATE_KEY, vicePresidentCapacity } from '../src/group/vice_president_manager';
import { installTestHost } from '../src/platform/test_host';

// A late-game group: every job unlocked, nine secretaries at level 100 with their dates and PUA, the vice
// president at 50 with every slot filled, the group past its high level and "apple" owned at level 1.
installTestHost({ startEpochMs: Date.UTC(2026, 2, 1, 4, 0) });
resetWalletManagersForTests();
for (const job of workJobCatalog) AssetManager.shared.unlockJob(job.id);
const ids = SECRETARY_CATALOG.map((s) => s.id);
/**
 * Gives every secretary the same value: `every(100)` yields an object with each catalog id mapped
 * to 100.
 */
const every = (value: number) => Object.fromEntries(ids.map((id) => [id, value]));
const store = tradeStateStore();
store.write(
  SECRETARY_STATE_KEY,
  JSON.stringify({
    unlockedSecretaryIds: ids,
    secretaryLevels: every(100),
    secretaryDateCounts: every(10),
    secretaryPuaLevels: every(30),
    secretaryPuaSuccessRates: every(40),
  }),
);
// The count is taken from the capacity at level 50 rather than written as a number, so the slots
// stay full if the capacity rule changes.
store.write(
  VICE_PRESIDENT_STATE_KEY,
  JSON.stringify({ isHired: true, nickname: '阿强', level: 50, secretaryCount: vicePresidentCapacity(50) }),
);
store.write(GROUP_STATE_KEY, JSON.stringify({ isUnlocked: true, level: 1_000_000, groupName: '远航集团' }));
// The level entry must use the same id as the acquired list, since the last bench asks for costs
// by that id.
store.write(
  GROUP_MNA_STATE_KEY,
  JSON.stringify({ acquiredCompanyIds: ['apple'], companyLevels: { apple: 1 } }),
);
const group = GroupManager.shared;
const mna = GroupMnaManager.shared;

describe('group', () => {
  bench('calculateActualIncome (every tick)', () => {
    group.calculateActualIncome();
  });
  bench('getTotalUpgradeCost(1000) at level 1,000,000', () => {
    group.getTotalUpgradeCost(1000);
  });
  bench('totalUpgradeCost to the maximum from level 1', () => {
    // The remaining level count is worked out inside the timed body, so the figure includes that
    // lookup as well as the cost sum.
    mna.totalUpgradeCost('apple', mna.remainingLevelsToMax('apple'));
  });
});
