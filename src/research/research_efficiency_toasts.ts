import { ResearchManager } from './research_manager';
import type { ResearchProjectID } from './research_catalog';
import { formatMultiplier } from './research_page_kit';

/** Points per second against a stage's baseline burn; none while nothing is researched. */
export function researchEfficiencyBoostForToast(id: ResearchProjectID): number | null {
  const research = ResearchManager.shared;
  const definition = research.definition(id);
  const state = research.state(id);
  if (!definition || !state.isUnlocked || state.isCompleted || state.stageIndex >= definition.stages.length) {
    return null;
  }
  const points = research.estimatedResearchPointsPerSecond(id);
  const perPoint = definition.stages[state.stageIndex].fundingPerPoint;
  const baseline = 50_000_000 / (perPoint <= 0 ? 1 : perPoint);
  if (points <= 0 || baseline <= 0) return null;
  return points / baseline;
}

/** Toast wording of a change of research speed; none when either side is unknown or nothing changed. */
export function researchEfficiencyChangeToastText(
  next: number | null,
  previous: number | null,
): string | null {
  if (next === null || previous === null || !Number.isFinite(next) || !Number.isFinite(previous)) return null;
  const a = Math.max(0, next);
  const b = Math.max(0, previous);
  if (Math.abs(a - b) < 0.0001) return null;
  return `${b < a ? '研发效率提升 ' : '研发效率变为 '}${formatMultiplier(a)}倍`;
}

/** Runs an operation that may change research speed and appends the change to its success toast. */
export function withEfficiencyNote(
  id: ResearchProjectID,
  success: string,
): (before: number | null) => string {
  return (before) => {
    const note = researchEfficiencyChangeToastText(researchEfficiencyBoostForToast(id), before);
    return note ? `${success} · ${note}` : success;
  };
}
