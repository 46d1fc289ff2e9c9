import { ChangeNotifier } from '../core/change_notifier';
import { nowMs } from '../core/clock';
import { currentDailyResetAnchor } from '../core/daily_reset_utils';
import { logError } from '../core/debug_log';
import { randomSource } from '../core/random_source';
import { SecurityStateManager, type JsonMap } from '../core/security_state_manager';
import { protectFailedStateRestore, tradeStateStore } from '../core/trade_state_store';
import { walletLink } from '../economy/wallet_link';
import { workJobById } from '../economy/work_job_catalog';
import { LuckyStarManager } from '../luck/lucky_star_manager';

// The talent market: CEOs for jobs, shops and acquired companies.

export const RECRUITMENT_STATE_KEY = 'corvane_recruitment_state_v1';

export enum TalentRating {
  c = 'c',
  b = 'b',
  a = 'a',
  s = 's',
  ss = 'ss',
  sss = 'sss',
}

export enum TalentType {
  work = 'work',
}

export enum TalentMarketTier {
  basic = 'basic',
  quality = 'quality',
  elite = 'elite',
  expert = 'expert',
  topExpert = 'topExpert',
}

export enum TrainingAttemptStatus {
  blocked = 'blocked',
  success = 'success',
  failure = 'failure',
  resigned = 'resigned',
}

export enum HighLevelTrainingRiskChoice {
  useCoupon = 'useCoupon',
  continueWithoutCoupon = 'continueWithoutCoupon',
}

export interface Talent {
  readonly id: string;
  readonly name: string;
  readonly specialty: string;
  readonly talentType: TalentType;
  readonly targetId: string | null;
  readonly rating: TalentRating;
  readonly powerScore: number;
  readonly salaryPerSecond: number;
  readonly specificBonus: number;
  readonly overallBonus: number;
  readonly marketTier: TalentMarketTier;
  readonly hiredWorkId: string | null;
  readonly gender?: string;
  readonly age?: number;
  readonly education?: string;
  readonly workYears?: number;
  readonly phone?: string;
  readonly prestigeBonus?: number;
  readonly createdAt?: string;
}

export interface TalentRecruitmentResult {
  readonly success: boolean;
  readonly talent: Talent | null;
  readonly message: string | null;
}

/** What a training hands to the shared outcome dialog; absent figures show as "--" or 0. */
export interface TrainingAttemptOutcome {
  readonly status: TrainingAttemptStatus;
  readonly talentName: string;
  readonly currentTrainingLevel?: number;
  readonly pressure?: number;
  readonly currentOverallBonus?: number;
  readonly currentSpecificBonus?: number;
  readonly currentPrestigeBonus?: number;
  readonly currentTotalBonus?: number;
  readonly overallBonusLabel?: string;
  readonly succeededBeforeResigning?: boolean;
}

export interface TalentTrainingResult {
  readonly success: boolean;
  readonly resigned: boolean;
}

export interface TalentTrainingPreview {
  readonly currentLevel: number;
  readonly nextLevel: number;
  readonly goldBrickCost: number;
  readonly successRate: number;
  readonly failureRate: number;
  readonly currentPressure: number;
  readonly pressureAfterSuccess: number;
  readonly pressureAfterFailure: number;
  readonly resignationRiskOnSuccess: number;
  readonly resignationRiskOnFailure: number;
  readonly currentOverallBonus: number;
  readonly nextOverallBonus: number;
  readonly currentSpecificBonus: number;
  readonly nextSpecificBonus: number;
  readonly currentPrestigeBonus: number;
  readonly nextPrestigeBonus: number;
  readonly currentTotalBonus: number;
  readonly nextTotalBonus: number;
  readonly overallBonusLabel: string;
  readonly postLabel: string;
  readonly postName: string;
  readonly isAssigned: boolean;
  readonly isTargetMatched: boolean;
  readonly usingStressReliefCoupon: boolean;
}

export interface GeniusCouponUpgradeResult {
  readonly message: string;
  readonly success: boolean;
  readonly talent: Talent | null;
}

export const WORK_OVERALL_BONUS_LABEL = '整体打工收益';
export const DAILY_FREE_RECRUITS = 10;
export const TIER_UNLOCK_GOLD_BRICKS = 10;
export const RECRUIT_REFUSED_MESSAGE = '金砖不足，无法招聘';

export const talentMarketTierOrder: readonly TalentMarketTier[] = [
  TalentMarketTier.basic,
  TalentMarketTier.quality,
  TalentMarketTier.elite,
  TalentMarketTier.expert,
  TalentMarketTier.topExpert,
];

export const talentMarketTierNames: Readonly<Record<TalentMarketTier, string>> = {
  [TalentMarketTier.basic]: '基础人才市场',
  [TalentMarketTier.quality]: '优质人才市场',
  [TalentMarketTier.elite]: '精英人才市场',
  [TalentMarketTier.expert]: '专家人才市场',
  [TalentMarketTier.topExpert]: '顶级专家市场',
};

const ratingOrder: readonly TalentRating[] = [
  TalentRating.c,
  TalentRating.b,
  TalentRating.a,
  TalentRating.s,
  TalentRating.ss,
  TalentRating.sss,
];

export function ratingRank(rating: TalentRating): number {
  return ratingOrder.indexOf(rating);
}

/** Training is offered from S upwards. */
export function isTrainableRating(rating: TalentRating): boolean {
  return ratingRank(rating) >= ratingRank(TalentRating.s);
}

export function ratingLabel(rating: TalentRating): string {
  return rating.toUpperCase();
}

type Range = readonly [number, number];

interface TierTable {
  readonly odds: readonly (readonly [TalentRating, number])[];
  readonly age: Range;
  readonly education: readonly string[];
  readonly workYears: Range;
  readonly specific: Range;
  readonly overall: Range;
  readonly salary: Range;
  readonly prestigeChance: number;
  readonly prestige: Range;
}

const tierTables: Readonly<Record<TalentMarketTier, TierTable>> = {
  [TalentMarketTier.basic]: {
    odds: [
      [TalentRating.c, 0.6],
      [TalentRating.b, 0.32],
      [TalentRating.a, 0.08],
    ],
    age: [18, 35],
    education: ['高中', '大专', '本科'],
    workYears: [1, 6],
    specific: [0.18, 0.3],
    overall: [0.015, 0.025],
    salary: [2, 4],
    prestigeChance: 0,
    prestige: [0, 0],
  },
  [TalentMarketTier.quality]: {
    odds: [
      [TalentRating.b, 0.35],
      [TalentRating.a, 0.5],
      [TalentRating.s, 0.14],
      [TalentRating.ss, 0.01],
    ],
    age: [22, 40],
    education: ['大专', '本科', '硕士'],
    workYears: [3, 9],
    specific: [0.28, 0.42],
    overall: [0.02, 0.035],
    salary: [5, 10],
    prestigeChance: 0.1,
    prestige: [0.015, 0.03],
  },
  [TalentMarketTier.elite]: {
    odds: [
      [TalentRating.a, 0.25],
      [TalentRating.s, 0.5],
      [TalentRating.ss, 0.22],
      [TalentRating.sss, 0.03],
    ],
    age: [25, 45],
    education: ['本科', '硕士'],
    workYears: [5, 12],
    specific: [0.36, 0.52],
    overall: [0.03, 0.05],
    salary: [10, 20],
    prestigeChance: 0.2,
    prestige: [0.02, 0.04],
  },
  [TalentMarketTier.expert]: {
    odds: [
      [TalentRating.s, 0.7],
      [TalentRating.ss, 0.25],
      [TalentRating.sss, 0.05],
    ],
    age: [28, 50],
    education: ['硕士', '博士'],
    workYears: [8, 16],
    specific: [0.48, 0.7],
    overall: [0.04, 0.07],
    salary: [25, 45],
    prestigeChance: 0.3,
    prestige: [0.03, 0.055],
  },
  [TalentMarketTier.topExpert]: {
    odds: [
      [TalentRating.s, 0.95],
      [TalentRating.ss, 0.04],
      [TalentRating.sss, 0.01],
    ],
    age: [30, 55],
    education: ['博士'],
    workYears: [10, 20],
    specific: [0.65, 0.9],
    overall: [0.06, 0.1],
    salary: [50, 100],
    prestigeChance: 0.45,
    prestige: [0.04, 0.08],
  },
};

interface RatingTable {
  readonly power: Range;
  readonly bonusFactor: number;
  readonly salaryFactor: number;
}

const ratingTables: Readonly<Record<TalentRating, RatingTable>> = {
  [TalentRating.c]: { power: [60, 69], bonusFactor: 0.85, salaryFactor: 0.9 },
  [TalentRating.b]: { power: [70, 79], bonusFactor: 0.95, salaryFactor: 1.0 },
  [TalentRating.a]: { power: [80, 89], bonusFactor: 1.05, salaryFactor: 1.15 },
  [TalentRating.s]: { power: [90, 94], bonusFactor: 1.2, salaryFactor: 1.3 },
  [TalentRating.ss]: { power: [95, 97], bonusFactor: 1.4, salaryFactor: 1.5 },
  [TalentRating.sss]: { power: [98, 100], bonusFactor: 1.65, salaryFactor: 1.8 },
};

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧'.split('');
const MALE_NAMES =
  '伟 强 磊 军 洋 勇 杰 涛 明 超 刚 建华 建国 志强 浩 宇 鹏 博 文 华 辉 俊 峰 龙 飞 凯 晨 阳 鑫'.split(' ');
const FEMALE_NAMES =
  '芳 娜 秀英 敏 静 丽 艳 娟 秀兰 霞 雪 梅 兰 菊 莲 蓉 莉 萍 玲 琳 莹 玉 珠 珍 宝 欣 悦 怡 瑶 梦'.split(' ');
const PHONE_PREFIXES = ['138', '139', '150', '151', '152', '158', '159', '186', '187', '188'];

/** The step of training level i; the bonus at a level is the sum of the steps up to it. */
function trainingStep(i: number): number {
  if (i <= 10) return 0.01 + 0.005 * (i - 1);
  if (i === 11) return 0.07;
  if (i === 12) return 0.09;
  if (i === 13) return 0.12;
  return 0.12 + 0.03 * (i - 13);
}

function trainingRatingFactor(rating: TalentRating | null): number {
  if (rating === TalentRating.ss) return 1.3;
  if (rating === TalentRating.sss) return 1.6;
  return 1;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function enumValue<T extends string>(values: readonly T[], value: unknown): T | null {
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : null;
}

function readTalent(raw: unknown): Talent | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const rating = enumValue(ratingOrder, r.rating);
  const type = enumValue(Object.values(TalentType), r.talentType);
  const tier = enumValue(talentMarketTierOrder, r.marketTier);
  if (typeof r.id !== 'string' || typeof r.name !== 'string' || !rating || !type || !tier) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    id: r.id,
    name: r.name,
    specialty: text(r.specialty) ?? '',
    talentType: type,
    targetId: text(r.targetId) ?? null,
    rating,
    powerScore: Math.round(finiteNumber(r.powerScore) ?? ratingTables[rating].power[0]),
    salaryPerSecond: Math.max(0, finiteNumber(r.salaryPerSecond) ?? 0),
    specificBonus: Math.max(0, finiteNumber(r.specificBonus) ?? 0),
    overallBonus: Math.max(0, finiteNumber(r.overallBonus) ?? 0),
    marketTier: tier,
    hiredWorkId: text(r.hiredWorkId) ?? null,
    gender: text(r.gender),
    age: finiteNumber(r.age) ?? undefined,
    education: text(r.education),
    workYears: finiteNumber(r.workYears) ?? undefined,
    phone: text(r.phone),
    prestigeBonus: finiteNumber(r.prestigeBonus) ?? undefined,
    createdAt: text(r.createdAt),
  };
}

function readNumberMap(raw: unknown, min: number, max: number, whole: boolean): Map<string, number> {
  const map = new Map<string, number>();
  if (!raw || typeof raw !== 'object') return map;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const n = finiteNumber(value);
    if (n === null || n < min || n > max || (whole && !Number.isInteger(n))) continue;
    map.set(key, n);
  }
  return map;
}

export class RecruitmentManager extends ChangeNotifier {
  private static instance: RecruitmentManager | null = null;
  static get shared(): RecruitmentManager {
    return (this.instance ??= new RecruitmentManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  private library: Talent[] = [];
  private readonly hires = new Map<string, string>();
  private readonly trainingLevels = new Map<string, number>();
  private readonly pressureValues = new Map<string, number>();
  private readonly unlocked = new Set<TalentMarketTier>([TalentMarketTier.basic]);
  private currentTier: TalentMarketTier = TalentMarketTier.basic;
  private readonly dailyRecruitmentCounts = new Map<TalentMarketTier, number>();
  private dailyAnchorMs: number | null = null;
  private todayRecruitmentCount = 0;
  private totalWorkCeoHireCount = 0;
  private totalCeoTrainingCount = 0;
  private totalStressReliefTrainingCount = 0;
  private totalGeniusTrainingCount = 0;

  private constructor() {
    super();
    this.load();
  }

  get talentLibrary(): readonly Talent[] {
    return this.library;
  }

  talentById(id: string): Talent | null {
    return this.library.find((t) => t.id === id) ?? null;
  }

  getHiredTalent(jobId: string): string | null {
    return this.hires.get(jobId) ?? null;
  }

  // ---- Bonuses and salaries ----

  getTrainingOverallBonusForLevel(talentId: string, level: number): number {
    if (level <= 0) return 0;
    let sum = 0;
    for (let i = 1; i <= level; i++) sum += trainingStep(i);
    return sum * trainingRatingFactor(this.talentById(talentId)?.rating ?? null);
  }

  getTrainingOverallBonus(talentId: string): number {
    return this.getTrainingOverallBonusForLevel(talentId, this.getTrainingLevel(talentId));
  }

  private hiredWorkCeos(): Talent[] {
    const seen = new Set<string>();
    const ceos: Talent[] = [];
    for (const id of this.hires.values()) {
      if (seen.has(id)) continue;
      seen.add(id);
      const talent = this.talentById(id);
      if (talent && talent.talentType === TalentType.work) ceos.push(talent);
    }
    return ceos;
  }

  private ceoTalentMultiplier(): number {
    const m = LuckyStarManager.shared.ceoTalentMultiplier();
    return Number.isFinite(m) && m > 0 ? m : 1;
  }

  /** Fraction added to one job's income by the hired work CEOs; 0 without CEOs. */
  getWorkIncomeBonus(jobId: string): number {
    let sum = 0;
    for (const ceo of this.hiredWorkCeos()) sum += ceo.overallBonus + this.getTrainingOverallBonus(ceo.id);
    const own = this.talentById(this.hires.get(jobId) ?? '');
    if (own && own.talentType === TalentType.work && own.targetId === jobId) {
      sum += own.specificBonus + 3 * this.getTrainingOverallBonus(own.id);
    }
    return sum * this.ceoTalentMultiplier();
  }

  getTotalWorkCEOBonus(): number {
    let sum = 0;
    for (const ceo of this.hiredWorkCeos()) sum += ceo.overallBonus + this.getTrainingOverallBonus(ceo.id);
    return sum * this.ceoTalentMultiplier();
  }

  getTalentTotalBonusForJob(talent: Talent, jobId: string): number {
    const t = this.getTrainingOverallBonus(talent.id);
    return talent.overallBonus + t + (talent.targetId === jobId ? talent.specificBonus + 3 * t : 0);
  }

  getTotalSalaryPerSecond(): number {
    let total = 0;
    for (const id of new Set(this.hires.values())) total += this.talentById(id)?.salaryPerSecond ?? 0;
    return total;
  }

  // ---- Posts ----

  /** Finds the talent, collects it when needed, moves it onto the job and unseats the job's former CEO. */
  hireTalent(talentId: string, jobId: string): boolean {
    const talent = this.talentById(talentId);
    if (!talent) return false;
    const formerId = this.hires.get(jobId);
    if (formerId && formerId !== talentId) this.setHiredWorkId(formerId, null);
    if (talent.hiredWorkId && talent.hiredWorkId !== jobId) this.hires.delete(talent.hiredWorkId);
    for (const [job, id] of this.hires) if (id === talentId && job !== jobId) this.hires.delete(job);
    this.hires.set(jobId, talentId);
    this.setHiredWorkId(talentId, jobId);
    this.totalWorkCeoHireCount += 1;
    this.persist();
    return true;
  }

  /** Collects a talent drawn by a recruit and posts it on the job. */
  hireRecruitedTalent(talent: Talent, jobId: string): boolean {
    this.addToLibrary(talent, { notify: false, persist: false });
    return this.hireTalent(talent.id, jobId);
  }

  fireTalent(jobId: string): boolean {
    const id = this.hires.get(jobId);
    if (id === undefined) return false;
    this.hires.delete(jobId);
    this.setHiredWorkId(id, null);
    this.persist();
    return true;
  }

  private setHiredWorkId(talentId: string, jobId: string | null): void {
    this.library = this.library.map((t) => (t.id === talentId ? { ...t, hiredWorkId: jobId } : t));
  }

  // ---- Library ----

  addToLibrary(talent: Talent, options: { notify?: boolean; persist?: boolean } = {}): void {
    if (this.talentById(talent.id)) return;
    this.library = [...this.library, talent];
    if (options.persist ?? true) this._saveRecruitmentState();
    if (options.notify ?? true) this.notifyListeners();
  }

  private forget(ids: ReadonlySet<string>): void {
    for (const [job, id] of this.hires) if (ids.has(id)) this.hires.delete(job);
    for (const id of ids) {
      this.trainingLevels.delete(id);
      this.pressureValues.delete(id);
    }
    this.library = this.library.filter((t) => !ids.has(t.id));
  }

  removeFromLibrary(talent: Talent): void {
    if (!this.talentById(talent.id)) return;
    this.forget(new Set([talent.id]));
    this.persist();
  }

  removeTalentsBelowS(type: TalentType): number {
    const ids = new Set(
      this.library.filter((t) => t.talentType === type && !isTrainableRating(t.rating)).map((t) => t.id),
    );
    if (ids.size === 0) return 0;
    this.forget(ids);
    this.persist();
    return ids.size;
  }

  // ---- Market tiers and recruits ----

  get unlockedTiers(): ReadonlySet<TalentMarketTier> {
    return this.unlocked;
  }

  get currentWorkTier(): TalentMarketTier {
    return this.currentTier;
  }

  selectTier(tier: TalentMarketTier): void {
    this.dailyCheck();
    if (!this.unlocked.has(tier)) return;
    this.currentTier = tier;
    this.persist();
  }

  unlockTier(tier: TalentMarketTier): boolean {
    if (this.unlocked.has(tier)) return false;
    const price = tier === TalentMarketTier.basic ? 0 : TIER_UNLOCK_GOLD_BRICKS;
    if (!walletLink().subtractGoldBricks(price)) return false;
    this.unlocked.add(tier);
    this.currentTier = tier;
    this.persist();
    return true;
  }

  getRemainingFreeCount(tier: TalentMarketTier): number {
    this.dailyCheck();
    return Math.max(0, DAILY_FREE_RECRUITS - (this.dailyRecruitmentCounts.get(tier) ?? 0));
  }

  /** Counts reset when the trusted game day moves on; without trusted time nothing resets. */
  private dailyCheck(): void {
    const anchor = currentDailyResetAnchor();
    if (!anchor) return;
    const ms = anchor.getTime();
    if (this.dailyAnchorMs !== null && ms <= this.dailyAnchorMs) {
      if (ms < this.dailyAnchorMs) this.dailyAnchorMs = ms;
      return;
    }
    if (this.dailyAnchorMs !== null) {
      this.dailyRecruitmentCounts.clear();
      this.todayRecruitmentCount = 0;
    }
    this.dailyAnchorMs = ms;
  }

  private consumeRecruitmentAttempt(tier: TalentMarketTier): boolean {
    const free = this.getRemainingFreeCount(tier);
    if (free < 1 && !walletLink().subtractGoldBricks(1)) return false;
    if (free > 0) this.dailyRecruitmentCounts.set(tier, (this.dailyRecruitmentCounts.get(tier) ?? 0) + 1);
    this.todayRecruitmentCount += 1;
    return true;
  }

  /** Draws a talent aimed at the target; it is not collected until the player keeps or posts it. */
  tryRecruitTalent(
    targetId: string,
    specialty: string,
    type: TalentType,
    _options: { availableJobIds?: readonly string[] } = {},
  ): TalentRecruitmentResult {
    const tier = this.currentTier;
    if (!this.consumeRecruitmentAttempt(tier)) {
      return { success: false, talent: null, message: RECRUIT_REFUSED_MESSAGE };
    }
    const directedSpecialty =
      type === TalentType.work ? (workJobById(targetId)?.name ?? specialty) : specialty;
    const talent = this.buildTalent(directedSpecialty, targetId, tier, type);
    this.persist();
    return { success: true, talent, message: null };
  }

  private buildTalent(specialty: string, targetId: string, tier: TalentMarketTier, type: TalentType): Talent {
    const random = randomSource();
    const row = tierTables[tier];
    const between = ([lo, hi]: Range) => lo + random.nextDouble() * (hi - lo);
    const wholeBetween = ([lo, hi]: Range) => lo + random.nextInt(hi - lo + 1);
    const pick = <T>(list: readonly T[]) => list[random.nextInt(list.length)];
    const gender = random.nextBool() ? '男' : '女';
    const name = pick(SURNAMES) + pick(gender === '男' ? MALE_NAMES : FEMALE_NAMES);
    const rating = this.randomRatingFor(tier);
    const rr = ratingTables[rating];
    const powerScore = wholeBetween(rr.power);
    const age = wholeBetween(row.age);
    const education = pick(row.education);
    const workYears = wholeBetween(row.workYears);
    const specificBonus = Math.min(1, between(row.specific) * rr.bonusFactor);
    const overallBonus = Math.min(0.12, between(row.overall) * rr.bonusFactor);
    const salaryPerSecond = between(row.salary) * rr.salaryFactor;
    const prestigeBonus =
      row.prestigeChance >= random.nextDouble() && row.prestigeChance > 0 ? between(row.prestige) : 0;
    const phone = pick(PHONE_PREFIXES) + String(random.nextInt(100_000_000)).padStart(8, '0');
    const now = nowMs();
    return {
      id: `${tier}_${now * 1000}_${random.nextInt(2 ** 31)}`,
      name,
      specialty,
      talentType: type,
      targetId,
      rating,
      powerScore,
      salaryPerSecond,
      specificBonus,
      overallBonus,
      marketTier: tier,
      hiredWorkId: null,
      gender,
      age,
      education,
      workYears,
      phone,
      prestigeBonus,
      createdAt: new Date(now).toISOString(),
    };
  }

  private randomRatingFor(tier: TalentMarketTier): TalentRating {
    const odds = tierTables[tier].odds;
    const total = odds.reduce((sum, [, w]) => sum + w, 0);
    const u = randomSource().nextDouble();
    let running = 0;
    for (const [rating, weight] of odds) {
      running += weight / total;
      if (running >= u) return rating;
    }
    return odds[odds.length - 1]?.[0] ?? TalentRating.c;
  }

  // ---- Training ----

  getTrainingLevel(talentId: string): number {
    return this.trainingLevels.get(talentId) ?? 0;
  }

  getTrainingCost(talentId: string): number {
    return this.getTrainingLevel(talentId) + 1;
  }

  getPressureValue(talentId: string): number {
    return this.pressureValues.get(talentId) ?? 0;
  }

  /** Where the talent's score sits in its rating's band; not clamped. */
  private bandPosition(talent: Talent): number {
    const [lo, hi] = ratingTables[talent.rating].power;
    return (talent.powerScore - lo) / Math.max(1, hi - lo);
  }

  getTrainingSuccessRate(talentId: string): number {
    const talent = this.talentById(talentId);
    if (!talent || !isTrainableRating(talent.rating)) return 0;
    let base = Math.max(0.2, 1 - 0.1 * this.getTrainingLevel(talentId));
    if (talent.rating === TalentRating.ss) base = Math.min(1, base + 0.05);
    if (talent.rating === TalentRating.sss) base = Math.min(1, base + 0.1);
    return clamp01(Math.min(1, base + 0.08 * this.bandPosition(talent)));
  }

  getResignationRisk(talentId: string): number {
    const talent = this.talentById(talentId);
    if (!talent) return 0;
    let r = this.getPressureValue(talentId) * 0.3 * (1 - 0.5 * this.bandPosition(talent));
    const level = this.getTrainingLevel(talentId);
    if (level > 10) r += (level - 10) * 0.02;
    else if (level > 5) r += (level - 5) * 0.005;
    if (talent.rating === TalentRating.ss) r = Math.max(0, r - 0.03);
    if (talent.rating === TalentRating.sss) r = Math.max(0, r - 0.08);
    return clamp01(r);
  }

  getTrainingPreview(talentId: string, useStressReliefCoupon: boolean): TalentTrainingPreview {
    const talent = this.talentById(talentId);
    const c = useStressReliefCoupon;
    if (!talent) {
      return {
        currentLevel: 0,
        nextLevel: 1,
        goldBrickCost: 1,
        successRate: 0,
        failureRate: 1,
        currentPressure: 0,
        pressureAfterSuccess: 0,
        pressureAfterFailure: 0,
        resignationRiskOnSuccess: 0,
        resignationRiskOnFailure: 0,
        currentOverallBonus: 0,
        nextOverallBonus: 0,
        currentSpecificBonus: 0,
        nextSpecificBonus: 0,
        currentPrestigeBonus: 0,
        nextPrestigeBonus: 0,
        currentTotalBonus: 0,
        nextTotalBonus: 0,
        overallBonusLabel: WORK_OVERALL_BONUS_LABEL,
        postLabel: '当前岗位',
        postName: '未任职',
        isAssigned: false,
        isTargetMatched: false,
        usingStressReliefCoupon: false,
      };
    }
    const level = this.getTrainingLevel(talentId);
    const s = this.getTrainingSuccessRate(talentId);
    const p = this.getPressureValue(talentId);
    const r = this.getResignationRisk(talentId);
    const t0 = this.getTrainingOverallBonusForLevel(talentId, level);
    const t1 = this.getTrainingOverallBonusForLevel(talentId, level + 1);
    const assigned = talent.hiredWorkId !== null;
    const matched = assigned && talent.targetId === talent.hiredWorkId;
    const overallNow = talent.overallBonus + t0;
    const overallNext = talent.overallBonus + t1;
    const specificNow = matched ? talent.specificBonus + 3 * t0 : 0;
    const specificNext = matched ? talent.specificBonus + 3 * t1 : 0;
    const prestige = talent.prestigeBonus ?? 0;
    return {
      currentLevel: level,
      nextLevel: level + 1,
      goldBrickCost: level + 1,
      successRate: s,
      failureRate: 1 - s,
      currentPressure: p,
      pressureAfterSuccess: p <= 0 ? 0 : Math.max(0, p - (c ? 0.1 : 0.05)),
      pressureAfterFailure: Math.min(1, p + (c ? 0.05 : 0.1)),
      resignationRiskOnSuccess: c ? 0 : r,
      resignationRiskOnFailure: c ? 0 : Math.min(1, r + 0.1),
      currentOverallBonus: overallNow,
      nextOverallBonus: overallNext,
      currentSpecificBonus: specificNow,
      nextSpecificBonus: specificNext,
      currentPrestigeBonus: prestige,
      nextPrestigeBonus: prestige,
      currentTotalBonus: overallNow + specificNow,
      nextTotalBonus: overallNext + specificNext,
      overallBonusLabel: WORK_OVERALL_BONUS_LABEL,
      postLabel: '当前岗位',
      postName: assigned ? talent.specialty : '未任职',
      isAssigned: assigned,
      isTargetMatched: matched,
      usingStressReliefCoupon: c,
    };
  }

  /** One attempt; charges nothing (the trainer pays first). A resigned talent leaves the library. */
  trainTalent(talentId: string, useStressReliefCoupon: boolean): TalentTrainingResult {
    const talent = this.talentById(talentId);
    if (!talent || !isTrainableRating(talent.rating)) return { success: false, resigned: false };
    const c = useStressReliefCoupon;
    this.totalCeoTrainingCount += 1;
    if (c) this.totalStressReliefTrainingCount += 1;
    const level = this.getTrainingLevel(talentId);
    const s = this.getTrainingSuccessRate(talentId);
    const r = this.getResignationRisk(talentId);
    const p = this.getPressureValue(talentId);
    const random = randomSource();
    const success = random.nextDouble() < s;
    if (success) {
      this.trainingLevels.set(talentId, level + 1);
      if (p > 0) this.pressureValues.set(talentId, Math.max(0, p - (c ? 0.1 : 0.05)));
    } else {
      this.pressureValues.set(talentId, Math.min(1, p + (c ? 0.05 : 0.1)));
    }
    if (!c && random.nextDouble() < (success ? r : Math.min(1, r + 0.1))) {
      this.forget(new Set([talentId]));
      this.persist();
      return { success, resigned: true };
    }
    this.persist();
    return { success, resigned: false };
  }

  maxUpgradeTalentWithGeniusCoupon(talentId: string): GeniusCouponUpgradeResult {
    const talent = this.talentById(talentId);
    if (!talent) return { message: '当前人物不在人才库中', success: false, talent: null };
    if (!talent.hiredWorkId && ![...this.hires.values()].includes(talentId)) {
      return { message: '只有已聘用的 CEO 才能使用天才培训券', success: false, talent: null };
    }
    if (talent.rating === TalentRating.sss && talent.powerScore > 99) {
      return { message: `${talent.name} 已经是 SSS级 100 分`, success: false, talent };
    }
    if (!walletLink().subtractGeniusTrainingCoupons(1)) {
      return { message: '暂无天才培训券', success: false, talent: null };
    }
    const k = 1.65 / Math.max(0.01, ratingTables[talent.rating].bonusFactor);
    const upgraded: Talent = {
      ...talent,
      specificBonus: Math.min(1, talent.specificBonus * k),
      overallBonus: Math.min(0.12, talent.overallBonus * k),
      rating: TalentRating.sss,
      powerScore: 100,
    };
    this.library = this.library.map((t) => (t.id === talentId ? upgraded : t));
    this.totalGeniusTrainingCount += 1;
    this.persist();
    return { message: `${talent.name} 已直升至 SSS级 100 分`, success: true, talent: upgraded };
  }

  // ---- Persistence ----

  private persist(): void {
    this._saveRecruitmentState();
    this.notifyListeners();
  }

  private payload(): JsonMap {
    return {
      talentLibrary: this.library.map((t) => ({ ...t })),
      hiredTalents: Object.fromEntries(this.hires),
      trainingLevels: Object.fromEntries(this.trainingLevels),
      pressureValues: Object.fromEntries(this.pressureValues),
      unlockedTiers: talentMarketTierOrder.filter((t) => this.unlocked.has(t)),
      currentTier: this.currentTier,
      dailyRecruitmentCounts: Object.fromEntries(this.dailyRecruitmentCounts),
      dailyResetAnchorMs: this.dailyAnchorMs,
      todayRecruitmentCount: this.todayRecruitmentCount,
      totalWorkCeoHireCount: this.totalWorkCeoHireCount,
      totalCeoTrainingCount: this.totalCeoTrainingCount,
      totalStressReliefTrainingCount: this.totalStressReliefTrainingCount,
      totalGeniusTrainingCount: this.totalGeniusTrainingCount,
    };
  }

  _saveRecruitmentState(): void {
    try {
      const map = this.payload();
      tradeStateStore().write(RECRUITMENT_STATE_KEY, JSON.stringify(map));
      SecurityStateManager.shared.updateRecruitment(map);
    } catch (error) {
      logError('RecruitmentManager', 'save failed', '_saveRecruitmentState', error);
    }
  }

  private load(): void {
    const text = tradeStateStore().read(RECRUITMENT_STATE_KEY);
    if (!text) return;
    try {
      const map = JSON.parse(text) as JsonMap;
      if (!map || typeof map !== 'object') throw new Error('payload is not an object');
      if (!SecurityStateManager.shared.verifyRecruitment(map)) throw new Error('digest mismatch');
      this.apply(map);
    } catch (error) {
      protectFailedStateRestore('recruitment', error);
    }
  }

  private apply(map: JsonMap): void {
    const library = Array.isArray(map.talentLibrary) ? map.talentLibrary : [];
    const seen = new Set<string>();
    for (const raw of library) {
      const talent = readTalent(raw);
      if (!talent || seen.has(talent.id)) continue;
      seen.add(talent.id);
      this.library.push(talent);
    }
    if (map.hiredTalents && typeof map.hiredTalents === 'object') {
      for (const [job, id] of Object.entries(map.hiredTalents as Record<string, unknown>)) {
        if (typeof id === 'string' && seen.has(id)) this.hires.set(job, id);
      }
    }
    for (const [id, v] of readNumberMap(map.trainingLevels, 0, 1e6, true)) this.trainingLevels.set(id, v);
    for (const [id, v] of readNumberMap(map.pressureValues, 0, 1, false)) this.pressureValues.set(id, v);
    if (Array.isArray(map.unlockedTiers)) {
      for (const raw of map.unlockedTiers) {
        const tier = enumValue(talentMarketTierOrder, raw);
        if (tier) this.unlocked.add(tier);
      }
    }
    const tier = enumValue(talentMarketTierOrder, map.currentTier);
    if (tier && this.unlocked.has(tier)) this.currentTier = tier;
    for (const [t, v] of readNumberMap(map.dailyRecruitmentCounts, 0, DAILY_FREE_RECRUITS, true)) {
      const key = enumValue(talentMarketTierOrder, t);
      if (key) this.dailyRecruitmentCounts.set(key, v);
    }
    this.dailyAnchorMs = finiteNumber(map.dailyResetAnchorMs);
    const count = (v: unknown) => {
      const n = finiteNumber(v);
      return n !== null && n >= 0 && Number.isInteger(n) ? n : 0;
    };
    this.todayRecruitmentCount = count(map.todayRecruitmentCount);
    this.totalWorkCeoHireCount = count(map.totalWorkCeoHireCount);
    this.totalCeoTrainingCount = count(map.totalCeoTrainingCount);
    this.totalStressReliefTrainingCount = count(map.totalStressReliefTrainingCount);
    this.totalGeniusTrainingCount = count(map.totalGeniusTrainingCount);
  }

  resetForNewGame(): void {
    this.library = [];
    this.hires.clear();
    this.trainingLevels.clear();
    this.pressureValues.clear();
    this.unlocked.clear();
    this.unlocked.add(TalentMarketTier.basic);
    this.currentTier = TalentMarketTier.basic;
    this.dailyRecruitmentCounts.clear();
    this.dailyAnchorMs = null;
    this.todayRecruitmentCount = 0;
    tradeStateStore().remove(RECRUITMENT_STATE_KEY);
    SecurityStateManager.shared.clearRecruitment();
    this.notifyListeners();
  }
}
