import { ChangeNotifier } from './change_notifier';

// Minimal form of the module digests: every payload passes. The keyed digests replace it with the same names.

export type JsonMap = Record<string, unknown>;

export class SecurityStateManager extends ChangeNotifier {
  private static instance: SecurityStateManager | null = null;
  static get shared(): SecurityStateManager {
    return (this.instance ??= new SecurityStateManager());
  }
  static resetForTests(): void {
    this.instance = null;
  }

  updateAsset(_map: JsonMap): void {}
  verifyAsset(_map: JsonMap): boolean {
    return true;
  }
  updateOffline(_map: JsonMap): void {}
  verifyOffline(_map: JsonMap): boolean {
    return true;
  }
  updateCheckin(_map: JsonMap): void {}
  verifyCheckin(_map: JsonMap): boolean {
    return true;
  }
  updateGroup(_map: JsonMap): void {}
  verifyGroup(_map: JsonMap): boolean {
    return true;
  }
  updateResearch(_map: JsonMap): void {}
  verifyResearch(_map: JsonMap): boolean {
    return true;
  }
  updateLuckyStar(_map: JsonMap): void {}
  verifyLuckyStar(_map: JsonMap): boolean {
    return true;
  }
  updateConsumption(_map: JsonMap): void {}
  verifyConsumption(_map: JsonMap): boolean {
    return true;
  }
  clearConsumption(): void {}
  updateRecruitment(_map: JsonMap): void {}
  verifyRecruitment(_map: JsonMap): boolean {
    return true;
  }
  clearRecruitment(): void {}
  updateExploration(_map: JsonMap): void {}
  verifyExploration(_map: JsonMap): boolean {
    return true;
  }
  clearExploration(): void {}
  updateAchievementTask(_map: JsonMap): void {}
  verifyAchievementTask(_map: JsonMap): boolean {
    return true;
  }
  clearAchievementTask(): void {}
  updateSecretary(_map: JsonMap): void {}
  verifySecretary(_map: JsonMap): boolean {
    return true;
  }
  clearSecretary(): void {}
  updateScientist(_map: JsonMap): void {}
  verifyScientist(_map: JsonMap): boolean {
    return true;
  }
  clearScientist(): void {}
  updateBossClub(_map: JsonMap): void {}
  verifyBossClub(_map: JsonMap): boolean {
    return true;
  }
  clearBossClub(): void {}
  updateTrade(_map: JsonMap): void {}
  verifyTrade(_map: JsonMap): boolean {
    return true;
  }
  clearTrade(): void {}
  updateStock(_map: JsonMap): void {}
  verifyStock(_map: JsonMap): boolean {
    return true;
  }
  clearStock(): void {}
  updateAdReward(_map: JsonMap): void {}
  verifyAdReward(_map: JsonMap): boolean {
    return true;
  }
  clearAdReward(): void {}
  updateRichMan(_map: JsonMap): void {}
  verifyRichMan(_map: JsonMap): boolean {
    return true;
  }
  clearRichMan(): void {}
  updateGroupMna(_map: JsonMap): void {}
  verifyGroupMna(_map: JsonMap): boolean {
    return true;
  }
  clearGroupMna(): void {}
  updateEntrepreneurship(_map: JsonMap): void {}
  verifyEntrepreneurship(_map: JsonMap): boolean {
    return true;
  }
  clearEntrepreneurship(): void {}
  clear(): void {}
}
