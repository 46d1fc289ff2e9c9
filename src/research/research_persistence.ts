import type { JsonMap } from '../core/security_state_manager';
import { BALANCE_VERSION, MAX_PRODUCTION_LEVEL } from './research_records';
import type { ResearchParkState } from './research_state';
import { clamp } from '../core/json_readers';

// The park's saved payload and the repairs a loaded one gets.

/** What these rules need of the rest of the park; the manager passes itself. */
export interface PayloadHost {
  readonly s: ResearchParkState;
}

export function buildPayload(w: PayloadHost): JsonMap {
  const projectStates: Record<string, unknown> = {};
  for (const [id, state] of w.s.states) projectStates[id.name] = state.toJson();
  return {
    balanceVersion: BALANCE_VERSION,
    hasUnlockedResearchSystem: w.s.hasUnlockedResearchSystem,
    prestigeGainMultiplier: w.s.prestigeGainMultiplier,
    projectStates,
  };
}

export function _sanitizeLoadedProductionLevels(w: PayloadHost): boolean {
  let changed = false;
  for (const state of w.s.states.values()) {
    const level = clamp(clamp(state.productionLevel, 0, 12), 1, MAX_PRODUCTION_LEVEL);
    if (level !== state.productionLevel) {
      state.productionLevel = level;
      changed = true;
    }
  }
  return changed;
}

/** Stage targets grew by this factor; older saves hold points on the old scale. */
export function _migrateBalance(w: PayloadHost): void {
  for (const state of w.s.states.values()) {
    if (state.stageResearchPoints > 0) state.stageResearchPoints *= 50_000;
  }
}
