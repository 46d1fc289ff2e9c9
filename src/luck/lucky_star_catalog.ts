import {
  Archive,
  BadgeCheck,
  ChartLine,
  CircleDollarSign,
  CreditCard,
  Diamond,
  FlaskConical,
  Gift,
  Landmark,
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
  cashIncome = 'cashIncome',
  stockIncome = 'stockIncome',
  marketIncome = 'marketIncome',
  rechargeBonus = 'rechargeBonus',
  superHR = 'superHR',
}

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

export enum LuckyStarChestType {
  geniusTrainingCouponChest = 'geniusTrainingCouponChest',
  stressReliefCouponChest = 'stressReliefCouponChest',
  goldBrickChest = 'goldBrickChest',
  bossClubTicketChest = 'bossClubTicketChest',
}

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

export interface LuckyStarRewardInfo {
  readonly displayName: string;
  readonly effectText: string;
  readonly group: LuckyStarTimedRewardGroup | null;
  readonly factor: number;
  readonly artworkName: string | null;
  readonly color: string;
  readonly icon: LucideIcon;
}

const T = LuckyStarTimedRewardGroup;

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

function reward(
  displayName: string,
  effectText: string,
  group: LuckyStarTimedRewardGroup | null,
  factor: number,
  artworkName: string | null,
  color: string,
  icon: LucideIcon,
): LuckyStarRewardInfo {
  return { displayName, effectText, group, factor, artworkName, color, icon };
}

export const LUCKY_STAR_GROUP_LABELS: Readonly<Record<LuckyStarTimedRewardGroup, string>> = {
  cashIncome: '现金收益',
  stockIncome: '股市收益',
  marketIncome: '市场收益',
  rechargeBonus: '充值金砖',
  superHR: '人才招募',
};

// ---- Chests ----

export interface LuckyStarChestOpenOption {
  readonly label: string;
  readonly probability: string;
  readonly note: string;
}

export interface LuckyStarChestInfo {
  readonly displayName: string;
  readonly subtitle: string;
  readonly description: string;
  readonly artworkName: string;
  readonly color: string;
  readonly icon: LucideIcon;
  readonly options: readonly LuckyStarChestOpenOption[];
}

function odds(prefix: string, amounts: readonly number[], note: string): LuckyStarChestOpenOption[] {
  const chances = ['60%', '30%', '10%'];
  return amounts.map((n, i) => ({ label: `${prefix} x${n}`, probability: chances[i], note }));
}

export const LUCKY_STAR_CHESTS: Readonly<Record<LuckyStarChestType, LuckyStarChestInfo>> = {
  geniusTrainingCouponChest: {
    displayName: '天才培训券宝箱',
    subtitle: '开箱随机获得培训券 x1 / x2 / x3',
    description: '抽中后先进入保险箱，之后可在 CEO / 首席科学家的简历详情页使用，直接把当前人物拉满。',
    artworkName: '天才培训班优惠券宝箱',
    color: '#F5C147',
    icon: Package,
    options: odds('天才培训券', [1, 2, 3], '直接入库'),
  },
  stressReliefCouponChest: {
    displayName: '大保健压力释放券宝箱',
    subtitle: '开箱随机获得压力释放券 x1 / x2 / x3',
    description: '抽中后先进入保险箱，适合留到高风险培训失败前再开启使用。',
    artworkName: '大保健压力释放券宝箱',
    color: '#D16BF2',
    icon: Gift,
    options: odds('压力释放券', [1, 2, 3], '直接入库'),
  },
  goldBrickChest: {
    displayName: '金砖宝箱',
    subtitle: '开箱随机获得金砖 x10 / x20 / x30',
    description: '抽中后先放入保险箱，开启时再随机结算金砖数量，适合囤着一起开。',
    artworkName: '金砖宝箱',
    color: '#FFD24D',
    icon: Archive,
    options: odds('金砖', [10, 20, 30], '即时到账'),
  },
  bossClubTicketChest: {
    displayName: '大佬俱乐部入场券宝箱',
    subtitle: '开箱随机获得大佬俱乐部入场券 x1 / x2 / x3',
    description: '抽中后先进入保险箱，开启时随机开出大佬俱乐部入场券，后续可在对应玩法中使用。',
    artworkName: '大佬俱乐部宝箱',
    color: '#4FD888',
    icon: BadgeCheck,
    options: odds('大佬俱乐部入场券', [1, 2, 3], '放入保险箱'),
  },
};

/** The odds line of a rolled label; a label outside the table still reads as a plain statement. */
export function chestProbabilityText(chest: LuckyStarChestType, label: string): string {
  const info = LUCKY_STAR_CHESTS[chest];
  const row = info.options.find((o) => o.label === label);
  return row ? `有 ${row.probability} 几率获得 ${row.label}` : `已从${info.displayName}中随机开出${label}`;
}

// ---- Roles ----

export interface LuckyStarMilestoneReward {
  readonly target: LuckyStarMilestoneRewardTarget;
  readonly title: string;
  readonly summary: string;
  readonly effectSummary: string;
  readonly artworkName: string;
  readonly accentColor: string;
  readonly icon: LucideIcon;
  readonly badgeText: string | null;
}

const M = LuckyStarMilestoneRewardTarget;

function role(
  target: LuckyStarMilestoneRewardTarget,
  title: string,
  accentColor: string,
  icon: LucideIcon,
  summary: string,
  effectSummary: string,
  badgeText: string | null = '永久 x2',
): LuckyStarMilestoneReward {
  return { target, title, summary, effectSummary, artworkName: title, accentColor, icon, badgeText };
}

export const LUCKY_STAR_ROLES: readonly LuckyStarMilestoneReward[] = [
  role(
    M.workIncome,
    '闻人彦',
    '#FFD44D',
    Sparkles,
    '军师出山，打工收益基础 x2倍，角色升级后按累计加成提升。',
    '打工收益基础 x2 · Lv.1 x2.025 · 后续每级 +0.025',
  ),
  role(
    M.miningIncome,
    '土地公',
    '#E2A95B',
    Mountain,
    '土地公坐镇矿场，矿石售价永久提升至 10 倍，金砖获取基础 x2并按等级累计加成。',
    '矿石售价 x10 · 金砖获取基础 x2 + 累计加成',
  ),
  role(
    M.explorationIncome,
    '严启岳',
    '#58D98A',
    Landmark,
    '商业传奇加入，探索商机商铺收益基础 x2倍，角色升级后按累计加成提升。',
    '探索商机商铺收益基础 x2 + 累计加成',
  ),
  role(
    M.researchSpeed,
    '贝纳洛克',
    '#86B4FF',
    FlaskConical,
    '科学巨匠加入，科研速率基础 x2倍，角色升级后按累计加成提升。',
    '科研速率基础 x2 + 累计加成',
  ),
  role(
    M.marketIncome,
    '钱九川',
    '#FF9554',
    Store,
    '商贾天才加入，市场收益基础 x2倍，角色升级后按累计加成提升。',
    '市场收益基础 x2 + 累计加成',
  ),
  role(
    M.stockIncome,
    '德瓦伦',
    '#56A5FF',
    TrendingUp,
    '投资大师加入，股市收益基础 x2倍，角色升级后按累计加成提升。',
    '股市收益基础 x2 + 累计加成',
  ),
  role(
    M.ceoTalentBoost,
    '韦德罗',
    '#FFD257',
    Rocket,
    '科技狂人加入，打工、商铺和创业管理人才加成效率基础翻倍，角色升级后按累计加成提升。',
    '管理人才效率基础 x2 + 累计加成',
  ),
  role(
    M.entrepreneurshipIncome,
    '奥斯维',
    '#52D6C7',
    Smartphone,
    '产品教父加入，创业玩法销售收益基础 x2倍，角色升级后按累计加成提升。',
    '创业收益基础 x2 + 累计加成',
  ),
  role(
    M.adGoldReward,
    '财神爷',
    '#FF6B4A',
    Diamond,
    '财神降临，看广告获得金砖基础有 50% 几率 x2倍，角色升级后按累计加成提升。',
    '广告金砖基础 50% · 每级翻倍概率 +2.5%',
    null,
  ),
];

export function milestoneReward(target: LuckyStarMilestoneRewardTarget): LuckyStarMilestoneReward | null {
  return LUCKY_STAR_ROLES.find((r) => r.target === target) ?? null;
}

// ---- Pictures ----

const ASSET_DIR = 'assets/corvane/lucky_star/';

const ASSET_FILES: Readonly<Record<string, string>> = {
  闻人彦: 'wenren_yan.webp',
  土地公: 'tudigong.png',
  严启岳: 'yan_qiyue.webp',
  贝纳洛克: 'benalok.webp',
  钱九川: 'qian_jiuchuan.webp',
  德瓦伦: 'devarren.webp',
  韦德罗: 'wedrow.png',
  奥斯维: 'osvey.webp',
  财神爷: 'god_of_wealth.webp',
  股市秘籍: 'stock_manual.webp',
  高级股市秘籍: 'stock_manual_advanced.webp',
  特级股市秘籍: 'stock_manual_elite.webp',
  市场宝典: 'market_manual.webp',
  高级市场宝典: 'market_manual_advanced.webp',
  特级市场宝典: 'market_manual_elite.webp',
  幸运星抽奖券: 'lucky_star_ticket.webp',
  天才培训班优惠券: 'genius_training_coupon.png',
  天才培训班优惠券宝箱: 'genius_training_coupon_chest.webp',
  大保健压力释放券: 'stress_relief_coupon.webp',
  大保健压力释放券宝箱: 'stress_relief_coupon_chest.webp',
  金砖宝箱: 'gold_brick_chest.webp',
  大佬俱乐部入场券: 'boss_club_ticket.png',
  大佬俱乐部宝箱: 'boss_club_chest.webp',
  大佬俱乐部入场券宝箱: 'boss_club_chest.webp',
  股东加盟券: 'shareholder_coupon.png',
  比特币: 'bitcoin.png',
  '比特币.png': 'bitcoin.png',
  金砖: 'gold_brick.png',
  '金砖.png': 'gold_brick.png',
  广告图标: 'ad_icon.png',
  '广告图标.png': 'ad_icon.png',
  首充大礼包: 'first_topup_bundle.webp',
};

/** The asset path of a lucky-star item or role picture; a path that is already one passes through. */
export function luckyStarAssetPath(name: string): string {
  if (name.startsWith('assets/')) return name;
  return ASSET_DIR + (Object.hasOwn(ASSET_FILES, name) ? ASSET_FILES[name] : name);
}
