/*
 * Draws the case game as one React page over three listened sources: the shared manager for the
 * round and daily chances, a screen state kept for the life of the mount for the busy flag and
 * overlays, and the wallet for gold bricks. Renders read them directly, game taps call the screen
 * state, and a change notice brings the next render. The screen state reaches back through two
 * callbacks: one tells whether the page is still mounted, the other shows a dice dialog that takes
 * its own route away. Overlays are drawn from fields of the screen state.
 */
import { Box, PackageOpen, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTapThroughGuard, withDefaultSound, scrollPaneProps } from '../../core/common_ui';
import { AppNavigator, type LayerBack } from '../../core/navigator';
import { useLayerBack, useRouteInfo } from '../../core/navigator_view';
import { startOneShot } from '../../core/timers';
import { useListen } from '../../core/use_listen';
import { walletLink } from '../../economy/wallet_link';
import { DiceAnimation, preloadDiceAnimation } from './dice_animation';
import { LittleRichManManager, LittleRichManRules, type LittleRichManCase } from './little_rich_man_manager';
import { LittleRichManScreenState } from './little_rich_man_screen_state';
import { ActionButton } from '../minigame_kit';
import './little_rich_man_view.css';

// The case game page: header with scores, the value table, the cases, the actions by round state and three overlays.

const RULES = [
  '1. 点击开始后，先选一个宝箱作为你的箱子。',
  '2. 之后逐个打开其它宝箱，开出的价值会从价值牌划掉。',
  '3. 每局最多可向群主询价5次，报价可能高于或低于估值。',
  '4. 你可以卖给群主直接拿金砖，也可以坚持到最后拿自己箱子的价值。',
  '5. 未开局前可以消耗1金砖刷新本局数值。',
];

/**
 * Both bounds are inclusive and tested from the top: 72 gives green, 71 and 55 give yellow, 54
 * gives red. Swapping the tests would turn high scores yellow.
 */
export function scoreColor(score: number): string {
  return score >= 72 ? '#7AF299' : score >= 55 ? '#FFD14D' : '#FF7366';
}

/**
 * Closes itself by removing the route it was opened under. The 620 is fixed here and takes no
 * signal from DiceAnimation, so a change to the animation's length does not move it.
 */
function DiceRefreshDialog({ restartKey }: { restartKey: number }) {
  const { routeId } = useRouteInfo();
  useEffect(() => {
    const timer = startOneShot(620, () => {
      // routeId can be null, and the route may be gone before the timer fires, so both are
      // checked. Removing by id instead of popping the top leaves a route opened above this dialog
      // in place.
      if (routeId !== null && AppNavigator.shared.contains(routeId)) AppNavigator.shared.removeRoute(routeId);
    });
    return () => timer.cancel();
  }, [routeId]);
  return (
    <div className="mg-dice-dialog" role="dialog" aria-label="掷骰动画" data-testid="dice-dialog">
      <DiceAnimation restartKey={restartKey} />
    </div>
  );
}

/**
 * Serves both the grid and the player's own case, which is the featured one. The value enters the
 * markup just for an opened case, so a closed one does not give it away in the DOM. isOpened is
 * tested before isMine, so the own case also shows its value once opened.
 */
function CaseTile({
  c,
  tappable,
  featured,
  onTap,
}: {
  c: LittleRichManCase;
  tappable: boolean;
  featured: boolean;
  onTap: () => void;
}) {
  const look = `${featured ? ' featured' : ''}${c.isOpened ? ' opened' : ''}${c.isMine ? ' mine' : ''}`;
  const inner = (
    <>
      <span className="lrm-box">
        {c.isOpened ? (
          <>
            <PackageOpen size={featured ? 24 : 17} aria-hidden />
            <b className="lrm-box-value">{c.value}</b>
          </>
        ) : (
          <>
            <Box size={featured ? 28 : 18} aria-hidden />
            <small>{c.isMine ? '你的箱' : '宝箱'}</small>
          </>
        )}
      </span>
      <span className="lrm-number">{c.displayNumber}号</span>
    </>
  );
  // Dimming needs both flags off: an untappable grid tile drops to 0.62, while the featured one
  // keeps 1 even after the round, when it can no longer be tapped.
  const opacity = tappable || featured ? 1 : 0.62;
  if (!tappable)
    return (
      <div className={`lrm-case${look}`} style={{ opacity }} data-case={c.id}>
        {inner}
      </div>
    );
  return (
    <button
      type="button"
      className={`lrm-case${look}`}
      style={{ opacity }}
      onClick={withDefaultSound(onTap)}
      data-case={c.id}
    >
      {inner}
    </button>
  );
}

/** An in-page overlay; its buttons wait out the second press of the tap that opened it. */
function Overlay({
  title,
  back,
  children,
}: {
  title: string;
  back: LayerBack;
  /**
   * A render function, not plain nodes, because the ready flag lives in Overlay while the buttons
   * that depend on it are written by the caller.
   */
  children: (ready: boolean) => ReactNode;
}) {
  useLayerBack(back);
  // The page mounts an Overlay when its field is set and drops it when cleared, so each opening
  // starts a fresh guard instead of finding one already ready.
  const ready = useTapThroughGuard();
  return (
    <div className="lrm-overlay" role="dialog" aria-label={title}>
      <div className="mg-dialog-card">
        <h2>{title}</h2>
        {children(ready)}
      </div>
    </div>
  );
}

export function LittleRichManView() {
  // A ref, not state, so that the screen state's callbacks see the current value long after the
  // render that created them.
  const mounted = useRef(true);
  // The initializer form keeps one screen state for the life of the mount. Building it in the
  // render body would lose the busy flag and an open offer at each update.
  const [state] = useState(
    () =>
      new LittleRichManScreenState({
        isShown: () => mounted.current,
        // Resolves at once without a dialog when the page is gone; otherwise it settles after
        // showDialog does, so the caller can wait for the dice.
        showDiceAnimation: async () => {
          if (!mounted.current) return;
          await AppNavigator.shared.showDialog(() => <DiceRefreshDialog restartKey={Date.now() * 1000} />, {
            name: 'dice-refresh',
            barrierDismissible: false,
          });
        },
      }),
  );
  const m = LittleRichManManager.shared;
  const wallet = walletLink();
  // Each of the three can change without the others. A source left out here would leave old
  // numbers on the page until something else re-rendered it.
  useListen(state, m, wallet);
  useEffect(() => {
    // Set again here, not just in useRef: in development React StrictMode runs the cleanup and
    // then the effect once more, and without this line the ref would stay false and the dice
    // dialog would be skipped.
    mounted.current = true;
    preloadDiceAnimation();
    LittleRichManManager.shared.checkDailyReset();
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = state.isBusy;
  const scores = m.boardScores;
  const mask = state.revealedValueMask;
  const mine = m.chosenCase;
  const left = m.dailyGameQuota - m.dailyGamesUsed;
  const close = () => {
    if (AppNavigator.shared.routes.length > 0) AppNavigator.shared.pop();
  };

  // Shared by the states before and after a round; roundOver just shortens the subtitle.
  // canClaimAdGame decides both text and handler, and a null onTap is how the buttons here are
  // switched off.
  const adButton = (roundOver: boolean) => (
    <ActionButton
      title={state.isClaimingAd ? '处理中' : '看广告获得机会'}
      subtitle={
        m.canClaimAdGame
          ? roundOver
            ? '+1次机会'
            : `+1次  今日 ${m.dailyAdClaimsUsed}/${LittleRichManRules.adClaimsPerDay}`
          : '今日已满'
      }
      color="#62CFFF"
      onTap={busy || !m.canClaimAdGame ? null : () => void state.claimAdChance()}
      testId="lrm-ad"
    />
  );

  // Tested in order: not started, finished, no case chosen, then opening cases. finishedGame is
  // looked at only once startedGame is true, so a finished round must keep startedGame set, or the
  // start buttons would show in place of the ones for the next round.
  let actions: ReactNode;
  if (!m.startedGame) {
    actions = (
      <>
        <ActionButton
          title={state.isRolling ? '准备中' : '开始'}
          subtitle={left < 1 ? '今日机会已用完，可看广告补一次' : `点击掷骰开局，今日剩余 ${left} 次`}
          color="#E2B757"
          onTap={busy || left < 1 ? null : () => void state.startGame()}
          testId="lrm-start"
        />
        <div className="mg-two">
          <ActionButton
            title="刷新数值"
            subtitle={`消耗${LittleRichManRules.refreshCostGoldBricks}金砖  小牌${scores.smallValueScore}% 常规${scores.regularValueScore}% 大奖${scores.jackpotScore}%`}
            color="#77C77A"
            onTap={busy ? null : () => void state.refreshBoard()}
            testId="lrm-refresh"
          />
          {adButton(false)}
        </div>
      </>
    );
  } else if (m.finishedGame) {
    actions = (
      <div className="mg-two">
        <ActionButton
          title={m.hasPlayableChance ? '再来一局' : '今日已结束'}
          subtitle={m.hasPlayableChance ? `剩余 ${m.remainingDailyGames} 次机会` : '可看广告补充，最多3次'}
          color="#E2B757"
          onTap={busy || !m.hasPlayableChance ? null : () => void state.startNextGame()}
          testId="lrm-next"
        />
        {adButton(true)}
      </div>
    );
  } else if (m.chosenCaseID === null) {
    actions = (
      <ActionButton
        title="先选择你的箱子"
        subtitle="选中的箱子会移动到下方保留"
        color="#E2B757"
        onTap={null}
      />
    );
  } else {
    // If no offer can be asked for although enough cases are open, the text names the used-up
    // quota as the reason. With 5 offers per round and 2 used, the first text reads 3/5; Math.max
    // holds it at 0 should the count pass the limit.
    const offerSubtitle = m.canAskForOffer
      ? `本局剩余 ${Math.max(0, LittleRichManRules.offersPerRound - m.offerAttemptsUsed)}/${LittleRichManRules.offersPerRound} 次`
      : m.remainingCasesToUnlockOffer < 1
        ? '本局报价次数已用完'
        : `至少先开${LittleRichManRules.opensBeforeOffer}个箱子，当前已开 ${m.openedOtherCasesCount}`;
    // Selling stays tappable while no offer can be had, so askForOffer is also called in that
    // state; busy alone disables it. The second button just shows a count, since cases are opened
    // from the grid.
    actions = (
      <div className="mg-two">
        <ActionButton
          title="卖给群主"
          subtitle={offerSubtitle}
          color="#FF9F5A"
          onTap={busy ? null : () => state.askForOffer()}
          testId="lrm-offer"
        />
        <ActionButton
          title="继续开箱"
          subtitle={`剩余 ${m.unopenedOtherCasesCount} 个未开`}
          color="#61CFFF"
          onTap={null}
        />
      </div>
    );
  }

  // values and crossed are matched by index, so both must keep the same order; a missing crossed
  // entry counts as not crossed. With undefined instead of false, React leaves the data-crossed
  // attribute out.
  const valueColumn = (title: string, values: number[], crossed: boolean[]) => (
    <div className="lrm-values">
      <h3>{title}</h3>
      <div className="lrm-value-grid">
        {values.map((v, i) => (
          <span
            key={i}
            className={`lrm-value${crossed[i] ? ' crossed' : ''}`}
            data-crossed={crossed[i] || undefined}
          >
            {v}
          </span>
        ))}
      </div>
    </div>
  );

  // The chosen case is drawn apart from availableCases, has its own handler and stays tappable
  // until the round is finished. Each overlay follows one field, and an empty endGameMessage shows
  // none. The offer's render function reads activeOffer again with ?. because Overlay can
  // re-render by itself when ready flips, and TypeScript does not carry the outer check into a
  // callback.
  return (
    <section className="mg-screen lrm-screen" aria-label="小富翁" data-testid="little-rich-man-view">
      <div className="mg-scroll lrm-scroll" {...scrollPaneProps('小富翁玩法')}>
        <section className="lrm-card lrm-header">
          <div className="lrm-title-row">
            <h1>rir</h1>
            <button
              type="button"
              className="lrm-chip-button"
              disabled={!state.headerRefreshEnabled}
              onClick={withDefaultSound(
                state.headerRefreshEnabled ? () => void state.refreshBoard() : undefined,
              )}
            >
              1金砖刷新
            </button>
            <button
              type="button"
              className="lrm-chip-button"
              onClick={withDefaultSound(() => state.setRulesShown(true))}
            >
              玩法说明
            </button>
          </div>
          <p className="lrm-status" data-testid="lrm-status">
            {state.statusText}
          </p>
          <div className="lrm-pills">
            {(
              [
                ['小牌', scores.smallValueScore],
                ['常规', scores.regularValueScore],
                ['大奖', scores.jackpotScore],
              ] as const
            ).map(([label, score]) => (
              <span key={label} className="lrm-pill">
                <small>{label}</small>
                <b style={{ color: scoreColor(score) }}>{score}%</b>
              </span>
            ))}
          </div>
          <p className="lrm-bricks">
            金砖 <b data-testid="lrm-bricks">{wallet.goldBricks}</b>
          </p>
          <div className="lrm-pills info">
            <span className="lrm-pill">
              <small>今日机会</small>
              <b data-testid="lrm-games">
                {m.remainingDailyGames}/{m.dailyGameQuota}
              </b>
            </span>
            <span className="lrm-pill">
              <small>股东免费</small>
              <b>+{m.shareholderExtraDailyGames}次</b>
            </span>
            <span className="lrm-pill">
              <small>未开箱</small>
              <b>{m.unopenedOtherCasesCount}</b>
            </span>
          </div>
        </section>
        <section className="lrm-card">
          <div className="lrm-card-head">
            <h2>价值牌</h2>
            <small>已开出会变灰划掉</small>
          </div>
          <div className="lrm-table">
            {valueColumn('小额区', state.topSmallValues, mask.small)}
            {valueColumn('大额区', state.topLargeValues, mask.large)}
          </div>
        </section>
        <section className="lrm-card lrm-cases-card">
          <div className="lrm-card-head">
            <h2>宝箱区</h2>
            <small>{state.caseBoardHint}</small>
          </div>
          <div className="lrm-grid">
            {state.availableCases.map((c) => (
              <CaseTile
                key={c.id}
                c={c}
                tappable={state.canTapCase(c)}
                featured={false}
                onTap={() => state.handleCaseTap(c)}
              />
            ))}
          </div>
          {mine ? (
            <div className="lrm-mine">
              <div className="lrm-card-head">
                <h2>你的箱子</h2>
                <small>{m.finishedGame ? '已开奖' : '等待判断价值'}</small>
              </div>
              <CaseTile
                c={mine}
                tappable={!m.finishedGame}
                featured
                onTap={() => state.handleChosenCaseTap()}
              />
            </div>
          ) : null}
        </section>
      </div>
      <div className="lrm-actions">{actions}</div>
      <button type="button" className="mg-close" onClick={withDefaultSound(close)}>
        <X size={18} aria-hidden />
        关闭
      </button>
      {state.activeOffer ? (
        // The offer waits for an answer: the back neither takes nor refuses it.
        <Overlay title="群主报价" back="blocked">
          {(ready) => (
            <>
              <p className="lrm-offer" data-testid="lrm-offer-value">
                {state.activeOffer?.value} 金砖
              </p>
              <div className="lrm-overlay-buttons">
                <button
                  disabled={!ready}
                  type="button"
                  className="mg-dialog-button"
                  style={{ ['--c' as string]: '#4A5A6A' }}
                  onClick={withDefaultSound(() => state.keepOpening())}
                >
                  继续
                </button>
                <button
                  disabled={!ready}
                  type="button"
                  className="mg-dialog-button"
                  style={{ ['--c' as string]: '#A8560A' }}
                  onClick={withDefaultSound(() => state.sellToOwner())}
                >
                  卖出
                </button>
              </div>
            </>
          )}
        </Overlay>
      ) : null}
      {state.endGameMessage ? (
        <Overlay title="本局结算" back={() => state.closeEndGame()}>
          {(ready) => (
            <>
              <p>{state.endGameMessage}</p>
              <button
                disabled={!ready}
                type="button"
                className="mg-dialog-button"
                onClick={withDefaultSound(() => state.closeEndGame())}
              >
                知道了
              </button>
            </>
          )}
        </Overlay>
      ) : null}
      {state.showRules ? (
        <Overlay title="玩法说明" back={() => state.setRulesShown(false)}>
          {(ready) => (
            <>
              <div className="lrm-rules">
                {RULES.map((line) => (
                  <p key={line}>{line}</p>
                ))}
              </div>
              <button
                disabled={!ready}
                type="button"
                className="mg-dialog-button"
                onClick={withDefaultSound(() => state.setRulesShown(false))}
              >
                知道了
              </button>
            </>
          )}
        </Overlay>
      ) : null}
    </section>
  );
}
