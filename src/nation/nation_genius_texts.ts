/*
 * Turns the nation manager's figures and genius records into finished wording, colours and button
 * states for the think-tank, screening, roster, résumé and training views. The functions keep no
 * state of their own and read the manager at the moment of the call, so a text is only as fresh as
 * its last call. A chip or typed amount first becomes a sample, and that one number then feeds the
 * odds preview, the dialog information, the confirm label and the batch result. The roster and
 * training part works on plain genius records and carries its own bonus, chance and price
 * formulas, which have to agree with what the manager charges and rolls.
 */
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { NationDomain } from './nation_catalog';
import { roundHalfAway } from './nation_construction';
import { formatPercentPoint } from './nation_formatters';
import {
  GENIUS_RATINGS,
  MAX_GENIUS_TRAINING_LEVEL,
  NATION_GENIUS_IQ_SCREENING_BONUS_TIERS,
  geniusRatingScore,
  type GeniusRating,
  type NationDepartmentGenius,
} from './nation_genius';
import { type GeniusAutoAssignmentResult, type NationManager } from './nation_manager';
import { NationThinkTankType } from './nation_think_tanks';

// What the think-tank and department-genius screens write, apart from the screens so it can be checked alone.

const { formatNumber, formatCurrencyWithSymbol } = CorvaneCurrencyFormatting;

/** One admitted genius costs this many of the population before the education saving. */
export const SCREENING_BASE = 10_000;

export interface ThinkTankCatalogRow {
  readonly type: NationThinkTankType;
  readonly name: string;
  readonly description: string;
  readonly accent: string;
  /** The attribute line of the screening result. */
  readonly reductionLabel: string;
}

/**
 * Every think-tank type used in this table appears once, and the lookup below depends on that. The
 * accent also colours the first metric of the card.
 */
export const THINK_TANK_ROWS: readonly ThinkTankCatalogRow[] = [
  {
    type: NationThinkTankType.constructionCost,
    name: '建设资金智囊团',
    description: '通过预算审计、供应链谈判与工程统筹，降低国家建设的现金消耗。',
    accent: '#79D4FF',
    reductionLabel: '建设现金减免',
  },
  {
    type: NationThinkTankType.nationEventCost,
    name: '国家事件智囊团',
    description: '通过政策推演与风险控制，降低国家事件中付费方案的现金消耗。',
    accent: '#67E18F',
    reductionLabel: '国家事件现金减免',
  },
  {
    type: NationThinkTankType.geniusScreeningCost,
    name: '天才筛选智囊团',
    description: '通过天才数据库与筛选模型优化，降低筛选专属天才时的金砖消耗。',
    accent: '#D474FF',
    reductionLabel: '天才筛选金砖减免',
  },
];

export function thinkTankRow(type: NationThinkTankType): ThinkTankCatalogRow {
  // The assertion hides a missing row from the compiler: a new think-tank type without an entry in
  // the table would come back as undefined and fail at the first field read.
  return THINK_TANK_ROWS.find((row) => row.type === type)!;
}

/** "3S" for SSS, "2S" for SS, any other rating as it is. */
export function ratingLabel(rating: string): string {
  return rating === 'SSS' ? '3S' : rating === 'SS' ? '2S' : rating;
}

const one = (value: number) => value.toFixed(1);
const two = (value: number) => value.toFixed(2);
/** A change with its sign: "+" from zero up; a float crumb below a cent counts as zero. */
const signed = (change: number, digits: number) => {
  // Subtracting two equal scores can leave something like -1e-17, which toFixed(2) would print as
  // "-0.00". Snapping it to 0 gives "+0.00".
  const c = Math.abs(change) < 1e-9 ? 0 : change;
  return `${c >= 0 ? '+' : ''}${c.toFixed(digits)}`;
};

/** "SSS 3 · 30.0%", or "0%" without a total. */
export function ratingShareText(rating: string, count: number, total: number): string {
  // The guard keeps an empty group from dividing 0 by 0 and printing "NaN%".
  const share = total > 0 ? `${one((count / total) * 100)}%` : '0%';
  return `${ratingLabel(rating)} ${count} · ${share}`;
}

export const countAtLeastS = (counts: Readonly<Record<GeniusRating, number>>) =>
  counts.SSS + counts.SS + counts.S;

// ---- Think-tank page ----

export function qualityGradeWord(score: number): string {
  // Only an exact 0 counts as not configured. After that each upper bound is exclusive: 2.857
  // falls in the first real grade, 3 already belongs to the next one, and 9 or more reaches the
  // top.
  if (score === 0) return '待配置';
  if (score < 3) return '基础';
  if (score < 5) return '合格';
  if (score < 7) return '精英';
  if (score < 9) return '卓越';
  return '顶尖';
}

export type ThinkTankButtonKind = 'unlock' | 'screen' | 'upgrade';

export interface ThinkTankButton {
  readonly kind: ThinkTankButtonKind;
  readonly label: string;
  /**
   * Taken from the manager's own check, so the view needs no rule of its own about bricks,
   * population or full lists.
   */
  readonly enabled: boolean;
}

export interface ThinkTankCardFigures {
  readonly level: number;
  readonly held: number;
  readonly capacity: number;
  readonly metrics: readonly { label: string; value: string; color: string }[];
  readonly showChips: boolean;
  readonly buttons: readonly ThinkTankButton[];
}

export function thinkTankSavingsText(m: NationManager, type: NationThinkTankType): string {
  // There is no default branch on purpose of the types: under strict checking, a new think-tank
  // type without a case here stops the build instead of printing nothing. Two savings are cash and
  // go through the currency formatter, while the screening one is a plain count of gold bricks.
  switch (type) {
    case NationThinkTankType.constructionCost:
      return formatCurrencyWithSymbol(m.constructionThinkTankCashSavings);
    case NationThinkTankType.nationEventCost:
      return formatCurrencyWithSymbol(m.nationEventThinkTankCashSavings);
    case NationThinkTankType.geniusScreeningCost:
      return `${m.geniusScreeningThinkTankGoldSavings} 金砖`;
  }
}

/**
 * Builds one card from its catalogue row. Level 0 yields a single unlock button, levels 1 to 4
 * yield screening and upgrade, and level 5 yields screening alone.
 */
export function thinkTankCardFigures(m: NationManager, row: ThinkTankCatalogRow): ThinkTankCardFigures {
  const type = row.type;
  const level = m.thinkTankLevel(type);
  const held = m.thinkTankTalentRatings(type).length;
  const capacity = m.thinkTankTalentCapacity(type);
  // Being full changes the labels but does not remove the screening button, because a full list
  // can still trade a low rating for a higher one. With 95 of 100 places held, the label asks for
  // 5 more.
  const full = m.isThinkTankFull(type);
  const metrics = [
    { label: '智囊天才', value: `${held}/${capacity}`, color: row.accent },
    { label: '当前节省', value: `-${one(m.thinkTankCostReduction(type) * 100)}%`, color: '#67E18F' },
    {
      label: '累计节省',
      value: thinkTankSavingsText(m, type),
      color: type === NationThinkTankType.geniusScreeningCost ? '#FFD257' : '#67E18F',
    },
  ];
  const buttons: ThinkTankButton[] = [];
  const price = m.thinkTankUpgradeGoldCost(type);
  if (level === 0) {
    buttons.push({
      kind: 'unlock',
      label: `解锁 Lv.1 · ${price} 金砖`,
      enabled: m.canUpgradeThinkTank(type),
    });
  } else {
    // The button quotes the smallest possible batch, one candidate at the current education unit.
    // Price and enabled state must use this same unit, or the label would show a price for a
    // different batch than the one checked.
    const unit = m.departmentGeniusScreeningUnitForCurrentEducation;
    const p = m.departmentGeniusScreeningGoldCost(unit);
    buttons.push({
      kind: 'screen',
      label: full
        ? `筛选专属天才 · ${p} 金砖 · 满员时高评级替换低评级`
        : `筛选专属天才 · ${p} 金砖 · 还需 ${capacity - held} 人满员`,
      enabled: m.canScreenThinkTankTalents(type, unit),
    });
    // Level 5 is the last one, so no upgrade is offered from there.
    if (level < 5) {
      buttons.push({
        kind: 'upgrade',
        label: full
          ? `升级 Lv.${level + 1} · ${price} 金砖`
          : `当前等级满员后可升级 · 需 ${capacity} 名专属天才`,
        enabled: m.canUpgradeThinkTank(type),
      });
    }
  }
  return { level, held, capacity, metrics, showChips: level >= 1, buttons };
}

// ---- Sample picker and odds preview ----

/** A new list on every call, in chip order. */
export function screeningQuickOptions(): number[] {
  // These are amounts before the education saving. Each is a multiple of SCREENING_BASE, so
  // dividing by it gives a whole number of candidates.
  return [10_000, 50_000, 100_000, 200_000, 500_000, 1_000_000, 2_000_000, 5_000_000, 10_000_000];
}

/** The sample a chip stands for: option ÷ 10,000 candidates at the education-adjusted unit. */
export function quickOptionSample(m: NationManager, option: number): number {
  // The 50,000 chip stands for 5 candidates. With a unit of 7,761 after education, the sample is 5
  // × 7,761 = 38,805, which is what the player really spends.
  return m.educationAdjustedScreeningSampleForCandidates(option / SCREENING_BASE, SCREENING_BASE);
}

/** The typed amount as a whole number, 0 for anything else. */
export function readTypedSample(text: string): number {
  const trimmed = text.trim();
  // Digits only, so "1,000", "1e4", "-5", "2.5" and an empty field all give 0 and cannot slip
  // through Number() as a value.
  if (!/^\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // Beyond 2^53 - 1 a number no longer holds every integer exactly, so a longer entry is dropped
  // to 0 rather than silently rounded.
  return Number.isSafeInteger(value) ? value : 0;
}

export function screeningSaving(m: NationManager, sample: number): number {
  // What the same candidates would have cost without education, minus the sample. Three candidates
  // for 6,861 save 30,000 - 6,861 = 23,139. A sample that yields 0 candidates would go negative,
  // so it is clamped to 0.
  return Math.max(0, m.departmentGeniusScreeningCandidateCount(sample) * SCREENING_BASE - sample);
}

/** Odds as the preview writes them: one decimal from 1 %, else two. */
export function oddsPercent(value: number): string {
  const p = value * 100;
  // The switch is made on the unrounded percentage: 0.034 reads "3.4%" and 0.0048 reads "0.48%",
  // so small odds keep a second digit.
  return `${p >= 1 ? p.toFixed(1) : p.toFixed(2)}%`;
}

export function sAndAboveOdds(odds: Readonly<Partial<Record<string, number>>>): number {
  return (odds.S ?? 0) + (odds.SS ?? 0) + (odds.SSS ?? 0);
}

/** The first rating of the largest odds, in map order: a tie keeps the higher rating. */
export function mostLikelyRating(odds: Readonly<Record<string, number>>): [string, number] {
  let best: [string, number] | null = null;
  // The strict comparison is what lets the earlier entry win a tie, so the result depends on the
  // map listing its ratings from SSS down. An empty map falls through to D with odds 0.
  for (const [rating, p] of Object.entries(odds)) if (best === null || p > best[1]) best = [rating, p];
  return best ?? ['D', 0];
}

export interface ProbabilityPreviewFigures {
  readonly headline: string;
  readonly iqLine: string;
  readonly boostLine: string;
  readonly unitLine: string;
  /**
   * When short is true the text states the required amount instead of an expected yield.
   */
  readonly expectation: { readonly text: string; readonly short: boolean };
  readonly chips: readonly { rating: string; text: string }[];
  readonly tiers: readonly { text: string; reached: boolean }[];
  readonly footer: string;
}

export function probabilityPreviewFigures(m: NationManager, sample: number): ProbabilityPreviewFigures {
  const unit = m.departmentGeniusScreeningUnitForCurrentEducation;
  const k = m.departmentGeniusScreeningCandidateCount(sample);
  const odds = m.departmentGeniusRarityProbabilities;
  // At the base odds of 1%, 3% and 6% this is 0.10, so a sample worth 3 candidates is announced as
  // 0.3 expected geniuses.
  const p = sAndAboveOdds(odds);
  const iq = m.effectiveAverageGeniusIq;
  // This need not be the lowest rating. When a high average IQ brings D down to 25% while C stands
  // at 25.8%, the footer names C.
  const [likely, likelyOdds] = mostLikelyRating(odds);
  // Below one whole candidate an expected yield would always read 0.0, so the preview explains the
  // minimum instead.
  const short = k < 1;
  return {
    headline: oddsPercent(p),
    iqLine: `当前平均智商 ${one(iq)}`,
    boostLine: `高阶概率转移 +${(m.geniusIqScreeningRarityBoost * 100).toFixed(0)}%`,
    unitLine: `部门基础每${formatNumber(SCREENING_BASE)}名收录1名 · 教育后实际每${formatNumber(unit)}名`,
    expectation: short
      ? { text: `实际筛选数量达到${formatNumber(unit)}名后可查看本次预计产出`, short }
      : { text: `本次预计获得 ${one(k * p)} 名 S级及以上专属天才`, short },
    chips: GENIUS_RATINGS.map((r) => ({ rating: r, text: `${ratingLabel(r)} ${oddsPercent(odds[r])}` })),
    tiers: NATION_GENIUS_IQ_SCREENING_BONUS_TIERS.map((tier) => ({
      text: `IQ ${tier.minIq.toFixed(0)} +${(tier.boost * 100).toFixed(0)}%`,
      reached: tier.minIq <= iq,
    })),
    footer: `每${formatNumber(unit)}名天才保证收录1名 · 最可能 ${ratingLabel(likely)}级 ${oddsPercent(likelyOdds)}`,
  };
}

// ---- Screening dialogs and results ----

/** The think-tank sample dialog's information box, both lines. */
export function thinkTankScreeningInfo(m: NationManager, unit: number, sample: number): [string, string] {
  // The efficiency follows the effective education level, not a value passed in, whereas the unit
  // comes from the caller. The two agree only if the caller's unit belongs to the same education
  // level.
  const rate = m.educationScreeningEfficiencyRateAtLevel(m.effectiveDomainLevel(NationDomain.education));
  return [
    `部门基础为每${formatNumber(SCREENING_BASE)}名收录1名，教育后实际每${formatNumber(unit)}名；效率 +${formatPercentPoint(rate)}%。结果只保存评级人数和占比；名额满时，高评级天才会替换最低评级天才。`,
    `本次消耗 ${formatNumber(sample)} 名天才，教育加成节约 ${screeningSaving(m, sample)} 名天才人口，需 ${m.departmentGeniusScreeningGoldCost(sample)} 金砖。`,
  ];
}

/** The department sample dialog's explanation, with the unit that held when it opened. */
export function departmentScreeningInfo(m: NationManager, unitAtOpening: number, sample: number): string {
  // Only the unit is frozen at opening. Efficiency, saving and price are read again on every call
  // and follow the sample as it changes.
  const rate = m.educationScreeningEfficiencyRateAtLevel(m.effectiveDomainLevel(NationDomain.education));
  return `部门基础为每${formatNumber(SCREENING_BASE)}名保证收录1名，教育后实际每${formatNumber(unitAtOpening)}名；筛选效率 +${formatPercentPoint(rate)}%。本次消耗${formatNumber(sample)}名天才，教育加成节约${screeningSaving(m, sample)}名天才人口，需${m.departmentGeniusScreeningGoldCost(sample)} 金砖。`;
}

export function screeningConfirmLabel(m: NationManager, sample: number): string {
  return `筛选并收录 ${m.departmentGeniusScreeningCandidateCount(sample)}名 · ${m.departmentGeniusScreeningGoldCost(sample)} 金砖`;
}

/**
 * Gives the score change and its direction. Going from 2.5 to 2.857 reads "2.50 → 2.86 / 10
 * (+0.36)". An unchanged score counts as rising, with the same 1e-9 tolerance as the sign, so text
 * and colour cannot disagree on float noise.
 */
export function qualityChangeText(before: number, after: number): { text: string; rising: boolean } {
  const change = after - before;
  return {
    text: `${two(before)} → ${two(after)} / 10  (${signed(change, 2)})`,
    rising: Math.abs(change) < 1e-9 || change >= 0,
  };
}

export function reductionChangeText(before: number, after: number): { text: string; rising: boolean } {
  // Both inputs are fractions, and the difference is in percentage points: 0.2 to 0.2286 gives
  // +2.86. The minus signs in the text are fixed, since a reduction is shown as a discount, so a
  // larger discount still counts as rising.
  const change = (after - before) * 100;
  return {
    text: `-${two(before * 100)}% → -${two(after * 100)}%  (${signed(change, 2)}%)`,
    rising: Math.abs(change) < 1e-9 || change >= 0,
  };
}

/** The seven counts of a batch over SSS..D; a rating outside them is counted nowhere. */
export function batchRatingCounts(geniuses: readonly NationDepartmentGenius[]): Record<GeniusRating, number> {
  // Starting every rating at 0 keeps unused ratings present, so sums and shares over the record
  // never meet undefined.
  const counts = Object.fromEntries(GENIUS_RATINGS.map((r) => [r, 0])) as Record<GeniusRating, number>;
  for (const g of geniuses) if (g.rarity in counts) counts[g.rarity as GeniusRating] += 1;
  return counts;
}

export function batchResultText(m: NationManager, domainName: string, sample: number): string {
  // The brick figure is worked out again from the sample rather than taken from the payment, so it
  // matches what was charged only while the manager still prices that sample the same way.
  return `已消耗 ${formatNumber(sample)} 名普通天才和${m.departmentGeniusScreeningGoldCost(sample)} 金砖，所有专属天才已收录到${domainName}部门列表。可一键补充空缺岗位，岗位满员时会替换评分更低的在岗天才。`;
}

/** The toast after a one-tap posting from the batch result (`batch`) or from the list page. */
export function autoAssignToast(
  result: GeniusAutoAssignmentResult,
  domainName: string,
  from: 'batch' | 'library',
): string {
  const { filledCount: f, replacedCount: r, keptCount: k } = result;
  // With nobody placed, the kept count is left out and the whole message is replaced. Otherwise
  // each part appears only when its count is above 0.
  if (f + r === 0) {
    return from === 'batch'
      ? '暂无可直接安排的候选人，候选人已保留在待安排列表'
      : '暂无可替换的低评分在岗天才，候选人已保留在列表';
  }
  let text = `已一键安排 ${f + r} 名${domainName}天才`;
  if (f > 0) text += ` · 补充空缺 ${f}`;
  if (r > 0) text += from === 'batch' ? ` · 替换低级在岗天才 ${r}` : ` · 替换低评分成员 ${r}`;
  if (k > 0) text += from === 'batch' ? ` · ${k} 名保留候选库` : ` · ${k} 名保留待安排`;
  return text;
}

// ---- Departments, the list page and the résumé ----

export function effectiveGeniusBonus(genius: NationDepartmentGenius): number {
  // Each training level adds a quarter of the base bonus, not of the current one: a base of 0.2 at
  // level 2 gives 0.2 × 1.5 = 0.3. On vacation the genius contributes nothing, whatever its level.
  return genius.isOnVacation ? 0 : genius.baseBonus * (1 + 0.25 * genius.trainingLevel);
}

export const bonusPercent = (bonus: number) => `+${one(bonus * 100)}%`;

export function trainingChance(level: number): number {
  // Starts at a certain success and loses 4.5 points per level. Level 17 still has 0.235; level 18
  // would have 0.19 and is held at the floor of 0.2.
  return Math.max(0.2, 1 - 0.045 * level);
}

/** Whole percent, halves away from zero: level 1 reads 96%. */
export const trainingChanceText = (level: number) => `${roundHalfAway(trainingChance(level) * 100)}%`;

/**
 * Takes the level before the attempt: 10 bricks at level 0, 29 at level 19.
 */
export const trainingBrickCost = (level: number) => level + 10;

export const canTrainFurther = (genius: NationDepartmentGenius) =>
  genius.trainingLevel < MAX_GENIUS_TRAINING_LEVEL;

/** The library entries whose id no posted genius holds. */
export function unpostedLibrary(
  posted: readonly NationDepartmentGenius[],
  library: readonly NationDepartmentGenius[],
): NationDepartmentGenius[] {
  // Matching goes by id, not by object, so a separate copy of a posted genius is also filtered
  // out. The set keeps this to one pass over each list.
  const ids = new Set(posted.map((g) => g.id));
  return library.filter((g) => !ids.has(g.id));
}

export interface LibraryRow {
  readonly genius: NationDepartmentGenius;
  readonly posted: boolean;
}

/** The list page: posted and waiting geniuses together, by rating score and then IQ, highest first. */
export function libraryRows(
  posted: readonly NationDepartmentGenius[],
  library: readonly NationDepartmentGenius[],
): LibraryRow[] {
  const rows: LibraryRow[] = posted.map((genius) => ({ genius, posted: true }));
  for (const genius of unpostedLibrary(posted, library)) rows.push({ genius, posted: false });
  // The keys are read once per row, not once per comparison: the list can hold 1,700 geniuses.
  const score = new Float64Array(rows.length);
  const iq = new Float64Array(rows.length);
  // Sorting indices instead of rows lets the comparison read the two number arrays directly.
  const order: number[] = [];
  rows.forEach((row, i) => {
    score[i] = geniusRatingScore(row.genius.rarity);
    iq[i] = row.genius.iq;
    order.push(i);
  });
  // A zero difference falls through to the next key. The final index comparison fixes the order of
  // full ties, and since posted rows were added first, they stay ahead of waiting ones.
  order.sort((a, b) => score[b] - score[a] || iq[b] - iq[a] || a - b);
  return order.map((i) => rows[i]);
}

export const isAtLeastS = (rarity: string) => rarity === 'S' || rarity === 'SS' || rarity === 'SSS';

export function libraryStatus(row: LibraryRow): { text: string; color: string } {
  // Posted is tested before vacation, so the vacation text can only appear on a library row.
  if (row.posted) return { text: `在岗 · 深造 Lv.${row.genius.trainingLevel}`, color: '#67E18F' };
  if (row.genius.isOnVacation) return { text: '休假中 · 待重新上岗', color: '#FFC24F' };
  return { text: '已收藏 · 待安排', color: '#FFC24F' };
}

export function resumeStateText(genius: NationDepartmentGenius, isCollected: boolean): string {
  // The collected flag outranks the vacation flag: a library genius that is on vacation still
  // reads as being in the library.
  if (isCollected) return '人才库';
  return genius.isOnVacation ? '休假' : '在岗';
}

/** The résumé's own palette. */
export function resumeColor(rarity: string): string {
  switch (rarity) {
    case 'SSS':
      return '#FFC24F';
    case 'SS':
      return '#FF7CA6';
    case 'S':
      return '#D474FF';
    case 'A':
      return '#69B3FF';
    // B, C, D and any unknown rating share this colour.
    default:
      return '#67E18F';
  }
}

export function populationShortNote(m: NationManager): string {
  return `当前 ${formatNumber(m.geniusCount)} 名天才，至少${formatNumber(m.departmentGeniusScreeningUnitForCurrentEducation)}名（基础${formatNumber(SCREENING_BASE)}名）才能批量筛选。`;
}

// ---- Training ----

export interface TrainingFigures {
  readonly level: number;
  readonly bricks: number;
  readonly chance: number;
  readonly couponsShort: boolean;
  readonly bricksEnough: boolean;
  readonly heading: string;
  readonly oddsLine: string;
}

/** The values the cost dialog takes once, when the flow starts. */
export function trainingFigures(
  genius: NationDepartmentGenius,
  wallet: { goldBricks: number; geniusTrainingCoupons: number; stressReliefCoupons: number },
): TrainingFigures {
  const level = genius.trainingLevel;
  const bricks = trainingBrickCost(level);
  // Computed from the base bonus rather than by scaling the current one, so the promised value is
  // right at every level: a base of 0.1 at level 0 shows +10.0% now and +12.5% after success.
  const next = genius.baseBonus * (1 + 0.25 * (level + 1));
  // An attempt needs one coupon of each kind, so lacking either one marks coupons as short. Bricks
  // equal to the price are enough.
  return {
    level,
    bricks,
    chance: trainingChance(level),
    couponsShort: wallet.geniusTrainingCoupons < 1 || wallet.stressReliefCoupons < 1,
    bricksEnough: wallet.goldBricks >= bricks,
    heading: `${genius.rarity}级专属天才  ·  深造 Lv.${level} → Lv.${level + 1}`,
    oddsLine: `当前 +${one(effectiveGeniusBonus(genius) * 100)}%  →  成功后 +${one(next * 100)}%`,
  };
}
