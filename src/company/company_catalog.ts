/*
 * Holds the company's fixed data as compact rows and turns them into named objects once, when the
 * module loads. Phones and the first computers and cars are written out, while the later computers
 * and cars come from growth formulas. Lookups by id or product line hand out the same shared
 * objects, and an unknown id gives null. Row order carries meaning in several tables, because
 * positions serve as research order or as site index. The last part derives an upper bound on
 * order size from the factory table.
 */
import {
  EntrepreneurshipProductLine,
  SalesCelebrityCategory,
  productLineOrder,
  productLineTuning,
} from './company_records';

// The fixed catalogues of the company: the 45 product models, the ten campus sites and the ten contract factories.

export interface EntrepreneurshipPhoneModel {
  readonly id: string;
  readonly name: string;
  readonly tier: number;
  readonly hardwareBaseScore: number;
  readonly softwareBaseScore: number;
  readonly chipBaseScore: number;
  readonly baseUnitCost: number;
  readonly manufactureSecondsPerUnit: number;
  readonly baseSalePrice: number;
  readonly productLine: EntrepreneurshipProductLine;
}

/**
 * The first three names repeat those in the written rows. The generator starts at position 3, so
 * the name at position n belongs to pc_(n + 1), and inserting one would shift the names after it.
 */
const COMPUTER_NAMES = [
  '入门办公本',
  '轻薄长续航本',
  '全能办公本',
  '高性能创作本',
  '专业设计本',
  '移动工作站',
  '旗舰商务本',
  '高端创作本',
  'AI智能本',
  '电竞性能本',
  '专业旗舰本',
  '旗舰工作站',
  'AI旗舰工作站',
  '超级旗舰本',
  '至尊工作站',
];

/**
 * Lined up with the car ids in the same way: position 3 names car_4 and position 14 names car_15.
 */
const CAR_NAMES = [
  '城市通勤轿车',
  '家用长续航轿车',
  '智能舒适SUV',
  '高性能轿车',
  '豪华智能SUV',
  '长续航旗舰SUV',
  '高性能运动轿跑',
  '智能豪华轿车',
  '智能旗舰SUV',
  '高端性能轿跑',
  '豪华行政轿车',
  '超级智能SUV',
  '旗舰性能跑车',
  '顶级豪华轿跑',
  '至尊智能跑车',
];

/**
 * After the line come tier, hardware, software and chip scores, unit cost, seconds per unit and
 * sale price. Seven plain numbers follow one another, so the type checker won't notice two of them
 * swapped.
 */
type Row = [
  string,
  string,
  EntrepreneurshipProductLine,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

const { phone, computer, car } = EntrepreneurshipProductLine;
/**
 * The order within a product line is its research order, since the per-line lists keep it. The
 * rows hold fifteen phones, three computers and three cars.
 */
const WRITTEN: readonly Row[] = [
  ['elder_1', '安心老年机', phone, 0, 36, 28, 22, 120, 8, 220],
  ['elder_2', '亲情长待机', phone, 0, 42, 34, 26, 150, 9, 280],
  ['music_1', '音乐滑盖机', phone, 1, 54, 44, 34, 220, 10, 420],
  ['camera_1', '拍照翻盖机', phone, 1, 62, 50, 40, 260, 11, 500],
  ['touch_1', '初代触屏机', phone, 2, 76, 60, 48, 360, 12, 720],
  ['touch_2', '商务触屏机', phone, 2, 84, 68, 56, 420, 13, 860],
  ['smart_1', '青春智能机', phone, 3, 96, 82, 68, 560, 14, 1120],
  ['smart_2', '拍照智能机', phone, 3, 108, 92, 76, 680, 15, 1360],
  ['smart_3', '游戏智能机', phone, 4, 124, 102, 88, 820, 16, 1640],
  ['smart_4', '影像旗舰', phone, 4, 138, 116, 98, 980, 17, 1960],
  ['smart_5', '商务旗舰', phone, 5, 152, 126, 108, 1160, 18, 2280],
  ['smart_6', '电竞旗舰', phone, 5, 164, 136, 118, 1320, 19, 2580],
  ['fold_1', '折叠商务机', phone, 6, 182, 150, 132, 1680, 22, 3260],
  ['ai_1', 'AI 助理旗舰', phone, 7, 198, 170, 146, 2100, 24, 3980],
  ['ultra_1', '超级旗舰 Ultra', phone, 8, 220, 190, 168, 2580, 26, 4880],
  ['pc_1', '入门办公本', computer, 2, 188, 168, 150, 5200, 42, 16800],
  ['pc_2', '轻薄长续航本', computer, 4, 238, 216, 194, 8800, 58, 29800],
  ['pc_3', '全能办公本', computer, 5, 294, 268, 244, 14600, 78, 48800],
  ['car_1', '城市通勤轿车', car, 5, 348, 322, 298, 92000, 150, 288000],
  ['car_2', '家用长续航轿车', car, 6, 416, 386, 358, 156000, 210, 498000],
  ['car_3', '智能舒适SUV', car, 7, 498, 462, 430, 268000, 280, 860000],
];

function model(row: Row): EntrepreneurshipPhoneModel {
  const [id, name, productLine, tier, hw, sw, chip, unitCost, seconds, price] = row;
  return {
    id,
    name,
    productLine,
    tier,
    hardwareBaseScore: hw,
    softwareBaseScore: sw,
    chipBaseScore: chip,
    baseUnitCost: unitCost,
    manufactureSecondsPerUnit: seconds,
    baseSalePrice: price,
  };
}

/**
 * Appends pc_4 to pc_15 and car_4 to car_15 after the written rows, which keeps each line's models
 * in ascending order. Scores and build times grow by a fixed step, while costs and prices grow by
 * a fixed factor. For pc_4 (a = 0) that means tier 5, hardware 330, cost 19,000 and price 66,000.
 */
function buildCatalog(): EntrepreneurshipPhoneModel[] {
  const list = WRITTEN.map(model);
  // The tier rises by one every second model and stops at 9: a = 8 gives 4 + 5 = 9, and a = 10
  // would give 10 but is held at 9. Costs and prices aren't rounded, so a = 2 costs 19,000 * 1.19
  // ** 2 = 26,905.9.
  for (let a = 0; a < 12; a++) {
    list.push(
      model([
        `pc_${a + 4}`,
        COMPUTER_NAMES[a + 3],
        computer,
        Math.min(Math.trunc(a / 2) + 5, 9),
        330 + 34 * a,
        302 + 32 * a,
        276 + 30 * a,
        19000 * 1.19 ** a,
        88 + 9 * a,
        66000 * 1.22 ** a,
      ]),
    );
  }
  // Cars start at tier 7 and reach the limit of 9 at a = 4. The price factor 1.23 exceeds the cost
  // factor 1.2, so the margin per unit widens along the line.
  for (let a = 0; a < 12; a++) {
    list.push(
      model([
        `car_${a + 4}`,
        CAR_NAMES[a + 3],
        car,
        Math.min(Math.trunc(a / 2) + 7, 9),
        570 + 52 * a,
        530 + 49 * a,
        492 + 46 * a,
        340000 * 1.2 ** a,
        320 + 28 * a,
        1080000 * 1.23 ** a,
      ]),
    );
  }
  return list;
}

export const phoneModels: readonly EntrepreneurshipPhoneModel[] = buildCatalog();

/**
 * Ids must be unique across the product lines: with a duplicate, the later model would replace the
 * earlier one in this map.
 */
const modelsById = new Map(phoneModels.map((entry) => [entry.id, entry]));
const modelsByLine = new Map(
  productLineOrder.map((line) => [line, phoneModels.filter((entry) => entry.productLine === line)]),
);

export function phoneModelById(id: string): EntrepreneurshipPhoneModel | null {
  return modelsById.get(id) ?? null;
}

/** A line's models in research order. */
export function modelsOfLine(line: EntrepreneurshipProductLine): readonly EntrepreneurshipPhoneModel[] {
  return modelsByLine.get(line) ?? [];
}

/**
 * Compares by object identity, so it needs an entry taken from this catalogue. A copy with equal
 * fields gives -1.
 */
export function modelPositionInLine(entry: EntrepreneurshipPhoneModel): number {
  return modelsOfLine(entry.productLine).indexOf(entry);
}

export const RESEARCH_MIN_SECONDS = 7_200;
/** The longest cycle any line can need (the car line without bonuses); saved times are bounded by it. */
export const LONGEST_RESEARCH_SECONDS = Math.max(
  ...productLineOrder.map((line) => Math.round(productLineTuning[line].researchDays * 86_400)),
);

// ---- Campus ----

export interface EntrepreneurshipCampusStage {
  readonly name: string;
  readonly description: string;
  /**
   * Paid once, for level 1. Later levels are priced by a formula in the campus rules.
   */
  readonly unlockCashCost: number;
  /**
   * Feeds the upgrade price as well as the running cost, so changing it moves both.
   */
  readonly operatingCostPerLevel: number;
  readonly hrCapacityPerLevel: number;
  readonly rdCapacityPerLevel: number;
  readonly salesCapacityPerLevel: number;
}

type StageRow = [string, string, number, number, number, number, number];
/**
 * A site is known by its position here, and stored levels and caps are matched to it by index.
 * Reordering rows would hand existing levels to different sites, and it would also change the
 * unlocking order and the upgrade prices, which scale with index + 1.
 */
const STAGES: readonly StageRow[] = [
  ['地下室', '漏水管和折叠桌就是全部家当。', 5_000_000, 120, 4, 6, 5],
  ['老旧小区', '楼道堆满纸箱，团队刚能坐得下。', 8_000_000, 220, 5, 7, 6],
  ['居民楼办公室', '开始像样地搭建创业班底。', 12_000_000, 380, 6, 9, 7],
  ['写字楼合租间', '终于能接待供应商和第一批客户。', 18_000_000, 650, 8, 11, 9],
  ['创业园小办公室', '人事、研发、销售都开始成型。', 28_000_000, 1100, 10, 14, 11],
  ['整层办公区', '项目组开始分线研发不同机型。', 42_000_000, 1800, 13, 18, 14],
  ['园区独栋', '团队有了足够空间容纳供应链和客服。', 65_000_000, 2900, 16, 22, 18],
  ['科技园总部', '公司开始具备品牌和规模效应。', 100_000_000, 4600, 20, 27, 22],
  ['产业园总部', '已经可以承接大批量产能和全球销售。', 150_000_000, 7200, 25, 33, 27],
  ['自建总部大厦', '创业公司完成从地下室到帝国总部的跃迁。', 220_000_000, 11000, 31, 40, 33],
];

export const campusStages: readonly EntrepreneurshipCampusStage[] = STAGES.map(
  ([name, description, unlockCashCost, operatingCostPerLevel, hr, rd, sales]) => ({
    name,
    description,
    unlockCashCost,
    operatingCostPerLevel,
    hrCapacityPerLevel: hr,
    rdCapacityPerLevel: rd,
    salesCapacityPerLevel: sales,
  }),
);

/**
 * Written by hand and not derived from the rows, so it must change together with them. Index
 * clamping and range checks rely on it.
 */
export const CAMPUS_SITE_COUNT = 10;
/**
 * A site starts with the base cap of 100 and gains 100 per cap purchase, so nine purchases lead to
 * this limit.
 */
export const CAMPUS_MAX_LEVEL = 1000;
export const CAMPUS_BASE_CAP = 100;

// ---- Factories (their operations come with manufacturing) ----

export interface EntrepreneurshipFactory {
  readonly id: string;
  readonly name: string;
  readonly tier: number;
  readonly baseCapacity: number;
  readonly unlockCashCost: number;
  readonly acquireGoldCost: number;
  readonly operatingCostBase: number;
}

/**
 * The numbers are tier, base capacity, cash to unlock, gold to acquire and base running cost, in
 * that order.
 */
type FactoryRow = [string, string, number, number, number, number, number];
/**
 * Capacity doubles from row to row, starting at 10,000, and the gold price is ten times the tier.
 * The capacities add up to 10,230,000, which the order bound at the end of the module builds on.
 */
const FACTORIES: readonly FactoryRow[] = [
  ['factory_1', '南山试产一厂', 1, 10000, 80_000_000, 10, 12],
  ['factory_2', '龙华量产二厂', 2, 20000, 180_000_000, 20, 18],
  ['factory_3', '东莞精装三厂', 3, 40000, 360_000_000, 30, 28],
  ['factory_4', '苏州智造四厂', 4, 80000, 720_000_000, 40, 42],
  ['factory_5', '宁波自动化五厂', 5, 160000, 1_440_000_000, 50, 64],
  ['factory_6', '成都云装六厂', 6, 320000, 2_880_000_000, 60, 96],
  ['factory_7', '合肥智控七厂', 7, 640000, 5_760_000_000, 70, 144],
  ['factory_8', '武汉旗舰八厂', 8, 1_280_000, 11_520_000_000, 80, 216],
  ['factory_9', '重庆超级九厂', 9, 2_560_000, 23_040_000_000, 90, 324],
  ['factory_10', '全球总装十厂', 10, 5_120_000, 46_080_000_000, 100, 486],
];

export const factoryCatalog: readonly EntrepreneurshipFactory[] = FACTORIES.map(
  ([id, name, tier, baseCapacity, unlockCashCost, acquireGoldCost, operatingCostBase]) => ({
    id,
    name,
    tier,
    baseCapacity,
    unlockCashCost,
    acquireGoldCost,
    operatingCostBase,
  }),
);

export function factoryById(id: string): EntrepreneurshipFactory | null {
  return factoryCatalog.find((entry) => entry.id === id) ?? null;
}

/** The bare id on the phone line, "line:id" on the others. */
export function factoryScopeKey(factoryId: string, line: EntrepreneurshipProductLine): string {
  // The prefix keeps the same factory apart on different lines. Phone keys have none, so a bare
  // factory id already is a valid phone key.
  return line === EntrepreneurshipProductLine.phone ? factoryId : `${line}:${factoryId}`;
}

/**
 * Grouped by product line in productLineOrder, with the factories in catalogue order inside each
 * group.
 */
export const allFactoryScopeKeys: readonly string[] = productLineOrder.flatMap((line) =>
  factoryCatalog.map((entry) => factoryScopeKey(entry.id, line)),
);

const LEGACY_FACTORY_IDS: Readonly<Record<string, string>> = {
  small_workshop: 'factory_1',
  joint_assembly: 'factory_2',
  coastal_factory: 'factory_3',
  industrial_park: 'factory_4',
  self_built: 'factory_5',
};

/**
 * Matches the whole key, so a key with a line prefix comes back unchanged. Current ids also pass
 * through, which makes a second call harmless.
 */
export function normalizeLegacyFactoryId(key: string): string {
  return LEGACY_FACTORY_IDS[key] ?? key;
}

// ---- Sales celebrities ----

export interface EntrepreneurshipSalesCelebrity {
  readonly id: string;
  readonly name: string;
  readonly category: SalesCelebrityCategory;
  readonly title: string;
  readonly description: string;
  readonly signGoldCost: number;
  readonly appearanceFee: number;
  readonly rewardBaseGoldCost: number;
  /**
   * Added to the base price for each reward already given. With base 10 and step 10 the ten
   * rewards cost 10, 20 and so on up to 100, which is 550 gold in total.
   */
  readonly rewardGoldCostStep: number;
}

type CelebrityRow = [string, string, string, string, number, number, number, number];
/**
 * Row order is the order in which lists and the lineup summary show the celebrities. The last two
 * numbers are the base reward price and its step.
 */
const CELEBRITIES: readonly CelebrityRow[] = [
  ['rowan_kell', '贺临川川', '国民天王', '口碑稳、路人盘广，适合拉高品牌信任感。', 10, 15_000_000, 10, 10],
  ['tavi_lorn', '卢景舟舟', '实力歌王', '粉丝黏性高，适合年轻用户市场冲量。', 10, 10_000_000, 10, 10],
  ['bram_oset', '柏念之之', '话题歌手', '自带社媒热度，容易形成连续曝光。', 10, 12_000_000, 10, 10],
  ['cade_movr', '祁远山山', '时代天王', '跨圈层号召力极强，能明显抬高产品溢价。', 10, 30_000_000, 10, 10],
  ['dorin_vask', '蒋默言言', '歌坛招牌', '经典国民度很高，适合做稳健型代言。', 10, 10_000_000, 10, 10],
  ['elsi_frane', '苏晚晴晴', '舞台女王', '爆发力强，容易带动新品首发声量。', 10, 8_000_000, 10, 10],
  ['fenna_quil', '叶清歌歌', '经典天后', '辨识度稳定，适合做口碑型品牌露出。', 10, 5_000_000, 10, 10],
  ['gwen_tarro', '宁若棠棠', '励志天后', '形象鲜明，适合强化年轻潮流标签。', 10, 5_000_000, 10, 10],
  ['hale_dunmor', '闻松岳岳', '舞台巨星', '动感强、商务感足，适合提升高端感。', 10, 8_000_000, 10, 10],
  ['ivo_brack', '阮澈澈', '优雅天王', '成熟稳重，适合商务机型与精英客群。', 10, 12_000_000, 10, 10],
  ['jory_plume', '厉锋锋', '国际动作巨星', '国际辨识度高，适合拉开品牌声势。', 10, 30_000_000, 10, 10],
  ['kirra_vane', '詹一帆帆', '流行唱作人', '年轻用户缘好，适合做快速带货转化。', 10, 10_000_000, 10, 10],
  ['lenz_harrow', '莫千钧钧', '武打传奇', '硬汉标签突出，适合强化性能与实力感。', 10, 25_000_000, 10, 10],
  ['milo_crest', '江潮生生', '潮流符号', '潮流属性鲜明，适合年轻潮酷线路。', 10, 8_000_000, 10, 10],
  ['nico_albren', '顾云深深', '男神代表', '审美统一感强，适合高颜值形象传播。', 10, 10_000_000, 10, 10],
  ['orla_fenwick', '沈澜星星', '商务熟脸', '大众熟悉度高，适合扩大主流市场覆盖。', 10, 10_000_000, 10, 10],
  ['piet_lannis', '聂舟舟', '跨界才子', '观点鲜明，适合做个性化品牌联动。', 10, 10_000_000, 10, 10],
  ['quin_marlow', '傅长歌歌', '乐坛元老', '资历深、辨识强，适合提升品牌厚度。', 10, 15_000_000, 10, 10],
  ['ravi_stolle', '卓笑笑', '喜剧票房王', '观众缘极强，适合快速拉升大众关注度。', 10, 20_000_000, 10, 10],
  ['sabe_orwin', '唐霜华华', '时尚焦点', '时尚辨识度高，适合高端审美路线。', 10, 15_000_000, 10, 10],
  [
    'teo_valmont',
    '温喜乐乐',
    '殿堂传奇',
    '国民级辨识度拉满，适合做现象级营销引爆。',
    100,
    100_000_000,
    20,
    20,
  ],
];

/**
 * The category isn't part of the row: each entry gets the domestic one, so another category would
 * need an extra column.
 */
export const salesCelebrityCatalog: readonly EntrepreneurshipSalesCelebrity[] = CELEBRITIES.map(
  ([id, name, title, description, signGoldCost, appearanceFee, rewardBaseGoldCost, rewardGoldCostStep]) => ({
    id,
    name,
    category: SalesCelebrityCategory.domestic,
    title,
    description,
    signGoldCost,
    appearanceFee,
    rewardBaseGoldCost,
    rewardGoldCostStep,
  }),
);

const celebritiesById = new Map(salesCelebrityCatalog.map((entry) => [entry.id, entry]));

export function salesCelebrityById(id: string): EntrepreneurshipSalesCelebrity | null {
  return celebritiesById.get(id) ?? null;
}

// ---- Bounds the saved orders are read against ----

/** The strongest management boost a talent post can carry (a lucky-star role at its top level). */
export const MAX_MANAGEMENT_BOOST = 3.25;

/**
 * The most one line can ever take in one order: every factory at level 100 with ten branches and the strongest
 * possible manager, on the phone line (the largest capacity factor). An order saved within it is kept whole.
 */
export const MAX_MANUFACTURING_ORDER_QUANTITY: number = factoryCatalog.reduce((sum, factory) => {
  // The factor 11 counts the factory itself plus its ten branches.
  const a = factory.baseCapacity * 11;
  // A percentage made of a level part that flattens out and a manager part. At level 100 the first
  // is about 236 and the second is 95 * 3.25 = 308.75, together about 544.7.
  const bonus = 260 * (1 - Math.exp(-100 / 42)) + 95 * MAX_MANAGEMENT_BOOST;
  // Factory 1 gives 110,000 * 6.447, about 709,000 units, and the ten factories together come to
  // about 725 million. Rounding happens per factory, before the sum.
  return sum + Math.max(a, Math.round(a * (1 + bonus / 100)));
}, 0);
