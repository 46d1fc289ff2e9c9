import { isJsonObject } from '../core/json_readers';

// One screened genius: the same record serves as a department post, a library entry, a governor and a governor
// candidate. Only `trainingLevel` and `isOnVacation` change after creation.

export interface NationDepartmentGenius {
  readonly id: string;
  readonly name: string;
  readonly baseBonus: number;
  readonly iq: number;
  readonly age: number;
  readonly school: string;
  readonly academicTitle: string;
  readonly honor: string;
  readonly rarity: string;
  trainingLevel: number;
  isOnVacation: boolean;
  readonly governorTaxBonus: number | null;
  readonly governorPopulationLossReductionBonus: number | null;
}

export const MAX_GENIUS_TRAINING_LEVEL = 20;
/** Every library and the governor candidates keep all SSS entries plus this many of the others. */
export const GENIUS_LIST_KEEP_OTHERS = 500;

export const GENIUS_RATINGS = ['SSS', 'SS', 'S', 'A', 'B', 'C', 'D'] as const;
export type GeniusRating = (typeof GENIUS_RATINGS)[number];

export interface GeniusRatingRow {
  readonly score: number;
  readonly baseOdds: number;
  /** Share of the IQ shift this rating takes from D. */
  readonly shiftWeight: number;
  readonly baseBonus: number;
  readonly iqBonus: number;
  readonly academicTitle: string;
  readonly honor: string;
}

export const GENIUS_RATING_TABLE: Readonly<Record<GeniusRating, GeniusRatingRow>> = {
  SSS: row(7, 0.01, 0.24, 0.18, 30, '诺贝尔奖获得者', '诺贝尔奖'),
  SS: row(6, 0.03, 0.18, 0.13, 22, '世界顶尖科学家', '世界科学终身成就奖'),
  S: row(5, 0.06, 0.22, 0.09, 15, '国际学术院院士', '国际金质奖章'),
  A: row(4, 0.12, 0.16, 0.065, 10, '国家级领军专家', '国家最高科学技术奖'),
  B: row(3, 0.18, 0.12, 0.045, 6, '学科首席专家', '国家自然科学一等奖'),
  C: row(2, 0.25, 0.08, 0.03, 3, '教授、博导', '国家科学技术进步奖'),
  D: row(1, 0.35, 0, 0.02, 0, '博士生导师', '国家优秀青年科学基金'),
};

function row(
  score: number,
  baseOdds: number,
  shiftWeight: number,
  baseBonus: number,
  iqBonus: number,
  academicTitle: string,
  honor: string,
): GeniusRatingRow {
  return { score, baseOdds, shiftWeight, baseBonus, iqBonus, academicTitle, honor };
}

/** Minimum average IQ and the rating boost it brings, ascending. */
export const NATION_GENIUS_IQ_SCREENING_BONUS_TIERS: readonly { minIq: number; boost: number }[] = [
  { minIq: 180, boost: 0 },
  { minIq: 200, boost: 0.02 },
  { minIq: 220, boost: 0.04 },
  { minIq: 240, boost: 0.06 },
  { minIq: 260, boost: 0.08 },
  { minIq: 280, boost: 0.1 },
];

export const GENIUS_SCHOOLS = [
  '清华大学',
  '北京大学',
  '中国科学技术大学',
  '麻省理工学院',
  '斯坦福大学',
  '剑桥大学',
  '牛津大学',
  '瑞士苏黎世联邦理工学院',
] as const;

export const GENIUS_SURNAMES = [...'陈林周沈顾梁许苏叶陆程宋白唐谢方夏孟韩罗邵钟贺乔杜任魏蒋姚邱'];
export const GENIUS_GIVEN_NAMES =
  '景行 知远 明玥 若宁 书言 清和 星河 怀瑾 昭然 语冰 启明 思源 望舒 承宇 致远 云舟 令仪 砚秋 既白 嘉树 维桢 舒窈 思齐 叙白 乐知 栖迟 南乔 映雪 博文 安歌 时雨 修远 清晏 昭华 以宁 逸群 望岳 念慈 绍安 立言'.split(
    ' ',
  );

export function isGeniusRating(value: string): value is GeniusRating {
  return (GENIUS_RATINGS as readonly string[]).includes(value);
}

/** SSS 7 down to D 1; any other text scores like D. */
export function geniusRatingScore(rating: string): number {
  return isGeniusRating(rating) ? GENIUS_RATING_TABLE[rating].score : 1;
}

const S_SCORE = GENIUS_RATING_TABLE.S.score;

export function isRatedBelowS(genius: NationDepartmentGenius): boolean {
  return geniusRatingScore(genius.rarity) < S_SCORE;
}

/** Best first: rating score, then training level, then IQ, then base bonus, all descending. */
export function compareGeniuses(a: NationDepartmentGenius, b: NationDepartmentGenius): number {
  return (
    geniusRatingScore(b.rarity) - geniusRatingScore(a.rarity) ||
    b.trainingLevel - a.trainingLevel ||
    b.iq - a.iq ||
    b.baseBonus - a.baseBonus
  );
}

/** All SSS entries plus the best 500 others, sorted best first. */
export function trimGeniusList(list: readonly NationDepartmentGenius[]): NationDepartmentGenius[] {
  const top = list.filter((g) => g.rarity === 'SSS');
  const others = list.filter((g) => g.rarity !== 'SSS').sort(compareGeniuses);
  const kept = others.length > GENIUS_LIST_KEEP_OTHERS ? others.slice(0, GENIUS_LIST_KEEP_OTHERS) : others;
  return [...top, ...kept].sort(compareGeniuses);
}

/** The department multiplier share of a genius: its base bonus raised a quarter per training level. */
export function geniusTrainedFactor(genius: NationDepartmentGenius): number {
  return 1 + 0.25 * genius.trainingLevel;
}

export function geniusToJson(genius: NationDepartmentGenius): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: genius.id,
    name: genius.name,
    baseBonus: genius.baseBonus,
    iq: genius.iq,
    age: genius.age,
    school: genius.school,
    academicTitle: genius.academicTitle,
    honor: genius.honor,
    rarity: genius.rarity,
    trainingLevel: genius.trainingLevel,
    isOnVacation: genius.isOnVacation,
  };
  if (genius.governorTaxBonus !== null) json.governorTaxBonus = genius.governorTaxBonus;
  if (genius.governorPopulationLossReductionBonus !== null) {
    json.governorPopulationLossReductionBonus = genius.governorPopulationLossReductionBonus;
  }
  return json;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * A saved genius, or none for anything but an object. Posted department geniuses (`posted`) read their training
 * level as a non-negative whole number and carry no governor bonuses.
 */
export function geniusFromJson(value: unknown, posted = false): NationDepartmentGenius | null {
  if (!isJsonObject(value)) return null;
  const rawLevel = Math.trunc(finiteOr(value.trainingLevel, 0));
  const level = Math.min(MAX_GENIUS_TRAINING_LEVEL, posted ? Math.max(0, rawLevel) : rawLevel);
  const optional = (v: unknown) => (posted ? null : typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    id: textOr(value.id, ''),
    name: textOr(value.name, '专属天才'),
    baseBonus: finiteOr(value.baseBonus, 0.05),
    iq: finiteOr(value.iq, 180),
    age: Math.trunc(finiteOr(value.age, 35)),
    school: textOr(value.school, '国家科学院'),
    academicTitle: textOr(value.academicTitle, '博士生导师'),
    honor: textOr(value.honor, '国家科技奖'),
    rarity: textOr(value.rarity, 'D'),
    trainingLevel: level,
    isOnVacation: value.isOnVacation === true,
    governorTaxBonus: optional(value.governorTaxBonus),
    governorPopulationLossReductionBonus: optional(value.governorPopulationLossReductionBonus),
  };
}
