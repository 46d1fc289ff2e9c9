import { ResearchCatalog, type ResearchProjectDefinition, ResearchProjectID } from './research_catalog';
import { OperationResult, ResearchProjectState, type Scientist } from './research_models';
import { R, sameOneElement } from './research_records';
import type { ResearchParkState } from './research_state';
import { ScientistManager } from './scientist_manager';

// Each project's chief scientist: who may head it, placing and removing them.
import { store } from './research_state';

/** What these rules need of the rest of the park; the manager passes itself. */
export interface TeamHost {
  readonly s: ResearchParkState;
  _persist(notify: boolean): void;
  assignmentRefusal(scientist: Scientist | null, projectId: ResearchProjectID): OperationResult | null;
  definition(id: ResearchProjectID): ResearchProjectDefinition | null;
  state(id: ResearchProjectID): ResearchProjectState;
}

/** Why the scientist cannot head the project, or none; checks only, so a caller can check before it pays. */
export function assignmentRefusal(
  w: TeamHost,
  scientist: Scientist | null,
  projectId: ResearchProjectID,
): OperationResult | null {
  const definition = w.definition(projectId);
  if (!definition || !w.state(projectId).isUnlocked) return R.projectLocked;
  if (!scientist) return R.noScientist;
  if (scientist.domain !== definition.domain) {
    return OperationResult.failure(`领域不匹配（需要${definition.domain.label}）`);
  }
  return null;
}

export function assignScientist(
  w: TeamHost,
  scientistId: string,
  projectId: ResearchProjectID,
): OperationResult {
  const refusal = w.assignmentRefusal(ScientistManager.shared.getScientist(scientistId), projectId);
  if (refusal) return refusal;
  for (const [id, other] of w.s.states) {
    if (id === projectId) continue;
    if (other.chiefScientistID !== scientistId && !other.assignedScientistIDs.includes(scientistId)) continue;
    removeFromTeam(w, other, scientistId);
  }
  const state = w.state(projectId);
  state.assignedScientistIDs = [scientistId];
  state.chiefScientistID = scientistId;
  store(w, projectId, state);
  w._persist(true);
  return OperationResult.ok;
}

function removeFromTeam(w: TeamHost, state: ResearchProjectState, scientistId: string): void {
  if (state.chiefScientistID === scientistId) state.chiefScientistID = null;
  state.assignedScientistIDs = state.chiefScientistID === null ? [] : [state.chiefScientistID];
}

export function unassignScientist(w: TeamHost, projectId: ResearchProjectID, scientistId: string): void {
  const state = w.state(projectId);
  state.assignedScientistIDs = state.assignedScientistIDs.filter((id) => id !== scientistId);
  if (state.chiefScientistID === scientistId) state.chiefScientistID = null;
  store(w, projectId, state);
  w._persist(true);
}

export function unassignScientistFromAllProjects(w: TeamHost, scientistId: string): void {
  let changed = false;
  for (const id of ResearchProjectID.values) {
    const state = w.state(id);
    if (state.chiefScientistID !== scientistId && !state.assignedScientistIDs.includes(scientistId)) continue;
    removeFromTeam(w, state, scientistId);
    store(w, id, state);
    changed = true;
  }
  if (changed) w._persist(true);
}

/** One chief per project, of the project's domain and on the roster; anything else leaves the seat empty. */
export function _ensureAllProjectsHaveState(w: TeamHost): void {
  const roster = ScientistManager.shared;
  let changed = false;
  for (const definition of ResearchCatalog.ordered) {
    const state = w.s.states.get(definition.id) ?? new ResearchProjectState();
    const candidate = state.chiefScientistID ?? state.assignedScientistIDs[0] ?? null;
    const scientist = candidate === null ? null : roster.getScientist(candidate);
    if (candidate !== null && scientist && scientist.domain === definition.domain) {
      if (state.chiefScientistID !== candidate) {
        state.chiefScientistID = candidate;
        changed = true;
      }
      if (!sameOneElement(state.assignedScientistIDs, candidate)) {
        state.assignedScientistIDs = [candidate];
        changed = true;
      }
    } else if (state.chiefScientistID !== null || state.assignedScientistIDs.length > 0) {
      state.chiefScientistID = null;
      state.assignedScientistIDs = [];
      changed = true;
    }
    w.s.states.set(definition.id, state);
  }
  if (changed) w._persist(false);
}
