// What the talent market needs to know of the shops and acquired companies whose CEO posts it fills. The
// exploration map and the group register their catalogues here, so the market reads them without importing
// those areas (which themselves read the market's bonuses).

export interface TalentPostTarget {
  readonly id: string;
  readonly name: string;
}

export interface ShopPostCatalog {
  /** Every shop type, in catalogue order. */
  shopTypes(): readonly TalentPostTarget[];
  /** The shop type's name; null for an id that is no shop type. */
  shopTypeName(shopTypeId: string): string | null;
  /** The type id of the owned shop with this id; null when no owned shop has it. */
  ownedShopTypeId(shopId: string): string | null;
  /** The owned shops in their stored order. */
  ownedShops(): readonly OwnedShopRef[];
}

export interface OwnedShopRef {
  readonly id: string;
  readonly shopTypeId: string;
}

export interface AcquisitionPostCatalog {
  /** The companies the group's acquisition page lists, in its order. */
  listedCompanies(): readonly TalentPostTarget[];
  /** The display name of any catalogue company, listed or not; null when the id is in neither list. */
  companyName(companyId: string): string | null;
  /** The group owns the company. */
  isAcquired(companyId: string): boolean;
}

const noShops: ShopPostCatalog = {
  shopTypes: () => [],
  shopTypeName: () => null,
  ownedShopTypeId: () => null,
  ownedShops: () => [],
};

const noCompanies: AcquisitionPostCatalog = {
  listedCompanies: () => [],
  companyName: () => null,
  isAcquired: () => false,
};

let shopCatalog: ShopPostCatalog = noShops;
let acquisitionCatalog: AcquisitionPostCatalog = noCompanies;

export function registerShopPostCatalog(catalog: ShopPostCatalog | null): void {
  shopCatalog = catalog ?? noShops;
}

export function registerAcquisitionPostCatalog(catalog: AcquisitionPostCatalog | null): void {
  acquisitionCatalog = catalog ?? noCompanies;
}

export function shopPostCatalog(): ShopPostCatalog {
  return shopCatalog;
}

export function acquisitionPostCatalog(): AcquisitionPostCatalog {
  return acquisitionCatalog;
}
