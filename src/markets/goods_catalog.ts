/*
 * Holds the table of tradable goods and market tiers, and turns a good's price range into one
 * concrete deal price. buildDefaultTradeItems makes new TradeItem objects from the constant table,
 * copy duplicates one, and calculatePrice then writes the price and its two flags into the object
 * it is called on. So a caller copies first and prices the copy, or the deal would mark the shared
 * row. The tier helpers answer lookups by level number from a single frozen tier list, and the
 * prestige thresholds sit in a separate map keyed by the same numbers.
 */
import type { RandomSource } from '../core/random_source';
import { clamp } from '../core/json_readers';

// The 35 goods in seven tiers of five. Catalogue rows are never changed; every deal prices copies.

export interface TradeMarketTier {
  /**
   * Position in the tier list counted from 1, and the key for the prestige map and for
   * TradeItem.tier.
   */
  readonly level: number;
  /** Gold bricks the screen charges to unlock the tier. */
  readonly unlockCost: number;
  /**
   * Chinese label shown for the tier; lookups go by level, not by this text.
   */
  readonly name: string;
}

/**
 * Input shape for the TradeItem constructor. The last three fields are optional because a
 * catalogue row has no deal yet; a finished TradeItem also fits this shape, which is what copy
 * relies on.
 */
export interface TradeItemFields {
  id: string;
  name: string;
  tier: number;
  minPrice: number;
  maxPrice: number;
  highPriceMessage: string;
  lowPriceMessage: string;
  currentPrice?: number;
  isHighPrice?: boolean;
  isMessageDriven?: boolean;
}

/**
 * One good, either as a catalogue row or as a priced deal. The fields are mutable, and two rows
 * built from the same data are separate objects, so compare them by id rather than by reference.
 */
export class TradeItem {
  id: string;
  name: string;
  tier: number;
  minPrice: number;
  maxPrice: number;
  highPriceMessage: string;
  lowPriceMessage: string;
  currentPrice: number;
  isHighPrice: boolean;
  isMessageDriven: boolean;

  constructor(fields: TradeItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.tier = fields.tier;
    this.minPrice = fields.minPrice;
    this.maxPrice = fields.maxPrice;
    this.highPriceMessage = fields.highPriceMessage;
    this.lowPriceMessage = fields.lowPriceMessage;
    // An item without a deal starts at price 0, below the lowest minPrice in the table (5), with
    // both flags off. The ?? operator replaces only null and undefined, so a given 0 or false is
    // kept.
    this.currentPrice = fields.currentPrice ?? 0;
    this.isHighPrice = fields.isHighPrice ?? false;
    this.isMessageDriven = fields.isMessageDriven ?? false;
  }

  /**
   * Passes the item itself as the constructor's fields, so the current price and flags are carried
   * over too. A field added to the class must also be added to TradeItemFields and the
   * constructor, or copies lose it.
   */
  copy(): TradeItem {
    return new TradeItem(this);
  }

  /**
   * Prices this copy inside the given bounds (already scaled by the cards). An ordinary deal lands in the upper
   * middle or lower part of the range; a rumour pushes to the very top or bottom. A floor raised above the ceiling
   * leaves a span of 0, so the price is the floor.
   */
  calculatePrice(
    random: RandomSource,
    isHigh: boolean,
    messageDriven: boolean,
    upperBound: number,
    lowerBound: number,
  ): void {
    // The flags are stored with the price so that a later reader can tell which kind of deal
    // produced it.
    this.isHighPrice = isHigh;
    this.isMessageDriven = messageDriven;
    // Raises the ceiling to at least the floor, so the span can't go negative. With a floor of 12
    // and a ceiling of 10, top is 12, span is 0 and the price is 12 for every factor.
    const top = Math.max(upperBound, lowerBound);
    const span = top - lowerBound;
    // One random number is drawn per call, whichever branch follows, so a seeded source advances
    // equally for all kinds of deal.
    const u = random.nextDouble();
    let factor: number;
    // With u between 0 and 1, the factor runs over 0.8 to 1 for a high rumour, 0.55 to 0.8 for an
    // ordinary high, 0 to 0.15 for a low rumour and 0.05 to 0.3 for an ordinary low. For bounds 5
    // and 12 and u = 0.5, these give 11.3, 9.725, 5.525 and 6.225.
    if (isHigh) factor = messageDriven ? 0.8 + 0.2 * u : 0.55 + 0.25 * u;
    else factor = messageDriven ? 0.15 * u : 0.05 + 0.25 * u;
    // The computed price isn't rounded to a whole number here, so it can carry decimals.
    this.currentPrice = clamp(lowerBound + span * factor, lowerBound, top);
  }
}

/**
 * The level comes from the position in the name list, so reordering names renumbers the tiers.
 * Object.freeze is shallow, which is why the rows and the array are frozen separately.
 */
export const TRADE_MARKET_TIERS: readonly TradeMarketTier[] = Object.freeze(
  ['一级市场', '二级市场', '三级市场', '四级市场', '五级市场', '六级市场', '七级市场'].map((name, i) =>
    Object.freeze({ level: i + 1, unlockCost: 10, name }),
  ),
);

/**
 * Levels left out here need no prestige; tierPrestigeRequirement turns the gap into 0.
 */
const TIER_PRESTIGE_REQUIRED: ReadonlyMap<number, number> = new Map([
  [3, 100],
  [4, 5_000],
  [5, 100_000],
  [6, 1_000_000],
  [7, 5_000_000],
]);

/** Prestige needed to enter, unlock and buy in a tier; 0 for the first two tiers (and for no tier). */
export function tierPrestigeRequirement(level: number): number {
  // An unknown level such as 9 also gives 0, so this result doesn't prove that the tier exists;
  // isActiveTier answers that.
  return TIER_PRESTIGE_REQUIRED.get(level) ?? 0;
}

/**
 * Derived from the tier list once at load, so the two can't disagree about which levels exist.
 */
const ACTIVE_TIER_LEVELS: ReadonlySet<number> = new Set(TRADE_MARKET_TIERS.map((t) => t.level));

/**
 * Hands out the shared set itself. ReadonlySet protects it at compile time only, so a caller that
 * wants to change it must copy it.
 */
export function activeTierLevels(): ReadonlySet<number> {
  return ACTIVE_TIER_LEVELS;
}

/**
 * Exact match on the number: 0, 8 and 1.5 are all inactive.
 */
export function isActiveTier(level: number): boolean {
  return ACTIVE_TIER_LEVELS.has(level);
}

/**
 * Null for a level outside the list, which callers must handle; displayTierName does so with a
 * fallback.
 */
export function tierForLevel(level: number): TradeMarketTier | null {
  return TRADE_MARKET_TIERS.find((t) => t.level === level) ?? null;
}

/**
 * An unlisted level still gets a readable label built from its digits: 8 reads 8级市场, while 3 reads
 * 三级市场 from the list.
 */
export function displayTierName(level: number): string {
  return tierForLevel(level)?.name ?? `${level}级市场`;
}

// name, tier, minPrice, maxPrice, high rumour, low rumour
type CatalogueRow = readonly [string, number, number, number, string, string];

/**
 * Rows are positional, and both prices are plain numbers, so the compiler won't notice a swapped
 * minimum and maximum. The name also becomes the item's id and must therefore stay unique across
 * tiers.
 */
const CATALOGUE: readonly CatalogueRow[] = [
  [
    '矿泉水',
    1,
    5,
    12,
    '群里突然传开了，说郊区活动现场连口水都抢不到，矿泉水立马被扫空。',
    '小道消息说上游仓库水多到摆不下，老板一边叹气一边连夜降价。',
  ],
  [
    '方便面',
    1,
    6,
    15,
    '听说几家公司又开始熬夜冲项目，办公室把方便面当硬通货，价格跟着蹿了。',
    '健身圈最近天天劝人戒碳水，方便面在仓库里躺平，越卖越便宜。',
  ],
  [
    '纸巾',
    1,
    8,
    18,
    '饭圈里都在说最近几场告别演出太催泪，纸巾摊位卖得比门票还快。',
    '街坊开始安利可洗抹布平替，纸巾突然没人抢，老板只好打折清仓。',
  ],
  [
    '口罩',
    1,
    5,
    16,
    '城里风声紧，说这两天空气不太老实，大家顺手就把口罩囤起来了。',
    '天气好到离谱，朋友圈都在晒蓝天，口罩一下子没人惦记了。',
  ],
  [
    '面包',
    1,
    7,
    20,
    '早餐群里突然流传一句话：今天抢到面包的人，上午都不犯困，结果摊位直接排长队。',
    '营养博主这两天轮番劝退精制碳水，面包柜台一下清静得有点尴尬。',
  ],
  [
    '运动鞋',
    2,
    100,
    300,
    '听说某位顶流刚穿着这款鞋路透，鞋圈一晚上炸锅，现货根本留不住。',
    '群里有人吐槽新鞋穿两天就开胶，大家一听都先捂住钱包了。',
  ],
  [
    '蓝牙耳机',
    2,
    150,
    400,
    '通勤党私下疯传，这批蓝牙耳机地铁里像开了静音外挂，价格自然往上抬。',
    '最近总有人说新款连得慢还爱掉，蓝牙耳机的热度一下就松了。',
  ],
  [
    '智能手环',
    2,
    120,
    350,
    '办公室都在传，这手环连摸鱼心率都能看出来，打工人边笑边下单。',
    '有人开始说手机自带功能就够用了，手环摊主听完脸都绿了。',
  ],
  [
    '咖啡机',
    2,
    200,
    450,
    '白领群里这两天都在研究自制美式，咖啡机突然成了工位续命神器。',
    '听说不少公司改推午睡养生，咖啡机从香饽饽变成了角落摆设。',
  ],
  [
    '电饭煲',
    2,
    180,
    500,
    '邻居们都在传，新款电饭煲焖出来的饭香得能把人从楼道里勾回家。',
    '外卖补贴又打疯了，大家懒得开火，电饭煲卖场一下冷清不少。',
  ],
  [
    '平板电脑',
    3,
    2_000,
    6_000,
    '家长群里最近统一口径：不买平板都怕孩子跟不上，行情一下热起来了。',
    '街上传得很直白，大屏手机越来越能打，平板的风头被抢走不少。',
  ],
  [
    '游戏主机',
    3,
    2_500,
    7_000,
    '玩家群昨晚都在喊新作必玩，游戏主机的现货一早就被蹲没了。',
    '最近大家开始说云游戏点开就能玩，主机店老板听着直挠头。',
  ],
  [
    '智能手表',
    3,
    3_000,
    8_000,
    '风声说这代手表能把健康数据管得明明白白，连穿搭党都忍不住入手。',
    '圈里又开始夸机械表有味道，智能手表一下没前阵子那么吃香了。',
  ],
  [
    '无人机',
    3,
    3_500,
    9_000,
    '摄影圈都在传，最近不带无人机都不好意思发片，价格自然被拱上去了。',
    '小道消息说有些区域查得更严了，不少人先把买无人机的念头按住了。',
  ],
  [
    '按摩椅',
    3,
    4_000,
    10_000,
    '打工人私聊里都在问哪款按得最解压，按摩椅最近卖得像年底冲业绩。',
    '听说不少写字楼都配了放松区，大家回家后对按摩椅就没那么上头了。',
  ],
  [
    '摩托车',
    4,
    20_000,
    50_000,
    '早高峰堵到怀疑人生之后，城里不少人都在传一句话：还是摩托车最懂通勤。',
    '最近风声有点紧，大家担心上路麻烦，摩托车摊位的人气掉得挺快。',
  ],
  [
    '名表',
    4,
    30_000,
    70_000,
    '老板圈里悄悄流传，戴块好表比开口自我介绍还快，名表行情立刻抬头。',
    '最近总有人吐槽名表除了贵没别的，买家听多了也开始犹豫。',
  ],
  [
    '钢琴',
    4,
    25_000,
    80_000,
    '家长圈这阵子又卷起来了，谁家客厅没台钢琴都像少点什么，价格一路往上。',
    '不少人开始说电子琴更省地方，传统钢琴的风头被分走一大截。',
  ],
  [
    '豪华家具',
    4,
    40_000,
    90_000,
    '装修群里都在晒大宅改造图，豪华家具一下成了撑场面的硬货。',
    '最近大家张口闭口都是极简风，豪华家具忽然显得有点不合时宜。',
  ],
  [
    '摄影器材',
    4,
    35_000,
    100_000,
    '创作圈小道消息不断，说今年不升级设备都不好意思接单，摄影器材卖得飞快。',
    '手机厂商最近把影像吹得太猛，不少人开始觉得专业器材没那么急着买了。',
  ],
  [
    '豪华汽车',
    5,
    1_000_000,
    3_000_000,
    '富豪圈昨晚传得神乎其神，说这批豪车连停车都自带排面，展厅一早就热闹了。',
    '近来大家都在算养车账，豪车再有面子，也挡不住一群人先观望。',
  ],
  [
    '游艇',
    5,
    2_000_000,
    5_000_000,
    '海边俱乐部最近都在传，不弄艘游艇都不好意思参加周末局，价格直接被带起来了。',
    '玩海的人这几天都在吐槽风浪不讲武德，游艇市场一下安静了不少。',
  ],
  [
    '豪宅',
    5,
    3_000_000,
    7_000_000,
    '地产圈风声又起，说新出的豪宅连宴客和养宠都安排得明明白白，买家看完就心动。',
    '最近流传一句话：房子太大打扫都累，豪宅市场一下没那么火了。',
  ],
  [
    '私人飞机',
    5,
    5_000_000,
    9_000_000,
    '老板群里最近疯传一句狠话：时间比油钱贵，私人飞机的报价立刻水涨船高。',
    '听说最近飞行安排没以前顺，私人飞机再体面，也有人先按兵不动了。',
  ],
  [
    '名贵珠宝',
    5,
    4_000_000,
    10_000_000,
    '红毯图一放出来，贵妇圈立刻开始打听同款，名贵珠宝的身价跟着往上蹿。',
    '最近总有人说平替也能闪，天然珠宝的叫价一下就没那么硬气了。',
  ],
  [
    '私募份额',
    6,
    8_000_000,
    20_000_000,
    '几个老钱群都在传新项目锁单很快，私募份额被一轮轮抬价。',
    '收益预期被拿出来反复比较，私募份额的出手方开始主动让价。',
  ],
  [
    '酒庄配额',
    6,
    12_000_000,
    28_000_000,
    '酒会圈都在抢限量年份，酒庄配额这两天特别难拿。',
    '节庆档一过，酒庄配额的询价热度一下掉了下来。',
  ],
  [
    '艺术版画',
    6,
    15_000_000,
    36_000_000,
    '设计圈突然把这批作品捧上墙，艺术版画被扫走不少。',
    '同题材替代品变多后，艺术版画的成交价开始松动。',
  ],
  [
    '稀有腕表',
    6,
    18_000_000,
    42_000_000,
    '收藏群里刚晒完成交记录，稀有腕表立刻被追着加价。',
    '二级行情转冷的消息一出，稀有腕表先退了一波热度。',
  ],
  [
    '会员席位',
    6,
    10_000_000,
    24_000_000,
    '封闭俱乐部突然放出名额，会员席位被一堆人排队打听。',
    '不少人开始盘算续费价值，会员席位的报价悄悄回落。',
  ],
  [
    'AI服务器',
    7,
    25_000_000,
    65_000_000,
    '几家团队同时抢训练资源，AI服务器的现货几乎见底。',
    '模型开支被压预算后，AI服务器的下单节奏慢了。',
  ],
  [
    '算力机柜',
    7,
    30_000_000,
    72_000_000,
    '算力租赁圈突然缺柜，算力机柜的报价被一口口推高。',
    '新一批机房上线后，算力机柜的紧张感缓了不少。',
  ],
  [
    '协作机器人',
    7,
    22_000_000,
    56_000_000,
    '工厂样板线一爆单，协作机器人马上成了热搜货。',
    '自动化项目放缓的消息传开后，协作机器人的问价少了。',
  ],
  [
    '工业无人车',
    7,
    28_000_000,
    68_000_000,
    '园区配送都在试点升级，工业无人车一下被订了好几批。',
    '测试周期拉长后，工业无人车的成交被往后拖了。',
  ],
  [
    '生物实验舱',
    7,
    26_000_000,
    62_000_000,
    '实验外包需求突然增加，生物实验舱的排期被挤满了。',
    '部分项目延期后，生物实验舱的租配价格先软了下来。',
  ],
];

/** The 35 catalogue rows, freshly built, in table order. */
export function buildDefaultTradeItems(): TradeItem[] {
  // The name is used as id as well, so renaming a good changes its id for anything that stored the
  // old one. Each call builds new objects, so changes to one result don't reach the table or
  // another result.
  return CATALOGUE.map(
    ([name, tier, minPrice, maxPrice, highPriceMessage, lowPriceMessage]) =>
      new TradeItem({ id: name, name, tier, minPrice, maxPrice, highPriceMessage, lowPriceMessage }),
  );
}

/** First row (in catalogue order) whose id or name equals the text; rows of other tiers are skipped when given. */
export function findTradeItem(
  items: readonly TradeItem[],
  name: string,
  tier: number | null = null,
): TradeItem | null {
  // Only null switches the tier filter off; a tier of 0 is a real filter that matches no catalogue
  // row. Both keys are tested on a row before moving on, so an earlier name match wins over a
  // later id match.
  for (const item of items) {
    if (tier !== null && item.tier !== tier) continue;
    if (item.id === name || item.name === name) return item;
  }
  // An empty list, an unknown text or a good from another tier all end here.
  return null;
}
