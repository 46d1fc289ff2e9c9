import { startOneShot, startPeriodic, type Timer } from '../../core/timers';
import { clamp } from '../../core/json_readers';

// Plain pieces the scene models share: points, their one-shot timers, rectangles and clamps.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Left and top edges inside, right and bottom edges outside. */
export function rectContains(rect: Rect, p: Point): boolean {
  return rect.left <= p.x && p.x < rect.left + rect.width && rect.top <= p.y && p.y < rect.top + rect.height;
}

export function rectAround(centre: Point, width: number, height: number): Rect {
  return { left: centre.x - width / 2, top: centre.y - height / 2, width, height };
}

export function inflateRect(rect: Rect, by: number): Rect {
  return {
    left: rect.left - by,
    top: rect.top - by,
    width: rect.width + 2 * by,
    height: rect.height + 2 * by,
  };
}

export const addPoints = (a: Point, b: Point): Point => ({ x: a.x + b.x, y: a.y + b.y });
export const subPoints = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });
export const ZERO: Point = Object.freeze({ x: 0, y: 0 });

/** Half-open rectangle test: left and top edges hold, right and bottom do not. */
export function holds(left: number, top: number, width: number, height: number, p: Point): boolean {
  return left <= p.x && p.x < left + width && top <= p.y && p.y < top + height;
}

/** The same test on a rectangle given by its centre and size. */
export function holdsAround(centre: Point, width: number, height: number, p: Point): boolean {
  return holds(centre.x - width / 2, centre.y - height / 2, width, height, p);
}

/** Each component of `p` within ± its share of the scene's size. */
export function clampToShare(p: Point, width: number, height: number, share: number): Point {
  return { x: clamp(p.x, -share * width, share * width), y: clamp(p.y, -share * height, share * height) };
}

/**
 * The one-shot timers of one scene. A named timer restarts when started again; once disposed, nothing started
 * earlier runs and nothing new starts, so a scene that went never reports.
 */
export class SceneTimers {
  private readonly named = new Map<string, Timer>();
  private readonly loose = new Set<Timer>();
  private disposed = false;

  get gone(): boolean {
    return this.disposed;
  }

  /** Starts (or restarts) the timer called `name`. */
  start(name: string, ms: number, run: () => void): void {
    this.cancel(name);
    if (this.disposed) return;
    const timer = startOneShot(ms, () => {
      this.named.delete(name);
      if (!this.disposed) run();
    });
    this.named.set(name, timer);
  }

  /** One more timer beside any already pending. */
  after(ms: number, run: () => void): void {
    if (this.disposed) return;
    const timer = startOneShot(ms, () => {
      this.loose.delete(timer);
      if (!this.disposed) run();
    });
    this.loose.add(timer);
  }

  /** A repeating timer that stops with the scene. */
  every(ms: number, run: () => void): void {
    if (this.disposed) return;
    const timer = startPeriodic(ms, () => {
      if (!this.disposed) run();
    });
    this.loose.add(timer);
  }

  isPending(name: string): boolean {
    return this.named.has(name);
  }

  cancel(name: string): void {
    this.named.get(name)?.cancel();
    this.named.delete(name);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.named.values()) timer.cancel();
    for (const timer of this.loose) timer.cancel();
    this.named.clear();
    this.loose.clear();
  }
}

/**
 * The base of a scene model: a change callback the view redraws on (given to the constructor or set by the view),
 * and timers that stop with the scene.
 */
export class SceneModel {
  protected readonly timers = new SceneTimers();
  onChange: () => void;

  constructor(onChange: () => void = () => {}) {
    this.onChange = onChange;
  }

  get gone(): boolean {
    return this.timers.gone;
  }

  protected changed(): void {
    if (!this.gone) this.onChange();
  }

  /** Starts (or restarts) the named one-shot timer; it does nothing once the scene is gone. */
  protected later(name: string, ms: number, run: () => void): void {
    this.timers.start(name, ms, run);
  }

  protected cancel(name: string): void {
    this.timers.cancel(name);
  }

  protected every(ms: number, run: () => void): void {
    this.timers.every(ms, run);
  }

  /** The scene went: every timer stops and nothing reports any more. */
  dispose(): void {
    this.timers.dispose();
  }
}

/** How wide a piece of text is laid out in a given size and weight. */
export type TextMeasure = (text: string, fontSize: number, fontWeight: number) => number;

/** A stand-in where nothing lays text out: CJK and full-width characters one em, others 0.55 em. */
export const estimateTextWidth: TextMeasure = (text, fontSize) => {
  let width = 0;
  for (const ch of text) width += /[\u2E80-\uFFEF]/.test(ch) ? fontSize : 0.55 * fontSize;
  return width;
};

/** Where one line of pieces starts, centred in `width` but never closer than `margin` to the left. */
export function centredLineStart(width: number, lineWidth: number, margin: number): number {
  return Math.max(margin, (width - lineWidth) / 2);
}
