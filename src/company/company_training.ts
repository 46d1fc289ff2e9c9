/*
 * Decides who may be trained, shows what an attempt would bring, and carries it out. An id is
 * resolved to the live talent in the company state, the blocking rules are checked, and only then
 * is the wallet charged and the talent changed in place, followed by a listener notification.
 * Previews share the same odds and pressure rules but work on copies. Gold-brick training is a
 * gamble on one level, while the genius coupon is a certain jump that has its own blocking rules.
 */
import { randomSource } from '../core/random_source';
import { walletLink } from '../economy/wallet_link';
import { factoryById } from './company_catalog';
import {
  EntrepreneurshipProductLine,
  EntrepreneurshipTalent,
  EntrepreneurshipTalentRating,
  EntrepreneurshipWorkforceDepartment,
  ResearchDepartmentType,
  isSOrBetter,
  researchDepartmentLabels,
  type EntrepreneurshipSupervisorTrainingPreview,
  type EntrepreneurshipSupervisorTrainingResult,
} from './company_records';
import type { CompanyState } from './company_state';
import { TalentBonus, ratingScoreBands } from './company_talents';
import { clamp } from '../core/json_readers';

// Training the holders of the company's posts: prices, odds, pressure and the paid attempts.

export const TRAINING_MAX_LEVEL = 99;

export const TRAINING_TOP_LEVEL_MESSAGE = '培训等级已达上限，无法继续培训';

/** What these rules need of the rest of the company; the manager passes itself. */
export interface TrainingHost {
  /**
   * The live state, not a snapshot: talents reached through it are edited directly.
   */
  readonly s: CompanyState;
  readonly _entrepreneurshipManagementBoostMultiplier: number;
  notifyListeners(): void;
}

/**
 * This list defines "hired" for all the training rules. A new kind of post must be added here, or
 * its holder will be refused as not hired. Vacant posts are null and are filtered out.
 */
function _postHolders(co: TrainingHost): EntrepreneurshipTalent[] {
  const s = co.s;
  const list: (EntrepreneurshipTalent | null | undefined)[] = [
    s.hrSupervisor,
    ...s.salesSupervisorByProductLine.values(),
    ...s.factoryManagerById.values(),
    ...s.researchProductLineDepartmentManagerById.values(),
    s.researchSupervisor,
    s.softwareSupervisor,
    s.chipSupervisor,
    s.salesSupervisor,
  ];
  return list.filter((talent): talent is EntrepreneurshipTalent => !!talent);
}

/**
 * Searches post holders first, then candidates, then the product-line managers, and returns the
 * first match. The result is the stored object itself, so changes made to it by training land in
 * the state.
 */
export function talentById(co: TrainingHost, talentId: string): EntrepreneurshipTalent | null {
  const s = co.s;
  const pools: Iterable<EntrepreneurshipTalent | null | undefined>[] = [
    _postHolders(co),
    s.hrSupervisorCandidates,
    s.researchSupervisorCandidates,
    s.softwareSupervisorCandidates,
    s.chipSupervisorCandidates,
    s.salesSupervisorCandidates,
    ...s.salesSupervisorCandidatesByProductLine.values(),
    ...s.researchProductLineDepartmentManagerCandidatesById.values(),
    ...s.factoryManagerCandidatesById.values(),
    ...s.researchProductLineManagerCandidatesById.values(),
    ...s.manufacturingProductLineManagerCandidatesById.values(),
    s.researchProductLineManagerById.values(),
    s.manufacturingProductLineManagerById.values(),
  ];
  for (const pool of pools) for (const talent of pool) if (talent?.id === talentId) return talent;
  return null;
}

/**
 * Stricter than talentById: a candidate is found there but is not hired here.
 */
export function isHiredSupervisor(co: TrainingHost, talentId: string): boolean {
  return _postHolders(co).some((talent) => talent.id === talentId);
}

/**
 * Product-line research and manufacturing managers count as unassigned here, because _postHolders
 * leaves them out.
 */
export function isTalentAssigned(co: TrainingHost, talentId: string): boolean {
  return isHiredSupervisor(co, talentId);
}

/**
 * Derived from the message, so the yes/no answer and the explanation cannot disagree.
 */
export function canTrainSupervisorTalent(co: TrainingHost, talentId: string): boolean {
  return trainingBlockedMessageForTalent(co, talentId) === null;
}

/** The top level is refused here too: an attempt there would be paid for and change nothing. */
export function trainingBlockedMessageForTalent(co: TrainingHost, talentId: string): string | null {
  // The order of the checks decides which message appears: an unhired talent of low rating hears
  // about hiring first.
  const talent = talentById(co, talentId);
  if (!talent) return '当前人物不存在';
  if (!isHiredSupervisor(co, talentId)) return '只有已聘用的主管或员工才能培训';
  if (!isSOrBetter(talent.rating)) return '级别需要达到S级以上才能进行培训';
  if (talent.trainingLevel >= TRAINING_MAX_LEVEL) return TRAINING_TOP_LEVEL_MESSAGE;
  return null;
}

/**
 * The price is the level being bought: level 0 costs 1, level 7 costs 8. An unknown id also gives
 * 1, the same as the placeholder preview.
 */
export function getSupervisorTrainingCost(co: TrainingHost, talentId: string): number {
  const talent = talentById(co, talentId);
  return talent ? talent.trainingLevel + 1 : 1;
}

/**
 * Starts at 1 and loses 0.1 per level down to a floor of 0.2 from level 8 on. An s talent with
 * score 92 at level 3 gets 0.7, plus half the band bonus of 0.08, so 0.74. Pressure plays no part
 * in it.
 */
function trainingSuccessRate(talent: EntrepreneurshipTalent): number {
  let base = Math.max(0.2, 1 - 0.1 * talent.trainingLevel);
  if (talent.rating === EntrepreneurshipTalentRating.sss) base = Math.min(1, base + 0.1);
  else if (talent.rating === EntrepreneurshipTalentRating.ss) base = Math.min(1, base + 0.05);
  const [low, high] = ratingScoreBands[talent.rating];
  // Position within the rating's score band, worth up to 0.08 at the top. The lower bound of 1 on
  // the divisor avoids dividing by zero for a band of a single score.
  const band = ((talent.score - low) / Math.max(1, high - low)) * 0.08;
  return Math.min(1, base + band);
}

/**
 * Returns 0 for anyone training would refuse, so previews of candidates or top-level talents show
 * no chance.
 */
export function getSupervisorTrainingSuccessRate(co: TrainingHost, talentId: string): number {
  const talent = talentById(co, talentId);
  if (!talent || !canTrainSupervisorTalent(co, talentId)) return 0;
  return trainingSuccessRate(talent);
}

export function getTrainingPressureValue(co: TrainingHost, talentId: string): number {
  return talentById(co, talentId)?.pressureValue ?? 0;
}

/**
 * Keeps pressure between 0 and 1, with the coupon helping both ways. From 0.3, success leads to
 * 0.25, or 0.2 with a coupon, and failure to 0.4, or 0.35 with one.
 */
function pressureAfter(p: number, success: boolean, coupon: boolean): number {
  if (success) return p === 0 ? 0 : Math.max(0, p - (coupon ? 0.1 : 0.05));
  return Math.min(1, p + (coupon ? 0.05 : 0.1));
}

/**
 * A separate object lets the bonus formulas run at another level without touching the live talent.
 */
function copyTalentWithLevel(talent: EntrepreneurshipTalent, level: number): EntrepreneurshipTalent {
  return new EntrepreneurshipTalent({ ...talent, trainingLevel: level });
}

/**
 * Placeholder for when there is nothing to preview. Its rates of 0 and 1 still add up to 1, and
 * the flag only selects the labels.
 */
function missingPreview(factory: boolean): EntrepreneurshipSupervisorTrainingPreview {
  return {
    currentLevel: 0,
    nextLevel: 1,
    goldCost: 1,
    successRate: 0,
    failureRate: 1,
    pressure: 0,
    pressureAfterSuccess: 0,
    pressureAfterFailure: 0,
    postTitle: '未上岗',
    primaryBonusLabel: factory ? '生产效率' : '主管加成',
    primaryBonusCurrent: '--',
    primaryBonusNext: '--',
    secondaryBonusLabel: factory ? '产能加成' : '训练收益',
    secondaryBonusCurrent: '--',
    secondaryBonusNext: '--',
    usingStressReliefCoupon: false,
  };
}

/**
 * Runs the same row builder on copies at the current and the next level, so the two columns differ
 * only through the level. Labels come from the first run.
 */
function buildTrainingPreview(
  co: TrainingHost,
  talent: EntrepreneurshipTalent,
  postTitle: string,
  coupon: boolean,
  rows: (t: EntrepreneurshipTalent) => [string, string, string, string],
): EntrepreneurshipSupervisorTrainingPreview {
  const L = talent.trainingLevel;
  // Goes through the blocking check, so a blocked talent still gets bonus rows but a success rate
  // of 0.
  const rate = getSupervisorTrainingSuccessRate(co, talent.id);
  const p = talent.pressureValue;
  const [label1, current1, label2, current2] = rows(copyTalentWithLevel(talent, L));
  const [, next1, , next2] = rows(copyTalentWithLevel(talent, L + 1));
  return {
    currentLevel: L,
    nextLevel: L + 1,
    goldCost: L + 1,
    successRate: rate,
    failureRate: 1 - rate,
    pressure: p,
    pressureAfterSuccess: pressureAfter(p, true, coupon),
    pressureAfterFailure: pressureAfter(p, false, coupon),
    postTitle,
    primaryBonusLabel: label1,
    primaryBonusCurrent: current1,
    primaryBonusNext: next1,
    secondaryBonusLabel: label2,
    secondaryBonusCurrent: current2,
    secondaryBonusNext: next2,
    usingStressReliefCoupon: coupon,
  };
}

export function getSupervisorTrainingPreview(
  co: TrainingHost,
  department: EntrepreneurshipWorkforceDepartment,
  line: EntrepreneurshipProductLine | null,
  researchDepartment: ResearchDepartmentType | null,
  talentId: string,
  usingStressReliefCoupon: boolean,
): EntrepreneurshipSupervisorTrainingPreview {
  const talent = talentById(co, talentId);
  if (!talent) return missingPreview(false);
  // Read once, so the current and next columns use the same boost.
  const B = co._entrepreneurshipManagementBoostMultiplier;
  // A given research department takes precedence over the workforce department. Anything that is
  // neither hr nor research gets the sales title.
  const title =
    researchDepartment !== null
      ? `${researchDepartmentLabels[researchDepartment]}主管`
      : department === EntrepreneurshipWorkforceDepartment.hr
        ? '人事主管'
        : department === EntrepreneurshipWorkforceDepartment.research
          ? '研发主管'
          : '销售主管';
  const rows = (t: EntrepreneurshipTalent): [string, string, string, string] => {
    if (department === EntrepreneurshipWorkforceDepartment.hr) {
      return [
        '每轮招聘人才上限',
        `+${TalentBonus.hrRecruitmentCap(t, B)}`,
        '招聘评级加成',
        `+${TalentBonus.hrRecruitmentGrade(t, B).toFixed(1)}`,
      ];
    }
    if (department === EntrepreneurshipWorkforceDepartment.sales) {
      // The same bonus is shown twice: 13 appears as +13.00% and as the factor x1.13.
      const bonus = TalentBonus.salesPrice(t, B);
      return ['售价提升', `+${bonus.toFixed(2)}%`, '销售单价系数', `x${(1 + bonus / 100).toFixed(2)}`];
    }
    // Hardware is the fallback, so a null research department shows the hardware label as well.
    const costLabel =
      researchDepartment === ResearchDepartmentType.software
        ? '软件成本降低'
        : researchDepartment === ResearchDepartmentType.chip
          ? '芯片成本降低'
          : '硬件成本降低';
    return [
      '产品评分提升',
      `+${TalentBonus.researchQuality(t, B).toFixed(2)}%`,
      costLabel,
      `${TalentBonus.researchCostReduction(t, B).toFixed(2)}%`,
    ];
  };
  return buildTrainingPreview(co, talent, title, usingStressReliefCoupon, rows);
}

export function getFactoryManagerTrainingPreview(
  co: TrainingHost,
  factoryId: string,
  talentId: string,
  options: { usingStressReliefCoupon?: boolean } = {},
): EntrepreneurshipSupervisorTrainingPreview {
  const talent = talentById(co, talentId);
  const factory = factoryById(factoryId);
  // Both ids must resolve, since the title needs the factory's name and the rows need the talent.
  if (!talent || !factory) return missingPreview(true);
  const B = co._entrepreneurshipManagementBoostMultiplier;
  return buildTrainingPreview(
    co,
    talent,
    `${factory.name}厂长`,
    options.usingStressReliefCoupon ?? false,
    (t) => [
      '生产效率',
      `+${TalentBonus.factoryEfficiency(t, B).toFixed(2)}%`,
      '产能加成',
      `+${TalentBonus.factoryCapacity(t, B).toFixed(2)}%`,
    ],
  );
}

/** One attempt, already paid for by the caller; company training never makes a talent resign. */
export function trainSupervisorTalent(
  co: TrainingHost,
  talentId: string,
  usingStressReliefCoupon: boolean,
): EntrepreneurshipSupervisorTrainingResult {
  const talent = talentById(co, talentId);
  // Repeats the check because this function is callable on its own. A refusal here changes nothing
  // and notifies nobody, and it gives no refund.
  if (!talent || !canTrainSupervisorTalent(co, talentId)) return { succeeded: false };
  const rate = trainingSuccessRate(talent);
  // The strict comparison makes a rate of 1 succeed for every draw below 1.
  const success = rate > randomSource().nextDouble();
  if (success) talent.trainingLevel = Math.min(TRAINING_MAX_LEVEL, talent.trainingLevel + 1);
  // Runs after failures too, so an attempt can change the talent even when its level stays the
  // same.
  talent.pressureValue = pressureAfter(talent.pressureValue, success, usingStressReliefCoupon);
  // Comes after both fields are updated, so listeners do not see a new level with the old
  // pressure.
  co.notifyListeners();
  return { succeeded: success };
}

/**
 * Checks, charges and trains in one step for the training modals: a refused attempt (the top level included)
 * is refused before anything is taken, and a coupon the wallet refuses gives the gold bricks back.
 */
export function payAndTrainSupervisorTalent(
  co: TrainingHost,
  talentId: string,
  usingStressReliefCoupon: boolean,
): { readonly ok: boolean; readonly message: string | null; readonly succeeded: boolean } {
  const blocked = trainingBlockedMessageForTalent(co, talentId);
  if (blocked !== null) return { ok: false, message: blocked, succeeded: false };
  // Taken before training, because a success raises the level and with it the price. The refund
  // below must return this same amount.
  const cost = getSupervisorTrainingCost(co, talentId);
  const wallet = walletLink();
  if (!wallet.subtractGoldBricks(cost)) return { ok: false, message: '金砖不足，无法培训', succeeded: false };
  // Without the flag the coupon balance is not touched. With it, the bricks are already gone at
  // this point, hence the refund on refusal.
  if (usingStressReliefCoupon && !wallet.subtractStressReliefCoupons()) {
    wallet.addGoldBricks(cost);
    return { ok: false, message: '暂无压力释放券', succeeded: false };
  }
  // Here ok means the attempt was paid for and made. Whether the level rose is in succeeded, so a
  // failed roll returns ok true and succeeded false.
  return { ok: true, message: null, ...trainSupervisorTalent(co, talentId, usingStressReliefCoupon) };
}

/**
 * Has no check on the training level, so a level 99 talent can still use the coupon to raise score
 * and rating.
 */
export function geniusTrainingBlockedMessageForTalent(co: TrainingHost, talentId: string): string | null {
  const talent = talentById(co, talentId);
  if (!talent) return '当前人物不存在';
  if (!isHiredSupervisor(co, talentId)) return '只有已聘用的主管或员工才能使用天才培训券';
  if (!isSOrBetter(talent.rating)) return '级别需要达到S级以上才能进行培训';
  // Both parts must hold: an sss talent with score 98 can still gain and is let through.
  if (talent.rating === EntrepreneurshipTalentRating.sss && talent.score >= 100)
    return `${talent.name} 已经是 SSS级 100 分`;
  if (walletLink().geniusTrainingCoupons < 1) return '暂无天才培训券';
  return null;
}

export function canMaxTrainTalentWithGeniusCoupon(co: TrainingHost, talentId: string): boolean {
  return talentById(co, talentId) !== null && geniusTrainingBlockedMessageForTalent(co, talentId) === null;
}

/**
 * Returns the message to show and whether the upgrade happened. The coupon is taken before the
 * first change to the talent, so a wallet refusal leaves the talent as it was.
 */
export function maxTrainTalentWithGeniusCoupon(co: TrainingHost, talentId: string): [string, boolean] {
  const talent = talentById(co, talentId);
  if (!talent) return ['当前人物不存在', false];
  const blocked = geniusTrainingBlockedMessageForTalent(co, talentId);
  if (blocked !== null) return [blocked, false];
  if (!walletLink().subtractGeniusTrainingCoupons(1)) return ['暂无天才培训券', false];
  // Adds five levels but lands no lower than 20 and no higher than 99: level 3 becomes 20, 30
  // becomes 35 and 97 becomes 99.
  const level = clamp(talent.trainingLevel + 5, 20, TRAINING_MAX_LEVEL);
  talent.trainingLevel = level;
  talent.score = 100;
  talent.rating = EntrepreneurshipTalentRating.sss;
  // Starts from the sss efficiency in ratingScoreBands, so keep the two in step. Level 20 without
  // salary levels gives 1.62 × 1.6 = 2.592. Normal training leaves efficiency alone.
  talent.efficiency = 1.62 * (1 + 0.03 * level) * (1 + 0.04 * talent.salaryLevel);
  co.notifyListeners();
  return [`${talent.name} 已直升至 SSS级 100 分`, true];
}
