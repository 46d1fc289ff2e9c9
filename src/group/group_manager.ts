import { ChangeNotifier } from '../core/change_notifier';
import { readPayloadFlag, readPayloadInt } from '../core/json_readers';
import { PlayerIdentity } from '../core/player_identity';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { loadVerifiedPayload, VerifiedPayloadWriter } from '../core/verified_payload';
import { walletLink } from '../economy/wallet_link';
import { levelEfficiencyFactor, workJobCatalog } from '../economy/work_job_catalog';
import { CheckinManager } from '../progress/checkin_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { SecretaryManager } from './secretary_manager';
import { VicePresidentManager } from './vice_president_manager';

// The player's group company: founded once every job is unlocked, then levelled without end. Its income and
// level price read the jobs, the work CEOs, the secretaries and the vice president at each use; nothing is cached.

export const GROUP_STATE_KEY = 'corvane_group_state_v1';
export const GROUP_UNLOCK_PRICE = 1e10;
export const GROUP_HIGH_LEVEL = 1_000_000;
/** The cap of one level's price past the high level (1e44 × 10 as a double, a hair above 1e45). */
export const GROUP_LEVEL_COST_CAP = 1e44 * 10;
export const GROUP_NAME_SUFFIX = '氏集团';
export const GROUP_FALLBACK_NAME = '龙氏集团';
const NICKNAME_WITHOUT_NAME = '玩家';
const BASE_LEVEL_COST = 1e8;

/** The group's default name: the nickname's first code point + "氏集团", else "龙氏集团". */
export function defaultGroupName(nickname: string | null | undefined): string {
  const trimmed = (nickname ?? '').trim();
  if (trimmed === '' || trimmed === NICKNAME_WITHOUT_NAME) return GROUP_FALLBACK_NAME;
  const first = String.fromCodePoint(trimmed.codePointAt(0)!);
  return `${first}${GROUP_NAME_SUFFIX}`;
}

function levelCost(level: number, reduction: number): number {
  const cost = (0.5 * level + 1) * BASE_LEVEL_COST * (1 - reduction);
  if (level < GROUP_HIGH_LEVEL) return cost;
  const high = cost * 3 * Math.pow(1.00002, level - GROUP_HIGH_LEVEL);
  return Number.isFinite(high) && high < GROUP_LEVEL_COST_CAP ? high : GROUP_LEVEL_COST_CAP;
}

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
  private _groupName = '';
  private loading = false;
  private readonly writer = new VerifiedPayloadWriter(GROUP_STATE_KEY, (map) =>
    SecurityStateManager.shared.updateGroup(map),
  );

  constructor() {
    super();
    this.loading = true;
    const loaded = this.loadState();
    this.ensureDefaultName();
    // A loaded state is written back at once, re-encoded with a fresh digest.
    if (loaded) this.writeState(true);
    this.loading = false;
  }

  get level(): number {
    return this._level;
  }

  get isUnlocked(): boolean {
    return this._isUnlocked;
  }

  get groupName(): string {
    return this._groupName;
  }

  /** Every job of the catalogue is unlocked. */
  get canUnlock(): boolean {
    const unlocked = walletLink().unlockedJobs;
    return workJobCatalog.every((job) => unlocked.has(job.id));
  }

  get hasEnoughCashToUnlock(): boolean {
    return walletLink().cash >= GROUP_UNLOCK_PRICE;
  }

  unlockGroup(): boolean {
    if (this._isUnlocked || !this.canUnlock || !this.hasEnoughCashToUnlock) return false;
    const wallet = walletLink();
    if (!wallet.subtractCash(GROUP_UNLOCK_PRICE)) return false;
    this._isUnlocked = true;
    this._level = 1;
    this.ensureDefaultName();
    this.notifyListeners();
    wallet.persistNow();
    return true;
  }

  /** The price of the next level (whether or not the group is founded). */
  getUpgradeCost(): number {
    return levelCost(this._level, SecretaryManager.shared.getUpgradeCostReduction());
  }

  /** The price of the next `count` levels, each level capped on its own; 0 while locked or for no level. */
  getTotalUpgradeCost(count: number): number {
    if (!this._isUnlocked || !(count >= 1)) return 0;
    const reduction = SecretaryManager.shared.getUpgradeCostReduction();
    const n = Math.floor(count);
    let total = 0;
    let i = 0;
    for (; i < n && this._level + i < GROUP_HIGH_LEVEL; i++) total += levelCost(this._level + i, reduction);
    // Past the high level the growth factor is carried from level to level (re-anchored now and then on the
    // exact power, so the drift stays in the last digits) instead of a power per level.
    let growth = 0;
    for (let k = 0; i < n; i++, k++) {
      const level = this._level + i;
      growth = k % 64 === 0 ? Math.pow(1.00002, level - GROUP_HIGH_LEVEL) : growth * 1.00002;
      const high = (0.5 * level + 1) * BASE_LEVEL_COST * (1 - reduction) * 3 * growth;
      total += Number.isFinite(high) && high < GROUP_LEVEL_COST_CAP ? high : GROUP_LEVEL_COST_CAP;
    }
    return total;
  }

  get hasEnoughCashToUpgrade(): boolean {
    return walletLink().cash >= this.getUpgradeCost();
  }

  hasEnoughCashToUpgradeLevels(count: number): boolean {
    return walletLink().cash >= this.getTotalUpgradeCost(count);
  }

  upgradeGroup(): boolean {
    if (!this._isUnlocked) return false;
    const wallet = walletLink();
    if (!wallet.subtractCash(this.getUpgradeCost())) return false;
    this._level += 1;
    this.notifyListeners();
    wallet.persistNow();
    return true;
  }

  /** Buys all `count` levels or none; answers the cash paid, or null when refused. */
  upgradeGroupLevels(count: number): number | null {
    if (!this._isUnlocked || !(count > 0)) return null;
    const n = Math.floor(count);
    if (n < 1) return null;
    const cost = this.getTotalUpgradeCost(n);
    const wallet = walletLink();
    if (!wallet.subtractCash(cost)) return null;
    this._level += n;
    this.notifyListeners();
    wallet.persistNow();
    return cost;
  }

  /** The unlocked jobs' income with their levels and CEOs, doubled by the check-in work secretary. */
  calculateBaseIncome(): number {
    const wallet = walletLink();
    const recruitment = RecruitmentManager.shared;
    let sum = 0;
    for (const job of workJobCatalog) {
      if (!wallet.unlockedJobs.has(job.id)) continue;
      const bonus = recruitment.getWorkIncomeBonus(job.id);
      sum +=
        job.incomePerSecond *
        levelEfficiencyFactor(wallet.getJobLevel(job.id)) *
        (1 + (Number.isFinite(bonus) ? bonus : 0));
    }
    return CheckinManager.shared.hasWorkSecretary ? sum * 2 : sum;
  }

  calculateActualIncome(): number {
    return this.calculateActualIncomeForLevel(this._level);
  }

  calculateActualIncomeForLevel(level: number): number {
    if (!this._isUnlocked) return 0;
    const secretaries = SecretaryManager.shared;
    return (
      this.calculateBaseIncome() *
      this.incomeLevelFor(level) *
      (1 + secretaries.getAutoIncomeBonus()) *
      (1 + secretaries.getDateIncomeBonus()) *
      (1 + secretaries.getPuaIncomeBonus())
    );
  }

  /** The level's income bonus in per cent: 0 at level 1 without a vice president, 100 at level 2. */
  levelIncomeBonusPercentFor(level: number): number {
    return (this.incomeLevelFor(level) - 1) * 100;
  }

  /** Each level counts once up to the high level and one half past it, times the vice president's bonus. */
  private incomeLevelFor(level: number): number {
    const v = VicePresidentManager.shared.totalUpgradeEffectBonus;
    const counted = level > GROUP_HIGH_LEVEL ? (level - GROUP_HIGH_LEVEL) * 0.5 + GROUP_HIGH_LEVEL : level;
    return counted * (1 + v);
  }

  /** A blank text keeps the name; a new one is stored trimmed. Length and moderation are the dialog's. */
  setGroupName(text: string): void {
    const trimmed = text.trim();
    const candidate = trimmed !== '' ? trimmed : this._groupName;
    if (candidate === this._groupName) return;
    this._groupName = candidate;
    this.ensureDefaultName();
    this.notifyListeners();
  }

  ensureGroupName(): void {
    const before = this._groupName;
    this.ensureDefaultName();
    if (this._groupName !== before) this.notifyListeners();
  }

  private ensureDefaultName(): void {
    if (this._groupName.trim() !== '') return;
    const identity = PlayerIdentity.shared;
    this._groupName = defaultGroupName(identity.currentNickname ?? identity.nickname);
  }

  /** Saves (skipping an unchanged text) before telling the listeners. */
  override notifyListeners(): void {
    if (!this.loading) this.writeState(false);
    super.notifyListeners();
  }

  /** The forced save of the background step. */
  saveState(): void {
    this.writeState(true);
  }

  resetForNewGame(): void {
    this._isUnlocked = false;
    this._level = 1;
    this._groupName = '';
    this.writer.forget();
    this.ensureDefaultName();
    tradeStateStore().remove(GROUP_STATE_KEY);
    this.notifyListeners();
  }

  // ---- Persistence ----

  private payload(): JsonMap {
    return { isUnlocked: this._isUnlocked, level: this._level, groupName: this._groupName };
  }

  private writeState(force: boolean): void {
    this.writer.write(this.payload(), force);
  }

  /**
   * Lenient within a readable payload. One that is not an object or fails its digest is reported, so that the
   * store refuses writes for this run and the saved group is not overwritten by a fresh one.
   */
  private loadState(): boolean {
    return loadVerifiedPayload(
      GROUP_STATE_KEY,
      (map) => SecurityStateManager.shared.verifyGroup(map),
      (map) => {
        this._isUnlocked = readPayloadFlag(map.isUnlocked) ?? this._isUnlocked;
        this._level = Math.max(1, readPayloadInt(map.level) ?? this._level);
        if (map.groupName !== undefined && map.groupName !== null) this._groupName = String(map.groupName);
      },
      'GroupManager',
    );
  }
}
