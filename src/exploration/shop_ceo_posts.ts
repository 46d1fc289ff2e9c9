import { RecruitmentManager } from '../talent/recruitment_manager';
import { registerShopPostCatalog } from '../talent/talent_post_catalogs';
import { ShopTypeCatalog } from './exploration_catalog';

// The one place where exploration reads a shop's CEO post. The talent market keeps the posts (keyed by the owned
// shop's id) and learns of the shop types through the catalogue registered here, so it never imports this area.

let ownedShopTypeIdOf: (shopId: string) => string | null = () => null;
let ownedShopsOf: () => readonly { id: string; shopTypeId: string }[] = () => [];

// Registered as soon as the area loads, so the market knows the shop types before the map is first touched.
registerShopPostCatalog({
  shopTypes: () => ShopTypeCatalog.shared.types.map((type) => ({ id: type.id, name: type.name })),
  shopTypeName: (shopTypeId) => ShopTypeCatalog.shared.typeById(shopTypeId)?.name ?? null,
  ownedShopTypeId: (shopId) => ownedShopTypeIdOf(shopId),
  ownedShops: () => ownedShopsOf(),
});

/** Tells the market which shop type an owned shop is; the exploration manager sets it when it is created. */
export function setOwnedShopTypeReader(reader: (shopId: string) => string | null): void {
  ownedShopTypeIdOf = reader;
}

/** Tells the market the owned shops in their stored order (the résumé sheet picks a shop from them). */
export function setOwnedShopsReader(reader: () => readonly { id: string; shopTypeId: string }[]): void {
  ownedShopsOf = reader;
}

export const ShopCeoPosts = {
  /** The CEO's income bonus of the shop as a fraction (0.35 adds 35 %); 0 without a CEO. */
  incomeBonus(shop: { readonly id: string; readonly shopTypeId: string }): number {
    const bonus = RecruitmentManager.shared.getShopIncomeBonus({ id: shop.id, shopTypeId: shop.shopTypeId });
    return Number.isFinite(bonus) && bonus > 0 ? bonus : 0;
  },
};
