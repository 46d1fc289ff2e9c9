// The consumption centre's goods: six categories, each a ladder of levels bought with cash for prestige, every
// unit owned costing a little cash each second.

export enum ConsumptionCategory {
  /**
   * These strings are also the keys of the label table, the ladders and the statuses in a save.
   * Changing one means a save holding the old string no longer matches its category in the key
   * lookup below.
   */
  residence = 'residence',
  lover = 'lover',
  car = 'car',
  entertainment = 'entertainment',
  charity = 'charity',
  landmarkPurchase = 'landmarkPurchase',
}

/** In declared order; saves, the screens and the bulk purchase walk them in this order. */
export const consumptionCategories: readonly ConsumptionCategory[] = [
  ConsumptionCategory.residence,
  ConsumptionCategory.lover,
  ConsumptionCategory.car,
  ConsumptionCategory.entertainment,
  ConsumptionCategory.charity,
  ConsumptionCategory.landmarkPurchase,
];

/**
 * Labels count as keys too: the lookup below accepts them beside the member names. Two categories
 * must not share a label, or the later one could not be found by it.
 */
export const consumptionCategoryDisplayName: Readonly<Record<ConsumptionCategory, string>> = {
  residence: '住宅',
  lover: '情人',
  car: '跑车',
  entertainment: '娱乐',
  charity: '公益',
  landmarkPurchase: '购买',
};

export interface ConsumptionLevel {
  readonly category: ConsumptionCategory;
  /**
   * Starts at 1, so level n sits at index n - 1 of its ladder. Level 0 is left free and stands for
   * nothing owned in the tests.
   */
  readonly level: number;
  readonly name: string;
  /** Yuan, paid once per unit. */
  readonly price: number;
  /** Yuan per second per unit owned. */
  readonly perSecondCost: number;
  /** Prestige per unit bought, before the prestige multiplier. */
  readonly prestigeGain: number;
  readonly description: string;
}

/**
 * The three numbers in the middle share one type, so swapping them still compiles; their order has
 * to match the destructuring in ladder. The level is absent because ladder takes it from the row's
 * position.
 */
type Row = readonly [
  name: string,
  price: number,
  perSecondCost: number,
  prestigeGain: number,
  description: string,
];

/**
 * A row's position decides its level: 平层大宅 is at index 2 and becomes level 3. Saved quantities are
 * keyed by level number, so inserting or moving a row would make existing saves point at different
 * goods, while appending at the end leaves them alone.
 */
function ladder(category: ConsumptionCategory, rows: readonly Row[]): readonly ConsumptionLevel[] {
  // The readonly types vanish at run time, so the array and each level are frozen as well: these
  // objects are shared by whoever reads the catalogue, and a write to one throws in module code.
  return Object.freeze(
    rows.map(([name, price, perSecondCost, prestigeGain, description], index) =>
      Object.freeze({ category, level: index + 1, name, price, perSecondCost, prestigeGain, description }),
    ),
  );
}

/**
 * Within a ladder the price must rise with every row, which the tests check. In the first four
 * ladders prestige equals the cost per second, and charity gives double. Landmarks start at 2.5
 * times the cost (300,000 against 120,000) and drop below it in the last two rows.
 */
export const consumptionCatalog: Readonly<Record<ConsumptionCategory, readonly ConsumptionLevel[]>> = {
  residence: ladder(ConsumptionCategory.residence, [
    ['都市公寓', 10_000, 1, 1, '核心地段的精致单间'],
    ['轻奢Loft', 50_000, 5, 5, '挑高设计的艺术空间'],
    ['平层大宅', 200_000, 20, 20, '南北通透的品质居所'],
    ['江景豪宅', 1_000_000, 100, 100, '一线江景的云端府邸'],
    ['山顶独栋', 5_000_000, 500, 500, '俯瞰全城的私人领地'],
    ['法式庄园', 20_000_000, 2_000, 2_000, '宫廷园林级的贵族栖居'],
    ['海岛庄园', 100_000_000, 10_000, 10_000, '独占一岛的终极居所'],
  ]),
  lover: ladder(ConsumptionCategory.lover, [
    ['灵感缪斯', 50_000, 3, 3, '风格独到的艺术系伴侣'],
    ['藤校恋人', 200_000, 10, 10, '家世优渥的常春藤知己'],
    ['气质名媛', 1_000_000, 50, 50, '社交场上游刃有余的大家闺秀'],
    ['独立制片人', 5_000_000, 250, 250, '才华横溢的影视新贵'],
    ['一线花旦', 20_000_000, 1_000, 1_000, '红毯常驻的当红女星'],
    ['国际超模', 100_000_000, 5_000, 5_000, '四大时装周的头排面孔'],
    ['传奇天后', 500_000_000, 25_000, 25_000, '横跨影坛乐坛的双栖巨星'],
  ]),
  car: ladder(ConsumptionCategory.car, [
    ['德系轿跑', 100_000, 2, 2, '精准操控的入门座驾'],
    ['英伦GT', 500_000, 10, 10, '优雅与马力兼得的绅士之选'],
    ['意式超跑', 2_000_000, 50, 50, '亚平宁半岛的速度美学'],
    ['限量猛兽', 10_000_000, 250, 250, '全球百台以内的珍稀猛兽'],
    ['赛道利器', 50_000_000, 1_250, 1_250, '合法上路的F1基因'],
    ['猎装超跑', 200_000_000, 5_000, 5_000, '兼具实用与极速的终极形态'],
    ['私人公务机', 1_000_000_000, 25_000, 25_000, '万米高空的移动行宫'],
  ]),
  entertainment: ladder(ConsumptionCategory.entertainment, [
    ['私人影音室', 50_000, 2, 2, '杜比全景声的沉浸空间'],
    ['威士忌雪茄廊', 500_000, 20, 20, '私密圈层的品鉴之夜'],
    ['游艇派对', 5_000_000, 200, 200, '翡翠海岸的日出盛宴'],
    ['高尔夫会籍', 20_000_000, 1_000, 1_000, '大师设计的锦标赛球场会员'],
    ['澳门贵宾厅', 100_000_000, 5_000, 5_000, '专属荷官的私密牌局'],
    ['海岛俱乐部', 500_000_000, 25_000, 25_000, '免签直飞的四季巡游'],
  ]),
  charity: ladder(ConsumptionCategory.charity, [
    ['公益月捐', 10_000, 1, 2, '平台直连的月度善款计划'],
    ['专项基金', 100_000, 5, 10, '以你命名的定向慈善基金'],
    ['乡村图书馆', 1_000_000, 50, 100, '一百座村庄的知识灯塔'],
    ['流动医疗站', 10_000_000, 500, 1_000, '偏远地区的移动救助网络'],
    ['青年奖学金', 100_000_000, 5_000, 10_000, '覆盖百所高校的梦想计划'],
    ['地球守护者', 1_000_000_000, 50_000, 100_000, '联合国框架下的全球公益项目'],
  ]),
  landmarkPurchase: ladder(ConsumptionCategory.landmarkPurchase, [
    ['帝国大厦', 5e9, 120_000, 300_000, '纽约天际线的老牌地标资产'],
    ['埃菲尔铁塔', 8e9, 180_000, 420_000, '巴黎最具辨识度的世界名片'],
    ['埃及金字塔', 12e9, 260_000, 560_000, '跨越文明周期的终极古迹收藏'],
    ['富士山', 18e9, 360_000, 760_000, '日本精神象征级自然资产'],
    ['泰姬陵', 26e9, 500_000, 980_000, '兼具爱情传说与审美统治力'],
    ['大本钟', 36e9, 680_000, 1_260_000, '伦敦核心符号级钟楼资产'],
    ['悉尼歌剧院', 50e9, 900_000, 1_600_000, '艺术气质拉满的海湾名片'],
    ['自由女神像', 70e9, 1_200_000, 2_000_000, '全球认知度极高的象征地标'],
    ['迪拜哈利法塔', 95e9, 1_600_000, 2_500_000, '现代资本高度的极限展示'],
    ['金门大桥', 130e9, 2_100_000, 3_100_000, '旧金山精神与工程美学合体'],
    ['罗马斗兽场', 180e9, 2_800_000, 3_900_000, '古罗马权势与戏剧性的象征'],
    ['雅典卫城', 240e9, 3_600_000, 4_800_000, '西方文明源头级地标收藏'],
    ['吴哥窟', 320e9, 4_600_000, 5_900_000, '东南亚最强宗教古迹之一'],
    ['马丘比丘', 420e9, 5_800_000, 7_200_000, '云端失落之城级传奇资产'],
    ['圣彼得大教堂', 560e9, 7_300_000, 8_700_000, '宗教、历史与建筑三重巅峰'],
    ['凡尔赛宫', 750e9, 9_200_000, 10_500_000, '王权奢华审美的终极样板房'],
    ['卢浮宫', 1e12, 11_600_000, 12_600_000, '艺术品与文明叙事的核心仓库'],
    ['白宫', 1.35e12, 14_600_000, 15_100_000, '政治权力与全球曝光度并存'],
    ['故宫', 1.8e12, 18_200_000, 18_100_000, '东方皇权文明的超级名片'],
    ['长城', 2.4e12, 22_500_000, 22_000_000, '压轴级世界奇观与历史象征'],
  ]),
};

/** The category whose member name or label is the given key; none for anything else. */
export function consumptionCategoryForKey(key: string): ConsumptionCategory | null {
  // Walking the known categories, rather than indexing the label table with the key, keeps
  // inherited property names such as "constructor" from passing as a category.
  for (const category of consumptionCategories) {
    // Both comparisons are exact: "car" and "跑车" give the car category, while "Car" or a key with
    // spaces around it falls through to null.
    if (category === key || consumptionCategoryDisplayName[category] === key) return category;
  }
  return null;
}
