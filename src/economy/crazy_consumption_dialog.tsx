/*
 * Buys every listed consumption level in turn and shows the purchases as a receipt that fills in
 * line by line. A run object builds the bill once, settles lines in order through the consumption
 * manager and notifies after each change; the React dialog listens to it and redraws. Both the
 * paced loop and the skip path advance the same next index, which keeps a line from being bought
 * twice. The dialog attaches its scroll callbacks before starting the run, and clears the shown
 * flag on unmount so that pacing stops.
 */
import { CheckCircle2, Circle, FastForward, Hourglass, MinusCircle, PartyPopper } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import { withDefaultSound, scrollPaneProps } from '../core/common_ui';
import { CorvaneCurrencyFormatting as F } from '../core/currency_formatter';
import { AppNavigator } from '../core/navigator';
import { SoundManager, SoundType } from '../core/sound_manager';
import { delay } from '../core/timers';
import { useListen } from '../core/use_listen';
import {
  ConsumptionManager,
  ConsumptionPurchaseResultType,
  consumptionCategories,
  consumptionCategoryDisplayName,
  type ConsumptionCategory,
  type ConsumptionLevel,
} from './consumption_manager';

// One more of every level, one purchase every 0.2 s, printed as a shop receipt. Each line is an ordinary
// purchase; a refused one is marked skipped and the run goes on.

export const CRAZY_START_DELAY_MS = 350;
/**
 * The wait also follows the last line, so a ten-line bill finishes about 350 + 10 × 200 = 2350 ms
 * after the run starts.
 */
export const CRAZY_STEP_DELAY_MS = 200;
/**
 * Pixels per bill row, used only for paging arithmetic. Keep it in step with the height the rows
 * really render at, or page turns will come at the wrong line.
 */
const ROW_HEIGHT = 70;

/**
 * The string values also become CSS class suffixes such as cs-bill-pending, so changing one
 * affects the row styling.
 */
export enum CrazyBillStatus {
  pending = 'pending',
  success = 'success',
  skipped = 'skipped',
}

/**
 * Category and level are fixed when the bill is built; the other three fields are overwritten in
 * place when the line is settled, so a redraw depends on the run's notification, not on a new
 * object.
 */
export interface CrazyBillItem {
  readonly category: ConsumptionCategory;
  readonly consumptionLevel: ConsumptionLevel;
  status: CrazyBillStatus;
  gainedPrestige: number;
  statusText: string;
}

/**
 * Lines are grouped by category, in the order the manager returns the levels. Nothing is filtered
 * by ownership or price: two categories of three levels give six pending lines.
 */
export function buildCrazyBill(consumption = ConsumptionManager.shared): CrazyBillItem[] {
  return consumptionCategories.flatMap((category) =>
    consumption.getLevels(category).map((consumptionLevel) => ({
      category,
      consumptionLevel,
      status: CrazyBillStatus.pending,
      gainedPrestige: 0,
      statusText: '等待结算',
    })),
  );
}

/** Lines per page of the bill for a viewport height; the list turns a page after each full one. */
export function crazyLinesPerPage(viewportHeight: number): number {
  // Partly visible rows don't count: 300 px gives floor(4.28) = 4. The floor of 1 covers a list
  // with no height yet and keeps the caller's modulo and division from using zero.
  return Math.max(1, Math.floor(viewportHeight / ROW_HEIGHT));
}

/** The run of one dialog: settles each line once, paced or all at once after a skip. */
export class CrazyConsumptionRun extends ChangeNotifier {
  readonly items: CrazyBillItem[];
  /**
   * Prestige balance after the latest settled line, unlike totalPrestige, which sums only the
   * gains of this run.
   */
  displayPrestige: number;
  totalSpent = 0;
  totalPrestige = 0;
  finished = false;
  skipping = false;
  /**
   * Index of the first unsettled line; everything before it has already been through a purchase
   * attempt.
   */
  nextIndex = 0;
  /** False once the dialog is taken down; the run then stops at its next step. */
  shown = true;
  /** Called after each paced line with the new next index, so the list can follow. */
  onAdvance: ((nextIndex: number) => void) | null = null;
  onSkipped: (() => void) | null = null;

  constructor(private readonly consumption = ConsumptionManager.shared) {
    super();
    this.items = buildCrazyBill(consumption);
    this.displayPrestige = consumption.prestige;
  }

  /**
   * Attempts one purchase and records the outcome on its line. The gain is measured as the
   * prestige difference around the call, so nothing else may change prestige in between: 1200
   * before and 1500 after gives 300. Calling it twice for one index would buy twice, so callers
   * must advance nextIndex straight afterwards.
   */
  settle(index: number, withSound: boolean): void {
    const item = this.items[index];
    const before = this.consumption.prestige;
    const result = this.consumption.purchase(item.category, item.consumptionLevel.level);
    const after = this.consumption.prestige;
    item.gainedPrestige = Math.max(0, after - before);
    if (
      result.type === ConsumptionPurchaseResultType.unlocked ||
      result.type === ConsumptionPurchaseResultType.repurchased
    ) {
      if (withSound) SoundManager.shared.playSound(SoundType.purchase);
      item.status = CrazyBillStatus.success;
      item.statusText = `+${F.formatPrestige(item.gainedPrestige)} 名望`;
      // Only successful lines reach the totals; a refused line adds neither its price nor any
      // prestige.
      this.totalSpent += item.consumptionLevel.price;
      this.totalPrestige += item.gainedPrestige;
    } else {
      item.status = CrazyBillStatus.skipped;
      item.statusText =
        result.type === ConsumptionPurchaseResultType.insufficientCash ? '现金不足，已跳过' : '已跳过';
    }
    this.displayPrestige = after;
    if (this.shown) this.notifyListeners();
  }

  private started = false;

  async run(): Promise<void> {
    // The flag is never reset, so a repeated call, for instance when the effect is mounted again,
    // cannot start a second loop over the same bill.
    if (this.started) return;
    this.started = true;
    await delay(CRAZY_START_DELAY_MS);
    while (this.nextIndex < this.items.length && !this.skipping) {
      // The dialog may have gone away during the preceding wait, so this is checked before any
      // money is spent.
      if (!this.shown) return;
      this.settle(this.nextIndex, true);
      // Advanced before the next await, so a skip that arrives during the wait begins at the
      // following line.
      this.nextIndex++;
      this.onAdvance?.(this.nextIndex);
      await delay(CRAZY_STEP_DELAY_MS);
    }
    // After a skip, the waiting loop wakes up, ends and leaves completion to skip(), which has
    // already announced it.
    if (this.shown && !this.skipping) {
      this.finished = true;
      this.notifyListeners();
    }
  }

  skip(): void {
    if (this.finished || this.skipping) return;
    this.skipping = true;
    while (this.nextIndex < this.items.length) {
      this.settle(this.nextIndex, false);
      this.nextIndex++;
    }
    this.onSkipped?.();
    this.finished = true;
    this.notifyListeners();
  }
}

export function showCrazyConsumptionDialog(): Promise<unknown> {
  // Tapping outside must not close the receipt, since purchases are still being made behind it.
  return AppNavigator.shared.showDialog(() => <CrazyConsumptionDialog />, { barrierDismissible: false });
}

/**
 * Returns a number that glides to each new target with a cubic ease-out. Going from 100 to 200,
 * halfway through the duration it shows 100 + 100 × (1 − 0.125) = 187.5.
 */
function useAnimatedNumber(target: number, durationMs = 500): number {
  const [shown, setShown] = useState(target);
  const from = useRef(target);
  useEffect(() => {
    const start = from.current;
    if (start === target || typeof requestAnimationFrame === 'undefined') {
      from.current = target;
      setShown(target);
      return;
    }
    const began = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      const value = start + (target - start) * (1 - Math.pow(1 - t, 3));
      // Remembers the value on screen, so a target that changes mid-animation continues from there
      // without a jump. This happens regularly, as lines settle every 200 ms while the animation
      // lasts 500 ms.
      from.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return shown;
}

const STATUS_ICON = {
  [CrazyBillStatus.pending]: Circle,
  [CrazyBillStatus.success]: CheckCircle2,
  [CrazyBillStatus.skipped]: MinusCircle,
};

export function CrazyConsumptionDialog() {
  // The initializer function makes one run per mounted dialog; constructing it directly would
  // build a new bill on every render.
  const [run] = useState(() => new CrazyConsumptionRun());
  useListen(run);
  const listRef = useRef<HTMLDivElement | null>(null);
  const prestige = useAnimatedNumber(run.displayPrestige);

  useLayoutEffect(() => {
    // Set again here because the cleanup clears it, and an effect that is torn down and re-run
    // keeps the same run object.
    run.shown = true;
    run.onAdvance = (next) => {
      const list = listRef.current;
      if (!list) return;
      const perPage = crazyLinesPerPage(list.clientHeight);
      // Scrolls only when a page has just filled and lines remain. With 280 px and 4 lines per
      // page, next = 4 scrolls to 280 and next = 8 to 560, capped at the furthest scroll position.
      if (next % perPage !== 0 || next >= run.items.length) return;
      const top = Math.min(
        Math.max(0, Math.floor(next / perPage) * list.clientHeight),
        list.scrollHeight - list.clientHeight,
      );
      list.scrollTo({ top, behavior: 'smooth' });
    };
    run.onSkipped = () => {
      const list = listRef.current;
      // All rows are in the list from the start, so its full height is known already; the browser
      // clamps the value to the bottom.
      if (list) list.scrollTop = list.scrollHeight;
    };
    // Starting on the next frame lets the cleanup cancel a run that has not begun. Without
    // requestAnimationFrame it starts at once, though the start delay still precedes the first
    // purchase.
    const frame =
      typeof requestAnimationFrame === 'undefined' ? null : requestAnimationFrame(() => void run.run());
    if (frame === null) void run.run();
    return () => {
      run.shown = false;
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [run]);

  return (
    <div className="cs-receipt" role="dialog" aria-label="疯狂消费购物小票" data-testid="crazy-dialog">
      <div className="cs-receipt-head">
        <div className="cs-receipt-store">CORVANE PREMIUM STORE</div>
        <div className="cs-receipt-title">疯狂消费购物小票</div>
        <div className="cs-receipt-dashes" aria-hidden />
        <div className="cs-receipt-prestige">{F.formatPrestige(prestige)}</div>
        <div className="cs-receipt-prestige-label">当前名望</div>
      </div>
      <div className="cs-receipt-list" ref={listRef} {...scrollPaneProps('消费清单')}>
        {run.items.map((item, index) => {
          const Icon = STATUS_ICON[item.status];
          return (
            <div key={index} className={`cs-bill-row cs-bill-${item.status}`} data-testid="crazy-bill-row">
              <span className="cs-bill-no">{String(item.consumptionLevel.level).padStart(2, '0')}</span>
              <Icon size={18} className="cs-bill-mark" aria-hidden />
              <span className="cs-bill-text">
                <span className="cs-bill-name">
                  {consumptionCategoryDisplayName[item.category]} · {item.consumptionLevel.name}
                </span>
                <span className="cs-bill-status">{item.statusText}</span>
              </span>
              <span className="cs-bill-price">{F.formatCurrencyWithSymbol(item.consumptionLevel.price)}</span>
            </div>
          );
        })}
      </div>
      <div className="cs-receipt-foot">
        <div className="cs-receipt-sums">
          <span>消费 {F.formatCurrencyWithSymbol(run.totalSpent)}</span>
          <span>名望 +{F.formatPrestige(run.totalPrestige)}</span>
        </div>
        {!run.finished ? (
          <button type="button" className="cs-outline" onClick={withDefaultSound(() => run.skip())}>
            <FastForward size={16} aria-hidden />
            跳过动画，直接结账
          </button>
        ) : null}
        <button
          type="button"
          className="cs-primary"
          disabled={!run.finished}
          onClick={withDefaultSound(() => {
            // Reachable only once run.finished is true, because the button is disabled until then,
            // so closing this way cannot cut the run short.
            AppNavigator.shared.pop();
          })}
        >
          {run.finished ? <PartyPopper size={16} aria-hidden /> : <Hourglass size={16} aria-hidden />}
          {run.finished ? '爽快结账' : '疯狂扫货中...'}
        </button>
      </div>
    </div>
  );
}
