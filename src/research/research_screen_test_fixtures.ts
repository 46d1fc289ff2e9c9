import { AssetManager } from '../economy/asset_manager';
import { ResearchProjectID } from './research_catalog';
import { ResearchManager } from './research_manager';
import type { Scientist } from './research_models';
import { scientistFixture, signScientist } from './research_test_fixtures';

export const AGI = ResearchProjectID.agiAlignment;

/** An open park with the AI project unlocked, plenty of cash and no gold bricks left over. */
export function openParkWithProject(project: ResearchProjectID = AGI): ResearchManager {
  const wallet = AssetManager.shared;
  wallet.addCash(1e14);
  wallet.addGoldBricks(10);
  const research = ResearchManager.shared;
  research.unlockSystemIfEligible();
  const unlocked = research.unlockProject(project);
  if (!unlocked.success) throw new Error(`unlock failed: ${unlocked.message}`);
  wallet.subtractGoldBricks(wallet.goldBricks);
  return research;
}

/** Signs a scientist of the AI domain and places them as the project's chief. */
export function signChief(
  project: ResearchProjectID = AGI,
  fields: Parameters<typeof scientistFixture>[0] = {},
): Scientist {
  const scientist = signScientist(scientistFixture(fields));
  const placed = ResearchManager.shared.assignScientist(scientist.id, project);
  if (!placed.success) throw new Error(`placement failed: ${placed.message}`);
  return scientist;
}

/** Stages the project's last stage one point short, funded, so the next tick completes it. */
export function completeOnNextTick(project: ResearchProjectID = AGI): void {
  const research = ResearchManager.shared;
  const definition = research.definition(project)!;
  if (research.state(project).chiefScientistID === null) signChief(project, { domain: definition.domain });
  research.injectFunding(project, 1.2e12);
  research.setFundingPerSecond(project, 1e9);
  Object.assign(research.state(project), {
    facilityLevel: 5,
    equipmentLevel: 5,
    staffCount: 40,
    stageIndex: 4,
    isResearching: true,
    stageResearchPoints: definition.stages[4].targetPoints - 1,
  });
}
