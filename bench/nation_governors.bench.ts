/*
 * Saves a nation with 400 governed states, loads it through the shared manager and times the
 * preview of 100 tax collections. One preview runs before the timing to prove the setup: the
 * module throws, with the three counts in its message, unless there are 400 governors, more states
 * than governors and 100 result rows. A change in the save format or the rules therefore stops the
 * bench instead of making it time a smaller case.
 */
import { bench, describe } from 'vitest';
import { resetRuntimeForTests } from '../src/core/runtime_test_support';
import { tradeStateStore } from '../src/core/trade_state_store';
import { NATION_DOMAIN_CONFIGS, NATION_DOMAINS } from '../src/nation/nation_catalog';
import { geniusToJson, GENIUS_RATINGS, type NationDepartmentGenius } from '../src/nation/nation_genius';
import { NATION_STATE_KEY, NationManager } from '../src/nation/nation_manager';
import { DEPARTMENT_GENIUS_DATA_VERSION } from '../src/nation/nation_state';
import { installTestHost } from '../src/platform/test_host';

// The tax batch page's preview of 100 collections, asked on opening and on each count change, for a nation of
// some 700 states of which 400 are governed by mixed, trained governors, with room for 100 collections.
installTestHost({ startEpochMs: Date.UTC(2026, 2, 10, 4, 0) });
resetRuntimeForTests();

let serial = 0;
function genius(rarity: string, baseBonus: number): NationDepartmentGenius {
  serial++;
  // The training level cycles from 0 to 20. The loss reduction is three quarters of the tax bonus,
  // so a base bonus of 0.1 gives 0.075.
  return {
    id: `education_${1_773_115_200_000_000 + serial}_${serial}`,
    name: `天才${serial}`,
    baseBonus,
    iq: 200 + (serial % 30),
    age: 40,
    school: '北京大学',
    academicTitle: '诺贝尔奖获得者',
    honor: '诺贝尔奖',
    rarity,
    trainingLevel: serial % 21,
    isOnVacation: false,
    governorTaxBonus: baseBonus,
    governorPopulationLossReductionBonus: 0.75 * baseBonus,
  };
}

const trackLevels = Object.fromEntries(NATION_DOMAIN_CONFIGS.flatMap((c) => c.tracks.map((t) => [t.id, 25])));
// The two department geniuses take serials 1 and 2, so the governors run from 3 to 402. Ratings
// repeat every 7 and training levels every 21, so each rating meets three levels: the first rating
// gets 3, 10 and 17.
tradeStateStore().write(
  NATION_STATE_KEY,
  JSON.stringify({
    isUnlocked: true,
    population: 1e13,
    domainLevels: Object.fromEntries(NATION_DOMAINS.map((d) => [d, 25])),
    trackLevels,
    departmentGeniusDataVersion: DEPARTMENT_GENIUS_DATA_VERSION,
    departmentGeniuses: {
      land: [geniusToJson(genius('SSS', 120))],
      building: [geniusToJson(genius('SSS', 2000))],
    },
    governorTaxDayKey: 'daily-5am-2026-03-10',
    governorGeniuses: Object.fromEntries(
      Array.from({ length: 400 }, (_, i) => [i + 1, geniusToJson(genius(GENIUS_RATINGS[i % 7], 0.1))]),
    ),
  }),
);
const nation = NationManager.shared;
/**
 * A null preview counts as 0 rows and so fails the check below.
 */
const rows = nation.previewGovernorTaxBatch(100)?.results.length ?? 0;
if (nation.stateGovernors.length !== 400 || nation.governorStateCount <= 400 || rows !== 100) {
  throw new Error(
    `bench nation: ${nation.stateGovernors.length} governors, ${nation.governorStateCount} states, ${rows} rows`,
  );
}

describe('governor taxes', () => {
  bench('previewGovernorTaxBatch(100) with 400 governed states', () => {
    nation.previewGovernorTaxBatch(100);
  });
});
