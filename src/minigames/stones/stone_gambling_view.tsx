/*
 * Draws the market page from the shared StoneGamblingManager and redraws when that manager
 * notifies; the page itself holds no game state. Taps go to the manager's actions, which check
 * chances and money again and call back through the StoneMarketUi object built here when they need
 * a dialog or the cutting page. A dialog answers by closing its own route with a result, and that
 * result settles the promise the manager is waiting on. A periodic timer and an effect on mount
 * cover what no tap starts: the change of day, and going on with a stone already paid for.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { BadgeCheck, CircleHelp, Diamond, Play, RefreshCw, Search, X, type LucideIcon } from 'lucide-react';
import { useTapThroughGuard, withDefaultSound } from '../../core/common_ui';
import { AppNavigator } from '../../core/navigator';
import { useRouteInfo } from '../../core/navigator_view';
import { startPeriodic } from '../../core/timers';
import { useListen } from '../../core/use_listen';
import { STONE_GRADES, type RoughStone } from './rough_stone';
import type { StoneCuttingSession } from './stone_cutting';
import { StoneCuttingView } from './stone_cutting_view';
import { MAX_AD_CHANCE_CLAIMS, StoneGamblingManager, type StoneMarketUi } from './stone_gambling_manager';
import { devicePixelScale, prepareCanvas, useBoxSize } from './stone_canvas';
import { paintRoughStone } from './stone_painters';
import './stone_gambling_view.css';

// The stone market: four rough stones of the game day, bought with gold bricks and cut open on their own page.

const SYNC_PERIOD_MS = 60_000;

/**
 * Closes a page or dialog and hands its result to whoever opened it. With a route id, exactly that
 * route is removed, whichever one is on top; pop is the fallback for a view rendered without a
 * route of its own.
 */
function closeRoute(routeId: number | null, result?: unknown): void {
  if (routeId === null) AppNavigator.shared.pop(result);
  else AppNavigator.shared.removeRoute(routeId, result);
}

/**
 * Gives the manager its way to ask the player things, so that it needs no knowledge of React or
 * routes. isStillShown is passed as a function because the manager calls it after awaiting a
 * dialog, when the page may already be gone.
 */
function marketUi(isStillShown: () => boolean): StoneMarketUi {
  return {
    // Only an explicit true buys. A dialog closed without an answer gives undefined, which the
    // comparison turns into a refusal.
    confirmPurchase: async (stone) =>
      (await AppNavigator.shared.showDialog<boolean>(() => <StonePurchaseDialog stone={stone} />)) === true,
    // The result is passed on untouched, unlike in the two neighbours: false means paying by ad
    // and undefined means cancelled, so reducing it to a boolean would start an ad for a player
    // who backed out.
    chooseExpertPayment: () => AppNavigator.shared.showDialog<boolean>(() => <ToolCostDialog />),
    // Resolves true only when the cutting page closes with true. Any other result counts as no
    // sale reported by the page, though finishCutting also looks at session.sold before it keeps
    // the stone.
    openCutting: async (session: StoneCuttingSession) =>
      (await AppNavigator.shared.push<boolean>(() => <StoneCuttingView session={session} />, {
        name: 'stone-cutting',
        // A paid stone is left only by its sale.
        back: 'blocked',
      })) === true,
    isStillShown,
  };
}

export function StoneGamblingView() {
  const manager = StoneGamblingManager.shared;
  useListen(manager);
  const { routeId } = useRouteInfo();
  const routeRef = useRef(routeId);
  // Refreshed on every render, because the effects below depend on the manager alone and keep the
  // isShown of their first render; through the ref that old closure still reads the current id.
  routeRef.current = routeId;
  // Without a route id there is nothing to look up, so the page counts as shown.
  const isShown = () => routeRef.current === null || AppNavigator.shared.contains(routeRef.current);

  useEffect(() => {
    // The day may turn while the page stays open.
    const timer = startPeriodic(SYNC_PERIOD_MS, () => {
      if (!isShown()) return;
      // Allowances first, then the market, which is compared with the day this check may just have
      // moved. On an unchanged day both calls return early without notifying, so a tick costs no
      // redraw.
      manager.checkDailyReset();
      manager.refreshMarketIfNeeded();
    });
    return () => timer.cancel();
  }, [manager]);

  // A stone bought and not sold when the app last closed: the player goes on cutting it.
  useEffect(() => {
    // Does nothing when no stone is waiting. The manager's cuttingOpen flag keeps a second mount
    // from opening the cutting page twice.
    void manager.resumeCutting(marketUi(isShown));
  }, [manager]);

  // Not a plain read: the getter runs the daily check and loads or draws the four stones if the
  // market belongs to another day. The counters below run the same check, so what is drawn
  // together belongs to the same game day.
  const stones = manager.stones;
  const chances = manager.chances;
  const claims = manager.adChanceClaims;
  const expert = manager.expertConsulted;
  // Governs only how the cards and tools look and respond. The manager tests the chances again on
  // each action, since they can change between this render and the tap.
  const available = chances >= 1;
  const ui = marketUi(isShown);

  // The card keys join market day, stone id and seed, so a redrawn market mounts new cards even
  // when the ids repeat within the same day.
  return (
    <div className="stone-page" data-testid="stone-gambling-view">
      <div className="stone-backdrop" />
      <div className="stone-safe">
        <StoneHeader chances={chances} claims={claims} />
        <div className="stone-scroll">
          <MarketIntroCard
            chances={chances}
            claims={claims}
            onHelp={withDefaultSound(() => void AppNavigator.shared.showDialog(() => <StoneGuideDialog />))}
          />
          <div className="stone-grid">
            {stones.map((stone) => (
              <StoneCard
                key={`${manager.marketAnchor}-${stone.id}-${stone.seed}`}
                stone={stone}
                expert={expert}
                available={available}
                onTap={withDefaultSound(() => void manager.buyStone(stone, ui))}
              />
            ))}
          </div>
          <ToolPanel
            expert={expert}
            available={available}
            refreshCost={manager.refreshCost}
            onRefresh={withDefaultSound(() => void manager.refreshMarketByPlayer())}
            onExpert={withDefaultSound(() => void manager.useTool(ui))}
          />
        </div>
        <StoneBottomBar
          adBusy={manager.adBusy}
          onClose={withDefaultSound(() => closeRoute(routeId))}
          onAd={withDefaultSound(() => void manager.claimAdChance())}
        />
      </div>
    </div>
  );
}

/**
 * Chances and claims move separately: a day starts at 1 and 0/3, one ad makes it 2 and 1/3, and a
 * purchase then gives 1 and still 1/3.
 */
function StoneHeader({ chances, claims }: { chances: number; claims: number }) {
  return (
    <header className="stone-header">
      <div className="stone-header-row">
        <h1 className="stone-title">赌石市场</h1>
        <span className="stone-note">价格不代表收益</span>
      </div>
      <p className="stone-header-line" data-testid="stone-header-line">
        购买机会 {chances} · 广告加次 {claims}/{MAX_AD_CHANCE_CLAIMS}
      </p>
    </header>
  );
}

function MarketIntroCard({
  chances,
  claims,
  onHelp,
}: {
  chances: number;
  claims: number;
  onHelp: () => void;
}) {
  return (
    <section className="stone-intro">
      <span className="stone-intro-badge">
        <Diamond size={22} />
      </span>
      <div className="stone-intro-text">
        <h2>今日原石盘</h2>
        <p>
          剩余 {chances} 组 · 广告加次 {claims}/{MAX_AD_CHANCE_CLAIMS} · 每组仅可购入 1 块
        </p>
      </div>
      <button type="button" className="stone-help" title="玩法攻略" aria-label="玩法攻略" onClick={onHelp}>
        <CircleHelp size={22} />
      </button>
    </section>
  );
}

/** The closed stone of a card, redrawn when the stone, the expert view or the size changes. */
export function RoughStoneCanvas({
  stone,
  expert,
  height,
}: {
  stone: RoughStone;
  expert: boolean;
  height: number;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The width comes from measuring the box, while the height is fixed by the caller; a change of
  // either repaints through the effect's dependencies.
  const { width } = useBoxSize(box);
  // A layout effect paints before the browser shows the frame, so a new stone does not first
  // appear as an empty or outdated canvas.
  useLayoutEffect(() => {
    const scale = devicePixelScale();
    const ctx = prepareCanvas(canvas.current, { width, height, scale });
    if (!ctx) return;
    // From here on coordinates are CSS pixels: at scale 2 a height of 120 covers 240 canvas
    // pixels. setTransform replaces the old matrix, so repeated paints do not multiply the scale.
    // The clearing below relies on it, as its width and height are CSS sizes too.
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintRoughStone(ctx, stone, width, height, expert);
  }, [stone, expert, width, height]);
  return (
    <div ref={box} className="stone-canvas-box" style={{ height }}>
      <canvas ref={canvas} style={{ width, height }} aria-hidden />
    </div>
  );
}

/**
 * A div acting as a button, so focus, the disabled state and the keys are handled by hand. Without
 * chances it leaves the tab order and ignores both click and keys.
 */
function StoneCard({
  stone,
  expert,
  available,
  onTap,
}: {
  stone: RoughStone;
  expert: boolean;
  available: boolean;
  onTap: () => void;
}) {
  // Looked up on every render, but the letter and colour reach the page only while the expert view
  // is on.
  const grade = STONE_GRADES[stone.hiddenGrade];
  return (
    <div
      role="button"
      tabIndex={available ? 0 : -1}
      className={`stone-card${available ? '' : ' stone-card-off'}`}
      aria-disabled={!available}
      data-testid={`stone-card-${stone.id}`}
      onClick={available ? onTap : undefined}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard as a real button does, so Enter and Space are
        // mapped here.
        if (available && (event.key === 'Enter' || event.key === ' ')) onTap();
      }}
    >
      <RoughStoneCanvas stone={stone} expert={expert} height={120} />
      <span className="stone-card-row">
        <span className="stone-card-name">{stone.name}</span>
        <span className="stone-price-pill">{stone.price} 金砖</span>
      </span>
      {expert && (
        <span
          className="stone-rating"
          style={{ '--rating': grade.ratingColor } as CSSProperties}
          data-testid="stone-rating"
        >
          <ExpertRatingPill letter={grade.ratingLetter} />
          <BadgeCheck size={14} />
          <span>专家评级 {grade.ratingLetter}</span>
        </span>
      )}
      {!available && <span className="stone-card-short">机会不足</span>}
    </div>
  );
}

function ExpertRatingPill({ letter }: { letter: string }) {
  return <span className="stone-rating-pill">{letter}</span>;
}

/**
 * The refresh price doubles with each refresh of the day and stops at 32: 1, 2, 4, 8, 16, 32, 32.
 * Refreshing is never marked active and can be repeated; the expert button stays off once used,
 * until a refresh, an ad chance or a new day clears the view.
 */
function ToolPanel({
  expert,
  available,
  refreshCost,
  onRefresh,
  onExpert,
}: {
  expert: boolean;
  available: boolean;
  refreshCost: number;
  onRefresh: () => void;
  onExpert: () => void;
}) {
  return (
    <section className="stone-tools">
      <ToolButton
        label={`刷新原石 ${refreshCost} 金砖`}
        icon={RefreshCw}
        active={false}
        available={available}
        onPress={onRefresh}
      />
      <ToolButton
        label="咨询世界顶级专家建议"
        icon={Search}
        active={expert}
        available={available}
        onPress={onExpert}
      />
    </section>
  );
}

function ToolButton({
  label,
  icon: Icon,
  active,
  available,
  onPress,
}: {
  label: string;
  icon: LucideIcon;
  active: boolean;
  available: boolean;
  onPress: () => void;
}) {
  // Active wins over unavailable: an expert view already paid for still reads as enabled after the
  // last chance is spent.
  const text = active ? '已启用' : available ? label : '机会不足';
  return (
    <button
      type="button"
      className={`stone-tool${active ? ' stone-tool-active' : ''}`}
      disabled={active || !available}
      onClick={onPress}
    >
      <Icon size={16} />
      <span>{text}</span>
    </button>
  );
}

/**
 * adBusy is true while claimAdChance runs and is cleared in its finally block, so the button
 * returns after a failed ad as well. At the claim limit it stays pressable, and the manager
 * answers with a toast.
 */
function StoneBottomBar({
  adBusy,
  onClose,
  onAd,
}: {
  adBusy: boolean;
  onClose: () => void;
  onAd: () => void;
}) {
  return (
    <footer className="stone-bottom">
      <button type="button" className="stone-bottom-close" onClick={onClose}>
        <X size={18} />
        <span>关闭</span>
      </button>
      <button type="button" className="stone-bottom-ad" disabled={adBusy} onClick={onAd}>
        <Play size={18} />
        <span>{adBusy ? '处理中' : '看广告加次'}</span>
      </button>
    </footer>
  );
}

/** One answer of a dialog: its label, what it answers (nothing for a cancel) and whether it is the main one. */
type DialogAnswer = readonly [label: string, result: boolean | undefined, primary: boolean];

/**
 * Shared body of the purchase and expert dialogs. Labels double as React keys, so they must differ
 * within one dialog.
 */
function AnswerDialog({
  title,
  text,
  answers,
}: {
  title: string;
  text: string;
  answers: readonly DialogAnswer[];
}) {
  // This is the dialog's own route, not the market page's, so an answer closes the dialog and
  // leaves the page beneath in place.
  const { routeId } = useRouteInfo();
  const ready = useTapThroughGuard();
  return (
    <div className="stone-dialog" role="dialog" aria-label={title}>
      <h2 className="stone-dialog-title">{title}</h2>
      <p className="stone-dialog-text">{text}</p>
      <div className="stone-dialog-buttons">
        {answers.map(([label, result, primary]) => (
          <button
            key={label}
            type="button"
            className={primary ? 'stone-dialog-primary' : 'stone-dialog-secondary'}
            disabled={!ready}
            onClick={withDefaultSound(() => closeRoute(routeId, result))}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

function StonePurchaseDialog({ stone }: { stone: RoughStone }) {
  return (
    <AnswerDialog
      title={`购买${stone.name}`}
      text={`本组原石只能购买 1 块。确认花费 ${stone.price} 金砖购买？`}
      answers={[
        ['再看看', false, false],
        ['确认购买', true, true],
      ]}
    />
  );
}

/**
 * The three results match chooseExpertPayment: undefined cancels, false plays an ad, true pays
 * bricks. The 10 is written into both texts, so a change of EXPERT_BRICK_COST has to be repeated
 * here.
 */
function ToolCostDialog() {
  return (
    <AnswerDialog
      title="世界顶级专家建议"
      text="消耗 10 金砖，或观看 1 次广告查看。"
      answers={[
        ['取消', undefined, false],
        ['看广告', false, false],
        ['10 金砖', true, true],
      ]}
    />
  );
}

/**
 * Each entry is number, title and text; the number is also the React key and must stay unique. The
 * rating colours in step 4 are fixed text, not read from STONE_GRADES, so the two have to be kept
 * in step by hand.
 */
const GUIDE_STEPS: readonly [string, string, string][] = [
  ['1', '选石', '每组只能买 1 块。高价原石更容易出现大种块和高评级，但不是必赚。'],
  ['2', '开窗', '开出玉石色种会累计涨价，色种面积越多收益率越高；灰色岩石会拉低估值。'],
  ['3', '裂纹', '不是每块都有裂。裂纹越多越跌；刚接近基础价时跌得少，涨幅越高时裂纹影响越大。'],
  ['4', '专家与评级', '咨询专家后可看到模糊色种区域和评级：绿=S，紫=A，红=B，黄=C，黑=D，白=E。'],
];

/**
 * Closes without a result, since the page that opens it does not wait for an answer.
 */
function StoneGuideDialog() {
  const { routeId } = useRouteInfo();
  const ready = useTapThroughGuard();
  return (
    <div className="stone-dialog stone-guide" role="dialog" aria-label="赌石攻略">
      <h2 className="stone-dialog-title">赌石攻略</h2>
      <div className="stone-guide-steps">
        {GUIDE_STEPS.map(([number, title, text]) => (
          <GuideStepCard key={number} number={number} title={title} text={text} />
        ))}
      </div>
      <button
        type="button"
        className="stone-dialog-primary stone-dialog-wide"
        disabled={!ready}
        onClick={withDefaultSound(() => closeRoute(routeId))}
      >
        知道了
      </button>
    </div>
  );
}

function GuideStepCard({ number, title, text }: { number: string; title: string; text: string }) {
  return (
    <div className="stone-guide-step">
      <span className="stone-guide-number">{number}</span>
      <div>
        <h3>{title}</h3>
        <p>{text}</p>
      </div>
    </div>
  );
}
