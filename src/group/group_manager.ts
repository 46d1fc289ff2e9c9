import { ChangeNotifier } from '../core/change_notifier';
import { tradeStateStore } from '../core/trade_state_store';

// The player's group company and its levels.

export const GROUP_STATE_KEY = 'corvane_group_state_v1';
export const DEFAULT_GROUP_NAME = '我的集团';

export class GroupManager extends ChangeNotifier {
  private static instance: GroupManager | null = null;
  static get shared(): GroupManager {
    return (this.instance ??= new GroupManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private _isUnlocked = false;
  private _level = 1;
  groupName = '';

  /** The group's level; a group not yet founded stands at its first level. */
  get level(): number {
    return this._level;
  }

  /** Set once the player has founded the group. */
  get isUnlocked(): boolean {
    return this._isUnlocked;
  }

  /** Income per second at the current level; 0 while the group is not founded. */
  calculateActualIncome(): number {
    return 0;
  }

  ensureGroupName(): void {
    if (this.groupName.trim() !== '') return;
    this.groupName = DEFAULT_GROUP_NAME;
    this.notifyListeners();
  }

  saveState(): void {}

  resetForNewGame(): void {
    this._isUnlocked = false;
    this._level = 1;
    this.groupName = '';
    tradeStateStore().remove(GROUP_STATE_KEY);
    this.notifyListeners();
  }
}
