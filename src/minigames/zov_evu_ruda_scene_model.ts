import { startOneShot, startPeriodic, type Timer } from '../core/timers';
import type { Point } from './zov_evu_ruda_drag';

// The common ground of the scene models: timers that end with the scene, and a redraw callback for the view.

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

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

export class SceneModel {
  private readonly timers = new Map<string, Timer>();
  private periodic: Timer[] = [];
  private _gone = false;
  /** Set by the view; the model calls it after every change it makes. */
  onChange: () => void = () => {};

  get gone(): boolean {
    return this._gone;
  }

  protected changed(): void {
    if (!this._gone) this.onChange();
  }

  /** Starts (or restarts) the named one-shot timer; it does nothing once the scene is gone. */
  protected later(name: string, ms: number, run: () => void): void {
    this.timers.get(name)?.cancel();
    const timer = startOneShot(ms, () => {
      if (this.timers.get(name) === timer) this.timers.delete(name);
      if (!this._gone) run();
    });
    this.timers.set(name, timer);
  }

  protected cancel(name: string): void {
    this.timers.get(name)?.cancel();
    this.timers.delete(name);
  }

  protected every(ms: number, run: () => void): void {
    this.periodic.push(
      startPeriodic(ms, () => {
        if (!this._gone) run();
      }),
    );
  }

  /** The scene went: every timer stops and nothing reports any more. */
  dispose(): void {
    this._gone = true;
    for (const timer of this.timers.values()) timer.cancel();
    this.timers.clear();
    for (const timer of this.periodic) timer.cancel();
    this.periodic = [];
  }
}
