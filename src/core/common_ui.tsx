import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Listenable } from './change_notifier';
import { e2eHooksEnabled } from './e2e_hooks';
import type { LayerBack } from './navigator';
import { useNoticeHold } from './notice_queue';
import { useLayerBack } from './route_context';
import { SoundManager, SoundType } from './sound_manager';
import { startOneShot, type Timer } from './timers';
import { clamp } from './json_readers';
import { sameView } from './use_listen';
import './common_ui.css';

// Small pieces every screen shares: the click-sound wrapper, the rebuild gate for scrolling lists, the titled
// card, the page background, colour and inset helpers, and opening outside links.

type Callback<A extends unknown[], R> = (...args: A) => R;

function isSoundType(value: unknown): value is SoundType {
  return typeof value === 'string';
}

function wrapWithSound<A extends unknown[], R>(
  callback: Callback<A, R> | null | undefined,
  type: SoundType,
): Callback<A, R> | undefined {
  if (!callback) return undefined;
  return (...args: A) => {
    SoundManager.shared.playSound(type);
    return callback(...args);
  };
}

/**
 * Plays `type` before running the callback. A missing callback stays missing, so a disabled button stays
 * disabled. Either argument order is accepted.
 */
export function withSound<A extends unknown[], R>(callback: Callback<A, R>, type: SoundType): Callback<A, R>;
export function withSound<A extends unknown[], R>(type: SoundType, callback: Callback<A, R>): Callback<A, R>;
export function withSound<A extends unknown[], R>(
  callback: Callback<A, R> | null | undefined,
  type: SoundType,
): Callback<A, R> | undefined;
export function withSound<A extends unknown[], R>(
  type: SoundType,
  callback: Callback<A, R> | null | undefined,
): Callback<A, R> | undefined;
export function withSound<A extends unknown[], R>(
  first: Callback<A, R> | SoundType | null | undefined,
  second: Callback<A, R> | SoundType | null | undefined,
): Callback<A, R> | undefined {
  if (isSoundType(first)) return wrapWithSound(second as Callback<A, R> | null | undefined, first);
  return wrapWithSound(first, second as SoundType);
}

/** The default click before the callback; used by almost every button. */
export function withDefaultSound<A extends unknown[], R>(callback: Callback<A, R>): Callback<A, R>;
export function withDefaultSound<A extends unknown[], R>(
  callback: Callback<A, R> | null | undefined,
): Callback<A, R> | undefined;
export function withDefaultSound<A extends unknown[], R>(
  callback: Callback<A, R> | null | undefined,
): Callback<A, R> | undefined {
  return wrapWithSound(callback, SoundType.defaultSound);
}

/** How long a freshly opened dialog's buttons wait before they take a tap. */
export const TAP_THROUGH_GUARD_MS = 350;

/**
 * False for the first moments after a view opens, true after: the second tap of a double tap that opened a
 * dialog lands on whatever button now stands under the finger, and must not choose it.
 */
export function useTapThroughGuard(ms = TAP_THROUGH_GUARD_MS): boolean {
  const [ready, setReady] = useState(() => ms <= 0);
  useEffect(() => {
    if (ms <= 0) return;
    const guard = countTapGuard();
    const timer = startOneShot(ms, () => {
      guard.end();
      setReady(true);
    });
    return () => {
      timer.cancel();
      guard.end();
    };
  }, [ms]);
  return ready;
}

let tapShield: { element: HTMLElement; timer: Timer } | null = null;
let waitingTapGuards = 0;

function countTapGuard(): { end(): void } {
  waitingTapGuards++;
  let counted = true;
  return {
    end() {
      if (counted) waitingTapGuards--;
      counted = false;
    },
  };
}

declare global {
  interface Window {
    __corvaneE2eLayers?: { settling(): boolean };
  }
}

// Browser-test builds only, and read-only: a layer still shielded, or a dialog whose buttons still wait out the
// tap that opened it, is not yet the screen the player reads.
if (e2eHooksEnabled && typeof window !== 'undefined') {
  window.__corvaneE2eLayers ??= { settling: () => tapShield !== null || waitingTapGuards > 0 };
}

/**
 * Covers the whole page with a transparent layer for `ms`: a dialog or sheet that just closed leaves the finger
 * over whatever it uncovered, and the rest of a fast double or triple tap must not choose that.
 */
export function shieldTapsBriefly(ms = TAP_THROUGH_GUARD_MS): void {
  if (typeof document === 'undefined' || ms <= 0) return;
  tapShield?.timer.cancel();
  const element = tapShield?.element ?? document.createElement('div');
  if (!element.isConnected) {
    element.className = 'tap-shield';
    element.setAttribute('aria-hidden', 'true');
    element.dataset.testid = 'tap-shield';
    document.body.appendChild(element);
  }
  const timer = startOneShot(ms, () => {
    element.remove();
    if (tapShield?.element === element) tapShield = null;
  });
  tapShield = { element, timer };
}

/**
 * For every layer that opens over a screen (a route, a sheet, an in-screen dialog): the rest of the fast tap that
 * opened it must not choose what now stands under the finger, and the rest of the tap that closes it must not
 * choose what it uncovers. The navigator does this for every route (the notices follow the routes themselves);
 * screens' own layers get it with their back through `useTapGuardedLayer`.
 */
export function useTapShield(ms = TAP_THROUGH_GUARD_MS): void {
  // A layout effect, so the shield stands before the browser takes the next tap.
  useLayoutEffect(() => {
    shieldTapsBriefly(ms);
    return () => shieldTapsBriefly(ms);
  }, [ms]);
}

/**
 * For a layer a screen draws over itself: guarded as `useTapShield` says, answering the system back as `back`
 * says (its own close, `blocked` while it must stay, or null where the screen answers for it), and holding the
 * notices while it stands (`useNoticeHold`; the notice cards themselves pass `holdsNotices: false`).
 */
export function useTapGuardedLayer(
  back: LayerBack,
  { holdsNotices = true }: { holdsNotices?: boolean } = {},
): void {
  useTapShield();
  useNoticeHold(holdsNotices);
  useLayerBack(back);
}

/** A layer that a screen draws over itself, as `useTapGuardedLayer` says. */
export function TapGuardedLayer({
  back,
  children,
  holdsNotices = true,
}: {
  back: LayerBack;
  children?: ReactNode;
  holdsNotices?: boolean;
}) {
  useTapGuardedLayer(back, { holdsNotices });
  return <>{children}</>;
}

/** A pane that scrolls on its own: reachable by keyboard and named, so its content can be read and scrolled. */
export function scrollPaneProps(label: string): { tabIndex: 0; role: 'region'; 'aria-label': string } {
  return { tabIndex: 0, role: 'region', 'aria-label': label };
}

/**
 * For a dialog a screen draws over itself: while it is shown, everything else in its route (the page beneath)
 * is inert, so focus and assistive technology stay in the dialog, and notices wait. Returns the ref for the
 * dialog's element.
 */
export function useModalLayer<T extends HTMLElement>(): (element: T | null) => void {
  const [element, setElement] = useState<T | null>(null);
  useNoticeHold(element !== null);
  useLayoutEffect(() => {
    if (!element) return;
    const made: Element[] = [];
    for (let node: Element = element; node.parentElement; node = node.parentElement) {
      if (node.classList.contains('route-layer')) break;
      for (const sibling of node.parentElement.children) {
        if (sibling === node || sibling.hasAttribute('inert')) continue;
        sibling.setAttribute('inert', '');
        made.push(sibling);
      }
    }
    return () => made.forEach((sibling) => sibling.removeAttribute('inert'));
  }, [element]);
  return setElement;
}

// ---------------------------------------------------------------------------------------------------------------
// Scroll performance gate

/**
 * The gate's rules apart from the DOM: a notification rebuilds at once unless the gate's own list is scrolling;
 * then one rebuild follows the frame after the scroll ends. Nested scrollables (depth above 0) are ignored.
 */
export class ScrollRebuildGate {
  private scrolling = false;
  private rebuildPending = false;
  private disposed = false;
  private cancelScheduled: (() => void) | null = null;

  constructor(
    private readonly rebuild: () => void,
    private readonly afterFrame: (run: () => void) => () => void,
  ) {}

  get isScrolling(): boolean {
    return this.scrolling;
  }

  get isRebuildPending(): boolean {
    return this.rebuildPending;
  }

  notify(): void {
    if (this.disposed) return;
    if (this.scrolling) this.rebuildPending = true;
    else this.rebuild();
  }

  scrollStart(depth: number): void {
    if (depth !== 0 || this.disposed) return;
    this.scrolling = true;
  }

  scrollEnd(depth: number): void {
    if (depth !== 0 || this.disposed) return;
    this.scrolling = false;
    if (!this.rebuildPending) return;
    this.rebuildPending = false;
    this.cancelScheduled?.();
    this.cancelScheduled = this.afterFrame(() => {
      this.cancelScheduled = null;
      if (this.disposed) return;
      // A new scroll began before the frame: keep the change for that scroll's end rather than dropping it.
      if (this.scrolling) this.rebuildPending = true;
      else this.rebuild();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelScheduled?.();
    this.cancelScheduled = null;
  }
}

const SCROLL_QUIET_MS = 160;
const supportsScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

function runAfterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const timer = startOneShot(16, run);
  return () => timer.cancel();
}

function isScrollContainer(element: Element): boolean {
  const style = getComputedStyle(element);
  const scrollable = (overflow: string) =>
    overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
  return (
    (scrollable(style.overflowY) && element.scrollHeight > element.clientHeight) ||
    (scrollable(style.overflowX) && element.scrollWidth > element.clientWidth)
  );
}

/** Scroll containers between the scrolled element and the gate: 0 for the list directly inside the gate. */
function scrollDepth(target: EventTarget | null, gate: Element): number {
  if (!(target instanceof Element) || !gate.contains(target) || target === gate) return -1;
  let depth = 0;
  for (let node = target.parentElement; node && node !== gate; node = node.parentElement) {
    if (isScrollContainer(node)) depth++;
  }
  return depth;
}

const listenableIds = new WeakMap<Listenable, number>();
let nextListenableId = 1;

function listenableId(listenable: Listenable): number {
  let id = listenableIds.get(listenable);
  if (id === undefined) {
    id = nextListenableId++;
    listenableIds.set(listenable, id);
  }
  return id;
}

function toList(listenable: Listenable | readonly Listenable[]): readonly Listenable[] {
  return Array.isArray(listenable) ? listenable : [listenable as Listenable];
}

/**
 * A ref that runs an endless animation of `transform` or `opacity` on its element through the Web Animations
 * API, stopped when the element goes. A CSS animation would send animation events, which React listens for at
 * its root, so the browser would service every loop on the main thread; this one the compositor runs alone.
 * Made once per animation, at module level, so the ref stays the same between renders.
 */
export function compositorLoop(
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): (element: Element | null) => (() => void) | undefined {
  return (element) => {
    if (!element || typeof element.animate !== 'function') return undefined;
    const animation = element.animate(keyframes, { iterations: Infinity, ...options });
    return () => animation.cancel();
  };
}

/**
 * Rebuilds its content whenever the listenable (or any of several) notifies, except while the player scrolls
 * the list inside it, so that income ticking every second does not rebuild a list under the player's finger.
 * With `select`, only a notification that changes what it returns (compared as `useListenTo` does) rebuilds.
 */
export function ScrollPerformanceGate({
  listenable,
  builder,
  select,
}: {
  listenable: Listenable | readonly Listenable[];
  builder: () => ReactNode;
  select?: () => unknown;
}) {
  const [, setVersion] = useState(0);
  const selectRef = useRef(select);
  selectRef.current = select;
  const built = useRef<unknown>(undefined);
  built.current = select?.();
  const hostRef = useRef<HTMLDivElement | null>(null);
  const gateRef = useRef<ScrollRebuildGate | null>(null);
  const listenables = toList(listenable);

  useLayoutEffect(() => {
    const gate = new ScrollRebuildGate(() => setVersion((v) => v + 1), runAfterFrame);
    gateRef.current = gate;
    const host = hostRef.current;
    if (!host) return () => gate.dispose();
    let active: EventTarget | null = null;
    let quiet: Timer | null = null;
    const end = () => {
      quiet?.cancel();
      quiet = null;
      if (active === null) return;
      active = null;
      gate.scrollEnd(0);
    };
    const onScroll = (event: Event) => {
      if (active === null) {
        if (scrollDepth(event.target, host) !== 0) return;
        active = event.target;
        gate.scrollStart(0);
      } else if (event.target !== active) {
        return;
      }
      // Without scrollend, a short quiet spell counts as the end of the scroll.
      if (!supportsScrollEnd) {
        quiet?.cancel();
        quiet = startOneShot(SCROLL_QUIET_MS, end);
      }
    };
    const onScrollEnd = (event: Event) => {
      if (event.target === active) end();
    };
    host.addEventListener('scroll', onScroll, { capture: true, passive: true });
    host.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
    return () => {
      host.removeEventListener('scroll', onScroll, { capture: true });
      host.removeEventListener('scrollend', onScrollEnd, { capture: true });
      quiet?.cancel();
      gate.dispose();
      gateRef.current = null;
    };
  }, []);

  const listenedRef = useRef(listenables);
  listenedRef.current = listenables;
  const listenedKey = listenables.map(listenableId).join(',');
  useEffect(() => {
    const listened = listenedRef.current;
    const onNotify = () => {
      const current = selectRef.current;
      if (current && sameView(built.current, current())) return;
      gateRef.current?.notify();
    };
    for (const item of listened) item.addListener(onNotify);
    return () => {
      for (const item of listened) item.removeListener(onNotify);
    };
  }, [listenedKey]);

  return (
    <div ref={hostRef} className="qz-scroll-gate">
      {builder()}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Cards, background, colours, insets

/** A colour as ARGB number (0xFF102030) or CSS hex text. */
export type CorvaneColor = number | string;

function rgbaOf(color: CorvaneColor): [number, number, number, number] {
  if (typeof color === 'number') {
    const argb = color >>> 0;
    return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 255];
  }
  const hex = color.trim().replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const value = Number.parseInt(full.slice(0, 6), 16) || 0;
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff, 1];
}

export const CorvaneColorOpacity = {
  /** The same colour at 90 % opacity, as CSS text. */
  faded(color: CorvaneColor): string {
    return CorvaneColorOpacity.withOpacity(color, 0.9);
  },
  withOpacity(color: CorvaneColor, opacity: number): string {
    const [r, g, b] = rgbaOf(color);
    return `rgba(${r}, ${g}, ${b}, ${clamp(opacity, 0, 1)})`;
  },
};

const SECTION_CARD_STYLE: CSSProperties = { background: CorvaneColorOpacity.faded(0xff102030) };

export function SectionCard({
  title,
  subtitle,
  content,
  children,
}: {
  title: string;
  subtitle?: string | null;
  content?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="qz-section-card" style={SECTION_CARD_STYLE}>
      <div className="qz-section-card-title">{title}</div>
      {subtitle ? <div className="qz-section-card-subtitle">{subtitle}</div> : null}
      <div className="qz-section-card-content">{children ?? content}</div>
    </section>
  );
}

/** The shared full-page background behind a page. */
export function CorvaneBackground({ children }: { children?: ReactNode }) {
  return <div className="corvane-background">{children}</div>;
}

export { QzSafeArea } from './qz_safe_area';
export { createSystemUrlOpener, openExternalUrl, type SystemUrlOpener } from './system_url_opener';
export { NativeSystemUrlOpener } from './system_url_opener_native';
