/*
 * Turns the nation model into the wording, figures and button states that the governor screens
 * display, for leadership, screening, posting, learning and taxes. The functions take the manager,
 * a genius or a finished result and return strings or small records; they keep no state of their
 * own and assign nothing on the manager. Live values are read at the moment of the call, so a
 * caller has to call again after a change to get fresh text. Rates travel as fractions and become
 * percentages only when they are formatted.
 */
import { CorvaneCurrencyFormatting } from '../core/currency_formatter';
import { NationDomain } from './nation_catalog';
import { roundHalfAway } from './nation_construction';
import { formatPercentPoint } from './nation_formatters';
import {
  GENIUS_RATINGS,
  MAX_GENIUS_TRAINING_LEVEL,
  NATION_GENIUS_IQ_SCREENING_BONUS_TIERS,
  type NationDepartmentGenius,
} from './nation_genius';
import { type GovernorAutoAssignmentResult, type NationManager, NationThinkTankType } from './nation_manager';
import {
  DAILY_TAX_GOLD_BRICK_LIMIT,
  MAX_TOVRANE_LEVEL,
  STATE_BASE_AREA_KM2,
  TAX_MIN_POPULATION,
} from './nation_taxes';
import type { NationTaxBatchResult, NationTaxResult } from './nation_taxes';
import { clamp } from '../core/json_readers';

// What the governor screens write, worked out from the nation model so each text can be checked on its own.

const { formatNumber, formatCurrency } = CorvaneCurrencyFormatting;

/**
 * Ordinary geniuses needed per candidate before education lowers the number. It is also the
 * divisor that turns a sample choice into a candidate count, so the quick choices and the saving
 * figure depend on it.
 */
export const GOVERNOR_SCREENING_BASE = 100_000;
/**
 * The length asked for when probing how long a batch may be; the forecast can come back shorter.
 */
export const GOVERNOR_TAX_BATCH_LIMIT = 100;
/**
 * Each value is a whole multiple of the screening base, so the choices stand for 1, 2, 5, 10, 20
 * and 50 candidates. A value that is not a multiple would ask for a fraction of a candidate.
 */
export const GOVERNOR_SCREENING_CHIPS = [100_000, 200_000, 500_000, 1_000_000, 2_000_000, 5_000_000] as const;
/**
 * The genius cap never falls below this, however small the population gets. It decides the cap for
 * populations under 100 million, where 1% would be less.
 */
export const GENIUS_CAP_FLOOR = 1_000_000;

/**
 * Takes a fraction and returns one decimal without sign or percent mark, so callers add both:
 * 0.125 gives "12.5".
 */
const pct1 = (rate: number) => (rate * 100).toFixed(1);

// ---- One governor's figures ----

export const governorTrainingFactor = (level: number) => 1 + 0.25 * level;

/**
 * The bonus is scaled by training and added to a base of 1, so a genius without any bonus shows
 * ×1.00. For example, a bonus of 0.02 at factor 1.5 gives 0.02 × 5600 × 1.5 + 1 = 169, shown as
 * ×169.00.
 */
export function formatGovernorTaxMultiplier(g: NationDepartmentGenius, factor: number): string {
  // Only a missing tax bonus falls back to the base bonus; a stored 0 is kept as a real value.
  const b = g.governorTaxBonus ?? g.baseBonus;
  return `×${(b * 5600 * factor + 1).toFixed(2)}`;
}

/** The loss-reduction percentage, without its signs. */
export function governorLossReductionText(g: NationDepartmentGenius, factor: number): string {
  // Without a bonus of its own, a genius gets three quarters of the base bonus. A base bonus of
  // 0.4 at factor 1.5 gives 0.3 × 0.1 × 1.5 = 0.045, shown as "4.5".
  return pct1((g.governorPopulationLossReductionBonus ?? 0.75 * g.baseBonus) * 0.1 * factor);
}

export function formatGovernorGoldBrickBonusRate(m: NationManager, g: NationDepartmentGenius): string {
  return `+${pct1(m.governorGoldBrickBonusRateForGenius(g))}%`;
}

export interface GovernorFigures {
  readonly tax: string;
  readonly gold: string;
  /** "-x.x%" */
  readonly loss: string;
}

/**
 * The training factor is computed once and shared by the tax and loss texts, so both reflect the
 * same level; level 2 gives 1.5. The gold rate is asked of the manager with the whole genius and
 * gets no factor from here.
 */
export function governorFigures(m: NationManager, g: NationDepartmentGenius): GovernorFigures {
  const f = governorTrainingFactor(g.trainingLevel);
  return {
    tax: formatGovernorTaxMultiplier(g, f),
    gold: formatGovernorGoldBrickBonusRate(m, g),
    loss: `-${governorLossReductionText(g, f)}%`,
  };
}

// ---- The leadership panel ----

export function leadershipTovraneLine(level: number): string {
  // The speed grows by 0.2 per level from a base of 1, so level 3 reads 1.6倍. Below level 1 the
  // line names the effect without a number.
  return level >= 1 ? `副总统 · 建设加速 ${(1 + 0.2 * level).toFixed(1)}倍` : '副总统 · 建设加速';
}

export function thinkTankReductionLine(m: NationManager): string {
  const c = pct1(m.thinkTankCostReduction(NationThinkTankType.constructionCost));
  const e = pct1(m.nationEventCashDiscountRate);
  const s = pct1(m.thinkTankCostReduction(NationThinkTankType.geniusScreeningCost));
  return `建设 -${c}% · 事件 -${e}% · 筛选 -${s}%`;
}

// ---- The summary ----

export function governorStateCountOf(m: NationManager): number {
  // Derives the count from the current level and territory, so the header, the tax status line and
  // the vacancy search all work with the same number of states.
  return m.governorStateCountForArea(m.tovraneLevel, m.territoryArea);
}

export function governorHeaderCount(m: NationManager): string {
  return `${m.stateGovernors.length}/${governorStateCountOf(m)}州`;
}

function educationUnit(m: NationManager): number {
  return m._screeningUnitWithEducationBonus(GOVERNOR_SCREENING_BASE);
}

export function governorIntro(m: NationManager): string {
  const efficiency = m.educationScreeningEfficiencyRateAtLevel(
    m.effectiveDomainLevel(NationDomain.education),
  );
  return (
    `副总统统筹国家建设，当前每 ${formatNumber(m.governorStateAreaForTovraneLevel(m.tovraneLevel))} 平方公里划分 1 个州；` +
    `州长基础为每 ${formatNumber(GOVERNOR_SCREENING_BASE)} 名天才筛选 1 名，筛选费用每名 100 金砖，教育后实际每 ` +
    `${formatNumber(educationUnit(m))} 名。效率 +${formatPercentPoint(efficiency)}` +
    '%。每个州每次征税保底 1 金砖，州长品质和学习等级增加额外概率。'
  );
}

export function governorMetrics(m: NationManager): readonly (readonly [string, string])[] {
  return [
    ['国土', `${formatNumber(Math.round(m.territoryArea))} km²`],
    ['现存人口', formatNumber(m.population)],
    ['税收投资倍率', `×${m.governorTaxMultiplier.toFixed(0)}`],
    ['额外金砖概率', `+${pct1(m.governorGoldBrickBonusRate)}%`],
    ['人口流失减损加成', `-${pct1(m.governorPopulationLossReductionRate)}%`],
    ['单个现成人口税额', formatCurrency(m.governorEffectiveTaxPerPerson)],
    ['今日征税次数', `${m.dailyGovernorTaxCount} 次`],
    ['今日人口损失', formatNumber(m.dailyGovernorPopulationLost)],
    ['今日征税金砖', `${m.dailyGovernorGoldBricks}/${DAILY_TAX_GOLD_BRICK_LIMIT}`],
    ['共计征收税收', formatCurrency(m.totalGovernorTaxCollected)],
  ];
}

/**
 * While collecting is allowed this is a forecast, otherwise the first reason that applies. The
 * order decides what the player reads: too few people comes before a missing governor, and that
 * before the used-up brick quota. The last line catches a refusal that none of the three explains.
 */
export function governorTaxStatusLine(m: NationManager): string {
  if (m.canCollectGovernorTax) {
    return (
      `本次按当前人口 50% 为基础损失，州长减损后实际结算 · 预计现金 ${formatCurrency(m.estimatedGovernorTax)}` +
      ` · 保底 ${governorStateCountOf(m)} 金砖`
    );
  }
  if (m.population < TAX_MIN_POPULATION) return '人口低于 500 万：禁止征税';
  if (!m.hasActiveGovernorTaxInvestor) return '请先安排至少 1 名州长后再征税';
  if (m.remainingGovernorTaxGoldBricks === 0) return '今日征税金砖已达 2000 上限';
  return '当前暂不可征税';
}

export function governorScreeningButton(m: NationManager): { label: string; enabled: boolean } {
  // With no state open the button is disabled and names the area to reach. Otherwise it stays
  // enabled even when all posts are filled, because new candidates can replace weaker governors;
  // only the label changes.
  const states = m.governorStateCount;
  if (states <= 0) {
    return {
      label: `国土达到 ${formatNumber(m.governorStateAreaForTovraneLevel(m.tovraneLevel))} 平方公里后开放州`,
      enabled: false,
    };
  }
  const label =
    states - m.stateGovernors.length < 1
      ? '筛选州长 · 可替换低级州长'
      : `筛选州长 · 还可安排 ${m.governorVacancyCount} 名`;
  return { label, enabled: true };
}

export function governorHelpText(m: NationManager): string {
  return (
    '副总统统筹国家建设，州长按国土管理州。默认每300万平方公里增加1个州，国土不足该面积时也保留1个州，' +
    `托弗兰升级后所需面积进一步降低；州长筛选基础为每${formatNumber(GOVERNOR_SCREENING_BASE)}名普通天才收录1名，` +
    `教育建设等级越高，实际消耗越低，当前教育后每${formatNumber(m.governorGeniusScreeningUnitForCurrentEducation)}` +
    '名可收录1名；基础费用为每名候选人100 金砖（智囊团可继续减免）。有在岗州长时税收投资倍率至少为100倍，' +
    '并随州长品质与学习等级提升；每次征税以当次人口的50%为基础损失，州长减损最多可减免基础损失的80%，' +
    '故至少损失10%人口。实际损失人口会额外按同一税率换算现金，每完整100万人口损失额外获得1金砖；' +
    '每州每次征税仍保底获得1 金砖，州长品质与学习等级会增加额外金砖概率。人口低于500万时禁止征税。'
  );
}

// ---- The 托弗兰 card ----

export interface TovraneCardTexts {
  readonly unlocked: boolean;
  readonly levelLine: string;
  readonly speedLine: string;
  readonly nextReductionLine: string;
  readonly areaLine: string;
  readonly description: string;
  readonly buttonLabel: string;
  readonly enabled: boolean;
}

export function tovraneCardTexts(m: NationManager): TovraneCardTexts {
  const level = m.tovraneLevel;
  const unlocked = level >= 1;
  const maxed = level >= MAX_TOVRANE_LEVEL;
  // Before the unlock the preview is for level 1, afterwards for the level after the current one.
  const next = unlocked ? level + 1 : 1;
  const nextReduction = pct1(m.governorStateAreaReductionRateForTovraneLevel(next));
  // The unlock costs 100 bricks. Upgrades cost 10 per current level up to a ceiling of 1000, so
  // going from level 1 to 2 shows 10, level 30 shows 300, and level 100 or above shows 1000.
  const cost = unlocked ? Math.min(10 * level, 1000) : 100;
  return {
    unlocked,
    levelLine: unlocked ? `副总统 Lv.${level}` : '副总统 · 未解锁',
    speedLine: `建设加速 ×${(1 + 0.2 * level).toFixed(1)}`,
    nextReductionLine: `下一级分州面积加成 -${nextReduction}%`,
    areaLine:
      `当前每州 ${formatNumber(m.governorStateAreaForTovraneLevel(level))} 平方公里 · 共 ` +
      `${m.governorStateCountForArea(level, m.territoryArea)} 州`,
    description: unlocked
      ? `升级后每州面积降至 ${formatNumber(m.governorStateAreaForTovraneLevel(next))} 平方公里，较默认面积减少 ` +
        `${nextReduction}%，可开放更多州。`
      : `默认每州面积 ${formatNumber(STATE_BASE_AREA_KM2)} 平方公里。解锁后可通过升级减少分州所需面积。`,
    buttonLabel: maxed ? '托弗兰已满级' : `${unlocked ? '升级托弗兰 · ' : '解锁托弗兰 · '}${cost} 金砖`,
    enabled: !maxed && (unlocked ? m.canUpgradeTovrane : m.canUnlockTovrane),
  };
}

// ---- Posting and dismissal ----

export function assignmentToast(ok: boolean, name: string, state: number): string {
  return ok ? `已安排 ${name} 担任第 ${state} 州州长` : '该岗位已被安排或候选人不存在';
}

/**
 * State numbers start at 1, and the result is in ascending order. Only a null governor counts as a
 * vacancy, and states beyond the current count are not looked at.
 */
export function vacantStates(m: NationManager): number[] {
  const out: number[] = [];
  for (let n = 1; n <= governorStateCountOf(m); n++) if (m.governorForState(n) === null) out.push(n);
  return out;
}

export function dismissalLine(g: NationDepartmentGenius, stateNumber: number | null): string {
  const learning = `学习 Lv.${g.trainingLevel}/${MAX_GENIUS_TRAINING_LEVEL}`;
  return stateNumber === null
    ? `${g.rarity}级候选人 · ${learning}`
    : `第 ${stateNumber} 州 · ${g.rarity}级 · ${learning}`;
}

export function candidateCardLine(m: NationManager, g: NationDepartmentGenius): string {
  const f = governorFigures(m, g);
  return `${g.isOnVacation ? '休假中 · ' : ''}${g.rarity}级 · 税收投资 ${f.tax} · 金砖概率 ${f.gold} · 减损 ${f.loss}`;
}

/**
 * Kept candidates are mentioned only when somebody was placed; with no fills and no replacements
 * the caller's fallback text is returned whole. Parts that are zero are dropped: 2 filled, 1
 * replaced and 0 kept gives a total of 3 followed by the two parts.
 */
function assignmentToastOf(result: GovernorAutoAssignmentResult, verb: string, none: string): string {
  const { filledCount: a, replacedCount: b, keptCount: c } = result;
  if (a + b <= 0) return none;
  let text = `${verb} ${a + b} 名州长`;
  if (a > 0) text += ` · 补充空缺 ${a}`;
  if (b > 0) text += ` · 替换低级州长 ${b}`;
  if (c > 0) text += ` · ${c} 名保留候选库`;
  return text;
}

export function quickAssignmentToast(result: GovernorAutoAssignmentResult): string {
  return assignmentToastOf(result, '已快速安排', '暂无可直接安排的候选人，候选人已保留在待安排列表');
}

export function screeningAssignmentToast(result: GovernorAutoAssignmentResult): string {
  return assignmentToastOf(result, '已一键安排', '暂无可直接替换的低级州长，候选人已保留在待安排列表');
}

// ---- Taxes ----

export function governorTaxButtonLabel(m: NationManager): string {
  if (m.canCollectGovernorTax) return `征税 · 单次 ${formatCurrency(m.estimatedGovernorTax)}`;
  return governorTaxRefusal(m, '请先安排至少 1 名州长');
}

/**
 * Explains why collecting is barred and assumes the caller has already found that it is; it does
 * not test that itself. The checks run from population to governor to brick quota, and the first
 * match wins. The default argument lets the button pass a shorter text for the missing governor.
 */
export function governorTaxRefusal(m: NationManager, noGovernor = '请先安排至少 1 名州长后再征税'): string {
  if (m.population < TAX_MIN_POPULATION) return '人口低于 500 万，禁止征税';
  if (!m.hasActiveGovernorTaxInvestor) return noGovernor;
  if (m.dailyGovernorGoldBricks >= DAILY_TAX_GOLD_BRICK_LIMIT) return '今日征税金砖已达 2000 上限';
  return '当前暂不可征税';
}

/** The batch page's bounds: the longest batch the population bears (1 to 100) and the opening count. */
export function governorTaxBatchBounds(
  m: NationManager,
  opening: NationTaxBatchResult,
): { max: number; count: number } {
  // Asks for the longest batch and counts the rows that come back: 7 rows give a maximum of 7. A
  // null preview counts as 1, which keeps the maximum at 1 or more and the clamp range below
  // valid.
  const max = Math.max(1, m.previewGovernorTaxBatch(GOVERNOR_TAX_BATCH_LIMIT)?.results.length ?? 1);
  return { max, count: clamp(opening.results.length, 1, max) };
}

export function geniusCapPanel(
  geniusCount: number,
  populationAfter: number,
): { warning: boolean; text: string } {
  // The cap is 1% of the remaining population, rounded down, with the floor applied. With 250
  // million people left it is 2.5 million, so 3 million geniuses trigger the warning and an
  // expected loss of 500,000. A count equal to the cap gives no warning.
  const cap = Math.max(Math.floor(populationAfter * 0.01), GENIUS_CAP_FLOOR);
  if (cap < geniusCount) {
    return {
      warning: true,
      text:
        `警告：征税后真实天才人口上限约为 ${formatNumber(cap)}，当前真实天才人口 ${formatNumber(geniusCount)}，` +
        `可能减少约 ${formatNumber(geniusCount - cap)} 人。`,
    };
  }
  return {
    warning: false,
    text: `本次征税不会触发真实天才人口上限调整，当前真实天才人口为 ${formatNumber(geniusCount)} 人。`,
  };
}

/**
 * Meant for a forecast, before anything is collected: the batch's bricks are added to today's
 * total to show where the quota would stand, so 40 today and 12 forecast read 52. Used on a
 * collected batch, that row would count the bricks twice. The page uses the labels as React keys,
 * so they must stay distinct.
 */
export function governorTaxBatchRows(
  m: NationManager,
  p: NationTaxBatchResult,
): (readonly [string, string])[] {
  return [
    ['单人税额（含州长加成）', formatCurrency(m.governorTaxPerPerson * m.governorTaxMultiplier)],
    ['州长税收投资倍率', `×${m.governorTaxMultiplier.toFixed(2)}`],
    ['每次预计金砖', `+${p.totalGoldBricks} 金砖`],
    ['今日金砖额度', `${m.dailyGovernorGoldBricks + p.totalGoldBricks}/${DAILY_TAX_GOLD_BRICK_LIMIT}`],
    ['额外金砖概率加成', `+${pct1(p.averageGoldBrickBonusRate)}%`],
    ['当前人口减损加成', `-${pct1(m.governorPopulationLossReductionRate)}%`],
  ];
}

/**
 * Mixes two sources. The row supplies what this collection did, while the population, the daily
 * sums and the grand total come from the manager as it stands now. Call it after the collection
 * and before another one, or the two halves describe different moments.
 */
export function singleTaxResultRows(m: NationManager, r: NationTaxResult): (readonly [string, string])[] {
  return [
    ['本次征税', `第${r.collectionNumber}次`],
    ['单个现成人口税额', formatCurrency(m.governorTaxPerPerson * m.governorTaxMultiplier)],
    ['税收投资倍率', `×${r.taxMultiplier.toFixed(2)}`],
    ['州长加成后基础税收', formatCurrency(r.baseTax)],
    ['损失人口现金加成', `+${formatCurrency(r.populationLossCashBonus)}`],
    ['本次获得金砖', `+${r.goldBricks} 金砖`],
    ['损失人口金砖', `+${r.populationLossGoldBricks} 金砖（每满 100 万 +1）`],
    ['额外金砖概率加成', `+${pct1(r.goldBrickBonusRate)}%`],
    ['本次人口损失', `-${formatNumber(r.populationLost)}（${pct1(r.populationLossRate)}%）`],
    ['税后现存人口', formatNumber(m.population)],
    ['今日人口损失', formatNumber(m.dailyGovernorPopulationLost)],
    ['今日累计金砖', `${m.dailyGovernorGoldBricks}/${DAILY_TAX_GOLD_BRICK_LIMIT}`],
    ['共计征收税收', formatCurrency(m.totalGovernorTaxCollected)],
  ];
}

/**
 * For collections 4 to 6 this reads 第4～6次 · 共3次.
 */
export function batchTaxRangeLine(b: NationTaxBatchResult): string {
  return `第${b.firstCollectionNumber}～${b.lastCollectionNumber}次 · 共${b.results.length}次`;
}

export function batchTaxResultRows(m: NationManager, b: NationTaxBatchResult): (readonly [string, string])[] {
  // First and last are read for the range of loss rates, in the order of collection and not sorted
  // by size. An empty batch leaves both undefined, and the row then shows 0.0% at either end.
  const first = b.results[0];
  const last = b.results[b.results.length - 1];
  return [
    ['累计人口损失', `-${formatNumber(b.totalPopulationLost)}`],
    ['税前现存人口', formatNumber(b.populationBefore)],
    ['税后现存人口', formatNumber(b.populationAfter)],
    ['本次流失率范围', `${pct1(first?.populationLossRate ?? 0)}% → ${pct1(last?.populationLossRate ?? 0)}%`],
    ['本次获得金砖', `+${b.totalGoldBricks} 金砖（含每州保底 1 金砖）`],
    ['损失人口金砖', `+${b.totalPopulationLossGoldBricks} 金砖（每满 100 万人口损失 +1）`],
    ['损失人口现金加成', `+${formatCurrency(b.totalPopulationLossCashBonus)}`],
    ['额外金砖概率加成', `+${pct1(b.averageGoldBrickBonusRate)}%`],
    ['今日累计征税', `${m.dailyGovernorTaxCount}次`],
    ['今日累计金砖', `${m.dailyGovernorGoldBricks}/${DAILY_TAX_GOLD_BRICK_LIMIT}`],
  ];
}

// ---- Screening ----

export function screeningSaving(candidates: number, sample: number): number {
  // Compares what the candidates would have cost at the base rate with what is really spent: 3
  // candidates from a sample of 240,000 save 60,000. The lower bound of 0 covers samples too small
  // to yield anyone, such as 50,000 for 0 candidates.
  return Math.max(candidates * GOVERNOR_SCREENING_BASE - sample, 0);
}

/** The sample a quick choice sets: the base value's candidates at the education-adjusted unit. */
export function screeningChipSample(m: NationManager, base: number): number {
  return m.educationAdjustedScreeningSampleForCandidates(
    base / GOVERNOR_SCREENING_BASE,
    GOVERNOR_SCREENING_BASE,
  );
}

/** Digits only, else 0. */
export function parseScreeningSample(text: string): number {
  // Surrounding spaces are allowed, but a sign, a decimal point, a thousands separator or an empty
  // text gives 0. There is no upper limit here; whether the sample can be used is for the manager
  // to say through canScreenGovernors.
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

export interface ScreeningDialogTexts {
  readonly candidates: number;
  readonly cost: number;
  readonly saving: number;
  readonly note: string;
  readonly confirmLabel: string;
  readonly canConfirm: boolean;
}

/**
 * Candidates, cost and permission are all asked of the manager for the same sample, so the note,
 * the confirm label and the enabled state match. The unit is used only in the wording and does not
 * affect those figures.
 */
export function screeningDialogTexts(m: NationManager, unit: number, sample: number): ScreeningDialogTexts {
  const candidates = m.governorScreeningCandidateCount(sample);
  const cost = m.governorScreeningGoldCost(sample);
  const saving = screeningSaving(candidates, sample);
  return {
    candidates,
    cost,
    saving,
    note:
      `州长基础为每${formatNumber(GOVERNOR_SCREENING_BASE)}名收录1名，教育后实际每${formatNumber(unit)}名；` +
      `效率 +${formatPercentPoint(m.educationScreeningEfficiencyRate)}%。本次消耗${formatNumber(sample)}名天才，` +
      `教育加成节约${saving}名天才人口，需${cost} 金砖。`,
    confirmLabel: `筛选并收录 ${candidates}名 · ${cost} 金砖`,
    canConfirm: m.canScreenGovernors(sample),
  };
}

export const ratingShortForm = (rating: string) =>
  rating === 'SSS' ? '3S' : rating === 'SS' ? '2S' : rating;

/**
 * Small odds get a second decimal so that they do not shrink to a bare 0.0%: 0.0123 reads 1.2%,
 * while 0.0045 reads 0.45%.
 */
export function formatOddsPercent(p: number): string {
  const v = p * 100;
  return `${v >= 1 ? v.toFixed(1) : v.toFixed(2)}%`;
}

export interface GovernorOddsTexts {
  readonly sOrBetter: string;
  readonly averageIq: string;
  readonly shift: string;
  readonly unitLine: string;
  readonly chips: readonly { rating: string; text: string }[];
  readonly tiers: readonly { text: string; reached: boolean }[];
  readonly mostLikely: string;
}

export function governorOddsTexts(m: NationManager): GovernorOddsTexts {
  const odds = m.departmentGeniusRarityProbabilities;
  const unit = m.governorGeniusScreeningUnitForCurrentEducation;
  const iq = m.effectiveAverageGeniusIq;
  let best: (typeof GENIUS_RATINGS)[number] = GENIUS_RATINGS[0];
  // Finds the likeliest rating. The strict comparison means that on a tie the rating listed
  // earlier in GENIUS_RATINGS stays.
  for (const r of GENIUS_RATINGS) if (odds[r] > odds[best]) best = r;
  return {
    sOrBetter: formatOddsPercent(odds.S + odds.SS + odds.SSS),
    averageIq: `当前平均智商 ${iq.toFixed(1)}`,
    shift: `高阶概率转移 +${(m.geniusIqScreeningRarityBoost * 100).toFixed(0)}%`,
    unitLine: `州长基础每${formatNumber(GOVERNOR_SCREENING_BASE)}名收录1名 · 教育后实际每${formatNumber(unit)}名`,
    chips: GENIUS_RATINGS.map((r) => ({
      rating: r,
      text: `${ratingShortForm(r)} ${formatOddsPercent(odds[r])}`,
    })),
    tiers: NATION_GENIUS_IQ_SCREENING_BONUS_TIERS.map((t) => ({
      text: `IQ ${Math.round(t.minIq)} +${(t.boost * 100).toFixed(0)}%`,
      reached: t.minIq <= iq,
    })),
    mostLikely:
      `每${formatNumber(unit)}名天才保证收录1名 · 最可能 ${ratingShortForm(best)}级 ` +
      formatOddsPercent(odds[best]),
  };
}

/**
 * Counts S, SS and SSS, the same three ratings that governorOddsTexts adds up for its S-or-better
 * odds, so the outcome can be set against the forecast.
 */
export function screenedSOrBetter(candidates: readonly NationDepartmentGenius[]): number {
  return candidates.filter((g) => g.rarity === 'S' || g.rarity === 'SS' || g.rarity === 'SSS').length;
}

export function screenedCandidateLine(m: NationManager, g: NationDepartmentGenius): string {
  const f = governorFigures(m, g);
  return `IQ ${g.iq.toFixed(1)} · 税收投资 ${f.tax} · 金砖概率 ${f.gold} · 减损 ${f.loss}`;
}

// ---- Learning ----

export const governorLearningCost = (level: number) => level + 10;
/**
 * Each level takes 4.5 points off a certain success at level 0, down to a floor of 20%. Level 4
 * gives 0.82 and level 17 gives 0.235; from level 18 on the floor applies.
 */
export const governorLearningChance = (level: number) => Math.max(0.2, 1 - 0.045 * level);
export const governorLearningChanceText = (level: number) =>
  `${roundHalfAway(governorLearningChance(level) * 100)}%`;

export type GovernorLearningButton = 'capped' | 'luckyStar' | 'train' | 'trainDisabled';

export interface GovernorLearningState {
  readonly level: number;
  readonly next: number;
  readonly cost: number;
  readonly chance: number;
  /**
   * True when either kind of coupon is missing; one of each is required.
   */
  readonly couponsShort: boolean;
  readonly bricksEnough: boolean;
  readonly note: string | null;
  readonly button: GovernorLearningButton;
  readonly subtitle: string;
}

/**
 * Combines level, price and wallet into what the learning dialog shows. The button is chosen in a
 * fixed order: the level cap first, then missing coupons, which lead to luckyStar, and only then
 * the bricks, which decide between train and trainDisabled. At level 4 the cost is 14, so 14
 * bricks with one of each coupon give train, and 13 give trainDisabled.
 */
export function governorLearningState(
  g: NationDepartmentGenius,
  wallet: { goldBricks: number; geniusTrainingCoupons: number; stressReliefCoupons: number },
): GovernorLearningState {
  const level = g.trainingLevel;
  const cost = governorLearningCost(level);
  const couponsShort = wallet.geniusTrainingCoupons < 1 || wallet.stressReliefCoupons < 1;
  const bricksEnough = wallet.goldBricks >= cost;
  const capped = level >= MAX_GENIUS_TRAINING_LEVEL;
  // Held at the maximum so that the subtitle of a fully trained governor does not name a level
  // that cannot be reached.
  const next = Math.min(level + 1, MAX_GENIUS_TRAINING_LEVEL);
  return {
    level,
    next,
    cost,
    chance: governorLearningChance(level),
    couponsShort,
    bricksEnough,
    note: couponsShort
      ? '培训券或压力券不足，可前往幸运星获取。'
      : bricksEnough
        ? null
        : '金砖不足，暂时无法开始学习。',
    button: capped ? 'capped' : couponsShort ? 'luckyStar' : bricksEnough ? 'train' : 'trainDisabled',
    subtitle: `${g.rarity}级州长 · 学习 Lv.${level} → Lv.${next}/${MAX_GENIUS_TRAINING_LEVEL}`,
  };
}
