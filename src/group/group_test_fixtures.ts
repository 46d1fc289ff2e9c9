import { PlayerIdentity } from '../core/player_identity';
import { AssetManager } from '../economy/asset_manager';
import { resetWalletManagersForTests } from '../economy/test_fixtures';
import { workJobCatalog } from '../economy/work_job_catalog';
import { GroupManager } from './group_manager';
import { GroupMnaManager } from './group_mna_manager';
import { SecretaryManager } from './secretary_manager';
import { VicePresidentManager } from './vice_president_manager';

// Shared set-ups of the group's tests: fresh managers over an empty store, and a founded group.

export function resetGroupManagersForTests(): void {
  resetWalletManagersForTests();
  PlayerIdentity.resetForTests();
}

/** Drops the managers as a kill would; the store keeps what was written. */
export function reloadGroupManagers(): void {
  AssetManager.resetForTests();
  GroupManager.resetForTests();
  GroupMnaManager.resetForTests();
  SecretaryManager.resetForTests();
  VicePresidentManager.resetForTests();
}

export function unlockAllJobs(): void {
  for (const job of workJobCatalog) AssetManager.shared.unlockJob(job.id);
}

export function setCash(amount: number): void {
  const wallet = AssetManager.shared;
  wallet.subtractCash(wallet.cash);
  wallet.addCash(amount);
}

export function setGoldBricks(amount: number): void {
  const wallet = AssetManager.shared;
  wallet.subtractGoldBricks(wallet.goldBricks);
  wallet.addGoldBricks(amount);
}

/** Every job unlocked and the group founded, with exactly `cash` left in the wallet. */
export function foundGroup(cash = 0): GroupManager {
  unlockAllJobs();
  setCash(1e10);
  if (!GroupManager.shared.unlockGroup()) throw new Error('group not founded');
  if (cash > 0) AssetManager.shared.addCash(cash);
  return GroupManager.shared;
}
