import type { Shop } from './exploration_manager';

// The one place where exploration reads a shop's CEO post. The talent market keeps the posts (keyed by the owned
// shop's id); until it offers shop posts every shop counts as having no CEO.

export const ShopCeoPosts = {
  /** The CEO's income bonus of the shop as a fraction (0.35 adds 35 %); 0 without a CEO. */
  incomeBonus(_shop: Readonly<Shop>): number {
    return 0;
  },
};
