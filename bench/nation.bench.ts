/*
 * Writes a late-game nation to the store as JSON, lets a new manager load it, and times a growth
 * tick, a long catch-up, a construction pass and a full save. Two managers are used: `ticking` has
 * empty libraries and serves the first three benches, which share it and so carry its state from
 * one to the next, while `full` has every library filled and serves only the save. Checks before
 * the benches throw unless the loaded nation has its 30 constructions and a growing population.
 */
import { bench, describe } from 'vitest';
import { resetRuntimeForTests } from '../src/core/runtime_test_support';
import { tradeStateStore } from '../src/core/trade_state_store';
import { NATION_DOMAIN_CONFIGS, NATION_DOMAINS } from '../src/nation/nation_catalog';
import { geniusToJson, type NationDepartmentGenius } from '../src/nation/nation_genius';
import { NATION_STATE_KEY, NationManager } from '../src/nation/nation_manager';
import { installTestHost } from '../src/platform/test_host';

// A late-game nation: every domain at level 20 with its stage under construction (30 constructions), ten
// trained geniuses in each department, twelve governors, and, for the save, every library and the candidate
// list at their full size (100 SSS plus 500 others each).
installTestHost({ startEpochMs: Date.UTC(2026, 2, 10, 4, 0) });
resetRuntimeForTests();

/**
 * Shared by all geniuses made here and never reset, so ids stay distinct across departments,
 * libraries and both nations.
 */
let serial = 0;
function genius(rarity: string, domain: string): NationDepartmentGenius {
  serial++;
  // The serial also varies the figures: iq runs from 200 to 229 and the training level from 0 to
  // 19. Only governors carry the two governor bonuses; for the other domains they are null.
  return {
    id: `${domain}_${1_773_115_200_000_000 + serial}_${serial}`,
    name: `天才${serial}`,
    baseBonus: 0.15,
    iq: 200 + (serial % 30),
    age: 40,
    school: '北京大学',
    academicTitle: '诺贝尔奖获得者',
    honor: '诺贝尔奖',
    rarity,
    trainingLevel: serial % 20,
    isOnVacation: false,
    governorTaxBonus: domain === 'governor' ? 0.15 : null,
    governorPopulationLossReductionBonus: domain === 'governor' ? 0.11 : null,
  };
}

/**
 * Each call makes 600 new geniuses, already in their saved form, so no two libraries share an
 * entry.
 */
const fullList = (domain: string) =>
  [
    ...Array.from({ length: 100 }, () => genius('SSS', domain)),
    ...Array.from({ length: 500 }, () => genius('A', domain)),
  ].map(geniusToJson);

function lateGameNation(fullLibraries: boolean): NationManager {
  // Calls `make` once per domain, so each domain gets its own list rather than sharing one.
  const perDomain = (make: (d: string) => unknown) =>
    Object.fromEntries(NATION_DOMAINS.map((d) => [d, make(d)]));
  const trackLevels = Object.fromEntries(
    NATION_DOMAIN_CONFIGS.flatMap((c) => c.tracks.map((t) => [t.id, 20])),
  );
  // One construction per track, aiming at level 21, one above the level 20 given in `trackLevels`.
  // The 200,000,000 seconds left are far more than the 360,000 seconds of one 100-hour catch-up.
  const constructions = NATION_DOMAIN_CONFIGS.flatMap((c) =>
    c.tracks.map((t, i) => ({
      id: `track_${t.id}_${i}`,
      label: `${t.name} Lv.21`,
      baseSeconds: 315_360_000,
      originalCashCost: 1e20,
      remainingSeconds: 200_000_000,
      cashInjections: 3,
      data: { type: 'track', targetId: t.id, targetLevel: 21 },
      lastProcessedEpochMs: Date.UTC(2026, 2, 10, 4, 0),
    })),
  );
  const payload = {
    isUnlocked: true,
    population: 5e7,
    geniusCount: 900_000,
    totalGeniusIq: 900_000 * 240,
    tovraneLevel: 60,
    domainLevels: perDomain(() => 20),
    trackLevels,
    ministerLevels: perDomain(() => 30),
    ministerDepartmentLevels: perDomain(() => 10),
    departmentGeniusDataVersion: 2,
    departmentGeniuses: perDomain((d) => Array.from({ length: 10 }, () => geniusToJson(genius('SS', d)))),
    departmentGeniusCollections: perDomain((d) => (fullLibraries ? fullList(d) : [])),
    governorGeniuses: Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [String(i + 1), geniusToJson(genius('S', 'governor'))]),
    ),
    governorGeniusCollection: fullLibraries ? fullList('governor') : [],
    activeConstructions: constructions,
  };
  // The reset comes before the write and the read of `shared`, so the second nation is loaded from
  // its own payload and not taken from the manager built earlier.
  NationManager.resetForTests();
  tradeStateStore().write(NATION_STATE_KEY, JSON.stringify(payload));
  return NationManager.shared;
}

const ticking = lateGameNation(false);
if (ticking.activeConstructions.length !== 30) throw new Error('expected 30 constructions');
if (!(ticking.populationGrowthPerSecond > 0)) throw new Error('expected a growing nation');

describe('nation', () => {
  bench('one growth tick, late-game nation', () => {
    ticking.processTick();
  });

  bench('catch-up of 100 hours away, late-game nation', () => {
    ticking.processOfflineProgress(100 * 3600 * 1000);
  });

  bench('one construction timer pass over 30 constructions', () => {
    ticking._tickConstructions();
  });

  // The describe body runs while the benches are being collected, so this nation is built before
  // any of them is timed. The earlier one stays in use through the `ticking` constant.
  const full = lateGameNation(true);
  bench('forced save, every library and the candidate list full', () => {
    full.saveState();
  });
});
