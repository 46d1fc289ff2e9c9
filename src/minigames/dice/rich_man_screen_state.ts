/*
 * Runs the dice board's turns for a page that supplies the dialogs and tells whether it is still
 * shown. A roll is paid for first, then the die is shown, the token walks, and the tile it stops
 * on is resolved, which may move it again. Board state stays in the shared manager; this object
 * adds two busy flags that keep rolls, ad claims and refreshes apart, and a display tile for the
 * charge lap. If the page goes away, the turn stops at a later check and the board is still saved.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { randomSource } from '../../core/random_source';
import { delay } from '../../core/timers';
import { ToastManager } from '../../core/toast_manager';
import { walletLink } from '../../economy/wallet_link';
import { AdRewardManager, AdRewardPlacement } from '../../services/ad_reward_manager';
import {
  CHARGING_STATION_TILE,
  JACKPOT_GOLD_BRICKS,
  RICH_MAN_NORMAL_REWARD_TILES,
  RichManCatalog,
  RichManRules,
  RichManTileType as T,
} from './rich_man_catalog';
import { RichManManager } from './rich_man_manager';

// One turn of the dice board at a time: the roll, the walk tile by tile, what the tile does, and the charge run.
// Every gold brick the turn pays is saved with the board at once.

export const RichManTiming = {
  travelStepMs: 140,
  moveStepMs: 160,
  teleportMs: 220,
  chargeLapStepMs: 120,
  chargeLapSteps: 26,
  maxResolveRounds: 32,
} as const;

export const BUSY_TOAST = '请等待当前操作完成';

export interface RichManScreenUi {
  /** Whether the page is still shown; every step after a wait checks it. */
  isShown(): boolean;
  /**
   * rollDice waits for this promise, so it has to settle even when the page is gone; until then
   * the state stays busy.
   */
  showDiceRoll(value: number): Promise<void>;
  showJackpotDialog(): Promise<void>;
  wait?(ms: number): Promise<void>;
}

export class RichManScreenState extends ChangeNotifier {
  private _rolling = false;
  private _claimingAd = false;
  private _displayTileIndex: number | null = null;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly ui: RichManScreenUi) {
    super();
    this.wait = ui.wait ?? delay;
  }

  private get manager(): RichManManager {
    return RichManManager.shared;
  }
  get rolling(): boolean {
    return this._rolling;
  }
  get claimingAd(): boolean {
    return this._claimingAd;
  }
  get isBusy(): boolean {
    return this._rolling || this._claimingAd;
  }
  /** The tile drawn as the token's place: the lap's tile while it runs, else the manager's. */
  get shownTileIndex(): number {
    return this._displayTileIndex ?? this.manager.currentTileIndex;
  }

  private set(change: () => void): void {
    change();
    this.notifyListeners();
  }

  async rollDice(): Promise<void> {
    if (this.isBusy) {
      ToastManager.show(BUSY_TOAST);
      return;
    }
    // No await lies between the busy test and the line that sets rolling, so a second tap cannot
    // start another turn in between.
    if (!this.manager.consumeRoll()) {
      ToastManager.show('次数不足，可看广告补充');
      return;
    }
    const value = 1 + randomSource().nextInt(6);
    this.set(() => (this._rolling = true));
    try {
      await this.ui.showDiceRoll(value);
      await this.animateTravel(value);
      await this.resolveCurrentTile();
      this.manager.persistNow();
    } finally {
      if (this.ui.isShown())
        this.set(() => {
          this._rolling = false;
          this._displayTileIndex = null;
        });
    }
  }

  async claimAdRolls(): Promise<void> {
    if (this.isBusy) {
      ToastManager.show(BUSY_TOAST);
      return;
    }
    if (this.manager.dailyAdClaimsUsed >= RichManRules.adClaimsPerDay) {
      ToastManager.show('今日大富翁广告加次已用完');
      return;
    }
    this.set(() => (this._claimingAd = true));
    try {
      await AdRewardManager.shared.executeRewardedAction(AdRewardPlacement.richManExtraRolls, () => {
        // The claim is counted here, not at the tap; grantAdExtraRolls tests the day and the limit
        // again, since either may have changed while the ad ran.
        if (!this.manager.grantAdExtraRolls()) return Promise.resolve(false);
        // The 5 is fixed text, while the grant uses RichManRules.adRolls; change them together.
        ToastManager.show('获得 5 次大富翁机会');
        this.manager.persistNow();
        return Promise.resolve(true);
      });
    } finally {
      if (this.ui.isShown()) this.set(() => (this._claimingAd = false));
    }
  }

  refreshRewardPool(): void {
    if (this.isBusy) {
      ToastManager.show(BUSY_TOAST);
      return;
    }
    if (this.manager.refreshRewardPool()) {
      ToastManager.show('普通奖励已刷新');
      this.manager.persistNow();
    } else {
      ToastManager.show('金砖不足');
    }
  }

  /**
   * Walks one tile per pip. With tile 0 two steps ahead, a roll of 5 reaches it on step two, sets
   * lap, and goes on for three tiles along the normal route. The charge is given after the walk,
   * so a full-charge run plays before the tile reached is resolved.
   */
  private async animateTravel(steps: number): Promise<void> {
    let lap = false;
    for (let i = 0; i < steps; i++) {
      if (!this.ui.isShown()) return;
      await this.wait(RichManTiming.travelStepMs);
      const current = this.manager.currentTileIndex;
      const next = this.manager.moveAlongRoute(current, true);
      if (next === current) break;
      // Landing on tile 0 counts like passing it. Moves caused by tiles do not come through here
      // and earn no lap charge.
      if (current !== 0 && next === 0) lap = true;
      this.manager.moveToTile(next);
    }
    if (lap) await this.gainCharge('绕场一周');
  }

  /**
   * After a tile has moved the token, the loop reads the tile now under it; the first tile that
   * moves nothing ends the turn. maxResolveRounds stops a chain that keeps circling, such as a
   * forward tile and a back tile that lead to each other.
   */
  private async resolveCurrentTile(): Promise<void> {
    for (let round = 0; round < RichManTiming.maxResolveRounds; round++) {
      if (!this.ui.isShown()) return;
      const tile = RichManCatalog.tiles[this.manager.currentTileIndex];
      switch (tile.type) {
        case T.forward1:
        case T.forward2:
          await this.moveByTiles(tile.type === T.forward1 ? 1 : 2, true);
          continue;
        case T.back1:
        case T.back2:
        case T.back5:
          await this.moveByTiles(tile.type === T.back1 ? 1 : tile.type === T.back2 ? 2 : 5, false);
          continue;
        case T.randomTeleport: {
          const route = this.manager.activeRoute;
          await this.teleportTo(route[randomSource().nextInt(route.length)], '随机传送');
          continue;
        }
        case T.returnAnchor:
          if (randomSource().nextInt(2) === 1) await this.teleportTo(CHARGING_STATION_TILE, '传送到充电桩');
          else await this.teleportTo(0, '返回起点');
          continue;
        case T.start:
          return;
        case T.reward:
          await this.grantRewardSlot(tile.rewardSlot!);
          return;
        case T.randomReward:
          this.grantRandomReward();
          return;
        case T.chargingStation:
          await this.gainCharge('到达第8格');
          return;
        case T.shortcut:
          this.manager.setShortcutRouteActive();
          ToastManager.show('已进入捷径分支');
          return;
        case T.extraRoll1:
          this.manager.adjustRemainingRolls(1);
          ToastManager.show('次数 +1');
          return;
        case T.extraRoll3:
          this.manager.adjustRemainingRolls(3);
          ToastManager.show('次数 +3');
          return;
        case T.loseRoll1:
          this.manager.adjustRemainingRolls(-1);
          ToastManager.show('次数 -1');
          return;
      }
    }
  }

  private async moveByTiles(count: number, forward: boolean): Promise<void> {
    for (let i = 0; i < count && this.ui.isShown(); i++) {
      await this.wait(RichManTiming.moveStepMs);
      const current = this.manager.currentTileIndex;
      const next = this.manager.moveAlongRoute(current, forward);
      // A step back from position 0 returns the same tile, so a back-5 from position 3 ends there
      // after three steps.
      if (next === current) return;
      this.manager.moveToTile(next);
    }
  }

  private async teleportTo(tileIndex: number, text: string): Promise<void> {
    ToastManager.show(text);
    await this.wait(RichManTiming.teleportMs);
    this.manager.moveToTile(tileIndex);
  }

  private async gainCharge(text: string): Promise<void> {
    if (this.manager.addChargeUnit()) {
      ToastManager.show(`${text}，充电已满`);
      await this.performChargeRun();
    } else {
      ToastManager.show(`${text}，充电 ${this.manager.chargeUnits}/${RichManRules.fullCharge}`);
    }
  }

  /**
   * If the page closes during the lap, the animation returns early and the sum is still paid.
   * Eleven normal tiles at 5 bricks each would pay 55.
   */
  private async performChargeRun(): Promise<void> {
    ToastManager.show('自动绕场一周');
    await this.animateChargeRun();
    let sum = 0;
    for (const tile of RICH_MAN_NORMAL_REWARD_TILES) sum += this.manager.rewardGoldBricksForTile(tile);
    this.pay(sum);
    ToastManager.show(`自动巡航奖励 金砖 +${sum}`);
  }

  /**
   * Changes the drawn tile alone; the manager's token stays put. The 26 steps are one full ring of
   * tiles 0 to 25, so the lap ends where it began: from 8, step 17 shows 25, step 18 shows 0 and
   * step 26 shows 8.
   */
  private async animateChargeRun(): Promise<void> {
    const token = this.manager.currentTileIndex;
    // Tiles 26 and 27 are not on that ring, so their lap is drawn from 0.
    let shown = token === 26 || token === 27 ? 0 : token;
    try {
      if (!this.ui.isShown()) return;
      this.set(() => (this._displayTileIndex = shown));
      for (let i = 0; i < RichManTiming.chargeLapSteps; i++) {
        await this.wait(RichManTiming.chargeLapStepMs);
        if (!this.ui.isShown()) return;
        shown = shown === 25 ? 0 : shown + 1;
        this.set(() => (this._displayTileIndex = shown));
      }
    } finally {
      this._displayTileIndex = null;
      if (this.ui.isShown()) this.notifyListeners();
    }
  }

  private grantRandomReward(): void {
    const n = 1 + randomSource().nextInt(10);
    this.pay(n);
    ToastManager.show(`随机奖励 金砖 +${n}`);
  }

  private async grantRewardSlot(slotNumber: number): Promise<number> {
    const slot = RichManCatalog.rewardSlotByNumber(slotNumber);
    const bricks = this.manager.rewardGoldBricksForTile(slot.tileIndex);
    this.pay(bricks);
    // The jackpot is recognised by its amount, which holds as long as no normal tile can pay
    // JACKPOT_GOLD_BRICKS. Paying first means the bricks are saved however long the dialog stays
    // open.
    if (bricks === JACKPOT_GOLD_BRICKS) await this.ui.showJackpotDialog();
    ToastManager.show(`奖励格到账 金砖 +${bricks}`);
    return bricks;
  }

  /** Bricks reach the wallet and both saves in one turn, so a kill right after keeps the tile's effect and pay. */
  private pay(bricks: number): void {
    const wallet = walletLink();
    wallet.addGoldBricks(bricks);
    this.manager.persistNow();
    wallet.persistNow();
  }
}
