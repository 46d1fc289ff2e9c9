import { ChangeNotifier } from '../core/change_notifier';

// Starter tasks: each points at one entry of the home hub and is guided there.

export enum NewPlayerTaskTarget {
  work = 'work',
  trade = 'trade',
  stock = 'stock',
  research = 'research',
  mining = 'mining',
  exploration = 'exploration',
  entrepreneurship = 'entrepreneurship',
  loan = 'loan',
  checkin = 'checkin',
}

export type NewPlayerGuidePhase = 'home' | 'action';

export interface NewPlayerTask {
  readonly id: string;
  readonly title: string;
  readonly target: NewPlayerTaskTarget;
}

export class NewPlayerTaskManager extends ChangeNotifier {
  private static instance: NewPlayerTaskManager | null = null;
  static get shared(): NewPlayerTaskManager {
    return (this.instance ??= new NewPlayerTaskManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private readonly claimed = new Set<string>();
  guidedTask: NewPlayerTask | null = null;
  guidePhase: NewPlayerGuidePhase | null = null;

  startGuide(task: NewPlayerTask): void {
    if (this.claimed.has(task.id)) return;
    this.guidedTask = task;
    this.guidePhase = 'home';
    this.notifyListeners();
  }

  enterActionFor(target: NewPlayerTaskTarget): void {
    if (this.guidedTask?.target !== target || this.guidePhase !== 'home') return;
    this.guidePhase = 'action';
    this.notifyListeners();
  }
}
