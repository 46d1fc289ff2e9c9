import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AssetManager } from '../economy/asset_manager';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { createTalent, TalentMarketTier, TalentRating, TalentType } from '../talent/talent_model';
import { ExplorationManager, MapTier } from './exploration_manager';

// Browser-test builds only: gold bricks for the paid steps, a trainable shop talent, since what a recruit draws
// is left to chance, and a shop ready for its brand. All go through the managers' own operations.

export interface ExplorationE2eHooks {
  grantGoldBricks(amount: number): void;
  /** Keeps an S-rated shop talent aimed at the shop type; its id. */
  collectTrainableShopTalent(name: string, shopTypeId: string): string;
  state(): { ownedShops: number; perSecond: number; goldBricks: number; shopCeoBonus: number };
  /** Owns the town's first shop at level 100 with every chain store, unpaid; its tile's coordinate. */
  readyShopForBrand(): { x: number; y: number };
  /** The catalogue row of the shop type with this name. */
  shopType(name: string): { id: string; price: number; baseIncome: number } | null;
}

declare global {
  interface Window {
    __corvaneE2eExploration?: ExplorationE2eHooks;
  }
}

export function installExplorationE2eHooks(): void {
  if (!e2eHooksEnabled || typeof window === 'undefined' || window.__corvaneE2eExploration) return;
  window.__corvaneE2eExploration = {
    grantGoldBricks: (amount) => AssetManager.shared.addGoldBricks(amount),
    collectTrainableShopTalent: (name, shopTypeId) => {
      const talent = createTalent({
        id: `e2e_shop_${name}`,
        name,
        gender: '男',
        age: 35,
        education: '博士',
        phone: '13800000000',
        workYears: 10,
        specialty: ExplorationManager.shared.getShopType(shopTypeId)?.name ?? name,
        talentType: TalentType.shop,
        targetId: shopTypeId,
        specificBonus: 0.3,
        overallBonus: 0.04,
        salaryPerSecond: 3,
        rating: TalentRating.s,
        powerScore: 90,
        tradeBonus: 0,
        stockBonus: 0,
        prestigeBonus: 0,
        marketTier: TalentMarketTier.elite,
      });
      RecruitmentManager.shared.addToLibrary(talent);
      return talent.id;
    },
    readyShopForBrand: () => {
      const exploration = ExplorationManager.shared;
      const { coordinate } = exploration.mapShopsOfTier(MapTier.town)[0];
      exploration.purchaseShopAt(coordinate);
      exploration.upgradeShopToMaxLevel(coordinate);
      exploration.openChainStores(1000, exploration.ownedShopAt(coordinate)!.id, 0);
      return { x: coordinate.x, y: coordinate.y };
    },
    shopType: (name) => {
      const type = ExplorationManager.shared.shopTypes.find((row) => row.name === name);
      return type ? { id: type.id, price: type.price, baseIncome: type.baseIncome } : null;
    },
    state: () => ({
      ownedShops: ExplorationManager.shared.ownedShops.length,
      perSecond: ExplorationManager.shared.totalPerSecondIncomeWithLuckyStarAndBossClub,
      goldBricks: AssetManager.shared.goldBricks,
      shopCeoBonus: RecruitmentManager.shared.getTotalShopCEOBonus(),
    }),
  };
}
