/*
 * Defines the talent record and converts it to and from its saved JSON. Enum values double as the
 * saved text, and the order arrays serve both for ranking and as the lists of values accepted on
 * reading. Reading is lenient with text, flags and enum members, which fall back to defaults, but
 * strict with numbers, where a wrong type throws `TalentFormatError`. Times are held as
 * microseconds and written as local date text, so `formatLocalTimestamp` and `parseTimestampUs`
 * must stay in step.
 */
import { nowMs } from '../core/clock';
import { isJsonObject, readPayloadDate } from '../core/json_readers';

// The talent record, its grades, market tiers, kinds of post and market scopes, with their saved JSON form.

export enum TalentRating {
  /**
   * These strings are written to saves. A changed value would no longer match old data, and
   * `talentFromJson` would read those talents as C.
   */
  c = 'c',
  b = 'b',
  a = 'a',
  s = 's',
  ss = 'ss',
  sss = 'sss',
}

export enum TalentMarketTier {
  basic = 'basic',
  quality = 'quality',
  elite = 'elite',
  expert = 'expert',
  topExpert = 'topExpert',
}

/** The kind of post a talent serves; `strategy` talents hold none and are never drawn. */
export enum TalentType {
  work = 'work',
  shop = 'shop',
  acquisition = 'acquisition',
  strategy = 'strategy',
}

/** Which of the three market selections a recruitment uses: jobs, shops or acquired companies. */
export enum RecruitmentMarketScope {
  work = 'work',
  exploration = 'exploration',
  acquisition = 'acquisition',
}

/**
 * Lowest to highest. A rating left out would rank as -1 and be replaced by C when a save is read.
 */
export const talentRatingOrder: readonly TalentRating[] = [
  TalentRating.c,
  TalentRating.b,
  TalentRating.a,
  TalentRating.s,
  TalentRating.ss,
  TalentRating.sss,
];

/**
 * Also the list of tier names accepted from saved data; anything outside it reads as basic.
 */
export const talentMarketTierOrder: readonly TalentMarketTier[] = [
  TalentMarketTier.basic,
  TalentMarketTier.quality,
  TalentMarketTier.elite,
  TalentMarketTier.expert,
  TalentMarketTier.topExpert,
];

/**
 * Used to check saved values, not to rank the types.
 */
const talentTypeOrder: readonly TalentType[] = [
  TalentType.work,
  TalentType.shop,
  TalentType.acquisition,
  TalentType.strategy,
];

export const talentMarketTierNames: Readonly<Record<TalentMarketTier, string>> = {
  [TalentMarketTier.basic]: '基础人才市场',
  [TalentMarketTier.quality]: '优质人才市场',
  [TalentMarketTier.elite]: '精英人才市场',
  [TalentMarketTier.expert]: '专家人才市场',
  [TalentMarketTier.topExpert]: '顶级专家市场',
};

/**
 * C is 0, S is 3 and SSS is 5, so ranks can be compared with `>=` where the enum's strings cannot.
 */
export function ratingRank(rating: TalentRating): number {
  return talentRatingOrder.indexOf(rating);
}

/** "C" … "SSS". */
export function ratingDisplayName(rating: TalentRating): string {
  return rating.toUpperCase();
}

/** Training is offered from S upwards. */
export function isTrainableRating(rating: TalentRating): boolean {
  return ratingRank(rating) >= ratingRank(TalentRating.s);
}

/** Creation times keep microseconds, as talent ids do. */
export type TalentTimestampUs = number;

export function currentTimestampUs(): TalentTimestampUs {
  // Rounding keeps the count whole when the clock gives fractions of a millisecond.
  return Math.round(nowMs() * 1000);
}

export interface Talent {
  readonly id: string;
  readonly name: string;
  readonly gender: string;
  readonly age: number;
  readonly education: string;
  readonly phone: string;
  readonly workYears: number;
  readonly specialty: string;
  readonly talentType: TalentType;
  /**
   * A job, a shop type or a company, depending on `talentType`; null when the talent is aimed at
   * none.
   */
  readonly targetId: string | null;
  readonly specificBonus: number;
  readonly overallBonus: number;
  readonly salaryPerSecond: number;
  readonly rating: TalentRating;
  readonly powerScore: number;
  readonly tradeBonus: number;
  readonly stockBonus: number;
  readonly prestigeBonus: number;
  readonly marketTier: TalentMarketTier;
  /** Microseconds since the epoch. */
  readonly createdAt: TalentTimestampUs;
  readonly hiredWorkId: string | null;
  readonly hiredShopId: string | null;
  readonly hiredAcquisitionId: string | null;
  readonly strategyEnabled: boolean;
}

/**
 * The post fields are left out so that callers cannot create a talent already in a post.
 * `createdAt` may be omitted to mean now.
 */
export type TalentFields = Omit<
  Talent,
  'hiredWorkId' | 'hiredShopId' | 'hiredAcquisitionId' | 'strategyEnabled' | 'createdAt'
> & { readonly createdAt?: TalentTimestampUs };

/** A new record holds no post. */
export function createTalent(fields: TalentFields): Talent {
  // The spread comes first so that the resets below win even if a complete `Talent` is passed in.
  // `??` keeps an explicit creation time of 0.
  return {
    ...fields,
    createdAt: fields.createdAt ?? currentTimestampUs(),
    hiredWorkId: null,
    hiredShopId: null,
    hiredAcquisitionId: null,
    strategyEnabled: false,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time without a zone; microseconds only when there are some. */
export function formatLocalTimestamp(us: TalentTimestampUs): string {
  // Flooring, not truncating, keeps the remainder from going negative before 1970: -1 µs becomes
  // -1 ms plus 999 µs. After it, 1,123,456 µs gives 1123 ms and 456 µs.
  const ms = Math.floor(us / 1000);
  const micros = Math.round(us - ms * 1000);
  const d = new Date(ms);
  const year = d.getFullYear();
  // Years outside four digits take the signed six-digit ISO form: 12024 is written +012024.
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  const base =
    `${yearText}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  // Three further digits directly after the milliseconds, so .123 with 456 µs reads .123456.
  return micros > 0 ? base + pad(micros, 3) : base;
}

/** An ISO-8601 text to microseconds; a text without a zone is local time. */
export function parseTimestampUs(value: unknown): TalentTimestampUs | null {
  const date = readPayloadDate(value);
  // The microseconds are taken from the text itself, so a value that is not text gives null even
  // if a date could be read from it.
  if (!date || typeof value !== 'string') return null;
  // Looks only at the part after the T or space; a text with a date alone has no fraction.
  const fraction = /[.,](\d+)/.exec(value.split(/[T ]/)[1] ?? '');
  // Digits four to six of the fraction; the date already holds the first three. '.123456' adds
  // 456, '.1234' adds 400 because the padding goes on the right, and '.123' adds 0. Digits past
  // the sixth are dropped.
  const micros = fraction ? Number(fraction[1].slice(3, 6).padEnd(3, '0')) : 0;
  return date.getTime() * 1000 + micros;
}

/**
 * Every field is listed by hand and the return type is loose, so a field added to `Talent`
 * compiles without being saved until it is added here. Nulls are written out, which keeps the key
 * set the same for each talent.
 */
export function talentToJson(t: Talent): Record<string, unknown> {
  return {
    id: t.id,
    name: t.name,
    gender: t.gender,
    age: Math.trunc(t.age),
    education: t.education,
    phone: t.phone,
    workYears: Math.trunc(t.workYears),
    specialty: t.specialty,
    talentType: t.talentType,
    targetId: t.targetId,
    specificBonus: t.specificBonus,
    overallBonus: t.overallBonus,
    salaryPerSecond: t.salaryPerSecond,
    rating: t.rating,
    powerScore: Math.trunc(t.powerScore),
    tradeBonus: t.tradeBonus,
    stockBonus: t.stockBonus,
    prestigeBonus: t.prestigeBonus,
    marketTier: t.marketTier,
    createdAt: formatLocalTimestamp(t.createdAt),
    hiredWorkId: t.hiredWorkId,
    hiredShopId: t.hiredShopId,
    hiredAcquisitionId: t.hiredAcquisitionId,
    strategyEnabled: t.strategyEnabled,
  };
}

/** Thrown for a value of the wrong JSON type; the market's loader treats it as a failed restore. */
export class TalentFormatError extends Error {
  constructor(key: string, value: unknown) {
    // `JSON.stringify` keeps the quotes, so the message tells the text "30" from the number 30.
    super(`Talent field ${key} is not a number: ${JSON.stringify(value)}`);
    this.name = 'TalentFormatError';
  }
}

/**
 * Other types are converted, so a phone stored as a number keeps its digits. An empty text counts
 * as present and does not take the fallback.
 */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A present number must be a JSON number; anything else aborts the read. */
export function strictNumber(key: string, value: unknown, fallback: number): number {
  // Null is treated as absent, not as a wrong type.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TalentFormatError(key, value);
  return value;
}

/**
 * Cuts toward zero: 30.9 becomes 30 and -1.7 becomes -1.
 */
function strictInt(key: string, value: unknown, fallback: number): number {
  return Math.trunc(strictNumber(key, value, fallback));
}

/**
 * The match is exact and case-sensitive: 'S' is not 's' and gives the fallback.
 */
function member<T extends string>(values: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Reads a saved talent; no ranges are applied, so what was stored comes back as it was. */
export function talentFromJson(raw: unknown): Talent {
  // A root that is no object yields a talent made wholly of defaults instead of an error. An
  // unreadable `createdAt` becomes the current time, so reading such a record again later gives a
  // different value.
  const r = isJsonObject(raw) ? raw : {};
  return {
    id: textOr(r.id, ''),
    name: textOr(r.name, '未知人才'),
    gender: textOr(r.gender, '男'),
    age: strictInt('age', r.age, 28),
    education: textOr(r.education, '本科'),
    phone: textOr(r.phone, '13800000000'),
    workYears: strictInt('workYears', r.workYears, 3),
    specialty: textOr(r.specialty, '综合管理'),
    talentType: member(talentTypeOrder, r.talentType, TalentType.work),
    targetId: textOrNull(r.targetId),
    specificBonus: strictNumber('specificBonus', r.specificBonus, 0),
    overallBonus: strictNumber('overallBonus', r.overallBonus, 0),
    salaryPerSecond: strictNumber('salaryPerSecond', r.salaryPerSecond, 0),
    rating: member(talentRatingOrder, r.rating, TalentRating.c),
    powerScore: strictInt('powerScore', r.powerScore, 60),
    tradeBonus: strictNumber('tradeBonus', r.tradeBonus, 0),
    stockBonus: strictNumber('stockBonus', r.stockBonus, 0),
    prestigeBonus: strictNumber('prestigeBonus', r.prestigeBonus, 0),
    marketTier: member(talentMarketTierOrder, r.marketTier, TalentMarketTier.basic),
    createdAt: parseTimestampUs(r.createdAt) ?? currentTimestampUs(),
    hiredWorkId: textOrNull(r.hiredWorkId),
    hiredShopId: textOrNull(r.hiredShopId),
    hiredAcquisitionId: textOrNull(r.hiredAcquisitionId),
    strategyEnabled: r.strategyEnabled === true,
  };
}

/**
 * Never throws; unknown names and values that are not text give basic.
 */
export function tierByName(value: unknown): TalentMarketTier {
  return member(talentMarketTierOrder, value, TalentMarketTier.basic);
}
