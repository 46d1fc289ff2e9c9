// The research park's fixed vocabulary: fifteen domains, seventeen projects and their five stages. Saved states
// name projects and domains by their member names, so those must stay as they are.

export class ResearchDomain {
  /**
   * Must stay the first static member: static fields are initialised from top to bottom, and each
   * constructor call below reads and extends this list.
   */
  private static readonly all: ResearchDomain[] = [];

  /**
   * Besides being the first domain, with index 0, this is the fallback that fromName returns for
   * unknown text.
   */
  static readonly ai = new ResearchDomain('ai', '通用智能');
  static readonly robotics = new ResearchDomain('robotics', '先进制造');
  static readonly fusion = new ResearchDomain('fusion', '聚变能源');
  static readonly quantum = new ResearchDomain('quantum', '量子技术');
  static readonly space = new ResearchDomain('space', '太空产业');
  static readonly neuro = new ResearchDomain('neuro', '神经科技');
  static readonly climate = new ResearchDomain('climate', '气候科技');
  static readonly digitalLife = new ResearchDomain('digitalLife', '数字生命');
  static readonly moonEconomy = new ResearchDomain('moonEconomy', '太空经济');
  /**
   * Shared by two projects, biomedPlatform and longevity, just as materials is shared by
   * roomTempSuperconductor and nanoManufacturing. A domain therefore does not identify a project.
   */
  static readonly biomed = new ResearchDomain('biomed', '生命科学');
  static readonly materials = new ResearchDomain('materials', '材料科学');
  static readonly energy = new ResearchDomain('energy', '能源系统');
  static readonly ocean = new ResearchDomain('ocean', '海洋工程');
  static readonly simulation = new ResearchDomain('simulation', '仿真科学');
  static readonly transport = new ResearchDomain('transport', '智慧物流');

  /** Declared order. */
  static readonly values: readonly ResearchDomain[] = ResearchDomain.all;

  /**
   * Position in the declared order, from 0 for ai to 14 for transport. It shifts when a member is
   * inserted above, so it is the name and not this number that suits stored data.
   */
  readonly index: number;

  /**
   * Private, so the static members are the only instances and two domains can be compared with
   * ===.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    // The length is read before the push, so the first member gets 0; with the two lines swapped
    // the numbering would start at 1.
    this.index = ResearchDomain.all.length;
    ResearchDomain.all.push(this);
  }

  /** Exact, case-sensitive match of the member name; `ai` otherwise. */
  static fromName(text: string): ResearchDomain {
    // Text that differs only in case, such as 'Fusion', also ends up as ai. The caller cannot tell
    // this fallback from a real match.
    return ResearchDomain.all.find((domain) => domain.name === text) ?? ResearchDomain.ai;
  }

  /**
   * Gives the saved name and not the Chinese label, so a domain put into a template string or used
   * as a property key yields 'fusion' and not the display text.
   */
  toString(): string {
    return this.name;
  }
}

/**
 * Built like ResearchDomain, but here the index does real work: it is the position at which the
 * catalogue finds the project's definition. The label belongs to the id and is separate from the
 * definition's name; for climateControl and biomedPlatform the two texts differ.
 */
export class ResearchProjectID {
  /**
   * Has to come before the members below, whose constructors append to it while the class is being
   * initialised.
   */
  private static readonly all: ResearchProjectID[] = [];

  /**
   * The order of these members must match the order of ROWS. A project inserted in the middle
   * needs its row at the same position, or every later id would point at its neighbour's
   * definition.
   */
  static readonly agiAlignment = new ResearchProjectID('agiAlignment', '通用智能与对齐平台');
  static readonly roboticsFactory = new ResearchProjectID('roboticsFactory', '全自动无人化工厂');
  static readonly fusionPower = new ResearchProjectID('fusionPower', '聚变能源系统');
  static readonly quantumNetwork = new ResearchProjectID('quantumNetwork', '量子计算网络');
  static readonly spaceMining = new ResearchProjectID('spaceMining', '太空资源开发');
  static readonly neuralInterface = new ResearchProjectID('neuralInterface', '神经连接平台');
  static readonly climateControl = new ResearchProjectID('climateControl', '气候管理系统');
  static readonly digitalImmortality = new ResearchProjectID('digitalImmortality', '数字生命计划');
  static readonly earthMoonEconomy = new ResearchProjectID('earthMoonEconomy', '地月经济走廊');
  static readonly biomedPlatform = new ResearchProjectID('biomedPlatform', '生物科技平台');
  static readonly longevity = new ResearchProjectID('longevity', '生命延续科学');
  static readonly roomTempSuperconductor = new ResearchProjectID('roomTempSuperconductor', '超导与超材料');
  static readonly nanoManufacturing = new ResearchProjectID('nanoManufacturing', '原子级制造');
  static readonly superBattery = new ResearchProjectID('superBattery', '全球储能网络');
  static readonly deepSeaMining = new ResearchProjectID('deepSeaMining', '深海资源开发');
  static readonly globalDigitalTwin = new ResearchProjectID('globalDigitalTwin', '全球仿真引擎');
  static readonly autonomousLogistics = new ResearchProjectID('autonomousLogistics', '智慧物流网络');

  /** Declared order, which is the catalogue order. */
  static readonly values: readonly ResearchProjectID[] = ResearchProjectID.all;

  /**
   * Zero-based position, from 0 for agiAlignment to 16 for autonomousLogistics; ResearchCatalog
   * uses it directly as an array index.
   */
  readonly index: number;

  /**
   * No id can be created outside this class, so each index has a place in the declared list and
   * comparison by reference is enough.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    // Taken before the push, which makes the index equal to the place the new id is about to
    // occupy.
    this.index = ResearchProjectID.all.length;
    ResearchProjectID.all.push(this);
  }

  /** Exact match of the member name; `agiAlignment` otherwise. */
  static fromName(text: string): ResearchProjectID {
    // Suits callers that need some project in every case. Where an unknown name must be noticed,
    // lookup is the one to use, since here it silently turns into agiAlignment.
    return ResearchProjectID.lookup(text) ?? ResearchProjectID.agiAlignment;
  }

  /** Exact match of the member name; none otherwise. */
  static lookup(text: string): ResearchProjectID | null {
    // A linear search over the short list; find reports a miss as undefined, which is turned into
    // null to fit the declared return type.
    return ResearchProjectID.all.find((id) => id.name === text) ?? null;
  }

  toString(): string {
    return this.name;
  }
}

/**
 * One stage as the rest of the game reads it. The index counts from 0 while the number in the
 * title counts from 1, and targetPoints already includes POINTS_SCALE, so it must not be scaled
 * again.
 */
export class ResearchStageDefinition {
  constructor(
    readonly index: number,
    readonly title: string,
    readonly requiredFacilityLevel: number,
    readonly requiredEquipmentLevel: number,
    readonly requiredStaffCount: number,
    readonly requiredChiefScientists: number,
    readonly targetPoints: number,
    readonly fundingPerPoint: number,
  ) {}
}

/**
 * The full, read-only description of a project, with the parameters in a fixed order. Many
 * neighbours are plain numbers, so two swapped arguments would still compile; build is the place
 * to check when a parameter is added or moved.
 */
export class ResearchProjectDefinition {
  constructor(
    readonly id: ResearchProjectID,
    readonly name: string,
    readonly description: string,
    readonly domain: ResearchDomain,
    readonly facilityName: string,
    readonly equipmentName: string,
    readonly teamName: string,
    readonly unlockGoldBrickCost: number,
    readonly maxFacilityLevel: number,
    readonly maxEquipmentLevel: number,
    readonly facilityBaseCost: number,
    readonly equipmentBaseCost: number,
    readonly staffHireCost: number,
    readonly staffSalaryPerSecond: number,
    readonly facilityMaintenancePerLevel: number,
    readonly equipmentMaintenancePerLevel: number,
    readonly baseProductionIncomePerSecond: number,
    readonly productionUpkeepPerLevel: number,
    readonly stages: readonly ResearchStageDefinition[],
  ) {}
}

/** Source row of one stage: short title, facility, equipment, staff, chiefs, points base, funding per point. */
type StageTuple = readonly [string, number, number, number, number, number, number];

/**
 * Turns the small point figures of the rows into the real targets: 120_000 becomes 6_000_000_000.
 * Changing it moves every stage of every project at once, while the funding per point stays as it
 * is. The largest target, 1_240_000 * 50_000 = 62_000_000_000, is still far within the range of
 * exact integers.
 */
const POINTS_SCALE = 50_000;
/**
 * Shared by all projects and read by stage position, so the first stage asks for one chief and the
 * last for three. It has five entries; a sixth stage title would find no value here.
 */
const CHIEFS_PER_STAGE = [1, 1, 2, 2, 3] as const;

/**
 * Joins four parallel lists into stages. The titles decide how many stages there are, and the
 * other lists are read at the same position, so they must be at least as long: a missing staff
 * entry would come out as undefined and a missing points entry as NaN.
 */
function commonStages(
  titles: readonly string[],
  staff: readonly number[],
  pointsBase: readonly number[],
  fundingPerPoint: readonly number[],
): ResearchStageDefinition[] {
  // Facility and equipment requirements are not in the rows but follow from the position: stage 1
  // needs level 1 of both and stage 5 needs level 5. No stage asks for more than that, although
  // both can be raised to MAX_LEVEL.
  const tuples: StageTuple[] = titles.map((title, i) => [
    title,
    i + 1,
    i + 1,
    staff[i],
    CHIEFS_PER_STAGE[i],
    pointsBase[i],
    fundingPerPoint[i],
  ]);
  // Third stage of agiAlignment as an example: i is 2, the title becomes 阶段3：安全对齐, facility and
  // equipment level are 3, staff 26, chiefs 2, the target is 420_000 * 50_000 = 21_000_000_000
  // points and each point is funded with 2.4e7.
  return tuples.map(
    ([title, facility, equipment, staffCount, chiefs, points, perPoint], i) =>
      new ResearchStageDefinition(
        i,
        `阶段${i + 1}：${title}`,
        facility,
        equipment,
        staffCount,
        chiefs,
        points * POINTS_SCALE,
        perPoint,
      ),
  );
}

/**
 * Compact source form of a project, used only inside this module. Values that are the same for all
 * projects, such as the unlock price and the level limits, are left out and added by build.
 */
interface ProjectRow {
  id: ResearchProjectID;
  name: string;
  domain: ResearchDomain;
  description: string;
  facility: string;
  equipment: string;
  team: string;
  /** facility base, equipment base, staff hire, staff salary, facility upkeep, equipment upkeep, income, production upkeep. */
  money: readonly [number, number, number, number, number, number, number, number];
  /**
   * This list and the three after it belong together by position: entry 0 of each describes the
   * first stage. Their lengths are not enforced by the types, so a stage added to one must be
   * added to all.
   */
  titles: readonly string[];
  staff: readonly number[];
  points: readonly number[];
  perPoint: readonly number[];
}

/**
 * One row per project, in the same order as the members of ResearchProjectID. Nothing compares the
 * two at run time, so a misplaced row would hand out another project's definition without any
 * error. Within each row staff, points and funding per point rise from stage to stage.
 */
const ROWS: readonly ProjectRow[] = [
  {
    id: ResearchProjectID.agiAlignment,
    name: '通用智能与对齐平台',
    domain: ResearchDomain.ai,
    description: '训练下一代通用智能，建立安全对齐与评测体系。',
    facility: '智能计算中心',
    equipment: '算力集群与数据引擎',
    team: '算法/数据/安全团队',
    money: [3.0e10, 4.5e10, 8.0e9, 1.8e7, 6.0e6, 1.0e7, 3.2e8, 2.5e7],
    titles: ['数据合规', '训练稳定', '安全对齐', '推理降本', '生态构建'],
    staff: [10, 18, 26, 34, 40],
    points: [120_000, 240_000, 420_000, 620_000, 920_000],
    perPoint: [2.0e7, 2.2e7, 2.4e7, 2.6e7, 3.0e7],
  },
  {
    id: ResearchProjectID.roboticsFactory,
    name: '全自动无人化工厂',
    domain: ResearchDomain.robotics,
    description: '打造完全自主的智能产线，实现制造业范式升级。',
    facility: '智能工厂基地',
    equipment: '协作机械臂/视觉系统/自动导引集群',
    team: '机械/电气/控制团队',
    money: [2.2e10, 3.8e10, 6.5e9, 1.4e7, 5.0e6, 9.0e6, 2.6e8, 2.2e7],
    titles: ['可靠性', '视觉泛化', '节拍优化', '安全合规', '供应链'],
    staff: [10, 16, 24, 32, 40],
    points: [100_000, 210_000, 360_000, 520_000, 780_000],
    perPoint: [1.8e7, 2.0e7, 2.2e7, 2.4e7, 2.6e7],
  },
  {
    id: ResearchProjectID.fusionPower,
    name: '聚变能源系统',
    domain: ResearchDomain.fusion,
    description: '突破聚变约束与材料瓶颈，建设商业化聚变电站。',
    facility: '聚变研究基地',
    equipment: '超导磁体/等离子装置/辐射屏蔽',
    team: '材料/工程/安全团队',
    money: [5.5e10, 7.5e10, 1.2e10, 2.6e7, 1.2e7, 1.8e7, 5.2e8, 4.5e7],
    titles: ['约束时间', '第一壁材料', '热管理', '连续运行', '并网优化'],
    staff: [12, 20, 26, 34, 40],
    points: [140_000, 280_000, 460_000, 680_000, 980_000],
    perPoint: [2.4e7, 2.6e7, 2.8e7, 3.1e7, 3.5e7],
  },
  {
    id: ResearchProjectID.quantumNetwork,
    name: '量子计算网络',
    domain: ResearchDomain.quantum,
    description: '建立可纠错量子算力与量子网络服务体系。',
    facility: '量子低温实验室',
    equipment: '稀释制冷机/量子芯片/光子互联',
    team: '低温/微纳/算法团队',
    money: [4.0e10, 6.5e10, 1.0e10, 2.2e7, 1.0e7, 1.6e7, 4.4e8, 3.8e7],
    titles: ['退相干控制', '纠错优化', '规模扩展', '互联部署', '应用生态'],
    staff: [12, 20, 26, 34, 40],
    points: [130_000, 260_000, 420_000, 640_000, 920_000],
    perPoint: [2.2e7, 2.4e7, 2.6e7, 2.9e7, 3.3e7],
  },
  {
    id: ResearchProjectID.spaceMining,
    name: '太空资源开发',
    domain: ResearchDomain.space,
    description: '小行星与月面资源开采回收，构建地外供应链。',
    facility: '航天发射中心',
    equipment: '采矿无人机/电推进/再入回收',
    team: '航天/采矿/运维团队',
    money: [6.0e10, 8.0e10, 1.4e10, 2.8e7, 1.2e7, 2.0e7, 6.2e8, 5.5e7],
    titles: ['发射成本', '自治控制', '回收加工', '编队规模', '定价网络'],
    staff: [12, 20, 30, 38, 48],
    points: [140_000, 300_000, 520_000, 780_000, 1_120_000],
    perPoint: [2.6e7, 2.8e7, 3.0e7, 3.4e7, 3.8e7],
  },
  {
    id: ResearchProjectID.neuralInterface,
    name: '神经连接平台',
    domain: ResearchDomain.neuro,
    description: '构建脑机OS与设备生态，推动人机协作革命。',
    facility: '神经科学研究院',
    equipment: '植入/无创阵列/信号处理平台',
    team: '神经/医疗/伦理团队',
    money: [4.0e10, 5.8e10, 1.0e10, 2.2e7, 8.0e6, 1.4e7, 4.8e8, 3.8e7],
    titles: ['信号噪声', '相容性', '长期稳定', '伦理监管', '生态应用'],
    staff: [10, 18, 26, 34, 42],
    points: [120_000, 260_000, 440_000, 650_000, 980_000],
    perPoint: [2.2e7, 2.4e7, 2.6e7, 2.8e7, 3.2e7],
  },
  {
    id: ResearchProjectID.climateControl,
    name: '气候智能管理系统',
    domain: ResearchDomain.climate,
    description: '建立全球传感网络与调控工程，降低灾害风险。',
    facility: '气候工程指挥中心',
    equipment: '卫星群/海气传感器/投放系统',
    team: '气象/工程/安全团队',
    money: [3.6e10, 5.2e10, 9.0e9, 1.8e7, 7.0e6, 1.2e7, 3.6e8, 2.8e7],
    titles: ['模型', '副作用', '协调', '运行成本', '治理体系'],
    staff: [10, 18, 26, 34, 42],
    points: [110_000, 230_000, 390_000, 580_000, 860_000],
    perPoint: [2.0e7, 2.2e7, 2.4e7, 2.6e7, 3.0e7],
  },
  {
    id: ResearchProjectID.digitalImmortality,
    name: '数字生命计划',
    domain: ResearchDomain.digitalLife,
    description: '意识建模与保存，形成数字生命订阅生态。',
    facility: '数字生命数据中心',
    equipment: '超算/神经数据采集/加密存储',
    team: 'AI/神经/法务伦理团队',
    money: [4.6e10, 6.6e10, 1.1e10, 2.4e7, 8.0e6, 1.6e7, 7.2e8, 6.0e7],
    titles: ['采集规模', '一致性', '伦理法律', '安全存续', '订阅生态'],
    staff: [10, 18, 26, 34, 42],
    points: [140_000, 300_000, 500_000, 760_000, 1_120_000],
    perPoint: [2.4e7, 2.6e7, 2.8e7, 3.2e7, 3.6e7],
  },
  {
    id: ResearchProjectID.earthMoonEconomy,
    name: '地月经济走廊',
    domain: ResearchDomain.moonEconomy,
    description: '地月物流与轨道工业，形成地月产业园。',
    facility: '地月工程基地',
    equipment: '轨道港口/货运飞船/空间制造',
    team: '航天/制造/物流团队',
    money: [7.2e10, 9.2e10, 1.6e10, 3.0e7, 1.4e7, 2.2e7, 8.8e8, 7.5e7],
    titles: ['运力', '装配', '基础设施', '成本曲线', '集群化'],
    staff: [12, 20, 30, 40, 52],
    points: [160_000, 340_000, 580_000, 860_000, 1_240_000],
    perPoint: [2.8e7, 3.0e7, 3.2e7, 3.6e7, 4.0e7],
  },
  {
    id: ResearchProjectID.biomedPlatform,
    name: '生命科技平台',
    domain: ResearchDomain.biomed,
    description: '精准医疗与基因疗法平台，打造医疗巨头。',
    facility: '生物医药洁净区',
    equipment: '测序/编辑/药筛平台',
    team: '生物/临床/合规团队',
    money: [3.4e10, 5.0e10, 8.5e9, 1.8e7, 7.0e6, 1.2e7, 4.2e8, 3.0e7],
    titles: ['靶点验证', '递送系统', '临床试验', '审批量产', '渠道网络'],
    staff: [10, 18, 28, 36, 44],
    points: [120_000, 260_000, 440_000, 660_000, 980_000],
    perPoint: [2.0e7, 2.2e7, 2.4e7, 2.6e7, 3.0e7],
  },
  {
    id: ResearchProjectID.longevity,
    name: '生命延续科学',
    domain: ResearchDomain.biomed,
    description: '长寿与再生医学突破，形成高端长寿产业。',
    facility: '再生医学研究中心',
    equipment: '干细胞/器官培养/生物反应器',
    team: '生物/临床团队',
    money: [3.8e10, 5.6e10, 9.5e9, 2.0e7, 7.0e6, 1.3e7, 5.6e8, 4.0e7],
    titles: ['机制', '安全性', '规模培养', '长期随访', '市场渗透'],
    staff: [10, 18, 28, 36, 44],
    points: [130_000, 280_000, 480_000, 720_000, 1_060_000],
    perPoint: [2.2e7, 2.4e7, 2.6e7, 2.8e7, 3.2e7],
  },
  {
    id: ResearchProjectID.roomTempSuperconductor,
    name: '超导与超材料',
    domain: ResearchDomain.materials,
    description: '突破室温超导，推动能源/量子/交通飞跃。',
    facility: '新材料实验室',
    equipment: '高压装置/材料表征/晶体生长',
    team: '材料/工艺团队',
    money: [2.8e10, 4.4e10, 7.0e9, 1.4e7, 5.0e6, 1.0e7, 4.5e8, 3.2e7],
    titles: ['复现', '可加工', '成本', '工程应用', '标准生态'],
    staff: [10, 16, 24, 32, 40],
    points: [110_000, 240_000, 410_000, 610_000, 920_000],
    perPoint: [2.0e7, 2.2e7, 2.4e7, 2.6e7, 3.0e7],
  },
  {
    id: ResearchProjectID.nanoManufacturing,
    name: '原子级制造',
    domain: ResearchDomain.materials,
    description: '推进纳米制造良率，打造顶级制造能力。',
    facility: '纳米制造洁净室',
    equipment: '光刻/刻蚀/精密机床',
    team: '工艺/设备/质检团队',
    money: [3.6e10, 5.8e10, 8.5e9, 1.8e7, 6.0e6, 1.4e7, 6.8e8, 5.5e7],
    titles: ['良率', '工具链', '成本速度', '可靠性', '爬坡'],
    staff: [10, 18, 26, 34, 42],
    points: [120_000, 260_000, 460_000, 700_000, 1_020_000],
    perPoint: [2.2e7, 2.4e7, 2.6e7, 2.8e7, 3.2e7],
  },
  {
    id: ResearchProjectID.superBattery,
    name: '全球储能网络',
    domain: ResearchDomain.energy,
    description: '突破电池能量密度与安全，建立全球储能版图。',
    facility: '储能材料中心',
    equipment: '电芯产线/安全测试平台',
    team: '材料/电化学/安全团队',
    money: [2.6e10, 4.2e10, 6.8e9, 1.2e7, 5.0e6, 9.0e6, 5.2e8, 3.8e7],
    titles: ['密度', '寿命', '安全', '供应链', '回收'],
    staff: [10, 16, 24, 32, 40],
    points: [100_000, 220_000, 380_000, 560_000, 840_000],
    perPoint: [1.8e7, 2.0e7, 2.2e7, 2.4e7, 2.8e7],
  },
  {
    id: ResearchProjectID.deepSeaMining,
    name: '深海资源开发',
    domain: ResearchDomain.ocean,
    description: '建设深海工业体系，获取稀有金属与资源。',
    facility: '深海工程基地',
    equipment: '深海机器人/耐压材料/提纯系统',
    team: '海工/安全/运维团队',
    money: [3.0e10, 4.8e10, 7.8e9, 1.4e7, 6.0e6, 1.1e7, 5.6e8, 4.2e7],
    titles: ['耐久', '定位通信', '环境监管', '成本', '规模化'],
    staff: [10, 16, 24, 32, 40],
    points: [110_000, 240_000, 410_000, 600_000, 900_000],
    perPoint: [2.0e7, 2.2e7, 2.4e7, 2.6e7, 3.0e7],
  },
  {
    id: ResearchProjectID.globalDigitalTwin,
    name: '全球仿真引擎',
    domain: ResearchDomain.simulation,
    description: '构建全球级模拟与预测引擎，服务全产业。',
    facility: '仿真计算中心',
    equipment: '仿真引擎/数据接入/超算平台',
    team: '建模/数据/运维团队',
    money: [2.6e10, 4.6e10, 7.0e9, 1.2e7, 5.0e6, 1.1e7, 3.4e8, 2.5e7],
    titles: ['数据质量', '实时性', '稳定性', '隐私合规', '落地'],
    staff: [10, 16, 24, 32, 40],
    points: [100_000, 220_000, 380_000, 560_000, 820_000],
    perPoint: [1.8e7, 2.0e7, 2.2e7, 2.4e7, 2.8e7],
  },
  {
    id: ResearchProjectID.autonomousLogistics,
    name: '智慧物流网络',
    domain: ResearchDomain.transport,
    description: '无人驾驶+调度系统，构建自动物流帝国。',
    facility: '自动物流调度中心',
    equipment: '车队/传感器/调度平台',
    team: '算法/安全/运营团队',
    money: [2.4e10, 4.0e10, 6.8e9, 1.2e7, 4.5e6, 8.5e6, 4.2e8, 3.0e7],
    titles: ['长尾场景', '安全责任', '调度规模', '法规', '渗透率'],
    staff: [10, 16, 24, 32, 40],
    points: [100_000, 220_000, 380_000, 560_000, 820_000],
    perPoint: [1.8e7, 2.0e7, 2.2e7, 2.4e7, 2.8e7],
  },
];

/**
 * The same unlock price for every project, since build does not take it from the row.
 */
const UNLOCK_GOLD_BRICKS = 10;
/**
 * Limits facility and equipment alike; the production level is not governed by it. It must not
 * fall below 5, because the fifth stage requires level 5 of both.
 */
const MAX_LEVEL = 10;

/**
 * Expands a row into a definition. It runs once per row while the module loads, so the constants
 * it uses must be declared above DEFINITIONS.
 */
function build(row: ProjectRow): ResearchProjectDefinition {
  // Gives names to the positions of the money tuple, so the order here must be that of the tuple.
  // For fusionPower the last two are 5.2e8 income and 4.5e7 upkeep; exchanging them would go
  // unnoticed by the type checker.
  const [facilityBase, equipmentBase, hire, salary, facilityUpkeep, equipmentUpkeep, income, upkeep] =
    row.money;
  // The arguments follow the constructor's order. MAX_LEVEL appears twice on purpose, first for
  // the facility and then for the equipment. Freezing covers the list of stages only; the stage
  // objects are protected by readonly, which exists at compile time alone.
  return new ResearchProjectDefinition(
    row.id,
    row.name,
    row.description,
    row.domain,
    row.facility,
    row.equipment,
    row.team,
    UNLOCK_GOLD_BRICKS,
    MAX_LEVEL,
    MAX_LEVEL,
    facilityBase,
    equipmentBase,
    hire,
    salary,
    facilityUpkeep,
    equipmentUpkeep,
    income,
    upkeep,
    Object.freeze(commonStages(row.titles, row.staff, row.points, row.perPoint)),
  );
}

/**
 * Built once and then shared by every reader. The freeze stops entries from being added, removed
 * or reordered, which the lookup by index depends on; it does not reach into the definitions
 * themselves.
 */
const DEFINITIONS: readonly ResearchProjectDefinition[] = Object.freeze(ROWS.map(build));

/**
 * The way other modules reach the definitions. A member here, such as fusionPower, is the whole
 * definition, whereas the member of the same name in ResearchProjectID is only the id.
 */
export const ResearchCatalog = {
  /** A new list of the seventeen definitions in catalogue order; the definitions themselves are shared. */
  get allProjects(): ResearchProjectDefinition[] {
    // Copying lets a caller sort or filter in place without disturbing the positions that
    // definitionOf relies on.
    return [...DEFINITIONS];
  },
  /** The same definitions without a copy, for loops that run every tick. */
  ordered: DEFINITIONS,
  // A direct array access with no search. The id longevity has index 10 and so gets the eleventh
  // row. Because ids cannot be made elsewhere, the index is in range as long as ROWS has a row for
  // each id.
  definitionOf(id: ResearchProjectID): ResearchProjectDefinition {
    return DEFINITIONS[id.index];
  },
  // This getter and those after it are shorthand for definitionOf with a fixed id. They go through
  // the id's index and not a literal number, so they stay right when ids and rows are reordered
  // together.
  get agiAlignment() {
    return DEFINITIONS[ResearchProjectID.agiAlignment.index];
  },
  get roboticsFactory() {
    return DEFINITIONS[ResearchProjectID.roboticsFactory.index];
  },
  get fusionPower() {
    return DEFINITIONS[ResearchProjectID.fusionPower.index];
  },
  get quantumNetwork() {
    return DEFINITIONS[ResearchProjectID.quantumNetwork.index];
  },
  get spaceMining() {
    return DEFINITIONS[ResearchProjectID.spaceMining.index];
  },
  get neuralInterface() {
    return DEFINITIONS[ResearchProjectID.neuralInterface.index];
  },
  get climateControl() {
    return DEFINITIONS[ResearchProjectID.climateControl.index];
  },
  get digitalImmortality() {
    return DEFINITIONS[ResearchProjectID.digitalImmortality.index];
  },
  get earthMoonEconomy() {
    return DEFINITIONS[ResearchProjectID.earthMoonEconomy.index];
  },
  get biomedPlatform() {
    return DEFINITIONS[ResearchProjectID.biomedPlatform.index];
  },
  get longevity() {
    return DEFINITIONS[ResearchProjectID.longevity.index];
  },
  get roomTempSuperconductor() {
    return DEFINITIONS[ResearchProjectID.roomTempSuperconductor.index];
  },
  get nanoManufacturing() {
    return DEFINITIONS[ResearchProjectID.nanoManufacturing.index];
  },
  get superBattery() {
    return DEFINITIONS[ResearchProjectID.superBattery.index];
  },
  get deepSeaMining() {
    return DEFINITIONS[ResearchProjectID.deepSeaMining.index];
  },
  get globalDigitalTwin() {
    return DEFINITIONS[ResearchProjectID.globalDigitalTwin.index];
  },
  // The last project, at index 16. One added after it needs three things: an id, a row at the same
  // position in ROWS and, for access by name, a getter here.
  get autonomousLogistics() {
    return DEFINITIONS[ResearchProjectID.autonomousLogistics.index];
  },
};
