/*
 * Keeps the scientist roster: it draws candidates, signs them for a fee, trains them and removes
 * them, and saves its state as it changes. A drawn scientist waits as the one candidate until
 * signed, replaced or discarded; signing moves it into the list and the id index, which are
 * updated together. Money and project teams belong to other objects reached through links, so the
 * known reasons to refuse are checked before a charge. Construction reads the saved record once
 * its digest has been verified, then applies the daily reset; a record that fails leads to the
 * store being protected.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import {
  currentDailyResetAnchor,
  dailyResetAnchorFor,
  unresolvedDailyResetMarker,
} from '../core/daily_reset_utils';
import { logError } from '../core/debug_log';
import { isJsonObject, readPayloadDate, clamp } from '../core/json_readers';
import { randomSource } from '../core/random_source';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';
import { ResearchDomain, ResearchProjectID } from './research_catalog';
import { researchLink } from './research_link';
import {
  OperationResult,
  readDouble,
  readInt,
  Scientist,
  ScientistDegree,
  ScientistRarity,
  ScientistResume,
} from './research_models';

// The scientist roster: drawn candidates, signed scientists, the day's free draws and chief-scientist training.

export const SCIENTIST_STATE_KEY = 'scientist_manager_state';
export const FREE_RECRUITS_PER_DAY = 3;
/**
 * Enforced when someone is signed, not when a saved roster is read. Members of project teams can
 * push the real size above it.
 */
export const MAX_ROSTER_SIZE = 500;
export const MAX_TRAINING_LEVEL = 300;
export const GENIUS_UPGRADE_COUPONS = 3;
const SIGNING_SALARY_SECONDS = 600;

/**
 * Both strings hold exactly 26 characters, the bound used when a name is drawn. Characters added
 * without raising that bound are never picked, and removing some can put undefined into a name.
 */
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐';
const GIVEN_NAMES = '明伟强峰宇轩然博涵雅清瑶晨浩文哲凯宁若瑾辰昊逸宸睿颖';

/**
 * The salary is fixed per rarity, while the pairs are the low and high ends of an even draw.
 * bonusFactor plays no part in drawing; it scales the training bonus.
 */
interface RarityDraw {
  salary: number;
  speed: readonly [number, number];
  funding: readonly [number, number];
  discount: readonly [number, number];
  production: readonly [number, number];
  bonusFactor: number;
}

/**
 * Lookups assert that an entry exists, so a new rarity needs a row here before it can be drawn or
 * trained.
 */
const RARITY_DRAWS: ReadonlyMap<ScientistRarity, RarityDraw> = new Map([
  [
    ScientistRarity.r,
    {
      salary: 2_000_000,
      speed: [0.06, 0.14],
      funding: [0.05, 0.12],
      discount: [0.03, 0.08],
      production: [0.05, 0.12],
      bonusFactor: 1,
    },
  ],
  [
    ScientistRarity.sr,
    {
      salary: 12_000_000,
      speed: [0.14, 0.28],
      funding: [0.12, 0.22],
      discount: [0.06, 0.14],
      production: [0.1, 0.22],
      bonusFactor: 1.08,
    },
  ],
  [
    ScientistRarity.ssr,
    {
      salary: 60_000_000,
      speed: [0.28, 0.55],
      funding: [0.22, 0.4],
      discount: [0.12, 0.24],
      production: [0.2, 0.38],
      bonusFactor: 1.15,
    },
  ],
  [
    ScientistRarity.ur,
    {
      salary: 220_000_000,
      speed: [0.55, 1.1],
      funding: [0.4, 0.75],
      discount: [0.18, 0.32],
      production: [0.35, 0.7],
      bonusFactor: 1.25,
    },
  ],
]);

/** Cumulative overall bonus of training levels 0..300 at rarity factor 1. */
const OVERALL_BONUS_PREFIX: readonly number[] = (() => {
  // sums[n] holds the total for level n, with 0 in front, so a level indexes the table directly.
  const sums = [0];
  for (let i = 1; i <= MAX_TRAINING_LEVEL; i++) {
    // Steps grow within each band and the formula changes between bands: level 1 adds 0.05, level
    // 10 adds 0.158, level 11 adds 0.222, and level 201 starts again at 0.12.
    const step =
      i <= 10
        ? 0.05 + 0.012 * (i - 1)
        : i <= 200
          ? 0.22 + 0.05 * Math.max(0, i - 11) + 0.002 * (i - 10) ** 2
          : 0.12 + 0.005 * (i - 201);
    sums.push(sums[i - 1] + step);
  }
  return sums;
})();

/**
 * The private constructor limits the outcomes to these four shared objects, so callers can compare
 * results by identity.
 */
export class ScientistTrainingResult {
  private constructor(
    readonly success: boolean,
    readonly resigned: boolean,
  ) {}
  static readonly none = new ScientistTrainingResult(false, false);
  static readonly successOnly = new ScientistTrainingResult(true, false);
  static readonly successAndResigned = new ScientistTrainingResult(true, true);
  static readonly resignedOnly = new ScientistTrainingResult(false, true);
}

/**
 * The scientist is the upgraded record on success, the unchanged one when already at the top, and
 * null for the other refusals.
 */
export interface GeniusUpgradeResult {
  readonly message: string;
  readonly success: boolean;
  readonly scientist: Scientist | null;
}

/**
 * Ratings up to 60 count as 0 and 100 as 1, with a straight line between: 80 gives 0.5.
 */
function normalizedRating(scientist: Scientist): number {
  return clamp((clamp(scientist.resume.scientistRating, 0, 100) - 60) / 40, 0, 1);
}

function pressureReduction(scientist: Scientist): number {
  return normalizedRating(scientist) * 0.5;
}

function between(range: readonly [number, number]): number {
  return range[0] + (range[1] - range[0]) * randomSource().nextDouble();
}

/** Best first: rarity, level, IQ, then the later signing. */
function compareRetention(a: Scientist, b: Scientist): number {
  return (
    b.rarity.rank - a.rarity.rank ||
    b.level - a.level ||
    b.resume.iq - a.resume.iq ||
    b.hiredAt.getTime() - a.hiredAt.getTime()
  );
}

function mapToObject<T>(map: ReadonlyMap<string, T>): Record<string, T> {
  // JSON.stringify writes a Map as an empty object, so the entries are copied out first.
  const object: Record<string, T> = {};
  for (const [key, value] of map) object[key] = value;
  return object;
}

export class ScientistManager extends ChangeNotifier {
  private static instance: ScientistManager | null = null;
  static get shared(): ScientistManager {
    return (this.instance ??= new ScientistManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  /**
   * In order of signing. This list and byId describe the same people, so a change to one needs the
   * same change to the other.
   */
  private roster: Scientist[] = [];
  private byId = new Map<string, Scientist>();
  private candidate: Scientist | null = null;
  private _dailyRecruitCount = 0;
  private _lastRecruitResetDate: Date = unresolvedDailyResetMarker();
  private readonly trainingLevels = new Map<string, number>();
  /**
   * Levels above the cap found while loading, kept until consumeTrainingOverflowCompensation hands
   * them over.
   */
  private readonly trainingOverflowCompensations = new Map<string, number>();
  private readonly pressureValues = new Map<string, number>();

  private constructor() {
    super();
    // The load has to come first: the daily check compares the server's day with the saved date,
    // and run earlier it would see just the marker. Saving after a good load writes back the
    // capped levels and pruned entries.
    const loaded = this._loadState();
    this._checkAndResetDaily();
    if (loaded) this._saveState();
  }

  // ---- Reading ----

  getScientist(id: string): Scientist | null {
    return this.byId.get(id) ?? null;
  }

  get hiredScientists(): readonly Scientist[] {
    // A frozen copy, so callers cannot reorder or extend the roster itself; someone signed later
    // does not show up in a list fetched earlier.
    return Object.freeze([...this.roster]);
  }

  get currentCandidate(): Scientist | null {
    return this.candidate;
  }

  /** The screens pass none to discard the candidate. */
  set currentCandidate(value: Scientist | null) {
    this.candidate = value;
    this._saveState();
    this.notifyListeners();
  }

  get dailyRecruitCount(): number {
    return this._dailyRecruitCount;
  }

  get lastRecruitResetDate(): Date {
    return this._lastRecruitResetDate;
  }

  getRemainingFreeRecruits(): number {
    // Reading the count can therefore save and notify listeners, when a new game day has begun.
    this._checkAndResetDaily();
    return Math.max(0, FREE_RECRUITS_PER_DAY - this._dailyRecruitCount);
  }

  salaryPerSecond(scientist: Scientist): number {
    // Each level above the first adds 8 percent of the base salary, not of the previous one: level
    // 11 pays 1 + 0.08 × 10 = 1.8 times the base.
    return scientist.baseSalaryPerSecond * (1 + 0.08 * Math.max(0, scientist.level - 1));
  }

  signingCost(scientist: Scientist): number {
    return this.salaryPerSecond(scientist) * SIGNING_SALARY_SECONDS;
  }

  // ---- Daily draws ----

  /** Resets the free draws only when the game day moves forward, so a clock set back earns nothing. */
  _checkAndResetDaily(): void {
    const anchor = currentDailyResetAnchor();
    // Without server time there is no anchor, and the used draws stay used.
    if (!anchor) return;
    // The stored date is turned into its own day's anchor before the comparison. An equal anchor
    // is the same game day; an earlier one is ignored and not stored, so returning to the real day
    // does not count as moving forward.
    if (anchor.getTime() <= dailyResetAnchorFor(this._lastRecruitResetDate).getTime()) return;
    this._dailyRecruitCount = 0;
    this._lastRecruitResetDate = anchor;
    this._saveState();
    this.notifyListeners();
  }

  recruitCandidate(
    preferredDomain: ResearchDomain | null = null,
    options: { forcePreferredDomain?: boolean } = {},
  ): OperationResult {
    this._checkAndResetDaily();
    // Gold is touched only after the free draws are used up. Both failure texts contain 金砖不足,
    // which recruitForProject searches for to open the gold offer; rewording them would turn that
    // offer into a toast.
    if (this.getRemainingFreeRecruits() < 1) {
      const wallet = walletLink();
      if (wallet.goldBricks < 1) return OperationResult.failure('免费次数已用完，且金砖不足');
      if (!wallet.subtractGoldBricks(1)) return OperationResult.failure('金砖不足');
    } else {
      this._dailyRecruitCount += 1;
    }
    this.candidate = this._generateScientist(preferredDomain, options.forcePreferredDomain ?? false);
    this._saveState();
    this.notifyListeners();
    return OperationResult.ok;
  }

  _generateScientist(preferredDomain: ResearchDomain | null, forcePreferredDomain: boolean): Scientist {
    const random = randomSource();
    const name = SURNAMES[random.nextInt(26)] + GIVEN_NAMES[random.nextInt(26)];
    // x runs from 1 to 10,000, so the limits give 80, 520, 2,000 and 7,400 chances from the
    // highest rarity down, or 0.8, 5.2, 20 and 74 percent.
    const x = random.nextInt(10_000) + 1;
    const rarity =
      x <= 80
        ? ScientistRarity.ur
        : x <= 600
          ? ScientistRarity.ssr
          : x <= 2600
            ? ScientistRarity.sr
            : ScientistRarity.r;
    // A forced preference takes no random number. An unforced one holds for 55 in 100 draws; the
    // rest pick from the full list, which can still return the preferred domain.
    let domain: ResearchDomain | null = null;
    if (preferredDomain && forcePreferredDomain) domain = preferredDomain;
    else if (preferredDomain && random.nextInt(100) + 1 <= 55) domain = preferredDomain;
    domain ??= ResearchDomain.values[random.nextInt(ResearchDomain.values.length)];
    const now = nowMs();
    const id = `scientist_${Math.round(now * 1000)}_${random.nextInt(2 ** 31)}`;
    const draw = RARITY_DRAWS.get(rarity)!;
    // The bonuses are drawn while these fields are evaluated, so their order here decides which
    // random number each one gets.
    return new Scientist({
      id,
      name,
      rarity,
      domain,
      level: 1,
      researchSpeedBonus: between(draw.speed),
      fundingEfficiencyBonus: between(draw.funding),
      breakthroughDiscount: between(draw.discount),
      productionBonus: between(draw.production),
      baseSalaryPerSecond: draw.salary,
      hiredAt: new Date(now),
      resume: ScientistResume.deterministic(domain, name, rarity, id),
    });
  }

  // ---- Signing and leaving ----

  private signingRefusal(candidate: Scientist): OperationResult | null {
    const cost = this.signingCost(candidate);
    if (cost > walletLink().cash) {
      return OperationResult.failure(
        `现金不足，无法签约（需要${CorvaneCurrencyFormatting.formatCurrencyWithSymbol(cost)}）`,
      );
    }
    return null;
  }

  private sign(candidate: Scientist): void {
    // The fee must be paid before this runs. The candidate slot is cleared before the save, so the
    // stored record does not show one person both waiting and signed, and the trim is told the new
    // id because a newcomer is on no team yet.
    this.roster.push(candidate);
    this.byId.set(candidate.id, candidate);
    this.candidate = null;
    this._trimHiredScientists(candidate.id);
    this._saveState();
    this.notifyListeners();
  }

  hireCurrentCandidate(): OperationResult {
    const candidate = this.candidate;
    if (!candidate) return OperationResult.failure('暂无候选科学家');
    const refusal = this.signingRefusal(candidate);
    if (refusal) return refusal;
    if (!walletLink().subtractCash(this.signingCost(candidate))) return OperationResult.failure('现金不足');
    this.sign(candidate);
    return OperationResult.ok;
  }

  /** Every refusal, the placement's included, is checked before the signing fee is taken. */
  hireCurrentCandidateAndAssign(projectId: ResearchProjectID): OperationResult {
    const candidate = this.candidate;
    if (!candidate) return OperationResult.failure('暂无候选科学家');
    const refusal = this.signingRefusal(candidate);
    if (refusal) return refusal;
    const research = researchLink();
    // Asked before the charge, so a locked project or a wrong domain costs nothing and keeps the
    // candidate.
    const placementRefusal = research.assignmentRefusal(candidate, projectId);
    if (placementRefusal) return placementRefusal;
    if (!walletLink().subtractCash(this.signingCost(candidate))) return OperationResult.failure('现金不足');
    this.sign(candidate);
    // Placement needs a signed scientist, as an id missing from the roster is refused; hence
    // signing comes first. A failure at this late point leaves the scientist signed and the fee
    // spent.
    const placed = research.assignScientist(candidate.id, projectId);
    return placed.success
      ? OperationResult.ok
      : OperationResult.failure(placed.message ?? '已签约，但派遣失败');
  }

  _trimHiredScientists(keepId: string): void {
    if (this.roster.length <= MAX_ROSTER_SIZE) return;
    const protectedIds = new Set<string>([keepId]);
    for (const state of researchLink().projectStates.values()) {
      for (const id of state.assignedScientistIDs) protectedIds.add(id);
    }
    // If more than 500 are protected the limit rises to their number, so the trim never has to
    // take one of them.
    const limit = Math.max(MAX_ROSTER_SIZE, protectedIds.size);
    if (this.roster.length <= limit) return;
    const candidates = this.roster.filter((s) => !protectedIds.has(s.id)).sort(compareRetention);
    const excess = this.roster.length - limit;
    // The worst stand at the end. With 501 signed and two of them protected, 499 candidates remain
    // and slice(498) picks the last one.
    const removed = new Set(candidates.slice(Math.max(0, candidates.length - excess)).map((s) => s.id));
    this.roster = this.roster.filter((s) => !removed.has(s.id));
    for (const id of removed) {
      this.byId.delete(id);
      this.trainingLevels.delete(id);
      this.pressureValues.delete(id);
    }
  }

  private dropScientist(id: string): void {
    // Changes memory only. Callers still have to clear the project seats, save and notify.
    this.roster = this.roster.filter((s) => s.id !== id);
    this.byId.delete(id);
    this.trainingLevels.delete(id);
    this.trainingOverflowCompensations.delete(id);
    this.pressureValues.delete(id);
  }

  fireScientist(id: string): void {
    this.dropScientist(id);
    // Projects keep their own record of the id, so without this call a team would go on listing
    // someone who is gone.
    researchLink().unassignScientistFromAllProjects(id);
    this._saveState();
    this.notifyListeners();
  }

  removeScientistsBelowS(): number {
    const ids = this.roster.filter((s) => s.rarity === ScientistRarity.r).map((s) => s.id);
    if (ids.length === 0) return 0;
    for (const id of ids) this.dropScientist(id);
    for (const id of ids) researchLink().unassignScientistFromAllProjects(id);
    this._saveState();
    this.notifyListeners();
    return ids.length;
  }

  // ---- Training ----

  getTrainingLevel(id: string): number {
    return clamp(this.trainingLevels.get(id) ?? 0, 0, MAX_TRAINING_LEVEL);
  }

  effectiveScientistLevel(scientist: Scientist): number {
    // The scientist's own level counts as at least 1 and the training levels are added to it:
    // level 5 with 10 trained gives 15.
    return Math.max(1, scientist.level) + Math.max(0, this.getTrainingLevel(scientist.id));
  }

  getTrainingOverallBonus(id: string): number {
    return this.trainingOverallBonusAt(id, this.getTrainingLevel(id));
  }

  /** The training bonus the scientist would have at `level` (the training page previews the next level). */
  trainingOverallBonusAt(id: string, level: number): number {
    const scientist = this.byId.get(id);
    if (!scientist) return 0;
    // Fractions are rounded down and the cap keeps the index inside the table; 0 and below give no
    // bonus. At level 10 a ur scientist gets 1.04 × 1.25 = 1.3.
    const capped = Math.min(Math.floor(level), MAX_TRAINING_LEVEL);
    if (capped <= 0) return 0;
    return OVERALL_BONUS_PREFIX[capped] * RARITY_DRAWS.get(scientist.rarity)!.bonusFactor;
  }

  getTrainingCost(id: string): number {
    return this.getTrainingLevel(id) + 1;
  }

  getPressureValue(id: string): number {
    return this.pressureValues.get(id) ?? 0;
  }

  trainingSuccessRate(scientist: Scientist, level: number): number {
    // The base falls by 0.1 per level and stays at 0.2 from level 8 on. Rarity shifts it, then the
    // rating adds up to 0.08: ssr at level 8 with rating 80 gets 0.2 + 0.03 + 0.04 = 0.27.
    const base = Math.max(0.2, 1 - 0.1 * Math.max(0, level));
    let rate: number;
    switch (scientist.rarity) {
      case ScientistRarity.r:
        rate = Math.max(0.2, base - 0.05);
        break;
      case ScientistRarity.sr:
        rate = base;
        break;
      case ScientistRarity.ssr:
        rate = Math.min(1, base + 0.03);
        break;
      default:
        rate = Math.min(1, base + 0.06);
    }
    return Math.min(1, rate + normalizedRating(scientist) * 0.08);
  }

  resignationRisk(scientist: Scientist, level: number, pressure: number): number {
    // Full pressure alone means 0.35, and a rating of 100 halves that to 0.175. The level part
    // comes on top, and above level 10 its second formula replaces the first instead of adding to
    // it.
    let d = clamp(pressure, 0, 1) * 0.35 * (1 - normalizedRating(scientist) * 0.5);
    if (level > 10) d += (level - 10) * 0.02;
    else if (level > 5) d += (level - 5) * 0.005;
    const relief =
      scientist.rarity === ScientistRarity.sr
        ? 0.02
        : scientist.rarity === ScientistRarity.ssr
          ? 0.05
          : scientist.rarity === ScientistRarity.ur
            ? 0.09
            : 0;
    return Math.min(1, relief > 0 ? Math.max(0, d - relief) : d);
  }

  getTrainingSuccessRate(id: string): number {
    const scientist = this.byId.get(id);
    return scientist ? this.trainingSuccessRate(scientist, this.getTrainingLevel(id)) : 0;
  }

  getResignationRisk(id: string): number {
    const scientist = this.byId.get(id);
    return scientist
      ? this.resignationRisk(scientist, this.getTrainingLevel(id), this.getPressureValue(id))
      : 0;
  }

  predictedPressureIncreaseOnFailure(id: string): number {
    const scientist = this.byId.get(id);
    // The value without a coupon, from 0.1 at a rating of 60 down to 0.05 at 100; a coupon halves
    // it.
    return scientist ? (1 - pressureReduction(scientist)) * 0.1 : 0;
  }

  predictedPressureReductionOnSuccess(id: string): number {
    const scientist = this.byId.get(id);
    return scientist ? 0.05 + pressureReduction(scientist) * 0.05 : 0;
  }

  isChiefScientist(id: string): boolean {
    const research = researchLink();
    return ResearchProjectID.values.some((project) => research.state(project).chiefScientistID === id);
  }

  /** The caller has already paid the attempt (and the coupon, when `couponUsed`). */
  trainScientist(id: string, couponUsed: boolean): ScientistTrainingResult {
    const scientist = this.byId.get(id);
    const level = this.getTrainingLevel(id);
    if (!scientist || level >= MAX_TRAINING_LEVEL) return ScientistTrainingResult.none;
    const random = randomSource();
    const rate = this.getTrainingSuccessRate(id);
    if (rate > random.nextDouble()) {
      this.trainingLevels.set(id, Math.min(MAX_TRAINING_LEVEL, level + 1));
      const pressure = this.getPressureValue(id);
      if (pressure > 0) {
        const reduction = this.predictedPressureReductionOnSuccess(id) * (couponUsed ? 2 : 1);
        this.pressureValues.set(id, Math.max(0, pressure - reduction));
      }
      this._saveState();
      this.notifyListeners();
      // The coupon ends the attempt here, before the resignation roll, so it rules out losing the
      // scientist.
      if (couponUsed) return ScientistTrainingResult.successOnly;
      const roll = random.nextDouble();
      // The risk is read after the updates above, so it reflects the raised level and the relieved
      // pressure.
      if (this.getResignationRisk(id) > roll) {
        this.fireScientist(id);
        return ScientistTrainingResult.successAndResigned;
      }
      return ScientistTrainingResult.successOnly;
    }
    // Pressure is raised before the roll, so this failure already counts in its own resignation
    // risk.
    this.increasePressure(scientist, couponUsed ? 0.05 : 0.1);
    if (couponUsed) {
      this.notifyListeners();
      return ScientistTrainingResult.none;
    }
    const risk = this.getResignationRisk(id);
    // Failing adds 0.1 to the risk. Without a coupon, even a scientist whose relief cancels the
    // risk leaves after about one failure in ten.
    if (Math.min(1, risk + 0.1) > random.nextDouble()) {
      this.fireScientist(id);
      return ScientistTrainingResult.resignedOnly;
    }
    this.notifyListeners();
    return ScientistTrainingResult.none;
  }

  private increasePressure(scientist: Scientist, amount: number): void {
    // With a rating of 80 the reduction is 0.25, so an amount of 0.1 adds 0.075. Notifying
    // listeners is left to the caller.
    const next = this.getPressureValue(scientist.id) + amount * (1 - pressureReduction(scientist));
    this.pressureValues.set(scientist.id, Math.min(1, next));
    this._saveState();
  }

  maxUpgradeChiefScientistWithGeniusCoupon(id: string): GeniusUpgradeResult {
    const scientist = this.byId.get(id);
    if (!scientist) return { message: '当前人物不在科研团队中', success: false, scientist: null };
    if (!this.isChiefScientist(id)) {
      return { message: '只有已任命的首席科学家才能使用天才培训券', success: false, scientist: null };
    }
    if (
      scientist.rarity === ScientistRarity.ur &&
      scientist.resume.scientistRating >= 100 &&
      scientist.level >= 100
    ) {
      return { message: `${scientist.name} 已经是 3S级 100 分`, success: false, scientist };
    }
    const wallet = walletLink();
    // The coupons are taken inside this condition, as its last part, so they are spent only when
    // the balance suffices, and no refusal follows.
    if (
      wallet.geniusTrainingCoupons < GENIUS_UPGRADE_COUPONS ||
      !wallet.subtractGeniusTrainingCoupons(GENIUS_UPGRADE_COUPONS)
    ) {
      return { message: `天才培训券不足，需要${GENIUS_UPGRADE_COUPONS}张`, success: false, scientist: null };
    }
    // Each maximum keeps a value that is already better. The four bonus floors equal the upper
    // ends of the ur ranges in RARITY_DRAWS.
    const upgraded = scientist.copyWith({
      rarity: ScientistRarity.ur,
      level: Math.max(scientist.level, 100),
      researchSpeedBonus: Math.max(scientist.researchSpeedBonus, 1.1),
      fundingEfficiencyBonus: Math.max(scientist.fundingEfficiencyBonus, 0.75),
      breakthroughDiscount: Math.max(scientist.breakthroughDiscount, 0.32),
      productionBonus: Math.max(scientist.productionBonus, 0.7),
      resume: scientist.resume.copyWith({
        scientistRating: 100,
        degree: ScientistDegree.postdoc,
        iq: Math.max(scientist.resume.iq, 200),
      }),
    });
    // The record is replaced, not changed, so list and index both need the new object. Its place
    // in the list is kept.
    const position = this.roster.findIndex((s) => s.id === id);
    this.roster[position] = upgraded;
    this.byId.set(id, upgraded);
    this.trainingLevels.set(id, Math.max(this.trainingLevels.get(id) ?? 0, 10));
    this.pressureValues.set(id, 0);
    this._saveState();
    this.notifyListeners();
    return {
      message: `${scientist.name} 已直升至 3S级 100 分，消耗${GENIUS_UPGRADE_COUPONS}张天才培训券`,
      success: true,
      scientist: upgraded,
    };
  }

  consumeTrainingOverflowCompensation(id: string): number {
    // Hands the waiting levels over once: the entry is deleted as it is read, so applying the
    // amount is up to the caller.
    const value = this.trainingOverflowCompensations.get(id) ?? 0;
    this.trainingOverflowCompensations.delete(id);
    if (value > 0) this._saveState();
    return value;
  }

  // ---- Storage ----

  private buildPayload(): JsonMap {
    return {
      dailyRecruitCount: this._dailyRecruitCount,
      lastRecruitResetDate: this._lastRecruitResetDate.toISOString(),
      hiredScientists: this.roster.map((s) => s.toJson()),
      currentCandidate: this.candidate ? this.candidate.toJson() : null,
      trainingLevels: mapToObject(this.trainingLevels),
      trainingOverflowCompensations: mapToObject(this.trainingOverflowCompensations),
      pressureValues: mapToObject(this.pressureValues),
    };
  }

  _saveState(): void {
    try {
      const payload = this.buildPayload();
      // The digest follows the write and covers the same payload. If the write throws, the digest
      // is not renewed; the change stays in memory and the error is logged.
      tradeStateStore().write(SCIENTIST_STATE_KEY, JSON.stringify(payload));
      SecurityStateManager.shared.updateScientist(payload);
    } catch (error) {
      logError('ScientistManager', 'save failed', SCIENTIST_STATE_KEY, error);
    }
  }

  /** True when a saved state was read. A failure keeps what was read so far and freezes the store. */
  _loadState(): boolean {
    const text = tradeStateStore().read(SCIENTIST_STATE_KEY);
    if (text === null || text === '') return false;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new Error('Scientist state is not an object');
      const record: JsonMap = {};
      for (const [key, value] of Object.entries(decoded)) if (key !== '') record[key] = value;
      // Verified before any field is read, so a mismatched record changes nothing in memory.
      if (!SecurityStateManager.shared.verifyScientist(record)) {
        throw new Error('Scientist state checksum mismatch');
      }
      this.readRecord(record);
      return true;
    } catch (error) {
      protectFailedStateRestore(SCIENTIST_STATE_KEY, error, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }

  private readRecord(record: JsonMap): void {
    const count = readInt(record.dailyRecruitCount);
    // Only a draw raises the count, and never past the day's free draws.
    if (count < 0 || count > FREE_RECRUITS_PER_DAY) {
      throw new RangeError(`Scientist dailyRecruitCount out of range: ${count}`);
    }
    this._dailyRecruitCount = count;
    const resetDate = record.lastRecruitResetDate;
    this._lastRecruitResetDate =
      (resetDate === undefined || resetDate === null ? null : readPayloadDate(String(resetDate))) ??
      unresolvedDailyResetMarker();

    const list = record.hiredScientists;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError('Scientist hiredScientists is not a list');
    }
    // Entries that are not objects are skipped, but an error while building one scientist stops
    // the load before the roster is assigned.
    this.roster = Array.isArray(list) ? list.filter(isJsonObject).map((s) => Scientist.fromJson(s)) : [];
    this.byId = new Map();
    // If two entries share an id, lookups return the first.
    for (const scientist of this.roster)
      if (!this.byId.has(scientist.id)) this.byId.set(scientist.id, scientist);
    this.candidate = isJsonObject(record.currentCandidate)
      ? Scientist.fromJson(record.currentCandidate)
      : null;

    // Compensations have to be read before the levels, because readTrainingLevel draws on them.
    this.trainingOverflowCompensations.clear();
    if (isJsonObject(record.trainingOverflowCompensations)) {
      for (const [id, value] of Object.entries(record.trainingOverflowCompensations)) {
        const amount = Math.max(0, readInt(value));
        if (amount >= 1) this.trainingOverflowCompensations.set(id, amount);
      }
    }
    this.trainingLevels.clear();
    if (isJsonObject(record.trainingLevels)) {
      for (const [id, value] of Object.entries(record.trainingLevels)) this.readTrainingLevel(id, value);
    }
    this.pressureValues.clear();
    if (isJsonObject(record.pressureValues)) {
      for (const [id, value] of Object.entries(record.pressureValues)) {
        this.pressureValues.set(id, clamp(readDouble(value), 0, 1));
      }
    }
    // Runs last, when the id index is complete: training data of people no longer on the roster is
    // dropped.
    for (const map of [this.trainingLevels, this.trainingOverflowCompensations, this.pressureValues]) {
      for (const id of [...map.keys()]) if (!this.byId.has(id)) map.delete(id);
    }
  }

  /** Levels cut at the top wait as a compensation; a waiting compensation fills a level below the top first. */
  private readTrainingLevel(id: string, value: unknown): void {
    let level = Math.max(0, readInt(value));
    const stored = this.trainingOverflowCompensations.get(id) ?? 0;
    if (stored >= 1 && level < MAX_TRAINING_LEVEL) {
      const moved = Math.min(stored, MAX_TRAINING_LEVEL - level);
      level += moved;
      if (stored - moved > 0) this.trainingOverflowCompensations.set(id, stored - moved);
      else this.trainingOverflowCompensations.delete(id);
    }
    // A level read as 320 leaves 20 waiting. If some already wait, the larger amount counts, not
    // the sum.
    if (level > MAX_TRAINING_LEVEL) {
      this.trainingOverflowCompensations.set(
        id,
        Math.max(this.trainingOverflowCompensations.get(id) ?? 0, level - MAX_TRAINING_LEVEL),
      );
    }
    this.trainingLevels.set(id, Math.min(level, MAX_TRAINING_LEVEL));
  }

  resetForNewGame(): void {
    this.roster = [];
    this.byId = new Map();
    this.candidate = null;
    this._dailyRecruitCount = 0;
    this._lastRecruitResetDate = unresolvedDailyResetMarker();
    this.trainingLevels.clear();
    this.trainingOverflowCompensations.clear();
    this.pressureValues.clear();
    // Record and digest go together, and nothing is saved afterwards, so a launch right after this
    // finds no stored state.
    tradeStateStore().remove(SCIENTIST_STATE_KEY);
    SecurityStateManager.shared.clearScientist();
    this.notifyListeners();
  }
}
