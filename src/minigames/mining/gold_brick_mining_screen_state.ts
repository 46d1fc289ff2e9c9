/*
 * Turns taps on the mine board into digs or tool uses and turns their results into payment, sound,
 * haptics, toasts and dialogs. The mine itself lives in the shared manager; the class here keeps
 * only the selected tool and whether the board may be shown. Construction begins a mining session,
 * showBoard reveals an already dug mine once it is scrolled into place, and close ends the
 * session. Both tap paths note the row count first, ask the mine for a result, pay it, notify
 * listeners and scroll if rows were added. The formatting functions stand apart and hold no state.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { CorvaneCurrencyFormatting } from '../../core/currency_formatter';
import { SoundManager, SoundType } from '../../core/sound_manager';
import { ToastManager } from '../../core/toast_manager';
import { walletLink } from '../../economy/wallet_link';
import { LuckyStarManager } from '../../luck/lucky_star_manager';
import { GoldBrickMiningOnboardingManager } from '../../progress/gold_brick_mining_onboarding_manager';
import {
  GoldBrickMiningCellType,
  GoldBrickMiningDigStatus as Dig,
  GoldBrickMiningManager,
  GoldBrickMiningTool,
  GoldBrickMiningToolStatus as ToolStatus,
  type GoldBrickMiningCell,
  type GoldBrickMiningDigResult,
} from './gold_brick_mining_manager';

// The mining page's own state and its two tap handlers: a dig, or a tool when one is selected. It pays what the mine
// yields into the wallet in the same turn as the mine's own save, and reports the outcome.

export enum MiningRewardGuideKind {
  goldBrick = 'goldBrick',
  ore = 'ore',
}

/**
 * What the state asks of the page that hosts it. Keeping it an interface lets the whole tap flow
 * run without a real view.
 */
export interface MiningScreenUi {
  isShown(): boolean;
  /**
   * Takes all gold bricks of the result, not just the treasure's share, and the zero-based row
   * that was tapped.
   */
  showTreasureDialog(goldBricks: number, row: number): void;
  /**
   * The level is the ore cell's value for an ore guide and 0 for a gold-brick guide.
   */
  showGuideDialog(kind: MiningRewardGuideKind, text: string, energyCost: number, level: number): void;
  /** Runs after the next frame, when the list has laid out its new rows. */
  afterNextFrame(run: () => void): void;
  scrollToLastDiggableRow(animated: boolean): void;
  haptic(kind: 'selection' | 'medium'): void;
}

/**
 * Partial on purpose of lookup: a status without an entry fails silently, with no toast.
 */
const DIG_FAILURE_TOASTS: Partial<Record<Dig, string>> = {
  [Dig.hidden]: '请沿已露出的矿道继续挖掘',
  [Dig.disconnected]: '请沿已露出的矿道继续挖掘',
  [Dig.entryRequired]: '这是封锁矿脉，无法挖取，请沿矿道找到入口',
  [Dig.insufficientEnergy]: '体力不足，无法挖开这块矿石',
};

const TOOL_FAILURE_TOASTS: Partial<Record<ToolStatus, string>> = {
  [ToolStatus.unavailable]: '这个道具今天已经用完了',
  [ToolStatus.invalidTarget]: '请把道具放在已经挖通的矿道上',
  [ToolStatus.noArea]: '当前区域没有可以处理的矿块',
};

/**
 * A full Record, so a tool added to the enum will not compile until it has a text here; the sounds
 * below work the same way.
 */
export const TOOL_TEXTS: Record<GoldBrickMiningTool, string> = {
  [GoldBrickMiningTool.light]: '照明已展开下方 10 行',
  [GoldBrickMiningTool.dynamite]: '雷管已爆破当前层起 3 行',
  [GoldBrickMiningTool.bomb]: '炸弹已清除宽4、深5区域',
};

const TOOL_SOUNDS: Record<GoldBrickMiningTool, SoundType> = {
  [GoldBrickMiningTool.light]: SoundType.goldBrickMiningLight,
  [GoldBrickMiningTool.dynamite]: SoundType.goldBrickMiningDynamite,
  [GoldBrickMiningTool.bomb]: SoundType.goldBrickMiningBomb,
};

/** "现金 +3万 · 金砖 +2", the parts that were paid. */
function rewardParts(cash: number, goldBricks: number): string {
  // A part that is zero is left out, so 30,000 cash and no gold gives "现金 +3万", and nothing paid
  // gives an empty string that callers test for.
  const parts: string[] = [];
  if (cash > 0) parts.push(`现金 +${CorvaneCurrencyFormatting.formatNumber(cash)}`);
  if (goldBricks >= 1) parts.push(`金砖 +${goldBricks}`);
  return parts.join(' · ');
}

/** Under an hour "07:05", from an hour "1小时05分". */
export function formatRecovery(ms: number): string {
  // Part seconds are dropped and negative times count as 0. For 425,000 ms this is 425 seconds: h
  // is 0, m is 7 and s is 425 - 420 = 5, giving "07:05".
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor(totalSeconds / 60) - 60 * h;
  const s = totalSeconds - 60 * Math.floor(totalSeconds / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h < 1 ? `${two(m)}:${two(s)}` : `${h}小时${two(m)}分`;
}

/** Hours and minutes, "05:30". */
export function formatRemaining(ms: number): string {
  // Seconds are dropped, so 59,999 ms reads "00:00". Hours do not wrap at a day: 1,500 minutes
  // read "25:00".
  const totalMinutes = Math.max(0, Math.floor(ms / 60_000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(totalMinutes / 60))}:${two(totalMinutes % 60)}`;
}

/** Whole numbers bare, others with two decimals. */
export function formatMultiplier(x: number): string {
  // 11 gives "11" and 2.5 gives "2.50".
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/**
 * Listeners are told after a tool toggle, a successful dig or tool use, and the first reveal of
 * the board. A failed tap changes nothing here and does not notify.
 */
export class GoldBrickMiningScreenState extends ChangeNotifier {
  /**
   * Null means that a tap digs.
   */
  private _selectedTool: GoldBrickMiningTool | null = null;
  private _boardVisible: boolean;

  constructor(private readonly ui: MiningScreenUi) {
    super();
    const mine = GoldBrickMiningManager.shared;
    mine.beginMiningSession();
    // A negative deepest row means nothing has been dug, so there is no position to jump to and
    // the board can show at once. Otherwise it stays hidden until showBoard.
    this._boardVisible = mine.deepestDugRow < 0;
    mine.recoverEnergy();
  }

  get selectedTool(): GoldBrickMiningTool | null {
    return this._selectedTool;
  }
  get boardVisible(): boolean {
    return this._boardVisible;
  }

  /** After the first frame: a dug mine jumps to its last diggable row before it is shown. */
  showBoard(): void {
    if (!this.ui.isShown()) return;
    // Jumps without animation while the board is still hidden, so the top rows do not flash by
    // first. A repeated call scrolls again but does not notify.
    if (GoldBrickMiningManager.shared.deepestDugRow >= 0) this.ui.scrollToLastDiggableRow(false);
    if (this._boardVisible) return;
    this._boardVisible = true;
    this.notifyListeners();
  }

  toggleTool(tool: GoldBrickMiningTool): void {
    // Choosing the selected tool again puts it away; choosing another replaces it, so at most one
    // is selected.
    this._selectedTool = this._selectedTool === tool ? null : tool;
    this.notifyListeners();
  }

  digCell(row: number, column: number): void {
    if (this._selectedTool !== null) {
      this.useTool(this._selectedTool, row, column);
      return;
    }
    const mine = GoldBrickMiningManager.shared;
    // Must be read before the dig, which can add rows; scrollIfGrown compares against it at the
    // end.
    const rowsBefore = mine.rowCount;
    const cell = mine.cellAt(row, column);
    const lucky = LuckyStarManager.shared;
    // The multipliers go in here and the amounts in the result are paid as they come back, so pay
    // must not apply them again.
    const result = mine.dig(row, column, lucky.miningGoldBrickMultiplier(), lucky.miningOrePriceMultiplier());
    if (result.status !== Dig.success) {
      const toast = DIG_FAILURE_TOASTS[result.status];
      if (toast) ToastManager.show(toast);
      return;
    }
    this.ui.haptic('selection');
    // Treasure is tested first because its bricks also count in goldBricks; the vault core in row
    // 28 yields 66 and would otherwise play the plain gold sound.
    SoundManager.shared.playSound(
      result.treasureGoldBricks >= 1
        ? SoundType.goldBrickMiningTreasureReward
        : result.goldBricks < 1
          ? SoundType.goldBrickMiningDig
          : SoundType.goldBrickMiningGold,
    );
    // Paid before the toast, the listeners and the dialogs, so whatever they read from the wallet
    // already includes the reward.
    this.pay(result.goldBricks, result.cash);
    const parts = rewardParts(result.cash, result.goldBricks);
    // A treasure is reported by its dialog, so no toast competes with it.
    if (parts !== '' && result.treasureGoldBricks === 0)
      ToastManager.show(`挖到${cell.type === GoldBrickMiningCellType.gold ? '金砖' : '矿石'}，${parts}`);
    this.notifyListeners();
    this.showRewardGuideIfNeeded(cell, result);
    if (result.treasureGoldBricks > 0) this.ui.showTreasureDialog(result.goldBricks, row);
    this.scrollIfGrown(rowsBefore);
  }

  /**
   * Follows the same order as a dig but shows no reward guide. On failure it returns before the
   * selection is cleared, so the player can tap another cell with the same tool.
   */
  useTool(tool: GoldBrickMiningTool, row: number, column: number): void {
    const mine = GoldBrickMiningManager.shared;
    const rowsBefore = mine.rowCount;
    const lucky = LuckyStarManager.shared;
    const result = mine.useTool(
      tool,
      row,
      column,
      lucky.miningGoldBrickMultiplier(),
      lucky.miningOrePriceMultiplier(),
    );
    if (result.status !== ToolStatus.success) {
      const toast = TOOL_FAILURE_TOASTS[result.status];
      if (toast) ToastManager.show(toast);
      return;
    }
    // Cleared before the notification below, so listeners redraw with no tool selected.
    this._selectedTool = null;
    SoundManager.shared.playSound(
      result.treasureGoldBricks >= 1 ? SoundType.goldBrickMiningTreasureReward : TOOL_SOUNDS[tool],
    );
    this.ui.haptic('medium');
    this.pay(result.goldBricks, result.cash);
    if (result.treasureGoldBricks === 0) {
      const parts = rewardParts(result.cash, result.goldBricks);
      // A tool that paid nothing, such as the light, still gets its own text; otherwise the reward
      // follows after a comma.
      ToastManager.show(parts === '' ? TOOL_TEXTS[tool] : `${TOOL_TEXTS[tool]}，${parts}`);
    }
    this.notifyListeners();
    if (result.treasureGoldBricks > 0) this.ui.showTreasureDialog(result.goldBricks, row);
    this.scrollIfGrown(rowsBefore);
  }

  /** The mine saved itself already; the wallet is saved now, so the reward and the dug cell land together. */
  private pay(goldBricks: number, cash: number): void {
    const wallet = walletLink();
    if (goldBricks >= 1) wallet.addGoldBricks(goldBricks);
    if (cash > 0) wallet.addCash(cash);
    // One save after both additions covers cash and gold together. When nothing was earned, the
    // wallet is not written at all.
    if (goldBricks >= 1 || cash > 0) wallet.persistNow();
  }

  private scrollIfGrown(rowsBefore: number): void {
    if (GoldBrickMiningManager.shared.rowCount <= rowsBefore) return;
    this.ui.afterNextFrame(() => {
      // Asked again inside the callback because the page may have gone away while the frame was
      // pending.
      if (this.ui.isShown()) this.ui.scrollToLastDiggableRow(true);
    });
  }

  private showRewardGuideIfNeeded(cell: GoldBrickMiningCell, result: GoldBrickMiningDigResult): void {
    const tips = GoldBrickMiningOnboardingManager.shared;
    if (!tips.miningTipsActive) return;
    // The cell type and a reward above zero must both hold, so an empty result does not use up the
    // guide. The two branches exclude each other, giving at most one guide per dig.
    if (cell.type === GoldBrickMiningCellType.gold && result.goldBricks > 0 && !tips.goldBrickTipShown) {
      // Marked before the dialog opens, so the guide counts as shown even if the player leaves
      // while it is up.
      tips.markGoldBrickTipShown();
      this.ui.showGuideDialog(
        MiningRewardGuideKind.goldBrick,
        `+${result.goldBricks} 金砖`,
        result.energyCost,
        0,
      );
    } else if (cell.type === GoldBrickMiningCellType.dirt && result.cash > 0 && !tips.oreTipShown) {
      tips.markOreTipShown();
      this.ui.showGuideDialog(
        MiningRewardGuideKind.ore,
        `+${CorvaneCurrencyFormatting.formatCurrencyWithSymbol(result.cash)}`,
        result.energyCost,
        cell.value,
      );
    }
  }

  /** Before the ranking opens, the depth it will read is on file. */
  persistForRanking(): void {
    GoldBrickMiningManager.shared.persistNow();
  }

  /**
   * Counterpart of the session begun in the constructor.
   */
  close(): void {
    GoldBrickMiningManager.shared.finishMiningSession();
  }
}
