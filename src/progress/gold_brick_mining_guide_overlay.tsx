/*
 * Draws the new-player guide: either a full story page or a spotlight over the live screen. For
 * the spotlight, a per-frame loop measures the target relative to the overlay and stores position
 * and size only when they change. Those two values feed everything drawn: the dim layer with its
 * hole, the bands that block taps, and an instruction card or a bare arrow. While the target can't
 * be located the whole overlay blocks taps and shows a waiting text. The exported placement
 * functions are pure and work in overlay pixels.
 */
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { ArrowRight, ChevronDown, ChevronUp, Pickaxe } from 'lucide-react';
import { GoldBrickMiningGuideStep } from './gold_brick_mining_onboarding_manager';
import './guide_overlay.css';
import { clamp } from '../core/json_readers';

/** Marks one on-screen control that a guide can point at. */
export type GuideTargetKey = RefObject<HTMLElement | null>;

/**
 * Measured from the overlay's top left corner, not the window's. The field names match CSS
 * properties, so a rectangle can be passed directly as an element's style.
 */
export interface GuideRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The overlay's own size; both values are 0 until the first frame has been measured.
 */
export interface GuideSize {
  width: number;
  height: number;
}

/**
 * Widens only the drawn hole: a target 100 pixels wide gets a hole of 116. The tap bands use the
 * bare target, so the lit margin around it still blocks taps.
 */
const HOLE_MARGIN = 8;
/**
 * The least time between two scroll requests for the same target, so the loop doesn't restart a
 * smooth scroll on every frame.
 */
const SCROLL_MS = 260;

function sameRect(a: GuideRect | null, b: GuideRect | null): boolean {
  // Two missing rectangles count as equal, a missing and a present one as different.
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * A control counts only while it sits on the top route, or outside every route: a screen covered by another
 * screen (or by a dialog) keeps its layout box but cannot be tapped.
 */
function visibleTarget(element: HTMLElement | null | undefined): HTMLElement | null {
  // A ref can still point at an element that has left the document, which would measure as an
  // empty box.
  if (!element || !element.isConnected) return null;
  const layer = element.closest('.route-layer');
  // Controls outside the routes have no layer that could cover them in this sense, so they count
  // as visible.
  if (!layer) return element;
  const parent = layer.parentElement;
  if (!parent) return null;
  const layers = parent.querySelectorAll(':scope > .route-layer');
  // The last sibling layer in document order is taken as the top one. Only direct children are
  // compared, so nested route stacks don't disturb each other.
  return layers[layers.length - 1] === layer ? element : null;
}

/** The four bands around the target that swallow taps; the whole overlay while no target is known. */
export function blockingRegions(rect: GuideRect | null, size: GuideSize): GuideRect[] {
  // With no target there is nothing the player should reach, so one region covers everything.
  if (rect === null) return [{ left: 0, top: 0, width: size.width, height: size.height }];
  // Clamping all four edges keeps the bands inside the overlay when the target hangs over its
  // border; a target at left -20 with width 60 leaves an opening from 0 to 40.
  const l = clamp(rect.left, 0, size.width);
  const t = clamp(rect.top, 0, size.height);
  const r = clamp(rect.left + rect.width, 0, size.width);
  const b = clamp(rect.top + rect.height, 0, size.height);
  const regions: GuideRect[] = [];
  const add = (left: number, top: number, width: number, height: number) => {
    // A target touching an edge leaves no room on that side, and the empty band is dropped.
    if (width > 0 && height > 0) regions.push({ left, top, width, height });
  };
  // Top and bottom bands take the full width and the side bands only the target's height, so they
  // don't overlap. In a 400 by 800 overlay, a 50 by 40 target at (100, 200) gives a top band 200
  // high, a bottom band 560 high, and side bands 100 and 250 wide.
  add(0, 0, size.width, t);
  add(0, b, size.width, size.height - b);
  add(0, t, l, b - t);
  add(r, t, size.width - r, b - t);
  return regions;
}

/** Measures the target once a frame in the overlay's coordinates, so the hole follows it through resizes. */
function useTargetRect(
  targetKey: GuideTargetKey | undefined,
  overlay: RefObject<HTMLDivElement | null>,
): { rect: GuideRect | null; size: GuideSize } {
  const [rect, setRect] = useState<GuideRect | null>(null);
  const [size, setSize] = useState<GuideSize>({ width: 0, height: 0 });
  // Polling each frame catches scrolling, layout shifts and route changes alike, none of which
  // report to this hook.
  useEffect(() => {
    let frame = 0;
    let scrolling = false;
    let scrollTimer: ReturnType<typeof setTimeout> | undefined;
    const measure = () => {
      // The next frame is booked before anything else, so the early returns below don't end the
      // loop.
      frame = requestAnimationFrame(measure);
      const host = overlay.current;
      if (!host) return;
      const hostBox = host.getBoundingClientRect();
      // Returning the previous object lets React skip the render; a new object each frame would
      // redraw the overlay constantly.
      setSize((s) =>
        s.width === hostBox.width && s.height === hostBox.height
          ? s
          : { width: hostBox.width, height: hostBox.height },
      );
      // The ref is read anew each frame, so a control that mounts late or is replaced gets picked
      // up without restarting the effect.
      const element = visibleTarget(targetKey?.current);
      const box = element?.getBoundingClientRect();
      // An element that is hidden or collapsed has an empty box, which is treated like a missing
      // target.
      if (!element || !box || box.width <= 0 || box.height <= 0) {
        setRect((r) => (r === null ? r : null));
        return;
      }
      // Both boxes are relative to the window, so subtracting the overlay's corner gives overlay
      // coordinates.
      const next = {
        left: box.left - hostBox.left,
        top: box.top - hostBox.top,
        width: box.width,
        height: box.height,
      };
      const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < hostBox.width && y < hostBox.height;
      // Checking the top left and bottom right corners is enough for a rectangle; a target that is
      // even partly cut off is scrolled towards the centre.
      if (
        !scrolling &&
        (!inside(next.left, next.top) || !inside(next.left + next.width, next.top + next.height))
      ) {
        scrolling = true;
        element.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'smooth' });
        scrollTimer = setTimeout(() => (scrolling = false), SCROLL_MS);
      }
      // A partly visible target keeps its hole while it scrolls in; one wholly outside counts as
      // not located until it enters.
      const overlaps =
        next.left < hostBox.width &&
        next.top < hostBox.height &&
        next.left + next.width > 0 &&
        next.top + next.height > 0;
      const result = overlaps ? next : null;
      setRect((r) => (sameRect(r, result) ? r : result));
    };
    frame = requestAnimationFrame(measure);
    // The frame variable holds the latest booking, so cancelling it stops the loop. The timer is
    // cleared too, and clearing an unset one does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(scrollTimer);
    };
  }, [targetKey, overlay]);
  return { rect, size };
}

/** The dark layer with a lit, gold-edged hole; redrawn only when the hole moves. */
export const GuideDim = memo(
  function GuideDim({ rect, size }: { rect: GuideRect | null; size: GuideSize }) {
    // A null rectangle yields no hole, leaving the mask plain white and the whole area dimmed.
    const hole = rect && {
      x: rect.left - HOLE_MARGIN,
      y: rect.top - HOLE_MARGIN,
      width: rect.width + 2 * HOLE_MARGIN,
      height: rect.height + 2 * HOLE_MARGIN,
    };
    const w = size.width;
    const h = size.height;
    // In the mask, white keeps the dark fill and black cuts it away; the gold edge is a separate
    // unmasked rectangle of the same shape.
    return (
      <svg className="guide-dim" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden>
        <defs>
          <mask id="guide-dim-hole">
            <rect x={0} y={0} width={w} height={h} fill="white" />
            {hole && <rect {...hole} rx={18} ry={18} fill="black" />}
          </mask>
        </defs>
        <rect x={0} y={0} width={w} height={h} fill="rgba(0,0,0,0.72)" mask="url(#guide-dim-hole)" />
        {hole && (
          <rect
            {...hole}
            rx={18}
            ry={18}
            fill="none"
            stroke="#FFC53D"
            strokeWidth={2.5}
            data-testid="guide-hole"
          />
        )}
      </svg>
    );
  },
  (a, b) => sameRect(a.rect, b.rect) && a.size.width === b.size.width && a.size.height === b.size.height,
);

/** Where the instruction card goes: on the side of the target with more room. */
export function instructionPlacement(rect: GuideRect, size: GuideSize, insets = { top: 0, bottom: 0 }) {
  const roomAbove = rect.top - insets.top;
  const roomBelow = size.height - (rect.top + rect.height) - insets.bottom;
  // Equal room on both sides puts the card below.
  const above = roomAbove > roomBelow;
  const centre = rect.left + rect.width / 2;
  // Maps the target's centre to a range from -1 at the left to 1 at the right, inside side margins
  // of 16. At width 400, a centre of 108 gives 92 / 368 = 0.25, hence -0.5; centres within the
  // margins are clamped.
  const alignment = clamp(((centre - 16) / (size.width - 32)) * 2 - 1, -1, 1);
  return { above, alignment };
}

function GuideInstruction({
  rect,
  size,
  title,
  message,
}: {
  rect: GuideRect;
  size: GuideSize;
  title: string;
  message: string;
}) {
  const { above, alignment } = instructionPlacement(rect, size);
  // The card stretches from 12 pixels inside the overlay's edge to 12 pixels short of the target.
  // CSS bottom counts from the lower edge, so a target at top 500 in a height of 800 gives 312.
  const frame = above
    ? { top: 12, bottom: size.height - rect.top + 12 }
    : { top: rect.top + rect.height + 12, bottom: 12 };
  // Turns the alignment back into a fraction, -0.5 becoming 0.25, of the row's width less the 36
  // pixel icon, so the arrow stays within the row at both extremes.
  const arrow = (
    <div className="guide-arrow-row">
      <span
        className={`guide-arrow ${above ? 'down' : 'up'}`}
        style={{ left: `calc(${(alignment + 1) / 2} * (100% - 36px))` }}
      >
        {above ? <ChevronDown size={36} /> : <ChevronUp size={36} />}
      </span>
    </div>
  );
  return (
    <div
      className={`guide-instruction ${above ? 'above' : 'below'}`}
      style={frame}
      data-testid="guide-instruction"
      data-placement={above ? 'above' : 'below'}
    >
      {!above && arrow}
      <div className="guide-texts" role="note" aria-live="polite">
        <strong className="guide-title">{title}</strong>
        <p className="guide-message">{message}</p>
      </div>
      {above && arrow}
    </div>
  );
}

/** The bare arrow with a short label, for a step that has a title but no message. */
export function guideArrowPlacement(rect: GuideRect, size: GuideSize) {
  // Targets more than 120 pixels down get the arrow above them; nearer the top it goes below,
  // pointing up.
  const pointsDown = rect.top > 120;
  // The lower position is capped at 108 above the bottom edge. In a height of 800, a target at top
  // 40 and 50 high gives min(692, 102), so 102.
  const top = pointsDown ? rect.top - 92 : Math.min(size.height - 108, rect.top + rect.height + 12);
  // Kept between 8 and the width less 96: at width 400, a centre of 380 gives 336, which is pulled
  // back to 304.
  const left = clamp(rect.left + rect.width / 2 - 44, 8, size.width - 96);
  return { pointsDown, top, left };
}

function GuideArrow({ rect, size, label }: { rect: GuideRect; size: GuideSize; label: string }) {
  const { pointsDown, top, left } = guideArrowPlacement(rect, size);
  // The label sits on the side away from the target, leaving the chevron next to it in both
  // directions.
  return (
    <div className={`guide-bare-arrow ${pointsDown ? 'down' : 'up'}`} style={{ top, left }}>
      {pointsDown && <span className="guide-bare-label">{label}</span>}
      {pointsDown ? <ChevronDown size={38} /> : <ChevronUp size={38} />}
      {!pointsDown && <span className="guide-bare-label">{label}</span>}
    </div>
  );
}

export function GuideSkipButton({ onSkip, className }: { onSkip: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={`guide-skip ${className ?? ''}`}
      data-testid="skip-new-player-tutorial"
      onClick={onSkip}
    >
      跳过引导
    </button>
  );
}

function StoryPage({ onContinue, onSkip }: { onContinue: () => void; onSkip: () => void }) {
  return (
    <div className="guide-story" data-testid="tutorial-story" role="dialog" aria-label="从一块金砖开始">
      <div className="guide-story-content">
        <div className="guide-story-emblem">
          <Pickaxe size={46} />
        </div>
        <h1 className="guide-story-title">从一块金砖开始</h1>
        <p className="guide-story-line">逆袭人生的第一步，先挖出你的第一块金砖。</p>
        <div className="guide-story-text">
          <p>
            你独自流浪在一座陌生的城市。这里的灯火只为有钱人亮起，冷酷的街道没有给你留下容身之处。身上最后一枚硬币花光时，你在城外的废弃山谷里发现了一条闪着金光的矿脉。
          </p>
          <p>
            命运不会主动改变，但第一块金砖可以。挖通矿道，积累本金，让每一次落镐都成为翻身的筹码。现在，就从这座金矿开始，走出属于你的财富之路。
          </p>
        </div>
        <button type="button" className="guide-story-start" onClick={onContinue}>
          开始挖矿，逆袭人生 <ArrowRight size={18} />
        </button>
        <GuideSkipButton onSkip={onSkip} className="in-story" />
      </div>
    </div>
  );
}

/**
 * A nonempty message selects the instruction card, otherwise the title labels the bare arrow. The
 * target is optional, and without one the spotlight stays in its waiting state.
 */
export interface GoldBrickMiningGuideOverlayProps {
  step: GoldBrickMiningGuideStep;
  targetKey?: GuideTargetKey;
  onStoryFinished: () => void;
  title?: string;
  message?: string;
  onSkip: () => void;
  testId?: string;
}

/**
 * The spotlight: dims everything but the target, lets taps through only on it, and explains it. Callers give
 * each step its own React key so that a new target starts from a fresh measurement.
 */
export function GoldBrickMiningGuideOverlay(props: GoldBrickMiningGuideOverlayProps) {
  // The story returns before the spotlight is mounted, so no measuring loop runs behind it.
  if (props.step === GoldBrickMiningGuideStep.story) {
    return <StoryPage onContinue={props.onStoryFinished} onSkip={props.onSkip} />;
  }
  // A completed guide draws nothing unless a title is given, which lets a caller reuse the
  // spotlight for a hint outside the steps.
  if (props.step === GoldBrickMiningGuideStep.complete && !props.title) return null;
  return <Spotlight {...props} />;
}

function Spotlight({ targetKey, title, message, onSkip, testId }: GoldBrickMiningGuideOverlayProps) {
  // Attached to the overlay's root element, whose box is the origin for every measured position;
  // until it is attached the loop just waits.
  const overlay = useRef<HTMLDivElement | null>(null);
  const { rect, size } = useTargetRect(targetKey, overlay);
  return (
    <div ref={overlay} className="guide-overlay" data-testid={testId ?? 'tutorial-spotlight'}>
      <GuideDim rect={rect} size={size} />
      {blockingRegions(rect, size).map((r, i) => (
        <div key={i} className="guide-block" style={r} />
      ))}
      {rect &&
        (message ? (
          <GuideInstruction rect={rect} size={size} title={title ?? ''} message={message} />
        ) : (
          <GuideArrow rect={rect} size={size} label={title ?? ''} />
        ))}
      {!rect && <div className="guide-locating">正在定位入口...</div>}
      <GuideSkipButton onSkip={onSkip} />
    </div>
  );
}
