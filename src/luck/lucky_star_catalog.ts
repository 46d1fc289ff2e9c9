/*
 * Holds the fixed data of the lucky star and the pure lookups that turn it into display texts and
 * rows. Small builder functions fill the tables while the module loads, deriving flags, durations
 * and percentage texts so that a row states each fact only once. The wheel is assembled in two
 * steps: chests and books are joined into `LUCKY_STAR_PRIZES`, and `luckyStarDrawPoolItems` maps
 * that list to display rows in the same order. The tables are keyed by enum values that equal
 * their own names, so one string serves as id and key. Nothing here changes at run time; running
 * boosts and owned roles live elsewhere.
 */
import {
  Archive,
  BadgeCheck,
  Building,
  ChartLine,
  CircleDollarSign,
  CreditCard,
  Diamond,
  FlaskConical,
  Gift,
  Mountain,
  Package,
  Rocket,
  ShoppingBag,
  Smartphone,
  Sparkles,
  Store,
  Ticket,
  TrendingUp,
  Users,
  type LucideIcon,
} from 'lucide-react';

// The constant tables of the lucky star: reward types, boost groups, chests with their odds, roles, pictures.

export enum LuckyStarTimedRewardGroup {
  /**
   * Each value repeats its name, here and in the enums below, so a value can index the records
   * directly; changing one breaks the keys of those records.
   */
  cashIncome = 'cashIncome',
  stockIncome = 'stockIncome',
  marketIncome = 'marketIncome',
  rechargeBonus = 'rechargeBonus',
  superHR = 'superHR',
}

/**
 * What a permanent role improves. Some names also occur among the timed groups, but the two enums
 * are separate types: a role bonus lasts, a group boost expires.
 */
export enum LuckyStarMilestoneRewardTarget {
  workIncome = 'workIncome',
  miningIncome = 'miningIncome',
  explorationIncome = 'explorationIncome',
  researchSpeed = 'researchSpeed',
  marketIncome = 'marketIncome',
  stockIncome = 'stockIncome',
  ceoTalentBoost = 'ceoTalentBoost',
  entrepreneurshipIncome = 'entrepreneurshipIncome',
  adGoldReward = 'adGoldReward',
}

/**
 * The order of declaration matters: `LUCKY_STAR_CHEST_TYPES` is read from it, and the chests take
 * their places on the wheel in that order.
 */
export enum LuckyStarChestType {
  geniusTrainingCouponChest = 'geniusTrainingCouponChest',
  stressReliefCouponChest = 'stressReliefCouponChest',
  goldBrickChest = 'goldBrickChest',
  bossClubTicketChest = 'bossClubTicketChest',
}

/**
 * Sorts wheel prizes for display; chests form one family, and the books are split by the income
 * they raise.
 */
export enum LuckyStarPoolFamily {
  chest = 'chest',
  stockSecret = 'stockSecret',
  marketSecret = 'marketSecret',
}

export enum LuckyStarDrawMode {
  ticket = 'ticket',
  goldBricks = 'goldBricks',
}

/**
 * Differs from `LuckyStarDrawMode` in its plural value `tickets`, so the two are not
 * interchangeable as strings.
 */
export enum LuckyStarTenDrawMode {
  tickets = 'tickets',
  goldBricks = 'goldBricks',
}

/**
 * More types than the wheel gives: only the six market and stock Lv books are in
 * `LUCKY_STAR_BOOK_POOL`. The first three have no group and are untimed; all the others run as
 * timed boosts.
 */
export enum LuckyStarRewardType {
  geniusTrainingCoupon = 'geniusTrainingCoupon',
  stressReliefCoupon = 'stressReliefCoupon',
  goldBricks20 = 'goldBricks20',
  cashIncomeX2 = 'cashIncomeX2',
  stockIncomeX4 = 'stockIncomeX4',
  marketIncomeX4 = 'marketIncomeX4',
  superHR = 'superHR',
  rechargeBonus = 'rechargeBonus',
  cashIncomeBoostLv1 = 'cashIncomeBoostLv1',
  cashIncomeBoostLv2 = 'cashIncomeBoostLv2',
  cashIncomeBoostLv3 = 'cashIncomeBoostLv3',
  stockIncomeBoostLv1 = 'stockIncomeBoostLv1',
  stockIncomeBoostLv2 = 'stockIncomeBoostLv2',
  stockIncomeBoostLv3 = 'stockIncomeBoostLv3',
  marketIncomeBoostLv1 = 'marketIncomeBoostLv1',
  marketIncomeBoostLv2 = 'marketIncomeBoostLv2',
  marketIncomeBoostLv3 = 'marketIncomeBoostLv3',
}

/**
 * One row of the reward table. The texts are for display only; `group` and `factor` are the values
 * that code calculates with.
 */
export interface LuckyStarRewardInfo {
  readonly displayName: string;
  readonly effectText: string;
  /**
   * Null marks an untimed reward, and the last two fields follow from it.
   */
  readonly group: LuckyStarTimedRewardGroup | null;
  /**
   * The whole multiplier, not the increase: a text of +3倍 goes with a factor of 4. It is 1 where
   * the reward multiplies nothing, as with coupons or 超级HR.
   */
  readonly factor: number;
  /**
   * A key of the picture table, or null for a reward that has just its icon.
   */
  readonly artworkName: string | null;
  readonly color: string;
  readonly icon: LucideIcon;
  /** Whether the type runs as a timed boost (it has a group). */
  readonly isTimed: boolean;
  /** Five minutes for a timed type, zero otherwise. */
  readonly defaultDurationMs: number;
}

/** Every timed boost runs five minutes; an extension adds the same again once. */
export const LUCKY_STAR_BOOST_DURATION_MS = 300_000;

const T = LuckyStarTimedRewardGroup;

/**
 * The rows are built while the module loads. `reward` may stand further down because function
 * declarations are hoisted, but the duration constant and the group alias it needs must stay
 * above, or loading fails with a ReferenceError.
 */
export const LUCKY_STAR_REWARDS: Readonly<Record<LuckyStarRewardType, LuckyStarRewardInfo>> = {
  geniusTrainingCoupon: reward(
    '天才培训券',
    '简历页直接升满人物',
    null,
    1,
    '天才培训班优惠券',
    '#F5C147',
    Sparkles,
  ),
  stressReliefCoupon: reward(
    '大保健压力释放券',
    '本次培训或研修不会离职',
    null,
    1,
    '大保健压力释放券',
    '#D16BF2',
    Ticket,
  ),
  goldBricks20: reward('金砖 x20', '直接获得 20 金砖', null, 1, null, '#FFD24D', Diamond),
  cashIncomeX2: reward('现金收益 x2倍', '现金收益 x2倍', T.cashIncome, 2, null, '#4DDD84', CircleDollarSign),
  stockIncomeX4: reward('股市收益 x4倍', '股市收益 +3倍', T.stockIncome, 4, null, '#56A5FF', ChartLine),
  marketIncomeX4: reward('市场收益 x4倍', '市场收益 +3倍', T.marketIncome, 4, null, '#FF9857', ShoppingBag),
  superHR: reward('超级HR', '高级人才出现概率大幅提升', T.superHR, 1, null, '#FF708F', Users),
  rechargeBonus: reward(
    '充值特惠券',
    '任意充值金砖数量提升 50%',
    T.rechargeBonus,
    1.5,
    null,
    '#FFB63A',
    CreditCard,
  ),
  cashIncomeBoostLv1: reward(
    '内部资源信息 Lv1',
    '现金收益 x2倍',
    T.cashIncome,
    2,
    null,
    '#4DDD84',
    CircleDollarSign,
  ),
  cashIncomeBoostLv2: reward(
    '内部资源信息 Lv2',
    '现金收益 x3倍',
    T.cashIncome,
    3,
    null,
    '#33C7E0',
    CircleDollarSign,
  ),
  cashIncomeBoostLv3: reward(
    '内部资源信息 Lv3',
    '现金收益 x4倍',
    T.cashIncome,
    4,
    null,
    '#2B9DFF',
    CircleDollarSign,
  ),
  stockIncomeBoostLv1: reward(
    '股市秘籍',
    '股市收益 +1倍',
    T.stockIncome,
    2,
    '股市秘籍',
    '#56A5FF',
    ChartLine,
  ),
  stockIncomeBoostLv2: reward(
    '高级股市秘籍',
    '股市收益 +2倍',
    T.stockIncome,
    3,
    '高级股市秘籍',
    '#3A84FF',
    ChartLine,
  ),
  stockIncomeBoostLv3: reward(
    '特级股市秘籍',
    '股市收益 +3倍',
    T.stockIncome,
    4,
    '特级股市秘籍',
    '#2B65F1',
    ChartLine,
  ),
  marketIncomeBoostLv1: reward(
    '市场宝典',
    '市场收益 +1倍',
    T.marketIncome,
    2,
    '市场宝典',
    '#FF9857',
    ShoppingBag,
  ),
  marketIncomeBoostLv2: reward(
    '高级市场宝典',
    '市场收益 +2倍',
    T.marketIncome,
    3,
    '高级市场宝典',
    '#FF6B40',
    ShoppingBag,
  ),
  marketIncomeBoostLv3: reward(
    '特级市场宝典',
    '市场收益 +3倍',
    T.marketIncome,
    4,
    '特级市场宝典',
    '#E44733',
    ShoppingBag,
  ),
};

/**
 * Builds a table row and derives the timing fields from the group, so a row cannot be timed
 * without a group or carry a duration without being timed.
 */
function reward(
  displayName: string,
  effectText: string,
  group: LuckyStarTimedRewardGroup | null,
  factor: number,
  artworkName: string | null,
  color: string,
  icon: LucideIcon,
): LuckyStarRewardInfo {
  // 金砖 x20 has no group and gets a duration of 0; the recharge voucher has one and gets 300,000
  // ms.
  const isTimed = group !== null;
  return {
    displayName,
    effectText,
    group,
    factor,
    artworkName,
    color,
    icon,
    isTimed,
    defaultDurationMs: isTimed ? LUCKY_STAR_BOOST_DURATION_MS : 0,
  };
}

/** The group of a reward type, none for the untimed ones. */
export function timedRewardGroupOf(type: LuckyStarRewardType): LuckyStarTimedRewardGroup | null {
  return LUCKY_STAR_REWARDS[type].group;
}

/**
 * Names the income in running text, such as 当前市场收益正收益 in the boost banner, so each label must read
 * well in the middle of a sentence.
 */
export const LUCKY_STAR_GROUP_LABELS: Readonly<Record<LuckyStarTimedRewardGroup, string>> = {
  cashIncome: '现金收益',
  stockIncome: '股市收益',
  marketIncome: '市场收益',
  rechargeBonus: '充值金砖',
  superHR: '人才招募',
};

// ---- Chests ----

export interface LuckyStarChestOpenOption {
  /**
   * Serves also as the lookup key of `probabilityTextForReward`, so a rolled label has to match it
   * character for character.
   */
  readonly label: string;
  readonly probability: string;
  readonly note: string;
  /** "有 60% 几率获得 金砖 x10". */
  readonly clearProbabilityText: string;
}

export interface LuckyStarChestInfo {
  readonly displayName: string;
  readonly subtitle: string;
  readonly description: string;
  readonly artworkName: string;
  readonly color: string;
  readonly icon: LucideIcon;
  /**
   * The chance that the wheel gives this chest, as a fraction. The odds of what is inside stand
   * separately in `options`.
   */
  readonly drawProbability: number;
  readonly drawProbabilityText: string;
  readonly options: readonly LuckyStarChestOpenOption[];
}

/**
 * Builds a chest's content rows by pairing amounts with chances by position. For 金砖 with 10, 20
 * and 30, the first row becomes 金砖 x10 at 60% and the last 金砖 x30 at 10%.
 */
function odds(prefix: string, amounts: readonly number[], note: string): LuckyStarChestOpenOption[] {
  // Adds up to 100%. There are three entries, so `amounts` should hold exactly three; a fourth
  // would find no chance to pair with.
  const chances = ['60%', '30%', '10%'];
  return amounts.map((n, i) => {
    const label = `${prefix} x${n}`;
    const probability = chances[i];
    return { label, probability, note, clearProbabilityText: `有 ${probability} 几率获得 ${label}` };
  });
}

/**
 * Gives every chest the same chance on the wheel, so the rows state only what differs.
 */
function chest(
  displayName: string,
  subtitle: string,
  description: string,
  artworkName: string,
  color: string,
  icon: LucideIcon,
  options: LuckyStarChestOpenOption[],
): LuckyStarChestInfo {
  // The fraction and its text are written separately and have to change together. Four chests at
  // 0.05 make up 0.2 of the wheel, so a new value also shifts the total of all prizes.
  return {
    displayName,
    subtitle,
    description,
    artworkName,
    color,
    icon,
    drawProbability: 0.05,
    drawProbabilityText: '5%',
    options,
  };
}

/**
 * The amounts appear twice in a row, once in the subtitle and once in the `odds` call, and must
 * agree. The artwork name may differ from the display name, as it does for the boss-club chest.
 */
export const LUCKY_STAR_CHESTS: Readonly<Record<LuckyStarChestType, LuckyStarChestInfo>> = {
  geniusTrainingCouponChest: chest(
    '天才培训券宝箱',
    '开箱随机获得培训券 x1 / x2 / x3',
    '抽中后先进入保险箱，之后可在 CEO / 首席科学家的简历详情页使用，直接把当前人物拉满。',
    '天才培训班优惠券宝箱',
    '#F5C147',
    Package,
    odds('天才培训券', [1, 2, 3], '直接入库'),
  ),
  stressReliefCouponChest: chest(
    '大保健压力释放券宝箱',
    '开箱随机获得压力释放券 x1 / x2 / x3',
    '抽中后先进入保险箱，适合留到高风险培训失败前再开启使用。',
    '大保健压力释放券宝箱',
    '#D16BF2',
    Gift,
    odds('压力释放券', [1, 2, 3], '直接入库'),
  ),
  goldBrickChest: chest(
    '金砖宝箱',
    '开箱随机获得金砖 x10 / x20 / x30',
    '抽中后先放入保险箱，开启时再随机结算金砖数量，适合囤着一起开。',
    '金砖宝箱',
    '#FFD24D',
    Archive,
    odds('金砖', [10, 20, 30], '即时到账'),
  ),
  bossClubTicketChest: chest(
    '大佬俱乐部入场券宝箱',
    '开箱随机获得大佬俱乐部入场券 x1 / x2 / x3',
    '抽中后先进入保险箱，开启时随机开出大佬俱乐部入场券，后续可在对应玩法中使用。',
    '大佬俱乐部宝箱',
    '#4FD888',
    BadgeCheck,
    odds('大佬俱乐部入场券', [1, 2, 3], '放入保险箱'),
  ),
};

/**
 * `Object.values` keeps the order in which the enum declares its members.
 */
export const LUCKY_STAR_CHEST_TYPES: readonly LuckyStarChestType[] = Object.values(LuckyStarChestType);

/** The odds line of a rolled label; a label outside the table still reads as a plain statement. */
export function probabilityTextForReward(chestType: LuckyStarChestType, label: string): string {
  const info = LUCKY_STAR_CHESTS[chestType];
  // Matches the exact label: 金砖 x20 finds its row and yields 有 30% 几率获得 金砖 x20. A label such as 金砖
  // x50 has no row and falls through to the general sentence with the chest's name.
  const row = info.options.find((o) => o.label === label);
  return row ? row.clearProbabilityText : `已从${info.displayName}中随机开出${label}`;
}

// ---- Draw pool ----

/** One prize of the wheel as every lucky-star element shows it; built fresh on each call. */
export interface LuckyStarDrawPoolDisplayItem {
  /**
   * The enum value of the chest or reward type, so a row can be traced back to its prize.
   */
  readonly id: string;
  readonly title: string;
  readonly probabilityText: string;
  readonly subtitle: string;
  readonly description: string;
  readonly highlights: readonly string[];
  readonly icon: LucideIcon;
  readonly artworkName: string | null;
  readonly accentColor: string;
  readonly family: LuckyStarPoolFamily;
  readonly familyTitle: string | null;
  /**
   * From 1 to 3 for books, null for chests, which have no tiers.
   */
  readonly tierLevel: number | null;
}

/** The six books the wheel can give, with their odds; the chests share the first 20 %. */
export type LuckyStarBookType =
  | LuckyStarRewardType.marketIncomeBoostLv1
  | LuckyStarRewardType.marketIncomeBoostLv2
  | LuckyStarRewardType.marketIncomeBoostLv3
  | LuckyStarRewardType.stockIncomeBoostLv1
  | LuckyStarRewardType.stockIncomeBoostLv2
  | LuckyStarRewardType.stockIncomeBoostLv3;

/**
 * What the wheel needs to know about a book beyond its reward row. Name, colour, icon and artwork
 * stay in `LUCKY_STAR_REWARDS` and are joined in by `drawPoolItemForReward`.
 */
interface BookPoolText {
  readonly probability: number;
  readonly probabilityText: string;
  readonly effect: string;
  readonly firstHighlight: string;
  readonly description: string;
  readonly family: LuckyStarPoolFamily;
  readonly familyTitle: string;
  readonly tierLevel: number;
}

/**
 * Derives the percentage text and the family title, so neither can drift from the values they come
 * from.
 */
function book(
  probability: number,
  effect: string,
  firstHighlight: string,
  description: string,
  family: LuckyStarPoolFamily,
  tierLevel: number,
): BookPoolText {
  // Rounding hides floating-point remainders, but it also means the text shows whole percents
  // only: 0.15 reads 15%, while 0.125 would read 13%. Any family other than the market one gets
  // the stock title, so this builder is meant for the two book families.
  return {
    probability,
    probabilityText: `${Math.round(probability * 100)}%`,
    effect,
    firstHighlight,
    description,
    family,
    familyTitle: family === LuckyStarPoolFamily.marketSecret ? '市场宝典' : '股市秘籍',
    tierLevel,
  };
}

/**
 * Both aliases must be initialised before the table below, whose rows read them during loading.
 */
const MARKET = LuckyStarPoolFamily.marketSecret;
const STOCK = LuckyStarPoolFamily.stockSecret;

/**
 * The key order is the order of the books on the wheel: market first, then stock, each by rising
 * tier. Each family adds up to 0.2 + 0.15 + 0.05 = 0.4, so the six books fill 0.8 and the chests
 * the remaining 0.2. The effect texts state the increase, one less than the factor in the reward
 * table.
 */
export const LUCKY_STAR_BOOK_POOL: Readonly<Record<LuckyStarBookType, BookPoolText>> = {
  marketIncomeBoostLv1: book(
    0.2,
    '市场收益 +1倍',
    '市场正收益 +1倍',
    '抽中后立即生效，限时为市场正收益额外增加 1 倍；亏损交易不触发加成。',
    MARKET,
    1,
  ),
  marketIncomeBoostLv2: book(
    0.15,
    '市场收益 +2倍',
    '市场正收益 +2倍',
    '高级市场宝典抽中后立即生效，限时为市场正收益额外增加 2 倍。',
    MARKET,
    2,
  ),
  marketIncomeBoostLv3: book(
    0.05,
    '市场收益 +3倍',
    '市场正收益 +3倍',
    '特级市场宝典抽中后立即生效，限时为市场正收益额外增加 3 倍。',
    MARKET,
    3,
  ),
  stockIncomeBoostLv1: book(
    0.2,
    '股市收益 +1倍',
    '股市正收益 +1倍',
    '抽中后立即生效，限时为股市正收益额外增加 1 倍；亏损交易不触发加成。',
    STOCK,
    1,
  ),
  stockIncomeBoostLv2: book(
    0.15,
    '股市收益 +2倍',
    '股市正收益 +2倍',
    '高级股市秘籍抽中后立即生效，限时为股市正收益额外增加 2 倍。',
    STOCK,
    2,
  ),
  stockIncomeBoostLv3: book(
    0.05,
    '股市收益 +3倍',
    '股市正收益 +3倍',
    '特级股市秘籍抽中后立即生效，限时为股市正收益额外增加 3 倍。',
    STOCK,
    3,
  ),
};

/** The wheel's prizes in roll order: four chests, then the market books, then the stock books. */
export type LuckyStarPrize =
  | { readonly kind: 'chest'; readonly chest: LuckyStarChestType; readonly probability: number }
  | { readonly kind: 'book'; readonly type: LuckyStarBookType; readonly probability: number };

/**
 * Joins both tables into one list whose probabilities add up to 1. The running totals are 0.20
 * after the chests, 0.40, 0.55 and 0.60 after the market books, and 0.80, 0.95 and 1.00 after the
 * stock books. `Object.keys` returns these string keys in the order they were written; the cast
 * restores the type it loses. A changed chance must be balanced by another one to keep the total.
 */
export const LUCKY_STAR_PRIZES: readonly LuckyStarPrize[] = [
  ...LUCKY_STAR_CHEST_TYPES.map((c): LuckyStarPrize => ({
    kind: 'chest',
    chest: c,
    probability: LUCKY_STAR_CHESTS[c].drawProbability,
  })),
  ...(Object.keys(LUCKY_STAR_BOOK_POOL) as LuckyStarBookType[]).map((type): LuckyStarPrize => ({
    kind: 'book',
    type,
    probability: LUCKY_STAR_BOOK_POOL[type].probability,
  })),
];

/**
 * Narrows a reward type to one the wheel can give, using the pool table itself as the list. It is
 * true for `stockIncomeBoostLv3` and false for `stockIncomeX4`, although both have the same group
 * and factor.
 */
export function isLuckyStarBookType(type: LuckyStarRewardType): type is LuckyStarBookType {
  return Object.hasOwn(LUCKY_STAR_BOOK_POOL, type);
}

/**
 * Joins a book's two table rows into one display row: chance, effect and tier from the pool, name,
 * picture and colour from the reward.
 */
export function drawPoolItemForReward(type: LuckyStarBookType): LuckyStarDrawPoolDisplayItem {
  const pool = LUCKY_STAR_BOOK_POOL[type];
  const info = LUCKY_STAR_REWARDS[type];
  // The five minutes appear as plain text in the subtitle and the highlights, so a new
  // `LUCKY_STAR_BOOST_DURATION_MS` needs both texts changed as well.
  return {
    id: type,
    title: info.displayName,
    probabilityText: pool.probabilityText,
    subtitle: `${pool.effect} · 限时 5 分钟`,
    description: pool.description,
    highlights: [pool.firstHighlight, '持续 5 分钟', '亏损交易不加成'],
    icon: info.icon,
    artworkName: info.artworkName,
    accentColor: info.color,
    family: pool.family,
    familyTitle: pool.familyTitle,
    tierLevel: pool.tierLevel,
  };
}

/**
 * The chest counterpart of `drawPoolItemForReward`. Its highlights list the contents with their
 * odds, for example 金砖 x10 · 60% · 即时到账, so they follow `options` without texts of their own.
 */
export function drawPoolItemForChest(chestType: LuckyStarChestType): LuckyStarDrawPoolDisplayItem {
  const info = LUCKY_STAR_CHESTS[chestType];
  return {
    id: chestType,
    title: info.displayName,
    probabilityText: info.drawProbabilityText,
    subtitle: info.subtitle,
    description: info.description,
    highlights: info.options.map((o) => `${o.label} · ${o.probability} · ${o.note}`),
    icon: info.icon,
    artworkName: info.artworkName,
    accentColor: info.color,
    family: LuckyStarPoolFamily.chest,
    familyTitle: '宝箱',
    tierLevel: null,
  };
}

/** The ten rows of the wheel, in the order of its slices. */
export function luckyStarDrawPoolItems(): LuckyStarDrawPoolDisplayItem[] {
  // The `kind` tag tells the compiler which field a prize has. Four chests and six books give the
  // ten rows.
  return LUCKY_STAR_PRIZES.map((p) =>
    p.kind === 'chest' ? drawPoolItemForChest(p.chest) : drawPoolItemForReward(p.type),
  );
}

// ---- Roles ----

export interface LuckyStarMilestoneReward {
  /**
   * Identifies the role; `milestoneReward` searches by it, so a target should occur just once in
   * `LUCKY_STAR_ROLES`.
   */
  readonly target: LuckyStarMilestoneRewardTarget;
  readonly requiredDraws: number;
  readonly category: string;
  readonly title: string;
  readonly summary: string;
  readonly description: string;
  /**
   * Static text for an owned role's banner. The work role is the exception there and shows its
   * current multiplier.
   */
  readonly effectSummary: string;
  readonly highlights: readonly string[];
  readonly icon: LucideIcon;
  readonly artworkName: string;
  readonly accentColor: string;
  /**
   * Short label for the banner's chip; null means the role has none.
   */
  readonly badgeText: string | null;
}

const M = LuckyStarMilestoneRewardTarget;
/**
 * Opening shared by most role descriptions. It ends with a full stop, so the role's own text
 * follows directly without a space. The mining role writes this passage out with its own name in
 * it.
 */
const ROLE_TICKET_RULE =
  '每累计完成 100 次幸运星抽奖可获得 1 张角色兑换券。消耗兑换券可手动兑换该角色，已拥有角色不能重复兑换。';

/**
 * Fills in what all roles have in common, so each row lists only its target, looks and texts.
 */
function role(
  target: LuckyStarMilestoneRewardTarget,
  title: string,
  accentColor: string,
  icon: LucideIcon,
  texts: {
    summary: string;
    description: string;
    effectSummary: string;
    highlights: readonly string[];
    badgeText?: string | null;
  },
): LuckyStarMilestoneReward {
  // The title doubles as the artwork name, so renaming a role also needs a matching key in the
  // picture table. For `badgeText`, leaving it out gives 永久 x2 while an explicit null is kept; a
  // `??` here would turn that null into the default.
  return {
    target,
    requiredDraws: 100,
    category: '角色兑换',
    title,
    summary: texts.summary,
    description: texts.description,
    effectSummary: texts.effectSummary,
    highlights: texts.highlights,
    icon,
    artworkName: title,
    accentColor,
    badgeText: texts.badgeText === undefined ? '永久 x2' : texts.badgeText,
  };
}

/**
 * One row for each of the nine targets. The multipliers in these texts are descriptions only:
 * nothing is calculated from them, so a changed bonus rule must be rewritten here by hand. The
 * work role's text, for instance, promises x2.025 at Lv.1 and 0.025 more for each further level,
 * which makes x2.1 at Lv.4.
 */
export const LUCKY_STAR_ROLES: readonly LuckyStarMilestoneReward[] = [
  role(M.workIncome, '闻人彦', '#FFD44D', Sparkles, {
    summary: '军师出山，打工收益基础 x2倍，角色升级后按累计加成提升。',
    description: `${ROLE_TICKET_RULE}解锁后，打工玩法中的手动收益、自动收益与离线收益基础按 x2 结算，角色升级后按累计加成结算。`,
    effectSummary: '打工收益基础 x2 · Lv.1 x2.025 · 后续每级 +0.025',
    highlights: [
      '手动打工基础 x2，升级累计加成',
      '自动打工基础 x2，升级累计加成',
      '打工离线收益基础 x2，升级累计加成',
    ],
  }),
  role(M.miningIncome, '土地公', '#E2A95B', Mountain, {
    summary: '土地公坐镇矿场，矿石售价永久提升至 10 倍，金砖获取基础 x2并按等级累计加成。',
    description:
      '每累计完成 100 次幸运星抽奖可获得 1 张角色兑换券。消耗兑换券可手动兑换土地公，已拥有角色不能重复兑换。解锁后，挖矿玩法中的矿石现金收益与金砖奖励都会永久提升。',
    effectSummary: '矿石售价 x10 · 金砖获取基础 x2 + 累计加成',
    highlights: [
      '1级矿石售价 10 万现金',
      '5级矿石售价 50 万现金',
      '挖矿获得金砖基础 x2，Lv.1 x2.025，后续每级 +0.025',
      '每级矿石售价额外 +1 倍，最高 x60',
    ],
  }),
  role(M.explorationIncome, '严启岳', '#58D98A', Building, {
    summary: '商业传奇加入，探索商机商铺收益基础 x2倍，角色升级后按累计加成提升。',
    description: `${ROLE_TICKET_RULE}解锁后，探索商机里的所有商铺实时收益和离线收益基础翻倍，角色升级后按累计加成结算。`,
    effectSummary: '探索商机商铺收益基础 x2 + 累计加成',
    highlights: [
      '所有商铺实时收益基础 x2，升级累计加成',
      '所有商铺离线收益基础 x2，升级累计加成',
      '仅探索商机商铺收益生效',
    ],
  }),
  role(M.researchSpeed, '贝纳洛克', '#86B4FF', FlaskConical, {
    summary: '科学巨匠加入，科研速率基础 x2倍，角色升级后按累计加成提升。',
    description: `${ROLE_TICKET_RULE}解锁后，科研推进速度基础按 x2 计算，角色升级后按累计加成结算，不影响科研产出现金倍率。`,
    effectSummary: '科研速率基础 x2 + 累计加成',
    highlights: ['科研推进速度基础 x2，升级累计加成', '作用于所有科研项目', '不额外放大量产现金收益'],
  }),
  role(M.marketIncome, '钱九川', '#FF9554', Store, {
    summary: '商贾天才加入，市场收益基础 x2倍，角色升级后按累计加成提升。',
    description: `${ROLE_TICKET_RULE}解锁后，市场玩法中的售出收益基础按 x2 结算，角色升级后按累计加成结算。`,
    effectSummary: '市场收益基础 x2 + 累计加成',
    highlights: ['市场售出收益基础 x2，升级累计加成', '与限时市场宝典可叠加', '长期贸易结算收益更高'],
  }),
  role(M.stockIncome, '德瓦伦', '#56A5FF', TrendingUp, {
    summary: '投资大师加入，股市收益基础 x2倍，角色升级后按累计加成提升。',
    description: `${ROLE_TICKET_RULE}解锁后，股市卖出收益基础按 x2 结算，角色升级后按累计加成结算。`,
    effectSummary: '股市收益基础 x2 + 累计加成',
    highlights: ['股市卖出收益基础 x2，升级累计加成', '与限时股市秘籍可叠加', '长期投资兑现收益更高'],
  }),
  role(M.ceoTalentBoost, '韦德罗', '#FFD257', Rocket, {
    summary: '科技狂人加入，打工、商铺和创业管理人才加成效率基础翻倍，角色升级后按累计加成提升。',
    description: `${ROLE_TICKET_RULE}解锁后，所有已聘用和后续聘用的打工 CEO、商铺 CEO，以及创业玩法中的主管和厂长加成效率基础翻倍，角色升级后按累计加成结算。`,
    effectSummary: '管理人才效率基础 x2 + 累计加成',
    highlights: [
      '所有打工 CEO 加成基础 x2，升级累计加成',
      '所有商铺 CEO 加成基础 x2，升级累计加成',
      '创业主管与厂长加成基础 x2，升级累计加成',
    ],
  }),
  role(M.entrepreneurshipIncome, '奥斯维', '#52D6C7', Smartphone, {
    summary: '产品教父加入，创业玩法销售收益基础 x2倍，角色升级后按累计加成提升。',
    description: `${ROLE_TICKET_RULE}解锁后，创业玩法销售入账收益基础按 x2 结算，角色升级后按累计加成结算。`,
    effectSummary: '创业收益基础 x2 + 累计加成',
    highlights: ['创业销售入账基础 x2，升级累计加成', '已生产库存售出时生效', '与售价、明星和主管加成叠加'],
  }),
  role(M.adGoldReward, '财神爷', '#FF6B4A', Diamond, {
    summary: '财神降临，看广告获得金砖基础有 50% 几率 x2倍，角色升级后按累计加成提升。',
    description: `${ROLE_TICKET_RULE}解锁后，所有“看广告获得金砖”的入口都有基础 50% 几率按 x2 发放，角色升级后按累计加成提升。`,
    effectSummary: '广告金砖基础 50% · 每级翻倍概率 +2.5%',
    highlights: [
      '看广告领取金砖基础有 50% 几率 x2，升级累计加成',
      '首页/打工/交易/股市/探索/研发等入口生效',
      '非广告金砖奖励不受影响',
    ],
    badgeText: null,
  }),
];

/**
 * Returns the first match, or null for a target without a row, which callers have to handle; the
 * role banner then draws nothing.
 */
export function milestoneReward(target: LuckyStarMilestoneRewardTarget): LuckyStarMilestoneReward | null {
  return LUCKY_STAR_ROLES.find((r) => r.target === target) ?? null;
}

export { luckyStarAssetPath } from './lucky_star_asset_paths';
