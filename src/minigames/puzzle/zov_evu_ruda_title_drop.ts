/*
 * Holds the geometry, item tables and state of three drag-and-drop puzzles; nothing here renders.
 * Two of the models share an abstract base that limits drags, asks the subclass where a drop
 * lands, and runs a timed vanish before the subclass decides whether the puzzle is finished. The
 * third keeps its own, simpler state without the vanish steps. Positions are stored as offsets
 * from a home worked out from the current layout, so that layout must be up to date before a
 * centre is read. Success goes out through a delayed onSolved call, scheduled once per model.
 */
import type { Point } from './zov_evu_ruda_drag';
import {
  SceneModel,
  ZERO,
  addPoints,
  clampToShare,
  inflateRect,
  rectContains,
  subPoints,
  type Rect,
} from './zov_evu_ruda_scene_model';

// Scenes whose title holds a thing to drag: "东西" into the basket with three objects, "蛋糕" as the fifth piece
// of cake, and "啊！" and "呜" onto the husky. The word's home is measured from the laid-out title.

export const TITLE_FONT_SIZE = 20;
export const DROP_VANISH_MS = 120;
export const DROP_SETTLE_MS = 220;

export interface DropSceneLayout {
  readonly width: number;
  readonly height: number;
  /** The title word's home centre, from the measured title. */
  readonly wordHome: Point;
}

/** Draggables that land on a target, sit there a moment, then vanish; placing is final. */
abstract class LandingDropModel<K extends string> extends SceneModel {
  /**
   * These maps start empty: a missing offset means "at home", and the scenes read a missing scale
   * or opacity as 1.
   */
  offsets = new Map<K, Point>();
  scales = new Map<K, number>();
  opacities = new Map<K, number>();
  placed = new Set<K>();
  solved = false;
  /**
   * Deliberately mutable. The scenes assign a fresh layout on each render, and homes, clamping and
   * landing tests follow it from the next call.
   */
  layout: DropSceneLayout;

  constructor(
    protected readonly onSolved: () => void,
    layout: DropSceneLayout,
    private readonly share: number,
    private readonly items: Record<K, DropItem>,
    onChange?: () => void,
  ) {
    super(onChange);
    this.layout = layout;
  }

  /** The title word's home is in the measured title; the others' are shares of the scene. */
  homeOf(kind: K): Point {
    const home = this.items[kind].home;
    if (!home) return this.layout.wordHome;
    return { x: home.x * this.layout.width, y: home.y * this.layout.height };
  }

  /** Where a drop at `point` lands, or null to send it home. */
  protected abstract land(kind: K, point: Point): Point | null;
  /**
   * Last step of the vanish chain, reached only if vanished() lets it through. Subclasses call
   * scheduleReport() from here when the puzzle is finished.
   */
  protected abstract afterVanish(kind: K): void;

  offsetOf(kind: K): Point {
    return this.offsets.get(kind) ?? ZERO;
  }

  centreOf(kind: K): Point {
    return addPoints(this.homeOf(kind), this.offsetOf(kind));
  }

  private clampOffset(p: Point): Point {
    return clampToShare(p, this.layout.width, this.layout.height, this.share);
  }

  drag(kind: K, delta: Point): void {
    if (this.placed.has(kind) || this.gone) return;
    this.offsets.set(kind, this.clampOffset(addPoints(this.offsetOf(kind), delta)));
    this.changed();
  }

  drop(kind: K): void {
    if (this.placed.has(kind) || this.gone) return;
    const home = this.homeOf(kind);
    // Clamps again because the layout may have changed since the last drag, and the landing test
    // must see an offset that fits the current size.
    const point = addPoints(home, this.clampOffset(this.offsetOf(kind)));
    // Call land() once per drop: CakeShareModel also records the served person inside it.
    const spot = this.land(kind, point);
    if (!spot) {
      this.offsets.set(kind, ZERO);
      this.scales.set(kind, 1);
      this.opacities.set(kind, 1);
      this.changed();
      return;
    }
    // Marked before the timers start, so a second drag or drop of this item is refused during the
    // pause, and so PackToBasketModel can count it at once.
    this.placed.add(kind);
    // Stored relative to home so that centreOf() yields the spot. For the apple at 460 by 300,
    // home (73.6, 186) and spot (383.456, 197.76) give an offset of (309.856, 11.76).
    this.offsets.set(kind, subPoints(spot, home));
    this.changed();
    this.timers.after(DROP_VANISH_MS, () => {
      // A scale other than 1 is also what makes itemStyle() in the scenes switch its CSS
      // transition on.
      this.scales.set(kind, 0.05);
      this.opacities.set(kind, 0);
      this.changed();
      this.vanished(kind);
    });
  }

  /** Runs once the draggable has vanished; the default waits a further 220 ms. */
  protected vanished(kind: K): void {
    this.timers.after(DROP_SETTLE_MS, () => this.afterVanish(kind));
  }

  protected scheduleReport(ms: number): void {
    // Set when the report is scheduled, not when it fires, so later vanish callbacks cannot
    // restart the timer.
    if (this.solved) return;
    this.solved = true;
    this.timers.start('report', ms, () => this.onSolved());
  }
}

// ---- Level 12: pack everything, the title's "东西" too, into the basket ----

export type PackKind = 'titleWord' | 'apple' | 'teddy' | 'mug';
/**
 * Its length is the number of items needed to finish. The Record type forces a new kind into
 * PACK_ITEMS but not into this list, so extend both.
 */
export const PACK_KINDS: readonly PackKind[] = ['titleWord', 'apple', 'teddy', 'mug'];
export const PACK_MAX_WIDTH = 460;
export const PACK_SCENE_HEIGHT = 300;
export const PACK_REPORT_MS = 220;

/**
 * Colours are hex digits without the leading "#", which the scenes add.
 */
export interface DropItem {
  readonly label: string;
  readonly emoji: string;
  readonly fill: string;
  readonly border: string;
  /** Home centre as shares of the scene; none for the title word. */
  readonly home: Point | null;
}

/**
 * The two points use different frames: home is a share of the whole scene, spot a share of the
 * basket's rectangle.
 */
export const PACK_ITEMS: Record<PackKind, DropItem & { readonly spot: Point }> = {
  titleWord: {
    label: '东西',
    emoji: '',
    fill: 'FFE082',
    border: 'FFB300',
    home: null,
    spot: { x: 0.25, y: 0.56 },
  },
  apple: {
    label: '苹果',
    emoji: '🍎',
    fill: 'FFEBEE',
    border: 'EF9A9A',
    home: { x: 0.16, y: 0.62 },
    spot: { x: 0.72, y: 0.54 },
  },
  teddy: {
    label: '玩具熊',
    emoji: '🧸',
    fill: 'E8F5E9',
    border: 'A5D6A7',
    home: { x: 0.31, y: 0.78 },
    spot: { x: 0.28, y: 0.74 },
  },
  mug: {
    label: '水杯',
    emoji: '🥤',
    fill: 'E1F5FE',
    border: '90CAF9',
    home: { x: 0.44, y: 0.63 },
    spot: { x: 0.72, y: 0.74 },
  },
};

export const PACK_TITLE = { prefix: '把所有的', word: '东西', suffix: '都放到篮子里' } as const;
export const CAKE_TITLE = { prefix: '把', word: '蛋糕', suffix: '分给五个人' } as const;

/** The title line's start x and the word's home centre. Level 12 measures the whole line as one text. */
export function titleWordHome(
  width: number,
  height: number,
  widths: { prefix: number; word: number; suffix: number; line: number },
): { startX: number; wordHome: Point } {
  const startX = Math.max(14, (width - widths.line) / 2);
  return { startX, wordHome: { x: startX + widths.prefix + widths.word / 2, y: 0.12 * height } };
}

export function basketRect(width: number, height: number): Rect {
  return { left: 0.56 * width, top: 0.4 * height, width: 0.38 * width, height: 0.48 * height };
}

export function basketDropZone(width: number, height: number): Rect {
  const basket = basketRect(width, height);
  // Shrinks the zone by 8% of the shorter side, at most 16 px. A 460 by 300 scene has a basket of
  // 174.8 by 144, so the inset is 11.52; the cap matters only for sides over 200.
  const shrink = Math.min(16, 0.08 * Math.min(basket.width, basket.height));
  return inflateRect(basket, -shrink);
}

export class PackToBasketModel extends LandingDropModel<PackKind> {
  constructor(onSolved: () => void, layout: DropSceneLayout, onChange?: () => void) {
    super(onSolved, layout, 0.46, PACK_ITEMS, onChange);
  }

  protected land(kind: PackKind, point: Point): Point | null {
    const { width, height } = this.layout;
    if (!rectContains(basketDropZone(width, height), point)) return null;
    const basket = basketRect(width, height);
    const spot = PACK_ITEMS[kind].spot;
    return { x: basket.left + spot.x * basket.width, y: basket.top + spot.y * basket.height };
  }

  protected afterVanish(): void {
    // Counts placed items, not vanished ones. If the last two are dropped 100 ms apart, the
    // earlier one's callback already sees four and schedules the report; the later call is then
    // stopped by `solved`.
    if (this.placed.size < PACK_KINDS.length) return;
    this.scheduleReport(PACK_REPORT_MS);
  }
}

// ---- Level 13: four pieces of cake for five persons, and the title's "蛋糕" ----

export type CakeKind = 'titleCake' | 'cake1' | 'cake2' | 'cake3' | 'cake4';
export const CAKE_KINDS: readonly CakeKind[] = ['titleCake', 'cake1', 'cake2', 'cake3', 'cake4'];
export const CAKE_SCENE_HEIGHT = 300;
export const CAKE_REPORT_MS = 180;
export const PERSON_HIT_RADIUS = 52;

export const CAKE_ITEMS: Record<CakeKind, DropItem> = {
  titleCake: { label: '蛋糕', emoji: '', fill: '', border: '', home: null },
  cake1: { label: '蛋糕', emoji: '🍰', fill: 'FFF3E0', border: 'FFCC80', home: { x: 0.14, y: 0.87 } },
  cake2: { label: '蛋糕', emoji: '🍰', fill: 'FCE4EC', border: 'F48FB1', home: { x: 0.3, y: 0.87 } },
  cake3: { label: '蛋糕', emoji: '🍰', fill: 'E8F5E9', border: 'A5D6A7', home: { x: 0.46, y: 0.87 } },
  cake4: { label: '蛋糕', emoji: '🍰', fill: 'E1F5FE', border: '90CAF9', home: { x: 0.62, y: 0.87 } },
};

const PERSON_SHARES: readonly Point[] = [
  { x: 0.22, y: 0.42 },
  { x: 0.5, y: 0.42 },
  { x: 0.78, y: 0.42 },
  { x: 0.34, y: 0.66 },
  { x: 0.66, y: 0.66 },
];

export function personCentre(index: number, width: number, height: number): Point {
  // The index must lie in 0 to PERSON_COUNT - 1; outside it the share is undefined and reading x
  // throws.
  const share = PERSON_SHARES[index];
  return { x: share.x * width, y: share.y * height };
}

export const PERSON_COUNT = PERSON_SHARES.length;

export class CakeShareModel extends LandingDropModel<CakeKind> {
  served = new Set<number>();

  constructor(onSolved: () => void, layout: DropSceneLayout, onChange?: () => void) {
    super(onSolved, layout, 0.48, CAKE_ITEMS, onChange);
  }

  personHitIndex(point: Point): number | null {
    for (let i = 0; i < PERSON_COUNT; i++) {
      const centre = personCentre(i, this.layout.width, this.layout.height);
      // Circles can overlap, and the lowest index wins. At 360 by 300, persons 0 and 3 stand about
      // 84 px apart, so the point midway is 42 px from both and counts as person 0.
      if (Math.hypot(point.x - centre.x, point.y - centre.y) <= PERSON_HIT_RADIUS) return i;
    }
    return null;
  }

  protected land(_kind: CakeKind, point: Point): Point | null {
    const hit = this.personHitIndex(point);
    if (hit === null) return null;
    // A person already served can take another piece; the set just keeps the index once.
    this.served.add(hit);
    const centre = personCentre(hit, this.layout.width, this.layout.height);
    return { x: centre.x, y: centre.y + 16 };
  }

  protected override vanished(kind: CakeKind): void {
    // The other four pieces stop here: they land, mark a person and fade, but do not lead to a
    // report. Dropping the title's word on one person is enough to solve the scene.
    if (kind === 'titleCake') super.vanished(kind);
  }

  protected afterVanish(): void {
    this.scheduleReport(CAKE_REPORT_MS);
  }
}

// ---- Level 16: the title's "啊！" and "呜" make the husky howl ----

export type HuskyToken = 'ah' | 'wu';
export const HUSKY_TOKENS: readonly HuskyToken[] = ['ah', 'wu'];
export const HUSKY_SCENE_HEIGHT = 340;
export const HUSKY_REPORT_MS = 420;

export const HUSKY_TOKEN_INFO: Record<
  HuskyToken,
  {
    readonly title: string;
    readonly badge: string;
    readonly boxWidth: number;
    readonly rest: string;
    readonly line: number;
  }
> = {
  ah: { title: '啊！', badge: '啊', boxWidth: 50, rest: '哈士奇被一群大黄欺负了', line: 0.11 },
  wu: { title: '呜', badge: '呜', boxWidth: 36, rest: '~害怕，怎么吓跑它们？', line: 0.19 },
};

export function huskyRect(width: number, height: number): Rect {
  return { left: 0.53 * width, top: 0.25 * height, width: 0.43 * width, height: 0.66 * height };
}

/** Where each title line starts, and the token's home centre in it. */
export function huskyLineLayout(
  token: HuskyToken,
  width: number,
  height: number,
  tokenWidth: number,
  restWidth: number,
): { startX: number; home: Point } {
  // With width 360, token 50 and rest 220, the line starts at 45 and the token's centre is at x =
  // 70.
  const startX = Math.max(12, (width - tokenWidth - restWidth) / 2);
  return { startX, home: { x: startX + tokenWidth / 2, y: HUSKY_TOKEN_INFO[token].line * height } };
}

export class HuskyHowlModel extends SceneModel {
  offsets = new Map<HuskyToken, Point>();
  placed = new Set<HuskyToken>();
  howled = false;
  dogShift = 0;

  constructor(
    private readonly onSolved: () => void,
    public width: number,
    public height: number,
    /** Token home centres, from the measured title. */
    public homes: Record<HuskyToken, Point>,
    onChange?: () => void,
  ) {
    super(onChange);
  }

  offsetOf(token: HuskyToken): Point {
    return this.offsets.get(token) ?? ZERO;
  }

  centreOf(token: HuskyToken): Point {
    return addPoints(this.homes[token], this.offsetOf(token));
  }

  takesInput(token: HuskyToken): boolean {
    return !this.placed.has(token) && !this.howled && !this.gone;
  }

  get dropZone(): Rect {
    // Reaches 18 px beyond the husky's rectangle on the way in, so a drop just beside the picture
    // still counts.
    return inflateRect(huskyRect(this.width, this.height), 18);
  }

  get badgeText(): string {
    // The order is fixed, whichever token was dropped first; the "~" joins once both are in.
    return (
      (this.placed.has('ah') ? '啊' : '') + (this.placed.has('wu') ? '呜' : '') + (this.howled ? '~' : '')
    );
  }

  drag(token: HuskyToken, delta: Point): void {
    if (!this.takesInput(token)) return;
    this.offsets.set(
      token,
      clampToShare(addPoints(this.offsetOf(token), delta), this.width, this.height, 0.46),
    );
    this.changed();
  }

  drop(token: HuskyToken): void {
    if (!this.takesInput(token)) return;
    const point = this.centreOf(token);
    // The centre has to be read before this reset. The token goes home on a hit as well, where the
    // scene hides it because it is placed.
    this.offsets.set(token, ZERO);
    if (rectContains(this.dropZone, point)) {
      this.placed.add(token);
      this.changed();
      this.triggerHowlIfNeeded();
      return;
    }
    this.changed();
  }

  private triggerHowlIfNeeded(): void {
    if (this.howled || this.placed.size < HUSKY_TOKENS.length) return;
    this.howled = true;
    // Moves the dogs left by at least 420 px: width 360 gives 414, so 420 is used, while width 400
    // gives 460.
    this.dogShift = -Math.max(1.15 * this.width, 420);
    this.changed();
    this.timers.start('report', HUSKY_REPORT_MS, () => this.onSolved());
  }
}
