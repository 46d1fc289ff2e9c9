import { createElement } from 'react';
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AppNavigator } from '../core/navigator';
import { LuckyStarView } from '../luck/lucky_star_view';
import { RecruitmentManager } from './recruitment_manager';
import { createTalent, TalentMarketTier, TalentRating, TalentType } from './talent_model';

// Browser-test builds only: a test keeps a trainable talent in the library through the market's own operation,
// since what a recruit draws is left to chance.

export interface TalentE2eHooks {
  /** Keeps an S-rated work talent aimed at the job; its id. */
  collectTrainableTalent(name: string, jobId: string): string;
  /** Pushes the lucky-star page, as the coupon link does, e.g. while a training's progress shows. */
  openLuckyStar(): void;
}

declare global {
  interface Window {
    __corvaneE2eTalent?: TalentE2eHooks;
  }
}

if (e2eHooksEnabled && typeof window !== 'undefined') {
  window.__corvaneE2eTalent ??= {
    collectTrainableTalent: (name, jobId) => {
      const talent = createTalent({
        id: `e2e_${name}`,
        name,
        gender: '女',
        age: 28,
        education: '硕士',
        phone: '13900000000',
        workYears: 6,
        specialty: jobId,
        talentType: TalentType.work,
        targetId: jobId,
        specificBonus: 0.4,
        overallBonus: 0.05,
        salaryPerSecond: 2,
        rating: TalentRating.s,
        powerScore: 92,
        tradeBonus: 0,
        stockBonus: 0,
        prestigeBonus: 0,
        marketTier: TalentMarketTier.elite,
      });
      RecruitmentManager.shared.addToLibrary(talent);
      return talent.id;
    },
    openLuckyStar: () =>
      void AppNavigator.shared.push(() => createElement(LuckyStarView), { name: 'lucky-star' }),
  };
}
