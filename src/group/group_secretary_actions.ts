/*
 * Turns secretary ids, levels and counts into the text the screens show, and carries out a tap on
 * unlock, date, PUA or level-up. The lookup tables are constant data, and the small functions
 * beside them pick or format one entry. The action functions call SecretaryManager.shared, which
 * decides whether the move goes through; they then read the state back to word the toast. Each
 * action returns a boolean telling its caller whether the model carried the move out. No state is
 * kept here except the flag inside each onceOnly closure.
 */
import { randomSource, type RandomSource } from '../core/random_source';
import { ToastManager } from '../core/toast_manager';
import {
  levelScaledBonus,
  SECRETARY_DATE_COUNT,
  SECRETARY_MAX_PUA_LEVEL,
  SecretaryManager,
  type Secretary,
  type SecretaryBonusField,
} from './secretary_manager';
import { clamp } from '../core/json_readers';

// The secretary screens' texts and the page's handlers: each calls the model and reports the outcome as a toast.

export interface SecretaryVisualProfile {
  readonly portrait: string;
  readonly title: string;
  readonly caption: string;
}

/**
 * The path is relative, so the browser resolves it against the page's base URL. The id doubles as
 * the file name, so a new profile needs a jpg of the same name.
 */
const portrait = (id: string) => `assets/corvane/secretary/${id}.jpg`;

/**
 * Keys are secretary ids. The Record type promises a profile for any string, yet an unlisted id
 * gives undefined at run time, which is why the three lookups below each carry a fallback.
 */
export const SECRETARY_VISUAL_PROFILES: Readonly<Record<string, SecretaryVisualProfile>> = {
  finance: {
    portrait: portrait('finance'),
    title: '成本军师',
    caption: '压成本，稳现金，帮集团把每一笔投入都花在刀刃上。',
  },
  operation: {
    portrait: portrait('operation'),
    title: '增长统筹',
    caption: '盯效率、盯节奏、盯产能，让集团自动运转得更顺。',
  },
  execution: {
    portrait: portrait('execution'),
    title: '推进官',
    caption: '计划不落地等于白说，她负责把每一步都推进到底。',
  },
  marketing: {
    portrait: portrait('marketing'),
    title: '流量猎手',
    caption: '把曝光转成收益，擅长放大广告回报和市场热度。',
  },
  trade: {
    portrait: portrait('trade'),
    title: '贸易操盘手',
    caption: '盯住渠道和价差，尽量把跨区交易的利润吃满。',
  },
  investment: {
    portrait: portrait('investment'),
    title: '资本参谋',
    caption: '擅长看盘择时，追求更稳的股票收益曲线。',
  },
  exploration: {
    portrait: portrait('exploration'),
    title: '商机侦察官',
    caption: '比别人更早一步发现机会，把新地图变成新收入。',
  },
  brand: {
    portrait: portrait('brand'),
    title: '声量塑造师',
    caption: '把品牌势能做起来，让消费场景更容易形成溢价。',
  },
  allrounder: {
    portrait: portrait('allrounder'),
    title: '王牌总助',
    caption: '哪里需要补位就顶上哪里，适合全面提速整个团队。',
  },
};

/**
 * An id without a profile gets a general title rather than an empty chip or heading.
 */
export function secretaryTitleFor(id: string): string {
  return SECRETARY_VISUAL_PROFILES[id]?.title ?? '核心助理';
}

export function secretaryCaptionFor(id: string): string {
  return SECRETARY_VISUAL_PROFILES[id]?.caption ?? '负责维持集团节奏。';
}

/**
 * The fallback is the allrounder picture, so that entry has to stay in the table: without it an
 * unlisted id would throw here instead of showing a stand-by portrait.
 */
export function secretaryPortraitAssetFor(id: string): string {
  return (SECRETARY_VISUAL_PROFILES[id] ?? SECRETARY_VISUAL_PROFILES.allrounder).portrait;
}

/** "-8.00%" for the finance reduction at level 1, "+10%" for the operation bonus. */
export function formatSecretaryBonusValue(
  level: number,
  fraction: number,
  options: { reduction?: boolean } = {},
): string {
  // The model gives a fraction, scaled for the level; from here on v is in per cent.
  const v = levelScaledBonus(fraction, level) * 100;
  // Ten is the switch point: below it two decimals are kept, from it on none. So 9.5 reads "9.50"
  // and 12.4 reads "12".
  const number = v >= 10 ? v.toFixed(0) : v.toFixed(2);
  // The sign comes from the option alone. Reductions are therefore passed in as positive
  // fractions; a negative one would print two signs.
  return `${options.reduction ? '-' : '+'}${number}%`;
}

export interface EffectDescriptor {
  /**
   * Names the numeric property of Secretary that holds this bonus, so the screens can read any
   * effect as secretary[e.field] without a branch per kind.
   */
  readonly field: SecretaryBonusField;
  readonly label: string;
  /**
   * Used in the one-line main bonus, while label serves the effect chips. The two differ only for
   * workIncomeBonus, whose summary wording is longer.
   */
  readonly summaryLabel: string;
  readonly color: string;
  /**
   * Changes only the printed sign, to a minus; the stored fraction is handled alike for every
   * effect.
   */
  readonly reduction: boolean;
}

/**
 * The order matters: the first entry a secretary has a non-zero value for becomes her main bonus,
 * and the effect chips follow the same sequence. Moving an entry can change the headline of a
 * secretary with several bonuses.
 */
export const SECRETARY_EFFECTS: readonly EffectDescriptor[] = [
  {
    field: 'upgradeCostReduction',
    label: '升级减免',
    summaryLabel: '升级减免',
    color: '#67E18F',
    reduction: true,
  },
  {
    field: 'autoIncomeBonus',
    label: '自动收益',
    summaryLabel: '自动收益',
    color: '#69B3FF',
    reduction: false,
  },
  {
    field: 'manualIncomeBonus',
    label: '手动收益',
    summaryLabel: '手动收益',
    color: '#F4B166',
    reduction: false,
  },
  { field: 'adRewardBonus', label: '广告收益', summaryLabel: '广告收益', color: '#F37BA7', reduction: false },
  {
    field: 'tradeIncomeBonus',
    label: '贸易收益',
    summaryLabel: '贸易收益',
    color: '#E7A259',
    reduction: false,
  },
  {
    field: 'stockIncomeBonus',
    label: '股市收益',
    summaryLabel: '股市收益',
    color: '#7EA3FF',
    reduction: false,
  },
  {
    field: 'explorationIncomeBonus',
    label: '探索收益',
    summaryLabel: '探索收益',
    color: '#6FE882',
    reduction: false,
  },
  {
    field: 'consumptionPrestigeBonus',
    label: '消费名望',
    summaryLabel: '消费名望',
    color: '#FFD34D',
    reduction: false,
  },
  {
    field: 'workIncomeBonus',
    label: '打工收益',
    summaryLabel: '整体打工收益',
    color: '#69B3FF',
    reduction: false,
  },
];

export function secretaryPrimaryEffectSummary(secretary: Secretary, level: number): string {
  // An effect counts as absent only when its field is exactly 0. With upgradeCostReduction at 0
  // and both autoIncomeBonus and adRewardBonus set, autoIncomeBonus wins because it is listed
  // earlier.
  const first = SECRETARY_EFFECTS.find((e) => secretary[e.field] !== 0);
  if (!first) return '全局协同提升';
  return `${first.summaryLabel} ${formatSecretaryBonusValue(level, secretary[first.field], { reduction: first.reduction })}`;
}

/**
 * The lock is tested before the cap, so a secretary not yet recruited gets the unlock hint
 * whatever the other arguments say. The 1% per level is plain text here and has to agree with
 * levelScaledBonus.
 */
export function secretaryUpgradeHint(recruited: boolean, level: number, maxed: boolean): string {
  if (!recruited) return '解锁后从 Lv.1 起步，每升1级该岗位全部加成额外提升 1%。';
  if (maxed) return '当前已满级，岗位加成已经拉满。';
  return `当前 Lv.${level}，继续升级可让该岗位全部加成每级额外提升 1%。`;
}

export interface SecretaryDateStep {
  readonly index: number;
  readonly title: string;
  readonly description: string;
  readonly icon:
    | 'flower'
    | 'cup'
    | 'cutlery'
    | 'diamond'
    | 'music'
    | 'waves'
    | 'plane'
    | 'celebration'
    | 'award'
    | 'heart';
}

/**
 * Each index must equal the entry's position. currentDateStep picks by position, but
 * dateSecretaryAction hands step.index to the model, so a reordered list with stale indexes would
 * ask for a different date than the one shown.
 */
export const SECRETARY_DATE_STEPS: readonly SecretaryDateStep[] = [
  {
    index: 0,
    title: '私人花房空运玫瑰',
    description: '包下私人花房，空运限定玫瑰，只为一次体面的开场。',
    icon: 'flower',
  },
  {
    index: 1,
    title: '顶层景观下午茶',
    description: '在城市顶层订下全景座位，用香槟和甜点慢慢拉近距离。',
    icon: 'cup',
  },
  {
    index: 2,
    title: '米其林主厨私宴',
    description: '请主厨定制专属菜单，整晚只服务你们这一桌。',
    icon: 'cutlery',
  },
  {
    index: 3,
    title: '高定珠宝试戴夜',
    description: '预约珠宝品牌闭店服务，挑一件足够闪耀的心意。',
    icon: 'diamond',
  },
  {
    index: 4,
    title: '包厢演唱会之夜',
    description: '订下最佳视野贵宾包厢，让灯光和音乐把气氛推高。',
    icon: 'music',
  },
  { index: 5, title: '私人游艇晚风', description: '游艇出海，甲板晚餐，城市灯火都成了背景。', icon: 'waves' },
  {
    index: 6,
    title: '私人飞机周末行',
    description: '临时飞去海岛度周末，用行程证明你的执行力。',
    icon: 'plane',
  },
  {
    index: 7,
    title: '城堡烟花告白',
    description: '包下城堡露台，用一场烟花把暧昧变成确定。',
    icon: 'celebration',
  },
  {
    index: 8,
    title: '高定礼服红毯夜',
    description: '安排造型团队和红毯晚宴，让她成为全场焦点。',
    icon: 'award',
  },
  {
    index: 9,
    title: '钻石誓约坠入爱河',
    description: '用最高规格的承诺收尾，关系确定，集团收益全面升温。',
    icon: 'heart',
  },
];

/** The date taken next: the step at the count of dates done, held to the ten steps. */
export function currentDateStep(dateCount: number): SecretaryDateStep {
  // With every date done the count is one past the last index; the clamp then returns the final
  // step, so the date panel can still read a step while it shows the finished state.
  return SECRETARY_DATE_STEPS[clamp(dateCount, 0, SECRETARY_DATE_COUNT - 1)];
}

export function unlockSecretaryAction(secretary: Secretary): boolean {
  const team = SecretaryManager.shared;
  // The purchase is tried first and a refusal explained afterwards: if she turns out to be
  // unlocked already the toast says so, otherwise it reports too few gold bricks.
  if (team.unlockSecretary(secretary)) {
    ToastManager.show(`成功解锁 ${secretary.name}`);
    return true;
  }
  ToastManager.show(
    team.isSecretaryUnlocked(secretary.id)
      ? `${secretary.name} 已经解锁`
      : '金砖不足，无法解锁（需要10金砖）',
  );
  return false;
}

/** One date; `onSuccess` plays the heart burst before the toast. */
export function dateSecretaryAction(
  secretary: Secretary,
  step: SecretaryDateStep,
  onSuccess: () => void = () => {},
): boolean {
  const team = SecretaryManager.shared;
  // Checked before anything is attempted, so a locked secretary gets the request to unlock her and
  // not a message about gold.
  if (!team.isSecretaryUnlocked(secretary.id)) {
    ToastManager.show(`请先解锁${secretary.name}后再约会`);
    return false;
  }
  // dateSecretary answers only yes or no. The count taken beforehand supplies the reason for a
  // refusal: below the limit it is reported as missing gold, at the limit as all dates completed.
  const before = team.getSecretaryDateCount(secretary.id);
  if (!team.dateSecretary(secretary.id, step.index)) {
    ToastManager.show(before < SECRETARY_DATE_COUNT ? '金砖不足，无法推进约会' : '秘书约会已全部完成');
    return false;
  }
  onSuccess();
  // Read again after the date so that the new one is included. At 5% a date, a fourth success
  // gives a count of 4 and a toast of +20%.
  const count = team.getSecretaryDateCount(secretary.id);
  ToastManager.show(`${secretary.name}${step.title}完成，约会加成提升至 +${count * 5}%`);
  return true;
}

export function puaSecretaryAction(secretary: Secretary): boolean {
  const team = SecretaryManager.shared;
  const result = team.puaUpgradeSecretary(secretary.id);
  // Null means no attempt took place, as opposed to an attempt that failed. The cap is tested
  // first because the next test, dates completed, can hold for a capped secretary too and would
  // blame missing gold.
  if (result === null) {
    if (team.getSecretaryPuaLevel(secretary.id) >= SECRETARY_MAX_PUA_LEVEL) {
      ToastManager.show(`${secretary.name} 的PUA等级已满级`);
    } else if (team.getSecretaryDateCount(secretary.id) >= SECRETARY_DATE_COUNT) {
      ToastManager.show(`金砖不足，PUA升级需要${team.getSecretaryPuaUpgradeGoldCost(secretary.id)}金砖`);
    } else {
      ToastManager.show(`请先完成${secretary.name}的全部约会`);
    }
    return false;
  }
  if (result.success) {
    // Read after the upgrade, so it already contains the new level. Rounding hides binary
    // fractions such as 0.07 * 100 giving 7.000000000000001.
    const bonus = Math.round(team.getSecretaryPuaIncomeBonus(secretary.id) * 100);
    ToastManager.show(
      `${secretary.name} PUA升级成功，消耗${result.goldCost}金砖，PUA等级 Lv.${result.puaLevel}，集团收益 +${bonus}%；下次成功率 ${result.nextSuccessRate}%`,
    );
  } else {
    ToastManager.show(`${secretary.name} PUA升级失败，下次成功率提升至 ${result.nextSuccessRate}%`);
  }
  // Also true for an unlucky roll: the result says that an attempt was made, not that the level
  // rose.
  return true;
}

/**
 * Call it for a recruited secretary below the level cap, as the upgrade dialog does, since any
 * refusal is worded as a shortage of cash.
 */
export function upgradeSecretaryAction(secretary: Secretary): boolean {
  const team = SecretaryManager.shared;
  if (!team.upgradeSecretary(secretary.id)) {
    ToastManager.show('现金不足，无法升级');
    return false;
  }
  ToastManager.show(`${secretary.name} 升至 Lv.${team.getSecretaryLevel(secretary.id)}`);
  return true;
}

export function upgradeSecretaryToMaxAction(secretary: Secretary): boolean {
  if (SecretaryManager.shared.upgradeSecretaryToMax(secretary.id) === null) {
    ToastManager.show('现金不足，无法一键满级');
    return false;
  }
  // The level is written out here, so it has to move together with SECRETARY_MAX_LEVEL.
  ToastManager.show(`${secretary.name} 已升至 Lv.100`);
  return true;
}

/** The eleven team sums of the bonus dialog, in its order, each rounded to whole per cent. */
export function teamBonusSummary(
  team: SecretaryManager = SecretaryManager.shared,
): { label: string; value: string; color: string }[] {
  const pct = (v: number, sign: string) => `${sign}${Math.round(v * 100)}%`;
  // The bonus dialog uses label as the React key of each row, so the labels must stay distinct.
  return [
    { label: '集团升级减免', value: pct(team.getUpgradeCostReduction(), '-'), color: '#67E18F' },
    { label: '集团自动收益', value: pct(team.getAutoIncomeBonus(), '+'), color: '#69B3FF' },
    { label: '手动打工收益', value: pct(team.getManualIncomeBonus(), '+'), color: '#F4B166' },
    { label: '广告收益', value: pct(team.getAdRewardBonus(), '+'), color: '#F37BA7' },
    { label: '贸易收益', value: pct(team.getTradeIncomeBonus(), '+'), color: '#E7A259' },
    { label: '股市收益', value: pct(team.getStockIncomeBonus(), '+'), color: '#7EA3FF' },
    { label: '探索收益', value: pct(team.getExplorationIncomeBonus(), '+'), color: '#6FE882' },
    { label: '消费名望', value: pct(team.getConsumptionPrestigeBonus(), '+'), color: '#FFD34D' },
    { label: '整体打工收益', value: pct(team.getWorkIncomeBonus(), '+'), color: '#6FE882' },
    { label: '约会集团加成', value: pct(team.getDateIncomeBonus(), '+'), color: '#FF9CC8' },
    { label: 'PUA集团加成', value: pct(team.getPuaIncomeBonus(), '+'), color: '#D474FF' },
  ];
}

export const PUA_PROGRESS_LINES: readonly string[] = [
  '你好好工作，我已经肯定娶你。',
  '你把集团打理得真棒。',
  '集团没有你可不行啊。',
  '你这么有能力，我准备升你为副总裁。',
  '这次升级，集团的未来就交给你了。',
  '你的判断总能让集团少走很多弯路。',
  '这份成绩离不开你的投入，我都看在眼里。',
  '有你坐镇，我对下一步扩张更有信心。',
  '你比任何人都懂集团现在最需要什么。',
  '这次项目能稳住，全靠你把细节盯住了。',
  '我愿意把更重要的业务交给你负责。',
  '你的能力值得更高的位置和更多的信任。',
  '集团每一次突破，都有你不可替代的贡献。',
  '你处理问题的方式，让我越来越放心。',
  '接下来这块核心业务，我只想交给你。',
  '你把团队带得很稳，大家都认可你的能力。',
  '有你在，集团的节奏就不会乱。',
  '我已经在为你准备更大的舞台了。',
  '你的成长，就是集团最值得的投资。',
  '下一阶段的目标，我想和你一起完成。',
  '你做出的每一个决定，都在让集团变得更强。',
  '我希望你继续留在核心决策的位置。',
  '你值得得到和能力匹配的认可。',
  '集团未来的版图，需要你一起去完成。',
  '我相信你能把这份责任扛得更漂亮。',
];

/**
 * The line for one opening, any of them alike. Not taken from the clock's microseconds: browsers round their clocks
 * to 100 µs or coarser, which leaves every reading at 0 modulo the 25 lines.
 */
export function puaProgressLine(random: RandomSource = randomSource()): string {
  // The bound is taken from the list, so lines can be added or removed without touching the draw.
  return PUA_PROGRESS_LINES[random.nextInt(PUA_PROGRESS_LINES.length)];
}

/** Runs an action once, however often completion is reported. */
export function onceOnly(action: () => void): () => boolean {
  // The flag is set before the action runs, so a call made from inside the action, or one after it
  // has thrown, does not run it again. The returned boolean tells the single caller that triggered
  // the run from later ones, which get false.
  let done = false;
  return () => {
    if (done) return false;
    done = true;
    action();
    return true;
  };
}
