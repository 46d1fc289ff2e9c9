/*
 * Puts an object of setters and readers on `window`, through which browser tests arrange and
 * inspect a game. They go straight to the shared NationManager and AssetManager, so tests and
 * screens work on one state. Readings are built afresh on each call from numbers, strings and
 * flags, so a result does not follow later changes.
 */
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AssetManager } from '../economy/asset_manager';
import { NationDomain, nationDomainConfig } from './nation_catalog';
import { NationManager } from './nation_manager';
import { isNationThinkTankType, NationThinkTankType } from './nation_think_tanks';

// Browser-test builds only: money for the certificate and the constructions, and a population large enough for
// the random events and the governor taxes (which would take the game months to grow); geniuses, coupons and a
// minister for the department, think-tank and governor screens.

export interface NationE2eHooks {
  grantCash(amount: number): void;
  grantGoldBricks(amount: number): void;
  grantTrainingCoupons(count: number): void;
  setPopulation(population: number): void;
  setGeniusCount(count: number, averageIq?: number): void;
  setConstructionSavings(amount: number): void;
  unlockMinister(domain: NationDomain): boolean;
  addLibraryGeniuses(domain: NationDomain, ratings: string[]): void;
  state(): {
    founded: boolean;
    name: string;
    population: number;
    paidChoices: number;
    eventsUsed: number;
    constructions: number;
    governors: number;
    candidates: number;
    dailyTaxCount: number;
    cash: number;
    goldBricks: number;
    geniusCount: number;
    geniusTrainingCoupons: number;
  };
  department(domain: NationDomain): {
    level: number;
    posted: string[];
    library: number;
    trainingLevels: number[];
  };
  thinkTank(type: string): { level: number; ratings: number };
}

/**
 * Optional because the hooks are absent until installed, so a test has to allow for `undefined`.
 */
declare global {
  interface Window {
    __corvaneE2eNation?: NationE2eHooks;
  }
}

export function installNationE2eHooks(): void {
  // Nothing is installed without the test flag, and the `window` check lets the function run where
  // browser globals do not exist, such as in Node.
  if (!e2eHooksEnabled || typeof window === 'undefined') return;
  // `??=` keeps hooks that are already there, so a second call changes nothing.
  window.__corvaneE2eNation ??= {
    grantCash: (amount) => AssetManager.shared.addCash(amount),
    grantGoldBricks: (amount) => AssetManager.shared.addGoldBricks(amount),
    // One count feeds two balances: 5 adds 5 training coupons and 5 stress relief coupons. Only
    // the training balance shows in `state`.
    grantTrainingCoupons: (count) => {
      AssetManager.shared.addGeniusTrainingCoupons(count);
      AssetManager.shared.addStressReliefCoupons(count);
    },
    setPopulation: (population) => NationManager.shared._setPopulationForTests(population),
    setGeniusCount: (count, averageIq) => NationManager.shared._setGeniusCountForTests(count, averageIq),
    setConstructionSavings: (amount) =>
      NationManager.shared._setConstructionThinkTankCashSavingsForTests(amount),
    // Tests pass just the domain while the manager takes its config, so the config is looked up
    // here and the manager's answer passed back.
    unlockMinister: (domain) => NationManager.shared.unlockMinister(nationDomainConfig(domain)),
    addLibraryGeniuses: (domain, ratings) =>
      NationManager.shared._addDepartmentGeniusesForTests(domain, ratings),
    // Lists come back as counts, so no live game object leaves through this call.
    state: () => {
      const nation = NationManager.shared;
      return {
        founded: nation.isUnlocked,
        name: nation.countryName,
        population: nation.population,
        paidChoices: nation.nationEventPaidChoiceCount,
        eventsUsed: nation.dailyNationEventsUsed,
        constructions: nation.activeConstructions.length,
        governors: nation.stateGovernors.length,
        candidates: nation.governorGeniusCollection.length,
        dailyTaxCount: nation.dailyGovernorTaxCount,
        cash: AssetManager.shared.cash,
        goldBricks: AssetManager.shared.goldBricks,
        geniusCount: nation.geniusCount,
        geniusTrainingCoupons: AssetManager.shared.geniusTrainingCoupons,
      };
    },
    // `posted` and `trainingLevels` come from the same list in the same order, so equal indexes
    // describe one genius.
    department: (domain) => {
      const nation = NationManager.shared;
      const posted = nation.departmentGeniuses(domain);
      return {
        level: nation.ministerDepartmentLevel(domain),
        posted: posted.map((g) => g.rarity),
        library: nation.departmentGeniusCollection(domain).length,
        trainingLevels: posted.map((g) => g.trainingLevel),
      };
    },
    thinkTank: (type) => {
      const nation = NationManager.shared;
      // An unknown type falls back to the construction cost think tank without an error, so a
      // mistyped name returns that tank's figures.
      const t = isNationThinkTankType(type) ? type : NationThinkTankType.constructionCost;
      return { level: nation.thinkTankLevel(t), ratings: nation.thinkTankTalentRatings(t).length };
    },
  };
}
