// The 29 random events of the nation, each with one paid and one free choice.

export interface NationRandomEventChoice {
  /**
   * Identifies the choice within its event: chooseRandomEvent accepts a choice only if the active
   * event has one with the same id, and the panel uses it as the React key. Two choices of one
   * event must therefore never share an id.
   */
  readonly id: string;
  readonly title: string;
  /**
   * Shown on the button as it stands. The wording is not derived from the numbers, so a change to
   * the cash or gold values means rereading this text as well.
   */
  readonly description: string;
  /** Negative for a paid choice: its size is the base cash cost. */
  readonly cashDelta: number;
  /**
   * Gold bricks the wallet must hold before the choice can be taken. It is compared with the
   * balance in canChooseRandomEvent, apart from the cash test.
   */
  readonly goldCost: number;
  /**
   * Lowest reward of the roll, in whole gold bricks. It should not exceed goldMax: if it does, the
   * roll skips the random source and returns this value each time.
   */
  readonly goldMin: number;
  /**
   * Highest reward, itself reachable. Below 1 the choice pays no gold at all, whatever goldMin
   * says, and the button leaves out its gold tag.
   */
  readonly goldMax: number;
}

export interface NationRandomEventConfig {
  /**
   * The state keeps only this id while the event is open, and the rest is looked up again from the
   * catalog. Renaming an id means a state that still holds the old one finds no event, so treat
   * published ids as fixed.
   */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /**
   * Drawn in this order, and the order carries no meaning: scientist_patent lists its free choice
   * first, while gold_mine_discovery starts with the paid one. Code that needs to tell them apart
   * has to look at cashDelta, not at the position.
   */
  readonly choices: readonly NationRandomEventChoice[];
}

/**
 * Builds one catalog entry from positional arguments. The last three are all numbers, so the type
 * checker won't notice a swap. In full_mining, -8e11, 90, 130 means a base cost of 8e11 and a
 * reward of 90 to 130; with the last two exchanged, the roll would give 130 every time and the
 * button would read "130~90".
 */
function choice(
  id: string,
  title: string,
  description: string,
  cashDelta: number,
  goldMin: number,
  goldMax: number,
): NationRandomEventChoice {
  // No parameter exists for goldCost, so each choice built here asks for no gold, and the gold
  // test in canChooseRandomEvent passes for any balance of zero or more.
  return { id, title, description, cashDelta, goldCost: 0, goldMin, goldMax };
}

/**
 * openNationEvent draws an index over the whole length, so each of the 29 entries has a chance of
 * 1 in 29, and adding or removing one shifts the odds of the others without further changes. Base
 * costs run from 3e11 to 1.5e12 and are written before doubling: big_convert at -1.5e12 costs
 * 1.5e12 × 8 = 1.2e13 after three paid choices, before any discount. The gold ranges are not
 * multiplied, so the same reward grows dearer with each paid choice.
 */
export const NATION_RANDOM_EVENTS: readonly NationRandomEventConfig[] = [
  {
    id: 'gold_mine_discovery',
    title: '发现金矿',
    description: '勘探队在国境深处发现一座大型金矿，储量惊人。',
    choices: [
      choice('full_mining', '投巨资全力开采', '投入现金建设现代化矿场，换取大量金砖。', -8e11, 90, 130),
      choice('lease_mining', '出租开采权', '不花一分钱，稳拿一笔金砖分成。', 0, 30, 45),
    ],
  },
  {
    id: 'rare_earth_mine',
    title: '稀土矿脉',
    description: '民众在深山发现罕见的稀土矿脉，国际买家闻风而至。',
    choices: [
      choice('state_develop', '国家统一开发', '投入现金精炼提纯后出口，换取巨额金砖。', -1.2e12, 130, 180),
      choice('sell_rights', '拍卖开采权', '直接拍卖开采权，轻松入账一批金砖。', 0, 45, 65),
    ],
  },
  {
    id: 'scientist_patent',
    title: '重大技术突破',
    description: '天才科学家取得革命性技术突破，专利价值连城。',
    choices: [
      choice('sell_patent', '卖掉专利', '把专利卖给跨国财团，立刻换来一批金砖。', 0, 60, 90),
      choice('industrialize', '自主产业化', '投入现金自主转化，收获更高金砖回报。', -6e11, 55, 75),
    ],
  },
  {
    id: 'civil_rebellion',
    title: '民众叛乱',
    description: '部分地区因贫富差距爆发骚乱，若不及时处置将动摇国本。',
    choices: [
      choice('appease', '拨款安抚民生', '花费现金改善民生平息骚乱，事后民众献上感恩金砖。', -9e11, 45, 70),
      choice('local_mediation', '地方自行调解', '几乎不花钱，只换来少量金砖平息事态。', 0, 10, 20),
    ],
  },
  {
    id: 'treasure_shipwreck',
    title: '海底沉船',
    description: '近海打捞出一艘满载黄金珠宝的古代沉船。',
    choices: [
      choice('deep_salvage', '组织深海打捞', '投入现金动用打捞船队，取回全部宝藏。', -5e11, 80, 120),
      choice('coastal_pickup', '仅打捞浅层', '不花钱只捞浅层财宝，收获一小批金砖。', 0, 25, 40),
    ],
  },
  {
    id: 'meteorite_fall',
    title: '陨石坠落',
    description: '一颗富含贵金属的陨石坠入国境，举世瞩目。',
    choices: [
      choice('refine_meteorite', '提炼稀有金属', '投入现金建厂提炼，产出大量金砖。', -7e11, 95, 140),
      choice('museum_display', '整块国宝展出', '作为国宝展出，门票收入换成金砖。', 0, 35, 50),
    ],
  },
  {
    id: 'sovereign_fund',
    title: '主权财富基金',
    description: '央行提议将部分外汇储备兑换为战略黄金储备。',
    choices: [
      choice('big_convert', '大额换汇', '动用大量现金一次性兑换为金砖。', -1.5e12, 120, 170),
      choice('small_convert', '暂缓换汇', '不动用国库现金，维持现有储备并获得少量金砖回报。', 0, 30, 45),
    ],
  },
  {
    id: 'great_flood',
    title: '特大洪灾',
    description: '沿江流域遭遇百年一遇洪水，国家必须立即决策。',
    choices: [
      choice('full_rescue', '倾力救灾重建', '投入现金高效救灾，赢得国际援助与感恩金砖。', -1e12, 55, 85),
      choice(
        'basic_relief',
        '社会互助救援',
        '不动用国库现金，协调民间力量开展基础救援，获得少量金砖。',
        0,
        12,
        22,
      ),
    ],
  },
  {
    id: 'soe_ipo',
    title: '国企上市',
    description: '国有科技巨头计划在国际市场首次公开募股。',
    choices: [
      choice('global_ipo', '全球路演上市', '投入现金造势路演，募集资金折成大量金砖。', -8e11, 90, 135),
      choice('domestic_listing', '仅境内上市', '低成本上市，获得稳定金砖收益。', 0, 30, 48),
    ],
  },
  {
    id: 'cultural_relics',
    title: '文物出土',
    description: '考古队发掘出一批价值连城的皇家文物。',
    choices: [
      choice('global_tour', '全球巡回展览', '投入现金办国际巡展，门票与授权换来大量金砖。', -4e11, 70, 110),
      choice('local_museum', '入藏国家博物馆', '就地展出，稳收一笔金砖。', 0, 28, 42),
    ],
  },
  {
    id: 'energy_crisis',
    title: '能源危机',
    description: '国际能源价格暴涨，国内供应告急。',
    choices: [
      choice(
        'strategic_reserve',
        '动用战略储备平抑',
        '花费现金稳定能源市场，企业献上感谢金砖。',
        -1.1e12,
        60,
        90,
      ),
      choice('ration_supply', '限量供应', '少量补贴渡过难关，仅得少量金砖。', 0, 14, 26),
    ],
  },
  {
    id: 'genius_return',
    title: '天才归国',
    description: '一批海外顶尖科学家愿意回国效力。',
    choices: [
      choice('grand_welcome', '设立顶级实验室', '投入现金搭建平台，争取更高金砖回报。', -7e11, 45, 70),
      choice('basic_support', '常规引进', '低成本处置，稳获少量金砖。', 0, 16, 28),
    ],
  },
  {
    id: 'national_lottery',
    title: '国家彩池',
    description: '全民彩票开出史诗级巨奖，国库同步分成。',
    choices: [
      choice('jackpot_pool', '扩大奖池造势', '投入现金拉高热度，分成折算成大量金砖。', -5e11, 75, 115),
      choice('steady_draw', '常规开奖', '不额外投入，稳收一笔金砖分成。', 0, 28, 45),
    ],
  },
  {
    id: 'trade_surplus',
    title: '贸易顺差',
    description: '本国高端制造出口爆发，创下巨额顺差。',
    choices: [
      choice('reinvest', '追加产能投资', '投入现金扩产，把顺差放大为大量金砖。', -9e11, 85, 125),
      choice('bank_surplus', '稳健结汇', '直接结汇入库，获得一笔金砖。', 0, 35, 52),
    ],
  },
  {
    id: 'oil_discovery',
    title: '石油大发现',
    description: '国境近海探明超大型油田，储量位居世界前列。',
    choices: [
      choice('deep_drill', '深海钻探开发', '投入现金全力钻探，把原油变现为大量金砖。', -9e11, 100, 150),
      choice('lease_block', '出让区块', '把油田区块出让，稳拿一笔金砖。', 0, 35, 50),
    ],
  },
  {
    id: 'startup_boom',
    title: '全民创业热潮',
    description: '一波科技创业浪潮席卷全国，资本竞相涌入。',
    choices: [
      choice('gov_fund', '设立政府引导基金', '投入现金撬动创业生态，收获金砖回报。', -5e11, 65, 100),
      choice('market_free', '放手市场', '不额外投入，任其自然发展获少量金砖。', 0, 22, 36),
    ],
  },
  {
    id: 'host_olympics',
    title: '举办奥运会',
    description: '国家赢得夏季奥运会主办权，全球瞩目。',
    choices: [
      choice('grand_games', '盛大办赛', '投入现金办一届顶级盛会，商业回报折成大量金砖。', -1.3e12, 110, 160),
      choice('thrifty_games', '节俭办赛', '低成本办赛，稳获一批金砖。', 0, 30, 48),
    ],
  },
  {
    id: 'methane_hydrate',
    title: '深海可燃冰',
    description: '深海勘探发现大规模可燃冰矿藏。',
    choices: [
      choice('commercialize', '商业化开采', '投入现金攻克开采技术，产出大量金砖。', -8e11, 95, 140),
      choice('pilot_only', '仅试验开采', '小规模试采，获得一批金砖。', 0, 32, 48),
    ],
  },
  {
    id: 'chip_breakthrough',
    title: '芯片自主突破',
    description: '本国突破先进制程芯片，摆脱进口依赖。',
    choices: [
      choice('build_fab', '建设晶圆厂', '投入现金量产，收获更高金砖回报。', -1.2e12, 110, 160),
      choice('license_tech', '授权技术', '向外授权制程技术，稳收一笔金砖。', 0, 40, 58),
    ],
  },
  {
    id: 'golden_week',
    title: '旅游黄金周',
    description: '超长假期带动全国旅游消费爆发。',
    choices: [
      choice('boost_tourism', '加码文旅投资', '投入现金升级景区，把客流变现为金砖。', -3e11, 55, 90),
      choice('natural_flow', '顺势而为', '不额外投入，坐收一批金砖。', 0, 20, 34),
    ],
  },
  {
    id: 'capital_flight',
    title: '外资撤离危机',
    description: '国际局势动荡，外资出现大规模撤离迹象。',
    choices: [
      choice('stabilize_market', '出手稳定市场', '投入现金托底市场，事后企业回馈金砖。', -1e12, 45, 75),
      choice('let_flow', '放任流动', '不干预市场，仅得少量金砖。', 0, 10, 20),
    ],
  },
  {
    id: 'bumper_harvest',
    title: '粮食大丰收',
    description: '风调雨顺，全国粮食产量创历史新高。',
    choices: [
      choice('export_grain', '组织出口', '投入现金打通出口渠道，换取金砖。', -3e11, 50, 85),
      choice('strategic_store', '战略储备', '就地入库储备，获得少量金砖。', 0, 20, 34),
    ],
  },
  {
    id: 'desert_oasis',
    title: '沙漠变绿洲',
    description: '大规模治沙工程让荒漠焕发生机。',
    choices: [
      choice('mega_project', '启动超级工程', '投入现金大干快上，绿色收益折成金砖。', -7e11, 65, 100),
      choice('steady_greening', '稳步推进', '低成本推进治沙，稳收金砖。', 0, 24, 38),
    ],
  },
  {
    id: 'gemstone_mine',
    title: '稀有宝石矿',
    description: '矿工在深山发现罕见的宝石矿脉。',
    choices: [
      choice('royal_cut', '皇家切割上市', '投入现金精工切割，高价出售换大量金砖。', -6e11, 100, 150),
      choice('rough_sale', '原石出售', '直接出售原石，获得一批金砖。', 0, 36, 52),
    ],
  },
  {
    id: 'space_launch',
    title: '太空商业发射',
    description: '本国商业火箭进入国际发射市场。',
    choices: [
      choice('mega_constellation', '组建卫星星座', '投入现金抢占轨道资源，收获大量金砖。', -1.1e12, 105, 155),
      choice('rideshare', '拼单发射', '低成本承接拼单订单，稳获金砖。', 0, 38, 55),
    ],
  },
  {
    id: 'antique_auction',
    title: '古董国宝拍卖',
    description: '一批流失海外的国宝重回拍卖场。',
    choices: [
      choice('buy_back', '高价回购再展', '投入现金全力回购，办展变现为金砖。', -5e11, 80, 120),
      choice('partial_buy', '择优收藏', '只收最精品，获得一批金砖。', 0, 30, 46),
    ],
  },
  {
    id: 'inflation_crisis',
    title: '通货膨胀危机',
    description: '物价飞涨，货币购买力急剧下降。',
    choices: [
      choice('tighten_policy', '强力紧缩', '投入现金回收流动性稳住物价，事后回馈金砖。', -9e11, 45, 75),
      choice('mild_measure', '温和调控', '小幅调控渡过难关，仅得少量金砖。', 0, 10, 20),
    ],
  },
  {
    id: 'new_energy',
    title: '新能源革命',
    description: '本国光伏与储能技术全球领先。',
    choices: [
      choice('build_grid', '建设超级电网', '投入现金铺设电网，出口电力换取大量金砖。', -1e12, 95, 145),
      choice('export_panels', '出口组件', '出口光伏组件，稳收一批金砖。', 0, 34, 50),
    ],
  },
  {
    id: 'financial_hub',
    title: '国际金融中心',
    description: '本国计划打造全球顶级金融中心。',
    choices: [
      choice('full_open', '全面开放金融', '投入现金搭建国际金融体系，收获巨额金砖。', -1.4e12, 110, 165),
      choice('pilot_zone', '设立试验区', '先设自贸试验区，稳获一批金砖。', 0, 40, 58),
    ],
  },
];

/**
 * Built once when the module loads, and it has to stand below the array it reads. Event ids must
 * be unique: for a duplicate the Map keeps the later entry, so drawing the earlier one would show
 * the later event instead.
 */
const EVENT_BY_ID = new Map(NATION_RANDOM_EVENTS.map((e) => [e.id, e]));

/**
 * Turns the id held in the state back into its event, for activeRandomEvent. A null id means that
 * no event is open.
 */
export function nationRandomEventById(id: string | null): NationRandomEventConfig | null {
  // Map.get gives undefined for an unknown id, and the ?? makes that null. This matters because
  // the callers compare with === null; an undefined would pass their test and fail later on
  // reading the title or the choices.
  return id === null ? null : (EVENT_BY_ID.get(id) ?? null);
}
