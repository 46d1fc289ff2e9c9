/*
 * Keeps the state and rules of scenes where one drop or tap settles the matter, apart from any
 * drawing. Moves store an offset from a piece's home, and ending the drag tests the resulting
 * centre against a hit area. A hit latches the solved flag, may snap the piece into place and
 * schedules the report; a miss goes through a shared path that resets the piece, reports the wrong
 * try and locks input briefly. The companion and circle scenes stand outside that path, with no
 * lock for the first and a short pause of its own for the second. Positions derive from the
 * scene's width and fixed height, so offsets are all that drags store.
 */
import { clamp } from '../../core/json_readers';
import type { Point } from './zov_evu_ruda_drag';
import { addPoints, holds, holdsAround, SceneModel, subPoints, ZERO } from './zov_evu_ruda_scene_model';

// Scenes where one drop (or one tap) solves and other drops are wrong attempts: the smile, the dog, the beauty,
// the worm, the light, the companion and the circle hidden in the title.

export const WRONG_LOCK_MS = 420;

/** A wrong drop sends the piece home, reports once and locks the scene for a moment. */
export class DropSceneModel extends SceneModel {
  /**
   * Set by the subclasses on success and not cleared again in these scenes, so it blocks input for
   * good, while locked opens again on a timer.
   */
  solved = false;
  locked = false;

  constructor(protected readonly onWrongDrag: () => void) {
    super();
  }

  get idle(): boolean {
    return !this.solved && !this.locked && !this.gone;
  }

  protected triggerWrong(reset: () => void): void {
    // Subclasses may call this without checking first: outside the idle state the reset does not
    // run and no second wrong try is reported.
    if (!this.idle) return;
    // Locked before the callbacks run, so input that onWrongDrag or a change listener sends
    // straight back is already ignored.
    this.locked = true;
    reset();
    this.changed();
    this.onWrongDrag();
    this.later('lock', WRONG_LOCK_MS, () => {
      this.locked = false;
      this.changed();
    });
  }
}

/** Pieces of a scene, each at its home plus an offset that drags change. */
class Offsets<K extends string> {
  /**
   * A missing entry means the piece is at home, which is why reset deletes the key.
   */
  private readonly map = new Map<K, Point>();
  get(key: K): Point {
    return this.map.get(key) ?? ZERO;
  }
  set(key: K, value: Point): void {
    this.map.set(key, value);
  }
  reset(key: K): void {
    this.map.delete(key);
  }
}

// ---- Level 31: the happy mouth onto the man's mouth ----

export const SMILE_SCENE_HEIGHT = 380;
export const SMILE_HAPPY_MS = 220;
/**
 * Counted from the drop like the happy delay, so the happy face shows for 420 ms before the
 * report.
 */
export const SMILE_SOLVED_MS = 640;

export type SmileDecoy = 'cake' | 'hat' | 'car' | 'rind';

export interface SmilePiece {
  readonly key: SmileDecoy;
  readonly asset: string;
  /**
   * Home and width are functions, so pieces follow a change of scene size. Widths grow with the
   * scene up to a cap: the cake is 72 wide at 360 and stops growing at 80, from width 400 on.
   */
  readonly home: (w: number, h: number) => Point;
  readonly width: (w: number) => number;
  readonly angle: number;
}

export const SMILE_DECOYS: readonly SmilePiece[] = [
  {
    key: 'cake',
    asset: '笑口常开/蛋糕',
    home: (w, h) => ({ x: 0.19 * w, y: 0.18 * h }),
    width: (w) => Math.min(0.2 * w, 80),
    angle: -9,
  },
  {
    key: 'hat',
    asset: '笑口常开/绿帽',
    home: (w, h) => ({ x: 0.8 * w, y: 0.18 * h }),
    width: (w) => Math.min(0.24 * w, 98),
    angle: 7,
  },
  {
    key: 'car',
    asset: '笑口常开/汽车',
    home: (w, h) => ({ x: 0.8 * w, y: 0.8 * h }),
    width: (w) => Math.min(0.29 * w, 128),
    angle: -5,
  },
  {
    key: 'rind',
    asset: '笑口常开/西瓜皮',
    home: (w, h) => ({ x: 0.21 * w, y: 0.79 * h }),
    width: (w) => Math.min(0.22 * w, 92),
    angle: 0,
  },
];

export class SmileOpenModel extends DropSceneModel {
  readonly offsets = new Offsets<SmileDecoy>();
  mouthOffset: Point = ZERO;
  happy = false;
  readonly height = SMILE_SCENE_HEIGHT;

  constructor(
    public width: number,
    private readonly onSolved: () => void,
    onWrongDrag: () => void,
  ) {
    super(onWrongDrag);
  }

  get manWidth(): number {
    return Math.min(0.44 * this.width, 182);
  }

  get manHeight(): number {
    // Keeps a fixed ratio of height to width: at scene width 360 the man is 158.4 wide and about
    // 299.8 high.
    return (this.manWidth * 441) / 233;
  }

  get manCentre(): Point {
    return { x: 0.5 * this.width, y: 0.55 * this.height };
  }

  /** The rectangle over the man's mouth. */
  get target(): { left: number; top: number; width: number; height: number } {
    // Sized from the man, so it stays on his mouth at any width. At 360 it starts near (148.3,
    // 155.0) and measures about 63.4 by 36.0, centred sideways because 0.2 is half of 0.4.
    const mw = this.manWidth;
    const mh = this.manHeight;
    return {
      left: 0.5 * this.width - 0.2 * mw,
      top: 0.55 * this.height - 0.18 * mh,
      width: 0.4 * mw,
      height: 0.12 * mh,
    };
  }

  get mouthHome(): Point {
    // The same fractions as the rind's home, one pixel higher, so the mouth starts out lying on
    // the rind.
    return { x: 0.21 * this.width, y: 0.79 * this.height - 1 };
  }

  get mouthCentre(): Point {
    // Adds both the mouth's own drag and the rind's, so dragging the rind carries the mouth while
    // the mouth can still be pulled off alone.
    return addPoints(addPoints(this.mouthHome, this.mouthOffset), this.offsets.get('rind'));
  }

  pieceCentre(piece: SmilePiece): Point {
    return addPoints(piece.home(this.width, this.height), this.offsets.get(piece.key));
  }

  /** `moved` is the pointer's movement since the drag began. */
  moveDecoy(key: SmileDecoy, moved: Point): void {
    if (!this.idle) return;
    const w = this.width;
    const h = this.height;
    // Replaces the offset instead of adding to it, which works because a decoy starts a drag from
    // home: dropping it resets it.
    this.offsets.set(key, { x: clamp(moved.x, -0.42 * w, 0.42 * w), y: clamp(moved.y, -0.32 * h, 0.32 * h) });
    this.changed();
  }

  endDecoy(key: SmileDecoy): void {
    // A decoy has no right place, so the drop is wrong wherever it lands.
    this.triggerWrong(() => this.offsets.reset(key));
  }

  moveMouth(moved: Point): void {
    if (!this.idle) return;
    // Not clamped, and counted from home, since a missed drop puts the offset back to zero.
    this.mouthOffset = moved;
    this.changed();
  }

  endMouth(): void {
    // Needed here because triggerSuccess tests just the solved flag; without it a drop during the
    // lock could still solve.
    if (!this.idle) return;
    const t = this.target;
    // The left and top edges count as inside, the right and bottom edges do not.
    if (holds(t.left, t.top, t.width, t.height, this.mouthCentre)) this.triggerSuccess();
    else this.triggerWrong(() => (this.mouthOffset = ZERO));
  }

  private triggerSuccess(): void {
    if (this.solved) return;
    const t = this.target;
    this.solved = true;
    // The rind's offset is part of the mouth's centre, so it has to be cleared for the snap below
    // to land exactly on the target's middle.
    this.offsets.reset('rind');
    this.mouthOffset = subPoints({ x: t.left + t.width / 2, y: t.top + t.height / 2 }, this.mouthHome);
    this.changed();
    this.later('happy', SMILE_HAPPY_MS, () => {
      this.happy = true;
      this.changed();
    });
    this.later('solved', SMILE_SOLVED_MS, () => this.onSolved());
  }
}

// ---- Level 34: the bone thrown out of the play area ----

export const DOG_SCENE_HEIGHT = 390;
export const DOG_SOLVED_MS = 420;

export type DogProp = 'cloth' | 'table' | 'box' | 'bone';

export interface DogPiece {
  readonly key: DogProp;
  readonly asset: string;
  readonly home: (w: number, h: number) => Point;
  readonly width: (w: number) => number;
}

export const DOG_PROPS: readonly DogPiece[] = [
  {
    key: 'cloth',
    asset: '狗子/布',
    home: (w, h) => ({ x: 0.18 * w, y: 0.18 * h }),
    width: (w) => Math.min(0.28 * w, 120),
  },
  {
    key: 'table',
    asset: '狗子/桌子',
    home: (w, h) => ({ x: 0.82 * w, y: 0.22 * h }),
    width: (w) => Math.min(0.32 * w, 138),
  },
  {
    key: 'box',
    asset: '狗子/箱子',
    home: (w, h) => ({ x: 0.19 * w, y: 0.82 * h }),
    width: (w) => Math.min(0.24 * w, 104),
  },
  {
    key: 'bone',
    asset: '狗子/骨头',
    home: (w, h) => ({ x: 0.82 * w, y: 0.8 * h }),
    width: (w) => Math.min(0.2 * w, 88),
  },
];

export class DriveAwayDogModel extends DropSceneModel {
  readonly offsets = new Offsets<DogProp>();
  /**
   * The offset the dragged prop had when its drag began. One field serves all four props, so
   * beginProp has to run before the moves of a drag.
   */
  private dragStart: Point = ZERO;
  dogOffset: Point = ZERO;
  readonly height = DOG_SCENE_HEIGHT;

  constructor(
    public width: number,
    private readonly onSolved: () => void,
    onWrongDrag: () => void,
  ) {
    super(onWrongDrag);
  }

  get dogWidth(): number {
    return Math.min(0.34 * this.width, 150);
  }

  get dogHome(): Point {
    return { x: 0.5 * this.width, y: 0.54 * this.height };
  }

  get dogCentre(): Point {
    return addPoints(this.dogHome, this.dogOffset);
  }

  pieceCentre(piece: DogPiece): Point {
    return addPoints(piece.home(this.width, this.height), this.offsets.get(piece.key));
  }

  beginProp(key: DogProp): void {
    if (!this.idle) return;
    this.dragStart = this.offsets.get(key);
  }

  moveProp(key: DogProp, moved: Point): void {
    if (!this.idle) return;
    // The movement is the total since the drag began, so it is added to the start and not to the
    // last position.
    const p = addPoints(this.dragStart, moved);
    // The bone may be carried past the edge; the other props stay near the dog.
    const w = this.width;
    const h = this.height;
    this.offsets.set(
      key,
      key === 'bone' ? p : { x: clamp(p.x, -0.48 * w, 0.48 * w), y: clamp(p.y, -0.4 * h, 0.4 * h) },
    );
    this.changed();
  }

  endProp(key: DogProp): void {
    if (!this.idle) return;
    if (key === 'bone') {
      // Relies on the bone being the fourth entry of DOG_PROPS; reordering that list would test
      // another prop.
      const c = this.pieceCentre(DOG_PROPS[3]);
      // The centre must be more than 30 px outside. In a scene of 360 by 390 the bone starts at x
      // 295.2, so it needs over 94.8 px to the right.
      if (c.x < -30 || c.x > this.width + 30 || c.y < -30 || c.y > this.height + 30) {
        this.solved = true;
        // Sends the dog to the bone's place by storing the difference from the dog's own home.
        this.dogOffset = subPoints(c, this.dogHome);
        this.changed();
        this.later('solved', DOG_SOLVED_MS, () => this.onSolved());
        return;
      }
    }
    // Reached by the other props and by a bone still in or near the scene; both go home as a wrong
    // try.
    this.triggerWrong(() => this.offsets.reset(key));
  }
}

// ---- Level 35: cloud 1 dropped on cloud 2 ----

export const BEAUTY_SCENE_HEIGHT = 390;
/**
 * Counted from the same drop as the report, so the lightning is on screen for 420 ms before the
 * scene ends.
 */
export const BEAUTY_STRIKE_MS = 180;
export const BEAUTY_SOLVED_MS = 600;

export class SaveBeautyModel extends DropSceneModel {
  cloudOffset: Point = ZERO;
  private dragStart: Point = ZERO;
  struck = false;
  readonly height = BEAUTY_SCENE_HEIGHT;

  constructor(
    public width: number,
    private readonly onSolved: () => void,
    onWrongDrag: () => void,
  ) {
    super(onWrongDrag);
  }

  /**
   * A length that follows the width up to 110. It sets how far cloudHome lies above 0.68 of the
   * height.
   */
  get c(): number {
    return Math.min(0.24 * this.width, 110);
  }

  get g(): number {
    return Math.min(0.27 * this.width, 122);
  }

  get l(): number {
    return Math.min(0.28 * this.width, 120);
  }

  get cloudHome(): Point {
    // At width 360 this is about (100.8, 139.1): 265.2 less 1.46 * 86.4.
    return { x: 0.28 * this.width, y: 0.68 * this.height - 1.46 * this.c };
  }

  get cloud2Anchor(): Point {
    return { x: 0.73 * this.width, y: 0.63 * this.height - 1.3 * this.g };
  }

  get cloudPoint(): Point {
    return addPoints(this.cloudHome, this.cloudOffset);
  }

  get target(): { left: number; top: number; width: number; height: number } {
    const a = this.cloud2Anchor;
    // Centred on the second cloud's anchor, 0.44 l to either side and 0.2 l up and down. At width
    // 360 that is about 88.7 by 40.3.
    return { left: a.x - 0.44 * this.l, top: a.y - 0.2 * this.l, width: 0.88 * this.l, height: 0.4 * this.l };
  }

  beginCloud(): void {
    if (!this.idle) return;
    this.dragStart = this.cloudOffset;
  }

  moveCloud(moved: Point): void {
    if (!this.idle) return;
    // Not clamped, so the cloud can be carried anywhere; a miss brings it home.
    this.cloudOffset = addPoints(this.dragStart, moved);
    this.changed();
  }

  endCloud(): void {
    if (!this.idle) return;
    const t = this.target;
    if (!holds(t.left, t.top, t.width, t.height, this.cloudPoint)) {
      this.triggerWrong(() => (this.cloudOffset = ZERO));
      return;
    }
    this.solved = true;
    // A hit anywhere in the target snaps the cloud exactly onto the anchor, so the picture no
    // longer depends on where it was let go.
    this.cloudOffset = subPoints(this.cloud2Anchor, this.cloudHome);
    this.changed();
    this.later('strike', BEAUTY_STRIKE_MS, () => {
      this.struck = true;
      this.changed();
    });
    this.later('solved', BEAUTY_SOLVED_MS, () => this.onSolved());
  }
}

// ---- Level 36: the word "虫子" lifted out of the title onto a strawberry ----

export const WORM_SCENE_HEIGHT = 390;
export const WORM_SOLVED_MS = 360;

/**
 * Centres as fractions of width and height. The position in this list is the strawberry's index,
 * shared with strawberryOffsets and eatenIndex.
 */
const STRAWBERRY_HOMES: readonly (readonly [number, number])[] = [
  [0.28, 0.2],
  [0.72, 0.2],
  [0.5, 0.45],
  [0.28, 0.74],
  [0.72, 0.74],
];

export class WormStrawberryModel extends DropSceneModel {
  /**
   * All entries start as the same ZERO object, so a drag has to replace an entry and not change
   * its x or y in place.
   */
  readonly strawberryOffsets: Point[] = STRAWBERRY_HOMES.map(() => ZERO);
  wordOffset: Point = ZERO;
  /** Where the word stands in the laid-out title, in scene coordinates; unknown until measured. */
  titleCentre: Point | null = null;
  /**
   * Zero is a valid index here, so compare with null and do not test for truth.
   */
  eatenIndex: number | null = null;
  readonly height = WORM_SCENE_HEIGHT;

  constructor(
    public width: number,
    private readonly onSolved: () => void,
    onWrongDrag: () => void,
  ) {
    super(onWrongDrag);
  }

  get strawberrySize(): number {
    return Math.min(0.19 * this.width, 82);
  }

  strawberryCentre(i: number): Point {
    // The index must be between 0 and 4; outside that there is no pair to unpack and this throws.
    const [fx, fy] = STRAWBERRY_HOMES[i];
    return addPoints({ x: fx * this.width, y: fy * this.height }, this.strawberryOffsets[i]);
  }

  get strawberryCount(): number {
    return STRAWBERRY_HOMES.length;
  }

  /** The title row measured its word; a new place is stored, an equal one ends the exchange. */
  setTitleCentre(p: Point): void {
    // A new measurement is still accepted during the wrong lock, since the layout may move at any
    // time, but not after solving.
    if (this.solved || this.gone) return;
    const known = this.titleCentre;
    if (known && known.x === p.x && known.y === p.y) return;
    this.titleCentre = p;
    this.changed();
  }

  moveWord(moved: Point): void {
    if (!this.idle) return;
    this.wordOffset = moved;
    this.changed();
  }

  endWord(): void {
    // Before the title is measured the word has no position to test, so the drop is neither right
    // nor wrong and the offset stays.
    if (!this.idle || this.titleCentre === null) return;
    const p = addPoints(this.titleCentre, this.wordOffset);
    const s = this.strawberrySize;
    // Ascending order with an early return: where dragged strawberries overlap, the lower index is
    // the one eaten.
    for (let i = 0; i < this.strawberryCount; i++) {
      // The hit box is smaller than the picture: at width 360 a size of 68.4 gives about 46.5 by
      // 56.6 around the centre, so a drop on the picture's margin misses.
      if (holdsAround(this.strawberryCentre(i), 0.68 * s, 0.72 * 1.15 * s, p)) {
        this.solved = true;
        this.eatenIndex = i;
        this.changed();
        this.later('solved', WORM_SOLVED_MS, () => this.onSolved());
        return;
      }
    }
    this.triggerWrong(() => (this.wordOffset = ZERO));
  }

  moveStrawberry(i: number, moved: Point): void {
    if (!this.idle) return;
    const w = this.width;
    const h = this.height;
    // Replaces the whole entry with the movement since the drag began. At width 360 the limits are
    // 158.4 sideways and 132.6 up and down.
    this.strawberryOffsets[i] = {
      x: clamp(moved.x, -0.44 * w, 0.44 * w),
      y: clamp(moved.y, -0.34 * h, 0.34 * h),
    };
    this.changed();
  }

  endStrawberry(i: number): void {
    // Strawberries are movable but do not solve anything; dropping one counts as a wrong try and
    // sends it home.
    this.triggerWrong(() => (this.strawberryOffsets[i] = ZERO));
  }
}

// ---- Level 39: the pear into the lamp, then the switch ----

export const LIGHT_SCENE_HEIGHT = 390;
export const LIGHT_SOLVED_MS = 160;

export type LightItem = 'table' | 'pear' | 'cigarette' | 'switch';

export interface LightPiece {
  readonly key: LightItem;
  readonly asset: string;
  readonly home: (w: number, h: number) => Point;
  /**
   * The card is the box that moveDrag keeps inside the scene; order is the resting paint order
   * that zIndex returns.
   */
  readonly card: (w: number) => { width: number; height: number };
  readonly picture: (w: number) => { width: number; height: number };
  readonly order: number;
}

export const LIGHT_ITEMS: readonly LightPiece[] = [
  {
    key: 'table',
    asset: '开灯/桌子',
    home: (w, h) => ({ x: 0.68 * w, y: 0.75 * h }),
    card: (w) => ({ width: Math.min(0.56 * w, 248), height: 120 }),
    picture: (w) => ({ width: Math.min(0.52 * w, 228), height: 108 }),
    order: 1,
  },
  {
    key: 'pear',
    asset: '开灯/梨',
    home: (w, h) => ({ x: 0.18 * w, y: 0.74 * h }),
    card: () => ({ width: 88, height: 108 }),
    picture: (w) => ({ width: Math.min(0.12 * w, 52), height: 70 }),
    order: 4,
  },
  {
    key: 'cigarette',
    asset: '开灯/香烟',
    home: (w, h) => ({ x: 0.42 * w, y: 0.75 * h }),
    card: () => ({ width: 96, height: 80 }),
    picture: (w) => ({ width: Math.min(0.14 * w, 60), height: 36 }),
    order: 5,
  },
  {
    key: 'switch',
    asset: '开灯/开关',
    home: (w, h) => ({ x: 0.88 * w, y: 0.74 * h }),
    card: () => ({ width: 90, height: 104 }),
    picture: (w) => ({ width: Math.min(0.14 * w, 60), height: 72 }),
    order: 6,
  },
];

/**
 * The assertion holds as long as LIGHT_ITEMS has an entry for each LightItem key.
 */
const lightPiece = (key: LightItem): LightPiece => LIGHT_ITEMS.find((item) => item.key === key)!;

export class TurnOnLightModel extends DropSceneModel {
  readonly offsets = new Offsets<LightItem>();
  private dragStart: Point | null = null;
  active: LightItem | null = null;
  /**
   * Stays true once set. From then on a tap on the switch solves the scene.
   */
  pearFitted = false;
  readonly height = LIGHT_SCENE_HEIGHT;

  constructor(
    public width: number,
    private readonly onSolved: () => void,
    onWrongDrag: () => void,
  ) {
    super(onWrongDrag);
  }

  /** Lit is the solved state: every drag and tap is ignored from then on. */
  get lit(): boolean {
    return this.solved;
  }

  get lampSize(): number {
    return Math.min(0.34 * this.width, 138);
  }

  get socket(): { left: number; top: number; width: number; height: number } {
    // The size is fixed and just the position follows the scene: at 360 by 390 the socket starts
    // at (142, 88.2).
    return { left: 0.5 * this.width - 38, top: 0.18 * this.height + 18, width: 76, height: 88 };
  }

  itemCentre(key: LightItem): Point {
    return addPoints(lightPiece(key).home(this.width, this.height), this.offsets.get(key));
  }

  /** Paint order: the dragged card on top of all. */
  zIndex(key: LightItem): number {
    return this.active === key ? 40 : lightPiece(key).order;
  }

  beginDrag(key: LightItem): void {
    if (!this.idle) return;
    this.dragStart = this.offsets.get(key);
    this.active = key;
    this.changed();
  }

  moveDrag(key: LightItem, moved: Point): void {
    if (!this.idle) return;
    const piece = lightPiece(key);
    const home = piece.home(this.width, this.height);
    const card = piece.card(this.width);
    // With no drag begun, the stored offset serves as the start. The limits below are for offsets,
    // so the home is subtracted from them: at width 360 the table, home x 244.8 and half width
    // 100.8, may shift from -144 to 14.4.
    const p = addPoints(this.dragStart ?? this.offsets.get(key), moved);
    // The whole card stays inside the scene.
    this.offsets.set(key, {
      x: clamp(p.x, card.width / 2 - home.x, this.width - card.width / 2 - home.x),
      y: clamp(p.y, card.height / 2 - home.y, this.height - card.height / 2 - home.y),
    });
    this.active = key;
    this.changed();
  }

  endDrag(key: LightItem): void {
    // Cleared before the idle test, so a drag that ends during a lock or after solving does not
    // leave its card raised.
    this.dragStart = null;
    this.active = null;
    this.changed();
    // Other cards stay where they were dropped, without a wrong try.
    if (!this.idle || key !== 'pear') return;
    const s = this.socket;
    if (holds(s.left, s.top, s.width, s.height, this.itemCentre('pear'))) {
      this.pearFitted = true;
      // The flag alone now says the pear is in the lamp, so its drag offset is no longer needed. A
      // pear that misses keeps its offset and can be dragged on from there.
      this.offsets.reset('pear');
      this.changed();
    }
  }

  cancelDrag(): void {
    // Ends the drag without testing the socket, so a cancelled pear is not fitted even when it
    // lies over it.
    this.dragStart = null;
    this.active = null;
    this.changed();
  }

  tapSwitch(): void {
    if (this.lit || this.gone) return;
    // No lock can be running here: the pear is fitted only while the scene is idle, and wrong taps
    // happen only before that.
    if (this.pearFitted) {
      this.solved = true;
      this.changed();
      this.later('solved', LIGHT_SOLVED_MS, () => this.onSolved());
      return;
    }
    // Nothing needs to go home after a wrong tap, hence the empty reset; the lock and the report
    // still apply.
    this.triggerWrong(() => {});
  }
}

// ---- Level 38: a long press copies the beauty ----

export const COMPANION_SOLVED_MS = 360;

export class CompanionCopyModel extends SceneModel {
  /**
   * Latches on the first long press and guards the single report, while pressed follows the finger
   * and ends when it lifts.
   */
  cloned = false;
  pressed = false;

  constructor(private readonly onSolved: () => void) {
    super();
  }

  longPressStart(): void {
    if (this.cloned || this.gone) return;
    this.pressed = true;
    this.changed();
    this.clone();
  }

  longPressEnd(): void {
    // Does not look at cloned, because the copy already exists by the time the finger lifts and
    // the pressed state must still end.
    if (!this.pressed) return;
    this.pressed = false;
    this.changed();
  }

  private clone(): void {
    if (this.cloned) return;
    this.cloned = true;
    this.changed();
    // Counted from the start of the long press, so the report does not wait for the finger to
    // lift.
    this.later('solved', COMPANION_SOLVED_MS, () => this.onSolved());
  }
}

// ---- Level 29: the only circle is the title's full stop ----

export const CIRCLE_SCENE_HEIGHT = 300;
export const CIRCLE_PAUSE_MS = 260;
export const SHAPE_BOX = { width: 74, height: 68 } as const;

/**
 * Numbered from 0, so triangle is a falsy value; compare shapes with === and not by truth.
 */
export enum CircleShape {
  triangle,
  square,
  pentagon,
  trapezoid,
}

export const CIRCLE_SHAPES: readonly CircleShape[] = [
  CircleShape.triangle,
  CircleShape.square,
  CircleShape.pentagon,
  CircleShape.trapezoid,
];

export class FindCircleModel extends SceneModel {
  readonly offsets = new Map<CircleShape, Point>();
  solved = false;
  paused = false;
  readonly height = CIRCLE_SCENE_HEIGHT;

  constructor(
    public width: number,
    private readonly onSolved: () => void,
    private readonly onWrong: () => void,
  ) {
    super();
  }

  home(kind: CircleShape): Point {
    // Two yes or no choices give a grid of two by two: at width 360 the triangle is at (100.8,
    // 126) and the trapezoid at (259.2, 222).
    const left = kind === CircleShape.triangle || kind === CircleShape.pentagon;
    const top = kind === CircleShape.triangle || kind === CircleShape.square;
    return { x: (left ? 0.28 : 0.72) * this.width, y: (top ? 0.42 : 0.74) * this.height };
  }

  centre(kind: CircleShape): Point {
    return addPoints(this.home(kind), this.offsets.get(kind) ?? ZERO);
  }

  /** Drags cost nothing and go on during the wrong pause. */
  moveShape(kind: CircleShape, delta: Point): void {
    if (this.solved || this.gone) return;
    const home = this.home(kind);
    // The delta is a single step added to the present centre, unlike the scenes above, whose moves
    // carry the total since the drag began.
    const centre = addPoints(this.centre(kind), delta);
    // 37 + 6 = 43 sideways and 34 + 6 = 40 vertically, so at width 360 a centre stays within 43 to
    // 317 and 40 to 260.
    const halfW = SHAPE_BOX.width / 2 + 6;
    const halfH = SHAPE_BOX.height / 2 + 6;
    const clamped = {
      x: clamp(centre.x, halfW, this.width - halfW),
      y: clamp(centre.y, halfH, this.height - halfH),
    };
    // The centre was clamped in scene coordinates, so the home is taken off again to store an
    // offset.
    this.offsets.set(kind, subPoints(clamped, home));
    this.changed();
  }

  tapShape(): void {
    if (this.solved || this.paused || this.gone) return;
    // Set before the callback, so another tap arriving from within onWrong is already ignored.
    this.paused = true;
    this.onWrong();
    this.later('pause', CIRCLE_PAUSE_MS, () => (this.paused = false));
  }

  tapFullStop(): void {
    // The pause applies to the right answer too, so a full stop tapped within 260 ms of a wrong
    // shape is dropped.
    if (this.solved || this.paused || this.gone) return;
    this.solved = true;
    this.changed();
    // Reports straight away with no delay, after the solved state is set and announced.
    this.onSolved();
  }
}
