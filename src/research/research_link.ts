// What the scientist roster asks of the research park. The roster reaches the park through this link rather than
// by importing the park's module, which itself reads the roster's scientists: the two would import each other.

import type { ResearchProjectID } from './research_catalog';
import type { OperationResult, ResearchProjectState, Scientist } from './research_models';

export interface ResearchLink {
  /** A snapshot of the entries; the state objects are shared. */
  readonly projectStates: ReadonlyMap<ResearchProjectID, ResearchProjectState>;
  state(id: ResearchProjectID): ResearchProjectState;
  /** Why the scientist cannot head the project, or none; checks only, so a caller can check before it pays. */
  assignmentRefusal(scientist: Scientist | null, projectId: ResearchProjectID): OperationResult | null;
  assignScientist(scientistId: string, projectId: ResearchProjectID): OperationResult;
  unassignScientistFromAllProjects(scientistId: string): void;
}

let sharedResearch: (() => ResearchLink) | null = null;

/** Set once by the research park's module when it loads. */
export function installResearchLink(shared: () => ResearchLink): void {
  sharedResearch = shared;
}

export function researchLink(): ResearchLink {
  if (!sharedResearch) throw new Error('research module not loaded');
  return sharedResearch();
}
