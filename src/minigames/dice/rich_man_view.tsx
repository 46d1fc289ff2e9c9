/*
 * Draws the dice board and turns taps into calls on a screen state that lives as long as the page.
 * Counts, token place and tile rewards are read while rendering from that state and the shared
 * manager, and a change in either or in the wallet renders the page again. The state calls back
 * for the die and jackpot dialogs and waits until they are closed. A ref that turns false on
 * unmount tells a running turn that the page is gone.
 */
import { X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTapThroughGuard, withDefaultSound, scrollPaneProps } from '../../core/common_ui';
import { AppNavigator } from '../../core/navigator';
import { useRouteInfo } from '../../core/navigator_view';
import { startOneShot } from '../../core/timers';
import { useListen } from '../../core/use_listen';
import { walletLink } from '../../economy/wallet_link';
import { DiceAnimation, preloadDiceAnimation } from './dice_animation';
import { ActionButton } from '../minigame_kit';
import {
  JACKPOT_TILE,
  RICH_MAN_TILES,
  RichManRules,
  RichManTileType as T,
  type RichManTileDefinition,
} from './rich_man_catalog';
import { RichManManager } from './rich_man_manager';
import { RichManScreenState } from './rich_man_screen_state';
import './rich_man_view.css';

// The dice board: charge card, the 28 tiles on their grid, the roll, ad and refresh buttons, and the die dialog.

export interface TileText {
  readonly first: string;
  readonly second: string | null;
}

/**
 * First line, second line and accent colour by tile type. A Record over T has to name every type,
 * so a new one without a caption fails to compile.
 */
const CAPTIONS: Record<T, [string, string | null, string]> = {
  [T.start]: ['起点', null, '#6AAAF8'],
  [T.reward]: ['金砖', null, '#E2B757'],
  [T.randomReward]: ['随机', '奖励', '#8B96FF'],
  [T.chargingStation]: ['充电桩', null, '#60D8FF'],
  [T.shortcut]: ['捷径', '分支', '#65C28F'],
  [T.extraRoll1]: ['次数', '+1', '#5C7DFF'],
  [T.extraRoll3]: ['次数', '+3', '#5C7DFF'],
  [T.loseRoll1]: ['次数', '-1', '#8A8E98'],
  [T.forward1]: ['前进', '1格', '#70A5FF'],
  [T.forward2]: ['前进', '2格', '#70A5FF'],
  [T.back1]: ['后退', '1格', '#8A8E98'],
  [T.back2]: ['后退', '2格', '#8A8E98'],
  [T.back5]: ['后退', '5格', '#8A8E98'],
  [T.randomTeleport]: ['随机', '传送', '#68C9E7'],
  [T.returnAnchor]: ['回起点', '或充电桩', '#68C9E7'],
};

export function tileText(tile: RichManTileDefinition): TileText {
  const [first, second] = CAPTIONS[tile.type];
  // Read at each render, so a newly drawn pool shows up without a second copy of the amounts here.
  if (tile.type === T.reward)
    return { first, second: `+${RichManManager.shared.rewardGoldBricksForTile(tile.index)}` };
  return { first, second };
}

function RichManBoard({ current }: { current: number }) {
  const hostRef = useRef<HTMLDivElement>(null);
  // The board is as tall as the page leaves it (never more than its 0.86 shape), so the buttons under it stay
  // above the close bar; its tiles follow the measured size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the tiles need no extra empty frame;
  // the observer then follows later size changes.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const measure = () => setSize({ width: host.clientWidth, height: host.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
  }, []);
  const { width } = size;
  const W = width;
  const H = size.height;
  const x0 = 0.025 * W;
  const y0 = 0.025 * H;
  // Six columns and seven rows share the space inside a margin of 2.5% on each side. At a width of
  // 400, x0 is 10, a column is 63.33 and a tile 59.53 wide, so a tile with gridX 2 starts at 10 +
  // 126.67 + 1.9 = 138.57.
  const a = (0.95 * W) / 6;
  const b = (0.95 * H) / 7;
  // Tiles take 94% of their cell up to a fixed limit and are centred in it. At a width of 600 a
  // column is 95 and 94% would be 89.3, so 82 applies and 6.5 stays free on either side.
  const tw = Math.min(0.94 * a, 82);
  const th = Math.min(0.94 * b, 86);
  return (
    <div ref={hostRef} className="rm-board" data-testid="rich-man-board">
      <div className="rm-backdrop" aria-hidden />
      {width > 0 &&
        RICH_MAN_TILES.map((tile) => {
          const text = tileText(tile);
          const accent = CAPTIONS[tile.type][2];
          // The jackpot test comes first, so that tile gets its own look even if its type is
          // reward.
          const kind = tile.index === JACKPOT_TILE ? ' grand' : tile.type === T.reward ? ' reward' : '';
          const on = tile.index === current;
          return (
            <div
              key={tile.index}
              className={`rm-tile${kind}${on ? ' current' : ''}`}
              style={{
                left: x0 + tile.gridX * a + (a - tw) / 2,
                top: y0 + tile.gridY * b + (b - th) / 2,
                width: tw,
                height: th,
                ['--c' as string]: accent,
              }}
              data-tile={tile.index}
              data-current={on ? 'true' : undefined}
            >
              <span className={`rm-tile-first${text.second ? ' two' : ''}`}>{text.first}</span>
              {text.second ? <span className="rm-tile-second">{text.second}</span> : null}
            </div>
          );
        })}
    </div>
  );
}

/**
 * The unit that fills the charge shows as an empty bar, not as 100%, because addChargeUnit clears
 * the counter before it notifies.
 */
function ChargeProgressCard({ units }: { units: number }) {
  return (
    <section className="rm-card rm-charge">
      <div className="rm-charge-head">
        <span>充电进度</span>
        <b data-testid="rich-man-charge">
          {units}/{RichManRules.fullCharge}
        </b>
      </div>
      <div className="rm-bar">
        <span style={{ width: `${(units / RichManRules.fullCharge) * 100}%` }} />
      </div>
      <p className="rm-rule">绕场一周或到第8格 +1，满10格自动巡航</p>
      <p className="rm-rule dim">充电满后会自动绕场一周并结算普通奖励格</p>
    </section>
  );
}

/**
 * Removes the dialog by its own route id, so that a route opened above it is not popped in its
 * place; a plain pop is used where no id is known.
 */
function useCloseOwnRoute(): () => void {
  const { routeId } = useRouteInfo();
  return () => (routeId === null ? AppNavigator.shared.pop() : AppNavigator.shared.removeRoute(routeId));
}

function DiceRollDialog({ value, restartKey }: { value: number; restartKey: number }) {
  const { routeId } = useRouteInfo();
  const [showResult, setShowResult] = useState(false);
  // The die runs for 360 ms and the value shows for another 260 ms, so the dialog removes its
  // route after about 620 ms, and the waiting rollDice goes on.
  useEffect(() => {
    // The second timer exists only once the first has fired, so the cleanup finds it through this
    // variable. Both need cancelling, or they would act for a dialog that is already gone.
    let closeTimer: { cancel(): void } | null = null;
    const timer = startOneShot(360, () => {
      setShowResult(true);
      closeTimer = startOneShot(260, () => {
        if (routeId !== null && AppNavigator.shared.contains(routeId))
          AppNavigator.shared.removeRoute(routeId);
      });
    });
    return () => {
      timer.cancel();
      closeTimer?.cancel();
    };
  }, [routeId]);
  return (
    <div className="mg-dice-dialog" role="dialog" aria-label="掷骰动画" data-testid="dice-dialog">
      <span className={`mg-dice-gif${showResult ? ' gone' : ''}`}>
        <DiceAnimation restartKey={restartKey} />
      </span>
      <b className={`mg-dice-value${showResult ? ' shown' : ''}`} data-testid="dice-value">
        {showResult ? value : ''}
      </b>
    </div>
  );
}

/**
 * The bricks are paid before this opens, so closing it just lets the turn finish. The 99 is fixed
 * text and has to match JACKPOT_GOLD_BRICKS.
 */
function JackpotDialog() {
  const close = useCloseOwnRoute();
  const ready = useTapThroughGuard();
  return (
    <div className="mg-dialog-card rm-jackpot" role="dialog" aria-label="大奖奖励">
      <h2>大奖奖励</h2>
      <p>获得金砖 +99</p>
      <button type="button" className="mg-dialog-button" disabled={!ready} onClick={withDefaultSound(close)}>
        知道了
      </button>
    </div>
  );
}

export function RichManView() {
  // A ref, because callbacks of a running turn need the current value, not one captured by an
  // earlier render.
  const mounted = useRef(true);
  const [state] = useState(
    () =>
      new RichManScreenState({
        isShown: () => mounted.current,
        showDiceRoll: async (value) => {
          // Returning at once lets a turn that outlived the page go on to its own isShown checks,
          // with no dialog opened over another page.
          if (!mounted.current) return;
          await AppNavigator.shared.showDialog(
            () => <DiceRollDialog value={value} restartKey={Date.now() * 1000} />,
            {
              name: 'dice-roll',
              barrierDismissible: false,
              // The turn waits for the die to close itself.
              back: 'blocked',
            },
          );
        },
        showJackpotDialog: async () => {
          if (!mounted.current) return;
          await AppNavigator.shared.showDialog(() => <JackpotDialog />, {
            name: 'rich-man-jackpot',
            barrierDismissible: false,
          });
        },
      }),
  );
  const manager = RichManManager.shared;
  // The wallet is included because the shareholder level behind the daily bonus comes from it.
  useListen(state, manager, walletLink());
  useEffect(() => {
    // Set again because React's StrictMode runs the cleanup and the effect a second time in
    // development, which would otherwise leave the ref false.
    mounted.current = true;
    preloadDiceAnimation();
    // Brings rolls, claims and pool to the current day on opening, without waiting for the next
    // roll.
    RichManManager.shared.checkDailyReset();
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = state.isBusy;
  const claimsLeft = manager.hasRemainingDailyAdClaims;
  // Closing stays possible during a turn: once the page unmounts, the turn ends at its next
  // isShown check.
  const close = () => {
    if (AppNavigator.shared.routes.length > 0) AppNavigator.shared.pop();
  };
  return (
    <section className="mg-screen rm-screen" aria-label="大富翁" data-testid="rich-man-view">
      <div className="mg-scroll" {...scrollPaneProps('大富翁玩法')}>
        <ChargeProgressCard units={manager.chargeUnits} />
        <RichManBoard current={state.shownTileIndex} />
        <div className="mg-two">
          <ActionButton
            title={state.rolling ? '掷骰中' : '掷骰子'}
            subtitle={`剩余 ${manager.remainingRolls} 次 · 股东每日 +${manager.shareholderExtraDailyRolls}`}
            color="#E2B757"
            onTap={busy ? null : () => void state.rollDice()}
            testId="rich-man-roll"
          />
          <ActionButton
            title={state.claimingAd ? '处理中' : '看广告增加次数'}
            subtitle={
              claimsLeft
                ? `+${RichManRules.adRolls}次  今日 ${manager.dailyAdClaimsUsed}/${RichManRules.adClaimsPerDay}`
                : `今日已满 ${RichManRules.adClaimsPerDay}/${RichManRules.adClaimsPerDay}`
            }
            color="#62CFFF"
            onTap={busy || !claimsLeft ? null : () => void state.claimAdRolls()}
            testId="rich-man-ad"
          />
        </div>
        <ActionButton
          title="刷新奖励"
          subtitle={`评分 ${manager.rewardPoolScore}/100  ·  消耗${RichManRules.refreshCostGoldBricks}金砖  普通奖励1~10随机`}
          color="#77C77A"
          onTap={busy ? null : () => state.refreshRewardPool()}
          testId="rich-man-refresh"
        />
      </div>
      <button type="button" className="mg-close" onClick={withDefaultSound(close)}>
        <X size={18} aria-hidden />
        关闭
      </button>
    </section>
  );
}
