import { ChangeNotifier } from '../core/change_notifier';
import { tradeStateStore } from '../core/trade_state_store';

// Research projects and their production income.

export const RESEARCH_STATE_KEY = 'research_manager_state';

export interface ResearchCompletionEvent {
  readonly projectId: string;
  readonly title: string;
  readonly stage: number;
}

export class ResearchManager extends ChangeNotifier {
  private static instance: ResearchManager | null = null;
  static get shared(): ResearchManager {
    return (this.instance ??= new ResearchManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private completionEvents: ResearchCompletionEvent[] = [];

  get totalProductionIncomePerSecond(): number {
    return 0;
  }

  get totalResearchCostPerSecond(): number {
    return 0;
  }

  get pendingCompletionEvent(): ResearchCompletionEvent | null {
    return this.completionEvents[0] ?? null;
  }

  dismissPendingCompletionEvent(): void {
    if (this.completionEvents.length === 0) return;
    this.completionEvents = this.completionEvents.slice(1);
    this.saveState();
    this.notifyListeners();
  }

  processTick(): void {}

  saveState(): void {}

  resetForNewGame(): void {
    this.completionEvents = [];
    tradeStateStore().remove(RESEARCH_STATE_KEY);
    this.notifyListeners();
  }
}
