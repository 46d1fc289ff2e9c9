/*
 * Brings every research project to a staffed late-game state, then times one tick and the reading
 * of the two totals. The setup goes through the managers' own calls as far as starting research,
 * and the wallet is filled first because building, hiring and funding draw on it. The first twelve
 * projects are left researching and the rest are set to producing.
 */
import { bench, describe } from 'vitest';
import { resetTradeStateStoreForTests } from '../src/core/trade_state_store';
import { AssetManager } from '../src/economy/asset_manager';
import { installTestHost } from '../src/platform/test_host';
import { ResearchCatalog } from '../src/research/research_catalog';
import { ResearchManager } from '../src/research/research_manager';
import { ScientistManager } from '../src/research/scientist_manager';

// Every project unlocked, fully built and staffed with a chief; twelve research with an open packet and the last
// five already produce at a high level.
installTestHost();
resetTradeStateStoreForTests();
const wallet = AssetManager.shared;
wallet.addCash(1e40);
wallet.addGoldBricks(100_000);
const research = ResearchManager.shared;
const roster = ScientistManager.shared;
research.unlockSystemIfEligible();
const projects = ResearchCatalog.allProjects;
for (const [index, definition] of projects.entries()) {
  const id = definition.id;
  research.unlockProject(id);
  for (let level = 0; level < 10; level++) {
    research.upgradeFacility(id);
    research.upgradeEquipment(id);
  }
  research.hireStaff(id, 60);
  let signed = false;
  // A hire can fail, so new candidates are recruited until one is accepted for this project.
  while (!signed) {
    roster.recruitCandidate(definition.domain, { forcePreferredDomain: true });
    signed = roster.hireCurrentCandidateAndAssign(id).success;
  }
  if (index < 12) {
    // At 1e9 per second, funding of 1e20 would last 1e11 seconds, so the packet stays open during
    // the measuring.
    research.injectFunding(id, 1e20);
    research.setFundingPerSecond(id, 1e9);
    if (!research.startResearch(id).success) throw new Error(`${id.name} did not start`);
  } else {
    // Completion and production are assigned directly, which spares these projects from running
    // through their stages.
    Object.assign(research.state(id), {
      isCompleted: true,
      stageIndex: 5,
      isProducing: true,
      productionLevel: 9,
    });
  }
}

describe('research', () => {
  bench('tick, every project unlocked and staffed', () => {
    research.processTick();
  });

  bench('total production income and cost', () => {
    // Both totals are getters; `void` marks that they are read for their cost and the values
    // dropped.
    void research.totalProductionIncomePerSecond;
    void research.totalResearchCostPerSecond;
  });
});
