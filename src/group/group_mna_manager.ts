import { ChangeNotifier } from '../core/change_notifier';
import { isJsonObject, readPayloadInt, clamp } from '../core/json_readers';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { loadVerifiedPayload, VerifiedPayloadWriter } from '../core/verified_payload';
import { walletLink } from '../economy/wallet_link';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { registerAcquisitionPostCatalog } from '../talent/talent_post_catalogs';
import { GroupManager } from './group_manager';
import { GroupMnaCatalog } from './group_mna_catalog';

// The group's acquisitions: which companies it owns and their levels 1..1,000. Incomes and costs are computed
// at each read from the catalogue and the company's CEO bonus; nothing is cached.

export const GROUP_MNA_STATE_KEY = 'corvane_group_mna_state_v1';
export const GROUP_MNA_MAX_LEVEL = 1000;
const INCOME_STEP = 0.12;
const INCOME_MULTIPLIER = 50;
const COST_STEP = 0.085;

function clampLevel(level: number): number {
  return clamp(level, 1, GROUP_MNA_MAX_LEVEL);
}

/** One level's price from the current level ℓ (1..999); 0 outside that range or for an unknown id. */
function levelCostFrom(id: string, level: number): number {
  const company = GroupMnaCatalog.companyById(id);
  if (!company || level < 1 || level >= GROUP_MNA_MAX_LEVEL) return 0;
  return company.upgradeBaseCost * (1 + COST_STEP * level);
}

export class GroupMnaManager extends ChangeNotifier {
  private static instance: GroupMnaManager | null = null;
  static get shared(): GroupMnaManager {
    return (this.instance ??= new GroupMnaManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private acquired = new Set<string>();
  private levels = new Map<string, number>();
  private loading = false;
  private readonly writer = new VerifiedPayloadWriter(GROUP_MNA_STATE_KEY, (map) =>
    SecurityStateManager.shared.updateGroupMna(map),
  );

  constructor() {
    super();
    this.loading = true;
    const loaded = this.loadState();
    this.loading = false;
    if (loaded) this.writeState(true);
  }

  /** Owned ids in the order they were acquired (unlisted ones from a save included). */
  get acquiredCompanyIds(): ReadonlySet<string> {
    return this.acquired;
  }

  /** Stored levels, including entries for ids not owned (kept as they are, counting for nothing). */
  get companyLevels(): ReadonlyMap<string, number> {
    return this.levels;
  }

  isAcquired(id: string): boolean {
    return this.acquired.has(id);
  }

  levelOf(id: string): number {
    return clampLevel(this.levels.get(id) ?? 1);
  }

  incomePerSecondForLevel(id: string, level: number): number {
    const company = GroupMnaCatalog.companyById(id);
    if (!company || !this.acquired.has(id)) return 0;
    const bonus = RecruitmentManager.shared.getAcquisitionIncomeBonus(id);
    return (
      company.baseIncome *
      (1 + INCOME_STEP * (clampLevel(level) - 1)) *
      (1 + (Number.isFinite(bonus) ? bonus : 0)) *
      INCOME_MULTIPLIER
    );
  }

  incomePerSecondFor(id: string): number {
    return this.incomePerSecondForLevel(id, this.levelOf(id));
  }

  get totalIncomePerSecond(): number {
    let sum = 0;
    for (const id of this.acquired) sum += this.incomePerSecondFor(id);
    return sum;
  }

  /** Σ of the owned companies' levels. */
  get acquiredLevelSum(): number {
    let sum = 0;
    for (const id of this.acquired) sum += this.levelOf(id);
    return sum;
  }

  upgradeCostFor(id: string): number {
    if (!this.acquired.has(id)) return 0;
    return levelCostFrom(id, this.levelOf(id));
  }

  remainingLevelsToMax(id: string): number {
    return this.acquired.has(id) ? GROUP_MNA_MAX_LEVEL - this.levelOf(id) : 0;
  }

  /** The next `count` levels, cut to those left. */
  totalUpgradeCost(id: string, count: number): number {
    if (!this.acquired.has(id) || !(count > 0)) return 0;
    const company = GroupMnaCatalog.companyById(id);
    if (!company) return 0;
    const level = this.levelOf(id);
    const n = Math.min(Math.floor(count), GROUP_MNA_MAX_LEVEL - level);
    let total = 0;
    for (let i = 0; i < n; i++) total += company.upgradeBaseCost * (1 + COST_STEP * (level + i));
    return total;
  }

  acquireCompany(id: string): boolean {
    const company = GroupMnaCatalog.companyById(id);
    if (!company || !GroupManager.shared.isUnlocked || this.acquired.has(id)) return false;
    const wallet = walletLink();
    if (!wallet.subtractCash(company.price)) return false;
    this.acquired.add(id);
    this.levels.set(id, 1);
    this.commit();
    return true;
  }

  upgradeCompany(id: string): boolean {
    if (!this.acquired.has(id)) return false;
    const level = this.levelOf(id);
    if (level >= GROUP_MNA_MAX_LEVEL) return false;
    if (!walletLink().subtractCash(this.upgradeCostFor(id))) return false;
    this.levels.set(id, level + 1);
    this.commit();
    return true;
  }

  /** Up to `count` levels in one payment, cut to those left; the cash paid, or null when refused. */
  upgradeCompanyLevels(id: string, count: number): number | null {
    if (!this.acquired.has(id) || !(count > 0)) return null;
    const level = this.levelOf(id);
    if (level >= GROUP_MNA_MAX_LEVEL) return null;
    const n = Math.min(Math.floor(count), GROUP_MNA_MAX_LEVEL - level);
    if (n < 1) return null;
    const cost = this.totalUpgradeCost(id, n);
    if (!walletLink().subtractCash(cost)) return null;
    this.levels.set(id, level + n);
    this.commit();
    return cost;
  }

  // ---- Persistence ----

  private commit(): void {
    this.notifyListeners();
    walletLink().persistNow();
  }

  override notifyListeners(): void {
    if (!this.loading) this.writeState(false);
    super.notifyListeners();
  }

  saveState(): void {
    this.writeState(true);
  }

  resetForNewGame(): void {
    this.acquired = new Set();
    this.levels = new Map();
    this.writer.forget();
    tradeStateStore().remove(GROUP_MNA_STATE_KEY);
    SecurityStateManager.shared.clearGroupMna();
    this.notifyListeners();
  }

  private payload(): JsonMap {
    return {
      acquiredCompanyIds: [...this.acquired].sort(),
      companyLevels: Object.fromEntries(this.levels),
    };
  }

  private writeState(force: boolean): void {
    this.writer.write(this.payload(), force);
  }

  /**
   * Reads the older keys too. A payload that is not an object, fails its digest or holds a value of the wrong
   * kind is reported, so the store refuses writes this run and the saved acquisitions are not overwritten.
   */
  private loadState(): boolean {
    return loadVerifiedPayload(
      GROUP_MNA_STATE_KEY,
      (map) => SecurityStateManager.shared.verifyGroupMna(map),
      (map) => {
        const ids = map.acquiredCompanyIds ?? map.acquiredCompanies ?? [];
        if (!Array.isArray(ids)) throw new TypeError('acquired ids are not a list');
        const levels = map.companyLevels ?? map.levels ?? {};
        if (!isJsonObject(levels)) throw new TypeError('company levels are not an object');
        const acquired = new Set<string>();
        for (const element of ids) {
          const id = String(element);
          if (GroupMnaCatalog.companyById(id)) acquired.add(id);
        }
        const levelMap = new Map<string, number>();
        for (const [key, raw] of Object.entries(levels))
          levelMap.set(key, clampLevel(readPayloadInt(raw) ?? 1));
        for (const id of acquired) levelMap.set(id, clampLevel(levelMap.get(id) ?? 1));
        this.acquired = acquired;
        this.levels = levelMap;
      },
      'GroupMnaManager',
    );
  }
}

// The talent market fills the companies' CEO posts and names them without importing the group.
registerAcquisitionPostCatalog({
  listedCompanies: () => GroupMnaCatalog.companies,
  companyName: (id) => GroupMnaCatalog.companyById(id)?.name ?? null,
  isAcquired: (id) => GroupMnaManager.shared.isAcquired(id),
});
