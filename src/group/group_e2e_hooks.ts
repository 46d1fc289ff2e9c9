/*
 * Puts a few shortcuts on the window object through which a browser test drives the shared
 * managers and reads the outcome back. The changing hooks go through the managers' public methods,
 * and state() gathers the results into one plain object. Nothing is installed unless the
 * end-to-end flag is on and a window exists.
 */
import { e2eHooksEnabled } from '../core/e2e_hooks';
import { AssetManager } from '../economy/asset_manager';
import { workJobCatalog } from '../economy/work_job_catalog';
import { RecruitmentManager } from '../talent/recruitment_manager';
import { createTalent, TalentMarketTier, TalentRating, TalentType } from '../talent/talent_model';
import { GroupManager } from './group_manager';
import { GroupMnaManager } from './group_mna_manager';
import { SecretaryManager } from './secretary_manager';
import { VicePresidentManager } from './vice_president_manager';

// Browser-test builds only: a test unlocks every job, hands money, and keeps an S-rated CEO candidate through the
// managers' own operations, since reaching the late game by play takes hours. Shipped builds never carry it.

export interface GroupE2eHooks {
  unlockAllJobs(): void;
  /**
   * An amount left out counts as zero, so a test names only what it needs.
   */
  grant(options: {
    cash?: number;
    goldBricks?: number;
    stressCoupons?: number;
    geniusCoupons?: number;
  }): void;
  /** Keeps an S-rated acquisition talent aimed at the company; its id. */
  collectTrainableCeo(name: string, companyId: string): string;
  /** Takes a recruited secretary on every date she has left, paid as the date button pays; the dates done. */
  completeDates(id: string): number;
  /**
   * Plain numbers, strings, arrays and records only, so the result can be serialised on its way
   * out of the page.
   */
  state(): {
    founded: boolean;
    level: number;
    name: string;
    acquired: Record<string, number>;
    secretaries: string[];
    dates: Record<string, number>;
    vicePresidentLevel: number;
    cash: number;
    goldBricks: number;
  };
}

declare global {
  interface Window {
    /**
     * Optional, because the property is absent until the installer has run with the flag on.
     */
    __corvaneE2eGroup?: GroupE2eHooks;
  }
}

export function installGroupE2eHooks(): void {
  if (!e2eHooksEnabled || typeof window === 'undefined') return;
  // A second call keeps the hooks already installed instead of replacing them.
  window.__corvaneE2eGroup ??= {
    unlockAllJobs: () => {
      for (const job of workJobCatalog) AssetManager.shared.unlockJob(job.id);
    },
    grant: ({ cash = 0, goldBricks = 0, stressCoupons = 0, geniusCoupons = 0 }) => {
      const wallet = AssetManager.shared;
      wallet.addCash(cash);
      wallet.addGoldBricks(goldBricks);
      wallet.addStressReliefCoupons(stressCoupons);
      wallet.addGeniusTrainingCoupons(geniusCoupons);
      // Saves once, after all four amounts are added, so a test may reload the page straight after
      // a grant.
      wallet.persistNow();
    },
    collectTrainableCeo: (name, companyId) => {
      // The id is built from the name, so two candidates in one test need different names. The
      // company id is both specialty and target, which ties the candidate to that company.
      const talent = createTalent({
        id: `e2e_${name}`,
        name,
        gender: '男',
        age: 35,
        education: '硕士',
        phone: '13900000001',
        workYears: 10,
        specialty: companyId,
        talentType: TalentType.acquisition,
        targetId: companyId,
        specificBonus: 0.4,
        overallBonus: 0.06,
        salaryPerSecond: 5,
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
    completeDates: (id) => {
      const team = SecretaryManager.shared;
      // The loop has no body: each call in the condition takes one date, and the first refusal
      // ends it. The count is read anew on each pass because every date taken raises it.
      while (team.dateSecretary(id, team.getSecretaryDateCount(id)));
      AssetManager.shared.persistNow();
      // The total the team holds for her, including dates taken before this call.
      return team.getSecretaryDateCount(id);
    },
    state: () => {
      const group = GroupManager.shared;
      const mna = GroupMnaManager.shared;
      const team = SecretaryManager.shared;
      const acquired: Record<string, number> = {};
      for (const id of mna.acquiredCompanyIds) acquired[id] = mna.levelOf(id);
      const dates: Record<string, number> = {};
      for (const id of team.unlockedSecretaryIds) dates[id] = team.getSecretaryDateCount(id);
      // The lists and records are built afresh on each call, so a state read earlier does not
      // change as play goes on.
      return {
        founded: group.isUnlocked,
        level: group.level,
        name: group.groupName,
        acquired,
        secretaries: [...team.unlockedSecretaryIds],
        dates,
        vicePresidentLevel: VicePresidentManager.shared.level,
        cash: AssetManager.shared.cash,
        goldBricks: AssetManager.shared.goldBricks,
      };
    },
  };
}
