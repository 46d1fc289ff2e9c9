/*
 * Keeps the player's secretaries and turns their progress into bonus figures. The frozen catalogue
 * holds the base values, while the manager holds the recruited ids and four maps keyed by id. A
 * paid action checks its conditions, charges the wallet, changes the maps and ends in `commit`,
 * which saves the team, tells the listeners and has the wallet persist. A refusal returns before
 * any of these maps change. Bonuses are worked out from the maps on each read, so no cached sum
 * has to be refreshed. The constructor loads the saved team and writes the cleaned result back.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { isJsonObject, readPayloadInt, clamp } from '../core/json_readers';
import { randomSource } from '../core/random_source';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { tradeStateStore } from '../core/trade_state_store';
import { loadVerifiedPayload, VerifiedPayloadWriter } from '../core/verified_payload';
import { walletLink } from '../economy/wallet_link';

// The group's nine secretaries: recruited for gold bricks, levelled with cash, ten dates and then the PUA track.
// Four of their sums reach the group (income and level price); the rest are shown only.

export const SECRETARY_STATE_KEY = 'corvane_secretary_state_v1';
export const SECRETARY_MAX_LEVEL = 100;
export const SECRETARY_DATE_COUNT = 10;
export const SECRETARY_MAX_PUA_LEVEL = 50;
export const SECRETARY_RECRUIT_GOLD_BRICKS = 10;
export const SECRETARY_DATE_GOLD_BRICKS = 10;
const LEVEL_PRICE = 1e8;
const DATE_BONUS = 0.05;
const PUA_BONUS = 0.03;
/**
 * An upper bound on the summed price reduction, so a level's price could never fall by more than
 * 90 per cent through this team.
 */
const MAX_COST_REDUCTION = 0.9;
/**
 * PUA rates are whole per cent compared with a roll of 1 to 100, unlike the bonuses, which are
 * fractions.
 */
const MIN_PUA_RATE = 20;
const MAX_PUA_RATE = 90;
const PUA_RATE_STEP = 5;

export type SecretaryIconKind =
  'money' | 'lineChart' | 'tap' | 'megaphone' | 'cart' | 'barChart' | 'map' | 'star' | 'sparkles';

export interface Secretary {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly icon: SecretaryIconKind;
  readonly color: string;
  /**
   * This and the fields below are fractions at level 1: 0.08 stands for 8 per cent.
   * `levelScaledBonus` applies the level on top.
   */
  readonly upgradeCostReduction: number;
  readonly autoIncomeBonus: number;
  readonly manualIncomeBonus: number;
  readonly adRewardBonus: number;
  readonly tradeIncomeBonus: number;
  readonly stockIncomeBonus: number;
  readonly explorationIncomeBonus: number;
  readonly consumptionPrestigeBonus: number;
  readonly workIncomeBonus: number;
}

/**
 * Defined by exclusion, so a new numeric field on `Secretary` becomes a bonus field by itself and
 * must also get its zero in `NO_BONUS`. A new field that is not a bonus has to be added to the
 * excluded names.
 */
export type SecretaryBonusField = Exclude<keyof Secretary, 'id' | 'name' | 'description' | 'icon' | 'color'>;

const NO_BONUS = {
  upgradeCostReduction: 0,
  autoIncomeBonus: 0,
  manualIncomeBonus: 0,
  adRewardBonus: 0,
  tradeIncomeBonus: 0,
  stockIncomeBonus: 0,
  explorationIncomeBonus: 0,
  consumptionPrestigeBonus: 0,
  workIncomeBonus: 0,
} as const;

function secretary(
  id: string,
  name: string,
  description: string,
  icon: SecretaryIconKind,
  color: string,
  bonuses: Partial<Record<SecretaryBonusField, number>>,
): Secretary {
  // The zeros are spread before `bonuses`, so an entry lists just what it gives and `bonusSum` can
  // read any field without a missing value.
  return Object.freeze({ id, name, description, icon, color, ...NO_BONUS, ...bonuses });
}

/**
 * Ids are the keys of saved progress: changing one makes the load drop what was stored under the
 * old id. The order matters too, since the old date counter goes to the first recruited entry.
 */
export const SECRETARY_CATALOG: readonly Secretary[] = Object.freeze([
  secretary('finance', '财务秘书', '精通财务管理，降低集团升级成本', 'money', '#4DE589', {
    upgradeCostReduction: 0.08,
    autoIncomeBonus: 0.03,
  }),
  secretary('operation', '运营秘书', '擅长运营管理，提升集团自动收益', 'lineChart', '#69B3FF', {
    autoIncomeBonus: 0.1,
  }),
  secretary('execution', '执行秘书', '执行力强，提升手动打工收益', 'tap', '#F4B166', {
    manualIncomeBonus: 0.12,
  }),
  secretary('marketing', '市场秘书', '市场嗅觉敏锐，提升广告收益', 'megaphone', '#F37BA7', {
    adRewardBonus: 0.2,
  }),
  secretary('trade', '贸易秘书', '精通国际贸易，提升贸易收益', 'cart', '#E7A259', {
    tradeIncomeBonus: 0.08,
  }),
  secretary('investment', '投资秘书', '投资眼光独到，提升股票收益', 'barChart', '#7EA3FF', {
    stockIncomeBonus: 0.1,
  }),
  secretary('exploration', '拓展秘书', '善于发现商机，提升探索收益', 'map', '#6FE882', {
    explorationIncomeBonus: 0.09,
  }),
  secretary('brand', '品牌秘书', '打造品牌形象，提升消费名望', 'star', '#FFD34D', {
    consumptionPrestigeBonus: 0.06,
  }),
  secretary('allrounder', '全能秘书', '全能型人才，全面提升各项收益', 'sparkles', '#D474FF', {
    upgradeCostReduction: 0.05,
    autoIncomeBonus: 0.05,
    manualIncomeBonus: 0.05,
    adRewardBonus: 0.1,
    tradeIncomeBonus: 0.05,
    stockIncomeBonus: 0.05,
    explorationIncomeBonus: 0.05,
    consumptionPrestigeBonus: 0.05,
    workIncomeBonus: 0.05,
  }),
]);

const CATALOG_IDS = new Set(SECRETARY_CATALOG.map((s) => s.id));

export interface SecretaryPuaResult {
  readonly success: boolean;
  /** The rate, in whole per cent, now stored for the next attempt. */
  readonly nextSuccessRate: number;
  readonly puaLevel: number;
  readonly goldCost: number;
}

/** A field scaled by the level: the base at level 1, 1.99 times it at level 100. */
export function levelScaledBonus(base: number, level: number): number {
  // A fraction of a level is cut off and the range is held at 1 to 100, so level 0 gives the plain
  // base. At level 50 a base of 0.08 gives 0.08 × 1.49 = 0.1192.
  const clamped = clamp(Math.trunc(level), 1, SECRETARY_MAX_LEVEL);
  return base * (1 + 0.01 * (clamped - 1));
}

export class SecretaryManager extends ChangeNotifier {
  private static instance: SecretaryManager | null = null;
  static get shared(): SecretaryManager {
    // Built on first use, and building it loads the save.
    return (this.instance ??= new SecretaryManager());
  }
  static resetForTests(): void {
    // Only the instance goes; the stored payload stays and is loaded by the next `shared`.
    this.instance = null;
  }

  /**
   * Holds each id at most once: recruiting refuses a repeat and loading skips duplicates.
   */
  private unlocked: string[] = [];
  /**
   * In the four maps a missing id means its default: level 1, no dates, PUA level 0, rate 90. A
   * loaded map can also hold catalogue ids that are not recruited, so an entry is no proof of
   * recruitment.
   */
  private levels = new Map<string, number>();
  private dateCounts = new Map<string, number>();
  private puaLevels = new Map<string, number>();
  private puaRates = new Map<string, number>();
  /**
   * While this is true `notifyListeners` does not save, so a notification during the load cannot
   * store a half-read team.
   */
  private loading = false;
  /**
   * The writer is given the digest update along with the key, because the next load checks the
   * stored team against that digest.
   */
  private readonly writer = new VerifiedPayloadWriter(SECRETARY_STATE_KEY, (map) =>
    SecurityStateManager.shared.updateSecretary(map),
  );

  constructor() {
    super();
    this.loading = true;
    const loaded = this.loadState();
    this.loading = false;
    // The forced write stores clamped values, dropped ids and a converted date counter at once.
    // When the load reports false, nothing is written and the stored text stays as it is.
    if (loaded) this.writeState(true);
  }

  get catalog(): readonly Secretary[] {
    return SECRETARY_CATALOG;
  }

  /** Recruited ids, in the order of recruitment. */
  get unlockedSecretaryIds(): readonly string[] {
    // This is the live array, not a copy: a later recruitment shows up in it, while a new game
    // puts another array in its place.
    return this.unlocked;
  }

  get unlockedCount(): number {
    return this.unlocked.length;
  }

  /** Σ of the recruited secretaries' levels. */
  get levelSum(): number {
    let sum = 0;
    for (const id of this.unlocked) sum += this.getSecretaryLevel(id);
    return sum;
  }

  secretaryById(id: string): Secretary | null {
    return SECRETARY_CATALOG.find((s) => s.id === id) ?? null;
  }

  isSecretaryUnlocked(id: string): boolean {
    return this.unlocked.includes(id);
  }

  getSecretaryLevel(id: string): number {
    // Also gives 1 for a secretary who is not recruited, so a caller who cares must ask
    // `isSecretaryUnlocked`.
    return this.levels.get(id) ?? 1;
  }

  /** Cash for the next level: level × 1e8 (no check of recruitment or the maximum). */
  getUpgradeCost(id: string): number {
    return this.getSecretaryLevel(id) * LEVEL_PRICE;
  }

  getTotalUpgradeCostToMax(id: string): number {
    if (!this.isSecretaryUnlocked(id)) return 0;
    const level = this.getSecretaryLevel(id);
    if (level >= SECRETARY_MAX_LEVEL) return 0;
    // The sum of the prices from the current level to 99, as an arithmetic series. At level 98 it
    // is (98 + 99) × 1e8 × 2 / 2 = 1.97e10, the same as 98e8 + 99e8.
    return ((level + 99) * LEVEL_PRICE * (SECRETARY_MAX_LEVEL - level)) / 2;
  }

  unlockSecretary(secretary: Secretary): boolean {
    if (!CATALOG_IDS.has(secretary.id) || this.isSecretaryUnlocked(secretary.id)) return false;
    const wallet = walletLink();
    // The charge is the last condition, so a refusal for an unknown or repeated id costs nothing.
    if (!wallet.subtractGoldBricks(SECRETARY_RECRUIT_GOLD_BRICKS)) return false;
    this.unlocked.push(secretary.id);
    // Replaces any level that was loaded for her while she was not recruited. Stored dates and PUA
    // progress are left alone and count from here on.
    this.levels.set(secretary.id, 1);
    this.commit();
    return true;
  }

  upgradeSecretary(id: string): boolean {
    if (!this.isSecretaryUnlocked(id)) return false;
    const level = this.getSecretaryLevel(id);
    if (level >= SECRETARY_MAX_LEVEL) return false;
    // The price follows the level being left: going from 1 to 2 costs 1e8, from 99 to 100 costs
    // 9.9e9.
    if (!walletLink().subtractCash(level * LEVEL_PRICE)) return false;
    this.levels.set(id, level + 1);
    this.commit();
    return true;
  }

  /** Every level up to 100 in one payment; the amount paid, or null when refused. */
  upgradeSecretaryToMax(id: string): number | null {
    if (!this.isSecretaryUnlocked(id)) return null;
    const total = this.getTotalUpgradeCostToMax(id);
    // At level 100 the total is 0 and the result is 0, so callers must compare with null to detect
    // a refusal and not test for a falsy value.
    if (!walletLink().subtractCash(total)) return null;
    this.levels.set(id, SECRETARY_MAX_LEVEL);
    this.commit();
    return total;
  }

  getSecretaryDateCount(id: string): number {
    return CATALOG_IDS.has(id) ? (this.dateCounts.get(id) ?? 0) : 0;
  }

  /** Dates go strictly in order: `stepIndex` must be the count of dates already done. */
  dateSecretary(id: string, stepIndex: number): boolean {
    if (!this.isSecretaryUnlocked(id)) return false;
    const done = this.getSecretaryDateCount(id);
    // With three dates done only step 3 passes. Sending the same step twice is therefore charged
    // once, as the count has moved on by the second call.
    if (done >= SECRETARY_DATE_COUNT || stepIndex !== done) return false;
    if (!walletLink().subtractGoldBricks(SECRETARY_DATE_GOLD_BRICKS)) return false;
    this.dateCounts.set(id, done + 1);
    this.commit();
    return true;
  }

  getSecretaryDateIncomeBonus(id: string): number {
    return this.getSecretaryDateCount(id) * DATE_BONUS;
  }

  getSecretaryPuaLevel(id: string): number {
    return CATALOG_IDS.has(id) ? (this.puaLevels.get(id) ?? 0) : 0;
  }

  getSecretaryPuaSuccessRate(id: string): number {
    // The starting rate is the upper bound, so the first success can only lower it. An unknown id
    // reads 0.
    return CATALOG_IDS.has(id) ? (this.puaRates.get(id) ?? MAX_PUA_RATE) : 0;
  }

  getSecretaryPuaUpgradeGoldCost(id: string): number {
    // 5 bricks at level 0, 10 at level 1 and 250 at level 49, the last level from which an attempt
    // is allowed.
    return CATALOG_IDS.has(id) ? 5 * this.getSecretaryPuaLevel(id) + 5 : 0;
  }

  canPuaSecretary(id: string): boolean {
    return (
      this.isSecretaryUnlocked(id) &&
      this.getSecretaryDateCount(id) >= SECRETARY_DATE_COUNT &&
      this.getSecretaryPuaLevel(id) < SECRETARY_MAX_PUA_LEVEL
    );
  }

  /** Pays and rolls one attempt; the bricks stay spent on a failure. Null when refused (nothing spent). */
  puaUpgradeSecretary(id: string): SecretaryPuaResult | null {
    if (!this.canPuaSecretary(id)) return null;
    // Cost and rate are both taken before the level changes, so the result reports the price
    // really paid.
    const cost = this.getSecretaryPuaUpgradeGoldCost(id);
    if (!walletLink().subtractGoldBricks(cost)) return null;
    const rate = this.getSecretaryPuaSuccessRate(id);
    // `nextInt(100)` gives 0 to 99 and the 1 shifts it to 1 to 100. With `<=` below, a rate of 90
    // wins on exactly 90 of the 100 rolls.
    const roll = randomSource().nextInt(100) + 1;
    const success = roll <= rate;
    let level = this.getSecretaryPuaLevel(id);
    let next: number;
    if (success) {
      level += 1;
      this.puaLevels.set(id, level);
      // Success makes the next attempt harder: from 90, fourteen successes in a row bring the rate
      // down to 20, where it stays.
      next = Math.max(rate - PUA_RATE_STEP, MIN_PUA_RATE);
    } else {
      next = Math.min(rate + PUA_RATE_STEP, MAX_PUA_RATE);
    }
    // Stored after a failure too, so the recovered 5 points survive a reload.
    this.puaRates.set(id, next);
    this.commit();
    return { success, nextSuccessRate: next, puaLevel: level, goldCost: cost };
  }

  getSecretaryPuaIncomeBonus(id: string): number {
    return this.getSecretaryPuaLevel(id) * PUA_BONUS;
  }

  // ---- Team sums ----

  /** A field over the recruited secretaries in catalogue order, each scaled by her level. */
  bonusSum(field: SecretaryBonusField): number {
    let sum = 0;
    for (const s of SECRETARY_CATALOG) {
      // The level getter gives 1 for anyone, so without this line secretaries who are not
      // recruited would add their base value.
      if (!this.unlocked.includes(s.id)) continue;
      sum += levelScaledBonus(s[field], this.getSecretaryLevel(s.id));
    }
    return sum;
  }

  getUpgradeCostReduction(): number {
    // Finance and the all-rounder are the only sources in the catalogue; both at level 100 give
    // 0.13 × 1.99 = 0.2587, well under the cap.
    return Math.min(MAX_COST_REDUCTION, this.bonusSum('upgradeCostReduction'));
  }
  getAutoIncomeBonus(): number {
    return this.bonusSum('autoIncomeBonus');
  }
  getManualIncomeBonus(): number {
    return this.bonusSum('manualIncomeBonus');
  }
  getAdRewardBonus(): number {
    return this.bonusSum('adRewardBonus');
  }
  getTradeIncomeBonus(): number {
    return this.bonusSum('tradeIncomeBonus');
  }
  getStockIncomeBonus(): number {
    return this.bonusSum('stockIncomeBonus');
  }
  getExplorationIncomeBonus(): number {
    return this.bonusSum('explorationIncomeBonus');
  }
  getConsumptionPrestigeBonus(): number {
    return this.bonusSum('consumptionPrestigeBonus');
  }
  getWorkIncomeBonus(): number {
    return this.bonusSum('workIncomeBonus');
  }

  /** Every catalogue secretary's stored dates count, recruited or not. */
  getDateIncomeBonus(): number {
    let sum = 0;
    // There is no recruitment check here, unlike the PUA sum below. Nine secretaries with ten
    // dates each would give 4.5.
    for (const s of SECRETARY_CATALOG) sum += this.getSecretaryDateCount(s.id) * DATE_BONUS;
    return sum;
  }

  getPuaIncomeBonus(): number {
    let sum = 0;
    for (const id of this.unlocked) sum += this.getSecretaryPuaLevel(id) * PUA_BONUS;
    return sum;
  }

  // ---- Persistence ----

  private commit(): void {
    // Saves the team through the override below before the wallet persists, so a purchase and its
    // price are stored in one call. Call it after all maps are changed, or the saved team lacks
    // the later change.
    this.notifyListeners();
    walletLink().persistNow();
  }

  override notifyListeners(): void {
    // Saving comes before the listeners run, so a listener that throws cannot keep the change from
    // being written.
    if (!this.loading) this.writeState(false);
    super.notifyListeners();
  }

  saveState(): void {
    this.writeState(true);
  }

  resetForNewGame(): void {
    this.unlocked = [];
    this.levels = new Map();
    this.dateCounts = new Map();
    this.puaLevels = new Map();
    this.puaRates = new Map();
    // The writer's memory, the stored text and the digest are cleared before the notification,
    // whose ordinary write then puts the empty team under the key. The wallet is not touched here.
    this.writer.forget();
    tradeStateStore().remove(SECRETARY_STATE_KEY);
    SecurityStateManager.shared.clearSecretary();
    this.notifyListeners();
  }

  private payload(): JsonMap {
    // The property names are the save format that `loadState` reads back. The list and maps are
    // copied, so later changes to the team do not alter a payload already handed over.
    return {
      unlockedSecretaryIds: [...this.unlocked],
      secretaryLevels: Object.fromEntries(this.levels),
      secretaryDateCounts: Object.fromEntries(this.dateCounts),
      secretaryPuaLevels: Object.fromEntries(this.puaLevels),
      secretaryPuaSuccessRates: Object.fromEntries(this.puaRates),
    };
  }

  private writeState(force: boolean): void {
    this.writer.write(this.payload(), force);
  }

  /**
   * Lenient within a readable payload (out-of-range values clamped, unknown ids dropped). One that is not an
   * object or fails its digest is reported and its digest kept, so the saved team is not overwritten this run.
   */
  private loadState(): boolean {
    return loadVerifiedPayload(
      SECRETARY_STATE_KEY,
      (map) => SecurityStateManager.shared.verifySecretary(map),
      (map) => {
        // Must come before the date counter is converted, since that step looks for a recruited
        // secretary.
        this.unlocked = readIdList(map.unlockedSecretaryIds);
        this.levels = readIdMap(map.secretaryLevels, 1, 1, SECRETARY_MAX_LEVEL);
        this.dateCounts = readIdMap(map.secretaryDateCounts, 0, 0, SECRETARY_DATE_COUNT);
        this.puaLevels = readIdMap(map.secretaryPuaLevels, 0, 0, SECRETARY_MAX_PUA_LEVEL);
        // The numbers are fallback, minimum and maximum: an unreadable rate becomes 90, while a
        // readable 3 is raised to 20.
        this.puaRates = readIdMap(map.secretaryPuaSuccessRates, MAX_PUA_RATE, MIN_PUA_RATE, MAX_PUA_RATE);
        // Runs only without counts per secretary, so real counts are never replaced. The payload
        // written afterwards has no team-wide counter, so the conversion does not repeat.
        if (this.dateCounts.size === 0) this.migrateLegacyDateCount(map.secretaryDateCount);
      },
      'SecretaryManager',
    );
  }

  /** Older saves kept one team-wide date counter: it goes to the first recruited secretary in catalogue order. */
  private migrateLegacyDateCount(value: unknown): void {
    const count = clamp(readPayloadInt(value) ?? 0, 0, SECRETARY_DATE_COUNT);
    if (count === 0) return;
    const first = SECRETARY_CATALOG.find((s) => this.unlocked.includes(s.id));
    // With nobody recruited the old count has no owner and is dropped.
    if (first) this.dateCounts.set(first.id, count);
  }
}

function readIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const element of value) {
    // Elements are turned into text first, so a number is compared like any other id and dropped
    // if the catalogue lacks it. The first of several equal ids sets the position.
    const id = String(element);
    if (id !== '' && CATALOG_IDS.has(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function readIdMap(value: unknown, fallback: number, min: number, max: number): Map<string, number> {
  const map = new Map<string, number>();
  // A missing or malformed map becomes an empty one, so its values fall back to the defaults of
  // the getters and the other maps still load.
  if (!isJsonObject(value)) return map;
  for (const [key, raw] of Object.entries(value)) {
    if (key === '' || !CATALOG_IDS.has(key)) continue;
    // The fallback serves values that cannot be read as a number; readable ones are clamped, so a
    // level of 250 becomes 100.
    map.set(key, clamp(readPayloadInt(raw) ?? fallback, min, max));
  }
  return map;
}
