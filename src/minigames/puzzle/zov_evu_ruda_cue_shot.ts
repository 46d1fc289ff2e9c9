import { clamp } from '../../core/json_readers';
import type { Point } from './zov_evu_ruda_drag';
import { SceneModel, ZERO, addPoints, inflateRect, type Rect } from './zov_evu_ruda_scene_model';

// A pool table whose hole is the title's character "洞": the red ball runs straight away from the finger and
// must reach the hole before it leaves the table and before it touches the black ball.

export const CUE_SCENE_HEIGHT = 350;
export const CUE_TITLE_SIZE = 20;
export const RED_BALL_SIZE = 30;
export const BLACK_BALL_SIZE = 60;
export const MIN_PULL = 24;
export const HOLE_RADIUS = 23.16;
export const BALL_CONTACT_RADIUS = 45;
export const BLACK_SECOND_STEP_MS = 300;
export const CUE_TITLE = { prefix: '让红球进', hole: '洞', suffix: '。' } as const;

export function dot(a: Point, b: Point): number {
  return a.x * b.x + a.y * b.y;
}

/** The unit vector from the finger to the ball's centre, or null for a pull of 24 px or less. */
export function shotDirection(finger: Point, ball: Point): Point | null {
  const v = { x: ball.x - finger.x, y: ball.y - finger.y };
  const length = Math.hypot(v.x, v.y);
  if (length <= MIN_PULL) return null;
  return { x: v.x / length, y: v.y / length };
}

/** How far along the ray the circle is entered; 0 from inside it, null when it lies behind or is missed. */
export function rayEntryDistanceToCircle(
  centre: Point,
  direction: Point,
  origin: Point,
  radius: number,
): number | null {
  const v = { x: centre.x - origin.x, y: centre.y - origin.y };
  const b = dot(v, direction);
  if (b < 0) return null;
  // The miss distance from the perpendicular itself, so a path exactly `radius` away is not lost to rounding.
  const perp = { x: v.x - direction.x * b, y: v.y - direction.y * b };
  const p2 = dot(perp, perp);
  if (p2 > radius * radius) return null;
  return Math.max(0, b - Math.sqrt(Math.max(0, radius * radius - p2)));
}

/** How far from `origin` along `direction` until the rectangle grown by `grow` is left. */
export function distanceUntilExit(rect: Rect, direction: Point, origin: Point, grow: number): number {
  const r = inflateRect(rect, grow);
  const candidates: number[] = [];
  if (direction.x > 0) candidates.push((r.left + r.width - origin.x) / direction.x);
  else if (direction.x < 0) candidates.push((r.left - origin.x) / direction.x);
  if (direction.y > 0) candidates.push((r.top + r.height - origin.y) / direction.y);
  else if (direction.y < 0) candidates.push((r.top - origin.y) / direction.y);
  const valid = candidates.filter((t) => Number.isFinite(t) && t > 0);
  return valid.length > 0 ? Math.min(...valid) : Math.max(rect.width, rect.height);
}

export function pointFrom(direction: Point, origin: Point, t: number): Point {
  return { x: origin.x + direction.x * t, y: origin.y + direction.y * t };
}

/** A point safely off the table along the path. */
export function pointOutsideBounds(rect: Rect, direction: Point, origin: Point, grow: number): Point {
  return pointFrom(direction, origin, distanceUntilExit(rect, direction, origin, grow) + grow + 18);
}

const clampedMs = (distance: number, per1000: number, lo: number, hi: number) =>
  Math.round(clamp((distance / per1000) * 1000, lo, hi));

export function successDelayMs(d: number): number {
  return clampedMs(d, 620, 200, 520) + 80;
}
export function ballOutDelayMs(c: number): number {
  return clampedMs(c, 760, 220, 500) + 40;
}
export function blackBallDelayMs(e: number): number {
  return clampedMs(e, 700, 160, 340);
}

export type ShotOutcome =
  | { readonly kind: 'success'; readonly distance: number }
  | { readonly kind: 'blackBall'; readonly distance: number }
  | { readonly kind: 'ballOut'; readonly distance: number };

/** Judges a shot; ties go against the player. */
export function judgeShot(args: {
  table: Rect;
  direction: Point;
  red: Point;
  hole: Point;
  black: Point;
}): ShotOutcome {
  const c = distanceUntilExit(args.table, args.direction, args.red, 15);
  const d = rayEntryDistanceToCircle(args.hole, args.direction, args.red, HOLE_RADIUS);
  const e = rayEntryDistanceToCircle(args.black, args.direction, args.red, BALL_CONTACT_RADIUS);
  if (d !== null && c > d && (e === null || d < e)) return { kind: 'success', distance: d };
  if (e !== null && c > e) return { kind: 'blackBall', distance: e };
  return { kind: 'ballOut', distance: c };
}

/** The title's start x and the hole's centre, from the measured pieces. */
export function cueTitleLayout(
  width: number,
  height: number,
  widths: { prefix: number; hole: number; suffix: number },
): { startX: number; hole: Point } {
  const startX = Math.max(12, (width - (widths.prefix + widths.hole + widths.suffix)) / 2);
  return { startX, hole: { x: startX + widths.prefix + widths.hole / 2, y: 0.11 * height } };
}

export class BallToHoleModel extends SceneModel {
  redDisplacement: Point = ZERO;
  blackDisplacement: Point = ZERO;
  finger: Point | null = null;
  shotFired = false;
  resolved = false;
  outcome: ShotOutcome['kind'] | null = null;

  constructor(
    private readonly onSolved: () => void,
    private readonly onWrong: () => void,
    public width: number,
    /** The centre of the title's "洞", from the measured title. */
    public hole: Point,
    public height: number = CUE_SCENE_HEIGHT,
    onChange?: () => void,
  ) {
    super(onChange);
  }

  get table(): Rect {
    return { left: 0, top: 0, width: this.width, height: this.height };
  }
  get redStart(): Point {
    return { x: 0.5 * this.width, y: 0.56 * this.height };
  }
  get blackStart(): Point {
    return { x: 0.78 * this.width, y: 0.82 * this.height };
  }
  get redCentre(): Point {
    return addPoints(this.redStart, this.redDisplacement);
  }
  get blackCentre(): Point {
    return addPoints(this.blackStart, this.blackDisplacement);
  }

  get aimable(): boolean {
    return !this.shotFired && !this.resolved && !this.gone;
  }

  aim(finger: Point): void {
    if (!this.aimable) return;
    this.finger = finger;
    this.changed();
  }

  /** A gesture the system took away: the guide goes, nothing is shot. */
  cancelAim(): void {
    if (this.finger === null) return;
    this.finger = null;
    this.changed();
  }

  release(): void {
    if (!this.aimable) return;
    const finger = this.finger;
    this.finger = null;
    this.changed();
    if (!finger) return;
    const direction = shotDirection(finger, this.redCentre);
    if (direction) this.fire(direction);
  }

  private fire(direction: Point): void {
    this.shotFired = true;
    const red = this.redCentre;
    const outcome = judgeShot({
      table: this.table,
      direction,
      red,
      hole: this.hole,
      black: this.blackCentre,
    });
    if (this.resolved) return;
    this.resolved = true;
    this.outcome = outcome.kind;
    if (outcome.kind === 'success') {
      this.redDisplacement = { x: this.hole.x - this.redStart.x, y: this.hole.y - this.redStart.y };
      this.changed();
      this.timers.start('result', successDelayMs(outcome.distance), () => this.onSolved());
      return;
    }
    if (outcome.kind === 'ballOut') {
      this.moveRedTo(pointOutsideBounds(this.table, direction, red, 30));
      this.timers.start('result', ballOutDelayMs(outcome.distance), () => this.onWrong());
      return;
    }
    const contact = pointFrom(direction, red, Math.max(outcome.distance - 21.6, 0));
    this.moveRedTo(contact);
    this.timers.start('result', blackBallDelayMs(outcome.distance), () => {
      this.moveRedTo(pointOutsideBounds(this.table, direction, contact, 30));
      const black = this.blackCentre;
      const blackOut = pointOutsideBounds(this.table, direction, black, 60);
      this.blackDisplacement = { x: blackOut.x - this.blackStart.x, y: blackOut.y - this.blackStart.y };
      this.changed();
      this.timers.start('result', BLACK_SECOND_STEP_MS, () => this.onWrong());
    });
  }

  private moveRedTo(p: Point): void {
    this.redDisplacement = { x: p.x - this.redStart.x, y: p.y - this.redStart.y };
    this.changed();
  }
}

export interface CueGuide {
  /** Dashed guide from the ball along the shot. */
  readonly guideEnd: Point;
  readonly cueCentre: Point;
  readonly cueLength: number;
  readonly angle: number;
}

/** Where the dashed guide and the cue are drawn for a ball at `ball` and a finger at `finger`. */
export function cueGuide(ball: Point, finger: Point, width: number, height: number): CueGuide {
  const fx = finger.x - ball.x;
  const fy = finger.y - ball.y;
  const distance = Math.hypot(fx, fy);
  const u = { x: fx / Math.max(distance, 1), y: fy / Math.max(distance, 1) };
  const cueLength = clamp(distance + RED_BALL_SIZE, 88, 170);
  const back = { x: -u.x, y: -u.y };
  const exit = distanceUntilExit({ left: 0, top: 0, width, height }, back, ball, 0);
  const reach = Math.min(exit, 220);
  const along = cueLength / 2 + 12.6;
  return {
    guideEnd: { x: ball.x - u.x * reach, y: ball.y - u.y * reach },
    cueCentre: { x: ball.x + u.x * along, y: ball.y + u.y * along },
    cueLength,
    angle: Math.atan2(u.y, u.x),
  };
}
