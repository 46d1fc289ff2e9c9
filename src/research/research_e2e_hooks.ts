import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AssetManager } from '../economy/asset_manager';
import { ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import { ScientistManager } from './scientist_manager';

// Browser-test builds only: a test funds the park, opens it with a chief through the managers' own operations and
// pushes the research sub-pages directly. Shipped builds never carry the hook.

const PROJECT = ResearchProjectID.agiAlignment;

export interface ResearchE2eHooks {
  grantCash(amount: number): void;
  grantGoldBricks(count: number): void;
  /** Draws a candidate of the project's domain, signs them and seats them as its chief; their name. */
  signChiefFor(projectName: string): string | null;
  /** The saved state of the named project. */
  projectState(projectName: string): Record<string, unknown> | null;
  /** Opens the park, unlocks the first project and signs a chief of its domain into it; the chief's name. */
  setUpParkWithChief(goldBricks: number): string;
  /** Stages the project's last stage one point short and runs one research second, which completes it. */
  completeProject(): void;
  grant(items: { goldBricks?: number; stressCoupons?: number; geniusCoupons?: number }): void;
  openChiefTraining(): Promise<void>;
  openProductionUpgrade(): Promise<void>;
  openScientistPicker(): Promise<void>;
  state(): { trainingLevel: number; productionLevel: number; isProducing: boolean; goldBricks: number };
}

declare global {
  interface Window {
    __corvaneE2eResearch?: ResearchE2eHooks;
  }
}

const chiefId = () => ResearchManager.shared.state(PROJECT).chiefScientistID ?? '';

export function installResearchE2eHooks(): void {
  if (!e2eHooksEnabled || typeof window === 'undefined') return;
  window.__corvaneE2eResearch ??= {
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
    projectState(projectName) {
      const id = ResearchProjectID.lookup(projectName);
      return id ? ResearchManager.shared.state(id).toJson() : null;
    },
    setUpParkWithChief(goldBricks) {
      const wallet = AssetManager.shared;
      const research = ResearchManager.shared;
      const roster = ScientistManager.shared;
      wallet.addCash(1e14);
      wallet.addGoldBricks(10 + 1 + goldBricks);
      if (!research.unlockSystemIfEligible().success && !research.hasUnlockedResearchSystem) {
        throw new Error('park stays closed');
      }
      research.unlockProject(PROJECT);
      const domain = research.definition(PROJECT)!.domain;
      if (!roster.recruitCandidate(domain, { forcePreferredDomain: true }).success)
        throw new Error('no recruit');
      const signed = roster.hireCurrentCandidateAndAssign(PROJECT);
      if (!signed.success) throw new Error(`signing failed: ${signed.message}`);
      // Whatever the recruit cost (a free draw or a brick), the test starts from the asked balance.
      wallet.subtractGoldBricks(wallet.goldBricks - goldBricks);
      return roster.getScientist(chiefId())!.name;
    },
    completeProject() {
      const research = ResearchManager.shared;
      const definition = research.definition(PROJECT)!;
      research.injectFunding(PROJECT, 1.2e12);
      research.setFundingPerSecond(PROJECT, 1e9);
      Object.assign(research.state(PROJECT), {
        facilityLevel: 5,
        equipmentLevel: 5,
        staffCount: 40,
        stageIndex: 4,
        isResearching: true,
        stageResearchPoints: definition.stages[4].targetPoints - 1,
      });
      research.processTick();
    },
    grant({ goldBricks = 0, stressCoupons = 0, geniusCoupons = 0 }) {
      const wallet = AssetManager.shared;
      if (goldBricks > 0) wallet.addGoldBricks(goldBricks);
      if (stressCoupons > 0) wallet.addStressReliefCoupons(stressCoupons);
      if (geniusCoupons > 0) wallet.addGeniusTrainingCoupons(geniusCoupons);
    },
    async openChiefTraining() {
      const { openChiefTrainingPage } = await import('./research_navigation');
      openChiefTrainingPage({ projectId: PROJECT });
    },
    async openProductionUpgrade() {
      const { openProductionUpgradePage } = await import('./research_navigation');
      void openProductionUpgradePage(PROJECT);
    },
    async openScientistPicker() {
      const { openScientistPicker } = await import('./research_navigation');
      void openScientistPicker(PROJECT);
    },
    state() {
      const research = ResearchManager.shared;
      const s = research.state(PROJECT);
      return {
        trainingLevel: ScientistManager.shared.getTrainingLevel(chiefId()),
        productionLevel: s.productionLevel,
        isProducing: s.isProducing,
        goldBricks: AssetManager.shared.goldBricks,
      };
    },
  };
}
