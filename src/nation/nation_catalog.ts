// The nation's fixed data: six domains, each with its minister and five construction tracks.

export enum NationDomain {
  /**
   * The string values double as keys of the nation's `domainLevels` and are what isNationDomain
   * accepts. Renaming a value, unlike renaming a member, would detach levels stored under the old
   * key.
   */
  land = 'land',
  building = 'building',
  welfare = 'welfare',
  entertainment = 'entertainment',
  culture = 'culture',
  education = 'education',
}

/**
 * The order matches the enum and the configs below. A new domain has to be added in all three
 * places, and the compiler does not notice one that is missing from this list or from the configs.
 */
export const NATION_DOMAINS: readonly NationDomain[] = [
  NationDomain.land,
  NationDomain.building,
  NationDomain.welfare,
  NationDomain.entertainment,
  NationDomain.culture,
  NationDomain.education,
];

/**
 * Caps the domain level and also each track's level. A track at 24 can still be built to 25; once
 * the domain stands at 25, none of its tracks can be started.
 */
export const MAX_DOMAIN_LEVEL = 25;

/**
 * Holds display text and a portrait only. The minister's effect on building speed is not stored
 * here; the construction rules ask the nation for it by domain.
 */
export interface NationMinisterConfig {
  readonly title: string;
  readonly personName: string;
  readonly epithet: string;
  readonly profile: string;
  /** The portrait shown on the hub card, the domain page and the minister dialog. */
  readonly avatar: string;
}

export interface NationUpgradeTrack {
  /**
   * Identifies the track in the level map, in a running construction's `targetId` and in the
   * lookup from track to domain. It must be unique across all domains, and changing it cuts off
   * progress kept under the old id.
   */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * Not the final price: the construction rules multiply it by 100 and by `costGrowth` once per
   * level reached. The apartment track, with 12,000,000,000 and 3.0, costs 1.2 trillion at level
   * 0, 3.6 trillion at level 1 and 10.8 trillion at level 2, before any discount.
   */
  readonly baseCost: number;
  readonly costGrowth: number;
}

export interface NationDomainConfig {
  readonly domain: NationDomain;
  readonly name: string;
  /**
   * Text for the player only. Editing it changes no calculation, so it has to be kept in step by
   * hand with the rules that produce the effect.
   */
  readonly coreEffect: string;
  readonly minister: NationMinisterConfig;
  readonly tracks: readonly NationUpgradeTrack[];
}

/**
 * Must stand above the configs, because their template strings read it while the module loads; a
 * const used before its declaration throws.
 */
const AVATAR_DIR = '/assets/nation_avatars/';
export const TOVRANE_AVATAR = `${AVATAR_DIR}tovrane.png`;

/**
 * Keeps the table below to one line per track. The arguments are positional, and three strings are
 * followed by two numbers, so a swapped pair of the same type would pass the type check.
 */
function track(id: string, name: string, description: string, baseCost: number, costGrowth: number) {
  return { id, name, description, baseCost, costGrowth };
}

/**
 * A domain rises only when all the tracks listed for it have reached the next level. Adding a
 * track here therefore holds a domain at its present level until the new track, which starts with
 * no level, has caught up.
 */
export const NATION_DOMAIN_CONFIGS: readonly NationDomainConfig[] = [
  {
    domain: NationDomain.land,
    name: '国土',
    coreEffect: '扩张国土面积，直接提升国家的人口容量上限。',
    minister: {
      title: '国土部长',
      personName: '布里索',
      epithet: '联邦开拓者',
      profile: '擅长整合疆域和基础秩序，适合负责国土扩张。',
      avatar: `${AVATAR_DIR}brisoth.png`,
    },
    tracks: [
      track('land_zoning', '国土规划', '确立城市、农业、工业与生态用地边界。', 10000000000, 3.05),
      track('land_transport', '交通骨架', '连接各区域，为人口扩张预留通勤能力。', 16000000000, 3.2),
      track('land_resources', '资源测绘', '摸清水源、矿产与能源，为长期扩张打基础。', 22000000000, 3.35),
      track('land_water', '水利网络', '保障城市扩张所需的供水和防洪能力。', 28000000000, 3.45),
      track('land_ecology', '生态红线', '平衡开发和环境承载，稳定长期人口上限。', 35000000000, 3.6),
    ],
  },
  {
    domain: NationDomain.building,
    name: '建筑',
    coreEffect: '完善城市居住配套，直接提升人口宜居上限。',
    minister: {
      title: '建设部长',
      personName: '俞栖桐',
      epithet: '城市建筑大师',
      profile: '擅长建筑规划和城市空间设计，适合负责建筑部门。',
      avatar: `${AVATAR_DIR}yu_qitong.png`,
    },
    tracks: [
      track('building_apartment', '公寓', '提供高密度居住空间。', 12000000000, 3.0),
      track('building_villa', '别墅', '吸引高净值家庭定居。', 18000000000, 3.18),
      track('building_park', '公园', '提升宜居度并稳定人口增长。', 15000000000, 3.12),
      track('building_square', '广场', '形成城市公共活动核心。', 24000000000, 3.35),
      track('building_hospital', '综合医院', '完善大型居住区的基础生活配套。', 32000000000, 3.5),
    ],
  },
  {
    domain: NationDomain.welfare,
    name: '社会福利',
    coreEffect: '福利越完善，国家吸引力越强，每秒迁入的人口越多。',
    minister: {
      title: '福利部长',
      personName: '莫尔瓦特',
      epithet: '福利制度设计师',
      profile: '擅长社会保障体系设计，适合提升社会福利效率。',
      avatar: `${AVATAR_DIR}morvath.png`,
    },
    tracks: [
      track('welfare_healthcare', '医疗保障', '降低定居顾虑，吸引稳定家庭迁入。', 14000000000, 3.12),
      track('welfare_security', '公共安全', '提升社会秩序和安全感。', 17000000000, 3.25),
      track('welfare_subsidy', '定居补贴', '直接提高外来人口迁入意愿。', 21000000000, 3.42),
      track('welfare_pension', '养老体系', '增强长期定居信心，稳定家庭迁入。', 29000000000, 3.55),
      track('welfare_childcare', '育儿保障', '降低新家庭成本，提高城市吸引力。', 34000000000, 3.65),
    ],
  },
  {
    domain: NationDomain.entertainment,
    name: '娱乐',
    coreEffect: '决定人口生育增长率，生活越丰富，每秒新增出生人口越多。',
    minister: {
      title: '娱乐部长',
      personName: '吉多兰',
      epithet: '大众娱乐先驱',
      profile: '擅长提升大众文化娱乐影响力，适合负责娱乐部门。',
      avatar: `${AVATAR_DIR}gildoran.png`,
    },
    tracks: [
      track('entertainment_cinema', '影院', '提高城市夜间活力。', 11000000000, 3.0),
      track('entertainment_sports', '体育中心', '提升家庭生活质量。', 15000000000, 3.14),
      track('entertainment_resort', '度假区', '强化长期居住幸福感。', 25000000000, 3.45),
      track('entertainment_theater', '剧院', '增加高质量家庭文化娱乐供给。', 28000000000, 3.55),
      track('entertainment_family', '亲子中心', '改善亲子活动环境，提升生育意愿。', 33000000000, 3.65),
    ],
  },
  {
    domain: NationDomain.culture,
    name: '文化',
    coreEffect: '提高天才产出效率，人口越多，文化加成价值越高。',
    minister: {
      title: '文化部长',
      personName: '埃弗霍特',
      epithet: '文学巨匠',
      profile: '擅长人文精神塑造和艺术繁荣，适合负责文化部门。',
      avatar: `${AVATAR_DIR}everholt.png`,
    },
    tracks: [
      track('culture_library', '国家图书馆', '扩大知识接触面。', 13000000000, 3.08),
      track('culture_museum', '博物馆', '沉淀文明认同和创造力。', 19000000000, 3.28),
      track('culture_academy', '科学院文化基金', '鼓励长期基础研究氛围。', 30000000000, 3.58),
      track('culture_art', '艺术基金', '扩大创造性人才的早期成长土壤。', 36000000000, 3.72),
      track('culture_media', '公共传媒', '提升知识传播效率，扩大文化覆盖面。', 42000000000, 3.85),
    ],
  },
  {
    domain: NationDomain.education,
    name: '教育',
    coreEffect: '提升天才平均智商与筛选效率，打造更强的天才团队。',
    minister: {
      title: '教育部长',
      personName: '伯瞻',
      epithet: '育才宗师',
      profile: '擅长教育体系建设和人才培养，适合培养高智商天才。',
      avatar: `${AVATAR_DIR}bozhan.png`,
    },
    tracks: [
      track('education_school', '基础教育', '提高全民认知下限。', 16000000000, 3.18),
      track('education_university', '顶尖大学', '汇聚高潜人才。', 24000000000, 3.42),
      track('education_lab', '超算实验室', '提高天才的高智商突破概率。', 36000000000, 3.7),
      track('education_olympiad', '竞赛体系', '更早识别高潜学生，提升高智商人才储备。', 44000000000, 3.86),
      track('education_scholarship', '天才奖学金', '集中资源扶持顶尖智力人群成长。', 52000000000, 4.0),
    ],
  },
];

/**
 * Both lookups are built once at load from the configs, so they need no separate upkeep. When a
 * key occurs twice, Map keeps the last entry, so a track id repeated in another domain would
 * silently move to that domain.
 */
const CONFIG_BY_DOMAIN = new Map(NATION_DOMAIN_CONFIGS.map((c) => [c.domain, c]));
const DOMAIN_BY_TRACK = new Map(NATION_DOMAIN_CONFIGS.flatMap((c) => c.tracks.map((t) => [t.id, c.domain])));

export function nationDomainConfig(domain: NationDomain): NationDomainConfig {
  // The non-null assertion holds because every enum member has a config entry above. An enum
  // member without one would return undefined here and fail only later, where the config is used.
  return CONFIG_BY_DOMAIN.get(domain)!;
}

/** The domain whose catalogue lists the track, or none for an unknown id. */
export function domainForTrackId(trackId: string): NationDomain | null {
  return DOMAIN_BY_TRACK.get(trackId) ?? null;
}

export function isNationDomain(value: unknown): value is NationDomain {
  // Checks against the domains that really have a config, so 'land' passes while 'Land', a number
  // or null does not. After a true result the value can be given to nationDomainConfig.
  return typeof value === 'string' && CONFIG_BY_DOMAIN.has(value as NationDomain);
}
