import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AssetManager } from '../economy/asset_manager';
import { ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import { ScientistManager } from './scientist_manager';

// Browser tests need a park-sized fortune and a chief of the project's own domain (the picker is a page of its
// own); test builds hand them through the managers' own operations. Shipped builds never carry the hook.

export interface ResearchE2eHooks {
  grantCash(amount: number): void;
  grantGoldBricks(count: number): void;
  /** Draws a candidate of the project's domain, signs them and seats them as its chief. */
  signChiefFor(projectName: string): string | null;
  state(projectName: string): Record<string, unknown> | null;
}

declare global {
  interface Window {
    __corvaneE2eResearch?: ResearchE2eHooks;
  }
}

export function installResearchE2eHooks(): void {
  if (typeof window === 'undefined' || window.__corvaneE2eResearch || !e2eHooksEnabled) return;
  window.__corvaneE2eResearch = {
    grantCash(amount) {
      AssetManager.shared.addCash(amount);
      AssetManager.shared.updateNetWorth();
    },
    grantGoldBricks: (count) => AssetManager.shared.addGoldBricks(count),
    signChiefFor(projectName) {
      const id = ResearchProjectID.lookup(projectName);
      const definition = id && ResearchManager.shared.definition(id);
      if (!id || !definition) return null;
      const roster = ScientistManager.shared;
      if (!roster.recruitCandidate(definition.domain, { forcePreferredDomain: true }).success) return null;
      const name = roster.currentCandidate?.name ?? null;
      return roster.hireCurrentCandidateAndAssign(id).success ? name : null;
    },
    state(projectName) {
      const id = ResearchProjectID.lookup(projectName);
      return id ? ResearchManager.shared.state(id).toJson() : null;
    },
  };
}
