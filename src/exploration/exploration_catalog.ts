// Map tiers and the fixed catalogue of shop types. Saved shops name their type by its fixed id, which is derived
// from the tier number and the name, so both must stay the same across versions.

export class MapTier {
  private static readonly all: MapTier[] = [];

  static readonly town = new MapTier('town', '小镇', true);
  static readonly city = new MapTier('city', '小城', true);
  static readonly province = new MapTier('province', '省会', true);
  static readonly metropolis = new MapTier('metropolis', '都市', true);
  static readonly international = new MapTier('international', '国际', true);
  static readonly capital = new MapTier('capital', '资本', false);
  static readonly innovation = new MapTier('innovation', '科创', false);
  static readonly bay = new MapTier('bay', '湾区', false);
  static readonly global = new MapTier('global', '全球', false);
  static readonly summit = new MapTier('summit', '天际', false);

  /** The tiers that have shop types, maps and unlocks, in order. */
  static readonly activeValues: readonly MapTier[] = MapTier.all.filter((tier) => tier.isActive);
  static readonly values: readonly MapTier[] = MapTier.all;

  /** Position in the declaration plus one; saved data stores a tier by this number. */
  readonly number: number;

  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly isActive: boolean,
  ) {
    MapTier.all.push(this);
    this.number = MapTier.all.length;
  }

  static fromRawValue(value: number): MapTier | null {
    return Number.isInteger(value) && value >= 1 && value <= MapTier.all.length
      ? MapTier.all[value - 1]
      : null;
  }

  /** The active tier just before this one; none for the first tier and for inactive ones. */
  get previousActiveTier(): MapTier | null {
    const index = MapTier.activeValues.indexOf(this);
    return index > 0 ? MapTier.activeValues[index - 1] : null;
  }

  toString(): string {
    return `MapTier.${this.name}`;
  }
}

export class ShopType {
  readonly id: string;

  constructor(
    readonly name: string,
    readonly tier: MapTier,
    readonly price: number,
    readonly baseIncome: number,
  ) {
    this.id = ShopType._generateFixedId(name, tier);
  }

  /** A 31-bit rolling hash of "{tier}_{name}" in UUID dress; stable for a given tier and name. */
  static _generateFixedId(name: string, tier: MapTier): string {
    const text = `${tier.number}_${name}`;
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
    const digits = h.toString(16).padStart(12, '0').slice(-12);
    return `00000000-0000-4000-8000-${digits}`;
  }
}

function _shop(name: string, tier: MapTier, baseIncome: number, price: number): ShopType {
  return new ShopType(name, tier, price, baseIncome);
}

function _buildDefaultShopTypes(): ShopType[] {
  const { town, city, province, metropolis, international } = MapTier;
  return [
    _shop('小卖部', town, 10, 10_000),
    _shop('理发店', town, 20, 20_000),
    _shop('烧饼店', town, 15, 15_000),
    _shop('早餐店', town, 18, 18_000),
    _shop('小超市', town, 30, 30_000),
    _shop('奶茶店', town, 25, 25_000),
    _shop('水果摊', town, 12, 12_000),
    _shop('修鞋铺', town, 8, 8_000),
    _shop('五金店', town, 35, 35_000),
    _shop('文具店', town, 22, 22_000),
    _shop('便利店', city, 62.5, 50_000),
    _shop('美发沙龙', city, 100, 80_000),
    _shop('咖啡厅', city, 150, 120_000),
    _shop('餐厅', city, 187.5, 150_000),
    _shop('超市', city, 225, 180_000),
    _shop('服装店', city, 125, 100_000),
    _shop('手机店', city, 250, 200_000),
    _shop('书店', city, 75, 60_000),
    _shop('健身房', city, 200, 160_000),
    _shop('KTV', city, 175, 140_000),
    _shop('大型超市', province, 90, 300_000),
    _shop('购物中心', province, 240, 800_000),
    _shop('五星酒店', province, 360, 1_200_000),
    _shop('高档餐厅', province, 150, 500_000),
    _shop('汽车4S店', province, 450, 1_500_000),
    _shop('电影院', province, 120, 400_000),
    _shop('银行', province, 300, 1_000_000),
    _shop('医院', province, 270, 900_000),
    _shop('写字楼', province, 180, 600_000),
    _shop('游乐园', province, 210, 700_000),
    _shop('商业综合体', metropolis, 400, 2_000_000),
    _shop('豪华酒店', metropolis, 1_000, 5_000_000),
    _shop('金融大厦', metropolis, 1_600, 8_000_000),
    _shop('科技园区', metropolis, 2_000, 10_000_000),
    _shop('国际会展中心', metropolis, 1_200, 6_000_000),
    _shop('高端购物中心', metropolis, 800, 4_000_000),
    _shop('豪华会所', metropolis, 600, 3_000_000),
    _shop('国际学校', metropolis, 1_400, 7_000_000),
    _shop('医疗中心', metropolis, 900, 4_500_000),
    _shop('文化中心', metropolis, 700, 3_500_000),
    _shop('跨国集团', international, 2_500, 50_000_000),
    _shop('国际金融中心', international, 7_500, 150_000_000),
    _shop('全球贸易港', international, 10_000, 200_000_000),
    _shop('国际机场', international, 12_500, 250_000_000),
    _shop('世界级酒店', international, 5_000, 100_000_000),
    _shop('国际科技城', international, 9_000, 180_000_000),
    _shop('全球物流中心', international, 6_000, 120_000_000),
    _shop('国际医疗城', international, 4_000, 80_000_000),
    _shop('世界级主题公园', international, 11_000, 220_000_000),
    _shop('国际能源中心', international, 8_000, 160_000_000),
  ];
}

export function _buildShopTypes(): ShopType[] {
  return _buildDefaultShopTypes();
}

/** The catalogue with its lookups, built once. Lookups by id give the first row in catalogue order. */
export class ShopTypeCatalog {
  private static instance: ShopTypeCatalog | null = null;
  static get shared(): ShopTypeCatalog {
    return (this.instance ??= new ShopTypeCatalog(_buildShopTypes()));
  }

  private readonly byId = new Map<string, ShopType>();
  private readonly byTier = new Map<MapTier, readonly ShopType[]>();

  private constructor(readonly types: readonly ShopType[]) {
    for (const type of types) if (!this.byId.has(type.id)) this.byId.set(type.id, type);
    for (const tier of MapTier.values)
      this.byTier.set(
        tier,
        types.filter((type) => type.tier === tier),
      );
  }

  typeById(id: string): ShopType | null {
    return this.byId.get(id) ?? null;
  }

  /** The tier's types in catalogue order; empty for an inactive tier. */
  typesOfTier(tier: MapTier): readonly ShopType[] {
    return this.byTier.get(tier) ?? [];
  }
}
