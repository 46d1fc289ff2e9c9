import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AssetManager } from '../economy/asset_manager';
import { NationManager } from './nation_manager';

// Browser-test builds only: money for the certificate and the constructions, and a population large enough for
// the random events and the governor taxes, geniuses to screen and coupons for learning (which would take the game months to grow).

export interface NationE2eHooks {
  grantCash(amount: number): void;
  grantGoldBricks(amount: number): void;
  grantTrainingCoupons(count: number): void;
  setPopulation(population: number): void;
  setGeniusCount(count: number): void;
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
  };
}

declare global {
  interface Window {
    __corvaneE2eNation?: NationE2eHooks;
  }
}

export function installNationE2eHooks(): void {
  if (!e2eHooksEnabled || typeof window === 'undefined') return;
  window.__corvaneE2eNation ??= {
    grantCash: (amount) => AssetManager.shared.addCash(amount),
    grantGoldBricks: (amount) => AssetManager.shared.addGoldBricks(amount),
    grantTrainingCoupons: (count) => {
      AssetManager.shared.addGeniusTrainingCoupons(count);
      AssetManager.shared.addStressReliefCoupons(count);
    },
    setPopulation: (population) => NationManager.shared._setPopulationForTests(population),
    setGeniusCount: (count) => NationManager.shared._setGeniusCountForTests(count),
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
      };
    },
  };
}
