import type { ResearchProjectID } from './research_catalog';
import type { ResearchProjectState } from './research_models';
import type { ResearchCompletionEvent } from './research_records';

// The research park's state: every saved field and the tick's payout flag.

export class ResearchParkState {
  hasUnlockedResearchSystem = false;
  prestigeGainMultiplier = 1;
  readonly states = new Map<ResearchProjectID, ResearchProjectState>();
  completionEvents: ResearchCompletionEvent[] = [];
  tickPaidOut = false;
}

export function store(
  w: { readonly s: ResearchParkState },
  id: ResearchProjectID,
  state: ResearchProjectState,
): void {
  w.s.states.set(id, state);
}
