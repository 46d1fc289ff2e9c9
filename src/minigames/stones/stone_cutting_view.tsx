/*
 * Draws the page where a bought stone is scratched open and then auctioned. Pointer events on the
 * canvas go to the session, which tells its listeners; React parts re-render through useListen,
 * while the canvas repaints through a listener of its own. The action bar takes the session from
 * brushing to drawing offers. Accepting an offer sells the stone, shows the result dialog, and
 * removes the page once that dialog has closed. Game state stays in the session; the components
 * hold just painters, timers and pointer state.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import {
  ArrowLeft,
  Brush,
  Diamond,
  Gavel,
  Info,
  MessageSquareWarning,
  TriangleAlert,
  Trophy,
} from 'lucide-react';
import { useTapThroughGuard, withDefaultSound } from '../../core/common_ui';
import { e2eHooksEnabled } from '../../core/e2e_hooks';
import { AppNavigator } from '../../core/navigator';
import { useRouteInfo } from '../../core/navigator_view';
import { startOneShot } from '../../core/timers';
import { ToastManager } from '../../core/toast_manager';
import { useListen } from '../../core/use_listen';
import { STONE_GRADES, type RoughStone } from './rough_stone';
import {
  auctionResultTitle,
  BannerKind,
  changeText,
  MAX_BRUSH,
  MIN_BRUSH,
  BRUSH_STEP,
  type AtmosphereBannerMessage,
  type SaleResult,
  type ScratchStroke,
  type StoneCuttingSession,
} from './stone_cutting';
import { CUTTING_CONTEXT, devicePixelScale, prepareCanvas, useBoxSize } from './stone_canvas';
import { CuttingStonePainter } from './stone_painters';
import './stone_gambling_view.css';

// The cutting page: the bought stone is scratched open, then sold at auction. It cannot be left before the sale.

const FLIP_MS = 520;
/**
 * Added once per card position, so the third card's face becomes tappable 2 * 180 + 520 / 2 = 620
 * ms after it mounts.
 */
const FLIP_STAGGER_MS = 180;

/**
 * A null id counts as shown, because there is then no route to look up; otherwise the navigator
 * decides.
 */
function isShown(routeId: number | null): boolean {
  return routeId === null || AppNavigator.shared.contains(routeId);
}

export function StoneCuttingView({ session }: { session: StoneCuttingSession }) {
  useListen(session);
  const { routeId } = useRouteInfo();
  const box = useRef<HTMLDivElement | null>(null);
  const size = useBoxSize(box);
  const stone = session.stone;

  // Sells before showing anything, so the sale is settled by the time the dialog opens. A null
  // sale ends the handler and the page stays as it was.
  const accept = async (index: number) => {
    const sale = session.sell(index);
    if (!sale) return;
    // The barrier does not dismiss the dialog, so this await lasts until the dialog's own button
    // removes its route.
    await AppNavigator.shared.showDialog(() => <AuctionResultDialog stone={stone} sale={sale} />, {
      barrierDismissible: false,
    });
    // The page may have gone while the dialog was up, so its route is looked up again after the
    // await. The null test is needed as well, because isShown answers true for null and there
    // would be no route to remove.
    if (isShown(routeId) && routeId !== null) AppNavigator.shared.removeRoute(routeId, true);
  };

  // Trend labels carry their points as fractions of the box, so they follow a resize. A point at
  // 0.5, 0.5 in a 300 by 300 box gives left 150 - 20 = 130 and top 150 - 44 = 106, which lifts the
  // label clear of the finger.
  return (
    <div className="stone-page stone-cutting" data-testid="stone-cutting-view">
      <div className="stone-backdrop" />
      <div className="stone-safe">
        <CuttingHeader session={session} />
        <div className="stone-cut-area">
          <div ref={box} className="stone-cut-box">
            <CuttingCanvas session={session} width={size.width} height={size.height} />
            <div className="stone-trend-layer" aria-hidden>
              {session.trendLabels.map((label) => (
                <span
                  key={label.id}
                  className="stone-trend"
                  style={
                    {
                      left: label.point.dx * size.width - 20,
                      top: label.point.dy * size.height - 44,
                      '--trend': label.color,
                      '--trend-bg': label.background,
                    } as CSSProperties
                  }
                >
                  {label.text}
                </span>
              ))}
            </div>
          </div>
        </div>
        <CuttingActionBar session={session} onAccept={(index) => void accept(index)} />
      </div>
      <AtmosphereBanner message={session.banner} />
    </div>
  );
}

/**
 * Holds no subscription of its own: the figures are read from the session at render time and stay
 * current because the parent re-renders it. The back button stays pressable but answers with a
 * toast instead of leaving.
 */
function CuttingHeader({ session }: { session: StoneCuttingSession }) {
  const change = session.change;
  // A change of exactly zero takes the rising class.
  const changeClass = change >= 0 ? 'stone-up' : 'stone-down';
  return (
    <header className="stone-cut-header">
      <div className="stone-cut-title-row">
        <button
          type="button"
          className="stone-back"
          aria-label="返回"
          onClick={withDefaultSound(() => ToastManager.show('当前原石需完成拍卖后才能退出'))}
        >
          <ArrowLeft size={20} />
        </button>
        <h1 className="stone-cut-title">{session.stone.name} · 开窗中</h1>
        <span className={`stone-cut-change ${changeClass}`} data-testid="stone-change">
          {changeText(change)}
        </span>
      </div>
      <div className="stone-pills">
        <StoneInfoPill label="购买价" value={`${session.stone.price} 金砖`} />
        <StoneInfoPill label="市场估价" value={`${session.estimate} 金砖`} testId="stone-estimate" />
        <StoneInfoPill label="涨跌" value={changeText(change)} />
      </div>
    </header>
  );
}

/**
 * Without a testId the attribute is undefined and React leaves it off the element.
 */
function StoneInfoPill({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <span className="stone-info-pill">
      <span className="stone-info-label">{label}</span>
      <span className="stone-info-value" data-testid={testId}>
        {value}
      </span>
    </span>
  );
}

declare global {
  interface Window {
    /**
     * Created by the first recorded paint, so it stays undefined when the test hooks are off.
     */
    __corvaneE2eStonePaints?: { strokes: number; ms: number }[];
  }
}

/** Test builds: how long each repaint took, its drawing forced through so the figure holds the raster too. */
function recordPaint(ctx: CanvasRenderingContext2D, strokes: number, started: number): void {
  // Has to come before the clock is read below. The pixel itself is thrown away; what counts is
  // waiting for it.
  ctx.getImageData(0, 0, 1, 1);
  // Entries pile up in paint order, each with its stroke count, so early paints can be compared
  // with those of a heavily scratched stone.
  (window.__corvaneE2eStonePaints ??= []).push({ strokes, ms: performance.now() - started });
}

/** The stone under the finger: repaints once a frame at most, whatever the rate of pointer events. */
function CuttingCanvas({
  session,
  width,
  height,
}: {
  session: StoneCuttingSession;
  /**
   * Width and height are the CSS pixels measured on the surrounding box. The device scale travels
   * separately, and paint reads it afresh each time.
   */
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const painter = useRef<CuttingStonePainter | null>(null);
  // A ref and not state, since just the pointer handlers read it and a press should not cause a
  // render.
  const pressed = useRef(false);
  // Filled during the first render so that the layout effect can count on it. The painter belongs
  // to the stone of that render, so another stone needs a newly mounted canvas.
  if (!painter.current) painter.current = new CuttingStonePainter(session.stone);

  // A layout effect runs before the browser shows the new layout, so the first paint after a mount
  // or a resize does not wait for an animation frame.
  useLayoutEffect(() => {
    // Id of the queued frame, or null when none is queued. Both the merging of notifications and
    // the cleanup depend on it.
    let frame: number | null = null;
    const paint = () => {
      // Cleared before anything can return early. If it stayed set after a paint without a
      // context, schedule would see a frame still pending and the canvas would stop repainting.
      frame = null;
      const scale = devicePixelScale();
      const ctx = prepareCanvas(canvas.current, { width, height, scale }, CUTTING_CONTEXT);
      if (!ctx) return;
      const started = performance.now();
      painter.current!.paint(ctx, width, height, scale, session.strokes, session.sold);
      if (e2eHooksEnabled) recordPaint(ctx, session.strokes.length, started);
    };
    paint();
    const schedule = () => {
      // Ten pointer moves between two frames call this ten times but request one frame. No scratch
      // is lost by that, because paint reads the session's strokes when it runs and not when it
      // was requested.
      if (frame === null) frame = requestAnimationFrame(paint);
    };
    session.addListener(schedule);
    return () => {
      session.removeListener(schedule);
      // A frame left queued would paint with the width and height of the effect run that has just
      // ended.
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [session, width, height]);

  // Sends the position within the canvas together with the canvas's current size, which gives the
  // session both halves of the ratio. With the canvas's left edge at 30 and a width of 300, a
  // pointer at x 180 arrives as 150 of 300, the middle.
  const scratchAt = (event: PointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    session.scratch(event.clientX - rect.left, event.clientY - rect.top, rect.width, rect.height);
  };
  return (
    <canvas
      ref={canvas}
      className="stone-cut-canvas"
      style={{ width, height }}
      data-testid="stone-cut-canvas"
      onPointerDown={(event) => {
        pressed.current = true;
        // Capture keeps moves and the release coming here when the finger slides off the canvas;
        // otherwise a release outside could leave pressed set. The call is optional because some
        // DOM environments lack the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        scratchAt(event);
      }}
      onPointerMove={(event) => {
        // A mouse also sends moves while hovering, and those must not scratch.
        if (pressed.current) scratchAt(event);
      }}
      onPointerUp={() => (pressed.current = false)}
      onPointerCancel={() => (pressed.current = false)}
    />
  );
}

/**
 * Shows one of two phases. Until the session is finished there is a single button that ends the
 * cutting; after that come the paid draw and whatever offers it produced. The brush slider stays
 * in place but is disabled in the second phase, and a sale disables both the draw and the cards.
 */
function CuttingActionBar({
  session,
  onAccept,
}: {
  session: StoneCuttingSession;
  /**
   * The index is the offer's position in session.offers, which is also what sell expects.
   */
  onAccept: (index: number) => void;
}) {
  const finished = session.finished;
  // The card keys below join all the offers with the position: 120, 90 and 200 give "120-90-200-0"
  // for the first card. A draw with other figures therefore mounts new cards, which start face
  // down and flip again.
  const offers = session.offers;
  return (
    <footer className="stone-cut-actions">
      <label className="stone-brush-row">
        <Brush size={18} />
        <span>线条</span>
        <input
          type="range"
          min={MIN_BRUSH}
          max={MAX_BRUSH}
          step={BRUSH_STEP}
          value={session.brushWidth}
          disabled={finished}
          aria-label="线条"
          onChange={(event) => session.setBrushWidth(Number(event.currentTarget.value))}
        />
        <span className="stone-brush-value">{Math.round(session.brushWidth)}</span>
      </label>
      {!finished ? (
        <button
          type="button"
          className="stone-gold-button"
          onClick={withDefaultSound(() => session.finishCutting())}
        >
          <Gavel size={18} />
          <span>收手，进入拍卖</span>
        </button>
      ) : (
        <>
          <button
            type="button"
            className="stone-gold-button"
            disabled={session.sold}
            onClick={withDefaultSound(() => void session.auction())}
          >
            <Gavel size={18} />
            <span>消耗 {session.nextDrawCost} 金砖，随机获取3个拍卖报价</span>
          </button>
          {offers.length > 0 && (
            <div className="stone-offers">
              {offers.map((offer, index) => (
                <AuctionOfferFlipCard
                  key={`${offers.join('-')}-${index}`}
                  offer={offer}
                  index={index}
                  disabled={session.sold}
                  onAccept={withDefaultSound(() => onAccept(index))}
                />
              ))}
            </div>
          )}
        </>
      )}
    </footer>
  );
}

/**
 * The stylesheet and the timer must agree on when the flip starts, so both work from index *
 * FLIP_STAGGER_MS: the style hands it over as a delay, and the effect waits just as long plus half
 * a flip.
 */
function AuctionOfferFlipCard({
  offer,
  index,
  disabled,
  onAccept,
}: {
  offer: number;
  index: number;
  /**
   * Set once the stone is sold; it wins over a card that is already face up.
   */
  disabled: boolean;
  onAccept: () => void;
}) {
  // The face takes taps from the moment it turns towards the player, half way through the flip.
  const [faceUp, setFaceUp] = useState(false);
  useEffect(() => {
    // The card at index 1 opens for taps at 180 + 260 = 440 ms.
    const timer = startOneShot(index * FLIP_STAGGER_MS + FLIP_MS / 2, () => setFaceUp(true));
    // Cards replaced by a new draw must not have their timers fire after they are gone.
    return () => timer.cancel();
  }, [index]);
  return (
    <div className="stone-flip" style={{ '--flip-delay': `${index * FLIP_STAGGER_MS}ms` } as CSSProperties}>
      <div className="stone-flip-inner">
        <div className="stone-flip-back" aria-hidden>
          <Gavel size={18} />
        </div>
        <button
          type="button"
          className="stone-flip-face"
          data-testid={`stone-offer-${index}`}
          disabled={!faceUp || disabled}
          onClick={onAccept}
        >
          {offer} 金砖
        </button>
      </div>
    </div>
  );
}

/**
 * A new banner kind needs an entry here, or the banner has no icon component to render.
 */
const BANNER_ICONS = {
  [BannerKind.crack]: TriangleAlert,
  [BannerKind.jade]: Diamond,
  [BannerKind.plain]: MessageSquareWarning,
};

/**
 * Keyed by the message id, so a new message gets a new element even when its text repeats, and an
 * animation tied to the element's arrival starts over.
 */
function AtmosphereBanner({ message }: { message: AtmosphereBannerMessage | null }) {
  if (!message) return null;
  const Icon = BANNER_ICONS[message.kind];
  return (
    <div
      key={message.id}
      className="stone-banner"
      style={{ '--banner': message.color } as CSSProperties}
      data-testid="stone-banner"
      aria-live="polite"
    >
      <Icon size={22} color={message.color} />
      <span>{message.text}</span>
    </div>
  );
}

/**
 * The preview passes no strokes because nothing was scratched there; the opened stone comes from
 * the sold argument being true.
 */
const NO_STROKES: readonly ScratchStroke[] = [];

/**
 * Paints once for each stone and measured width with a painter made on the spot, since no session
 * changes underneath it. The height is fixed, so just the width has to be measured.
 */
function AuctionRevealedStonePreview({ stone }: { stone: RoughStone }) {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const { width } = useBoxSize(box);
  const height = 170;
  useLayoutEffect(() => {
    const scale = devicePixelScale();
    const ctx = prepareCanvas(canvas.current, { width, height, scale });
    // Without a context the drawing is skipped and the caption still appears.
    if (ctx) new CuttingStonePainter(stone).paint(ctx, width, height, scale, NO_STROKES, true);
  }, [stone, width]);
  return (
    <div className="stone-reveal">
      <div ref={box} className="stone-canvas-box" style={{ height }}>
        <canvas ref={canvas} style={{ width, height }} aria-hidden />
      </div>
      <p className="stone-reveal-caption">
        {stone.name} · {STONE_GRADES[stone.hiddenGrade].label}料完整展示
      </p>
    </div>
  );
}

/**
 * Takes its route id from its own route, not the cutting page's, so the button below closes the
 * dialog alone.
 */
function AuctionResultDialog({ stone, sale }: { stone: RoughStone; sale: SaleResult }) {
  const { routeId } = useRouteInfo();
  // The confirm button stays disabled until the guard is ready, so the tap that accepted an offer
  // does not also close the result.
  const ready = useTapThroughGuard();
  // Breaking even counts as a gain: a profit of 0 shows the trophy and the green colour.
  const gain = sale.profit >= 0;
  const color = gain ? '#25C06D' : '#E05243';
  return (
    <div
      className="stone-dialog stone-result"
      role="dialog"
      aria-label="拍卖成交"
      style={{ '--outcome': color } as CSSProperties}
      data-testid="stone-auction-result"
    >
      <div className="stone-result-title">
        {gain ? <Trophy size={26} color={color} /> : <Info size={26} color={color} />}
        <h2>{auctionResultTitle(sale.profit)}</h2>
      </div>
      <p className="stone-dialog-text">
        购买价 {stone.price} 金砖 · 成交价 {sale.offer} 金砖
      </p>
      {sale.feeTaken > 0 && (
        <p className="stone-result-fee">首次拍卖费 {sale.feeTaken} 金砖已从成交价中扣除</p>
      )}
      <AuctionRevealedStonePreview stone={stone} />
      <button
        type="button"
        className="stone-dialog-primary stone-dialog-wide"
        disabled={!ready}
        onClick={withDefaultSound(() => {
          // Closing the dialog lets the waiting accept handler continue, and that handler then
          // removes the cutting page.
          if (routeId !== null) AppNavigator.shared.removeRoute(routeId);
        })}
      >
        确认
      </button>
    </div>
  );
}
