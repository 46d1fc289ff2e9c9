import { ShopTypeCatalog, type ShopType } from './exploration_catalog';

// Where the pictures of the shop types lie; scripts/make_exploration_art.ts draws them.

export const EXPLORATION_ART_DIR = 'assets/corvane/exploration/';

/** One picture per shop type, named by its tier and its place in that tier's catalogue rows. */
export function shopArtworkFileName(type: ShopType): string {
  const index = ShopTypeCatalog.shared.typesOfTier(type.tier).indexOf(type);
  return `shop_${type.tier.name}_${String(Math.max(index, 0) + 1).padStart(2, '0')}.svg`;
}

export function shopArtworkPath(type: ShopType): string {
  return EXPLORATION_ART_DIR + shopArtworkFileName(type);
}

export const EXPLORATION_BACKGROUND_PATH = `${EXPLORATION_ART_DIR}background.svg`;
