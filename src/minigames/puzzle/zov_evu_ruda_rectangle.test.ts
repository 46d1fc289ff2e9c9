/*
 * Tests the rectangle puzzle at two levels: the pure geometry that accepts and snaps a square,
 * then whole drags through RectangleCreateModel. The scene is fixed at 320 × 330, so the expected
 * positions can be worked out by hand. Time comes from the test host's clock, which lets the tests
 * step right up to the delayed report and past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import type { Point } from './zov_evu_ruda_drag';
import {
  RECTANGLE_REPORT_MS,
  RectangleCreateModel,
  isSquareClippedToRectangle,
  snappedSquareCentre,
  type ShapeKind,
} from './zov_evu_ruda_rectangle';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

const W = 320;
const H = 330;

function scene() {
  const solved = vi.fn();
  return { model: new RectangleCreateModel(solved, W, H), solved };
}

/** One drag of `kind` whose pointer ends where the shape's centre is `to`. */
function dragTo(model: RectangleCreateModel, kind: ShapeKind, to: Point): void {
  const from = model.centreOf(kind);
  model.startDrag(kind);
  // Both calls pass movement measured from the start of the drag, first half and then all of it. A
  // model that added them up would overshoot the target.
  model.dragTo(kind, { x: (to.x - from.x) / 2, y: (to.y - from.y) / 2 });
  model.dragTo(kind, { x: to.x - from.x, y: to.y - from.y });
  model.endDrag(kind);
}

describe('square over an edge', () => {
  it.each<[string, Point, boolean]>([
    ['cut by the bottom edge, 72 × 56 visible', { x: 0.39 * W, y: 310 }, true],
    ['cut by the left edge, 56 × 72 visible', { x: 20, y: 200 }, true],
    ['over a corner, cut on two sides', { x: 10, y: 320 }, false],
    ['with only 20 px visible', { x: -16, y: 200 }, false],
    ['with 71 px of its width visible', { x: 35, y: 200 }, false],
    ['wholly inside', { x: 160, y: 200 }, false],
    ['wholly outside', { x: -60, y: 200 }, false],
  ])('%s: passes %s', (_name, centre, passes) => {
    // At (20, 200) the square spans x from -16 to 56, leaving 56 × 72 visible. At x = 35 it loses
    // 1 px, which still counts as whole; at x = -16 the remaining 20 px are below the 21.6 px
    // minimum.
    expect(isSquareClippedToRectangle(centre, W, H)).toBe(passes);
  });

  it.each<[string, Point, Point]>([
    ['bottom', { x: 0.39 * W, y: 310 }, { x: 0.39 * W, y: 347.28 }],
    ['left, kept within the side', { x: 20, y: 300 }, { x: -17.28, y: 294 }],
    ['right', { x: 310, y: 30 }, { x: W + 17.28, y: 36 }],
    ['top', { x: 160, y: 5 }, { x: 160, y: -17.28 }],
    ['left on a tie with the top', { x: 20, y: 20 }, { x: -17.28, y: 36 }],
  ])('snaps to a strip along the nearest edge: %s', (_name, centre, snapped) => {
    // The snapped centre lies 0.24 × 72 = 17.28 px outside the edge. In the tie case left and top
    // are both 20 px away, and left wins.
    const result = snappedSquareCentre(centre, W, H);
    expect(result.x).toBeCloseTo(snapped.x);
    expect(result.y).toBeCloseTo(snapped.y);
  });
});

describe('rectangle scene', () => {
  it('solves when the square is let go over the bottom edge: it snaps, then reports once 320 ms later', () => {
    const { model, solved } = scene();
    dragTo(model, 'square', { x: 0.39 * W, y: 310 });
    expect(model.solved).toBe(true);
    expect(model.centreOf('square').y).toBeCloseTo(347.28);
    // A solved scene ignores further drags, so the snapped square stays put.
    model.startDrag('square');
    model.dragTo('square', { x: -100, y: -100 });
    expect(model.centreOf('square').y).toBeCloseTo(347.28);
    t.clock.advance(RECTANGLE_REPORT_MS - 1);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    // The long extra wait would expose a second report.
    t.clock.advance(2000);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  // The home height is 0.83 × 330 = 273.9, and the offset may run from -224.4 to 79.2. At the
  // upper limit the square's top edge is still 13.5 px inside the scene.
  it('keeps the square between y 49.5 and 353.1, so the top edge never cuts it', () => {
    const { model } = scene();
    model.startDrag('square');
    model.dragTo('square', { x: 0, y: -1000 });
    expect(model.centreOf('square').y).toBeCloseTo(49.5);
    model.dragTo('square', { x: 0, y: 1000 });
    expect(model.centreOf('square').y).toBeCloseTo(353.1);
  });

  it('follows the pointer from where the drag began: a pointer back from past a limit moves the shape only once within it', () => {
    const { model } = scene();
    model.startDrag('pentagon');
    model.dragTo('pentagon', { x: 0, y: -400 });
    // A movement of -250 is still past the -224.4 limit, so the shape must not have moved yet.
    // Measuring from the clamped position would already have brought it back down.
    model.dragTo('pentagon', { x: 0, y: -250 });
    expect(model.centreOf('pentagon').y).toBeCloseTo(49.5);
    model.dragTo('pentagon', { x: 0, y: -100 });
    expect(model.centreOf('pentagon').y).toBeCloseTo(0.83 * H - 100);
    model.endDrag('pentagon');
    model.startDrag('pentagon');
    // A new drag continues from where the last one left the shape, here 100 px above home.
    model.dragTo('pentagon', { x: 10, y: 0 });
    expect(model.centreOf('pentagon')).toEqual({ x: 0.61 * W + 10, y: 0.83 * H - 100 });
  });

  it('forgets a cancelled drag without judging the square', () => {
    const { model } = scene();
    model.startDrag('square');
    // This puts the centre at 309.9, where 56.1 px of the height stay visible: letting go here
    // would have solved the level.
    model.dragTo('square', { x: 0, y: 36 });
    model.cancelDrag('square');
    expect(model.solved).toBe(false);
    // Without a started drag, the movement is added to the current offset: 36 + 10 = 46.
    model.dragTo('square', { x: 0, y: 10 });
    expect(model.centreOf('square').y).toBeCloseTo(0.83 * H + 46);
  });

  it.each<ShapeKind>(['triangle', 'pentagon', 'trapezoid'])(
    'does nothing for the %s let go over an edge',
    (kind) => {
      const { model, solved } = scene();
      const home = model.centreOf(kind);
      // The square solves the level at this height, so the test shows that the kind of shape
      // matters and not just the overlap.
      dragTo(model, kind, { x: home.x, y: 310 });
      expect(model.solved).toBe(false);
      expect(model.centreOf(kind).y).toBeCloseTo(310);
      t.clock.advance(2000);
      expect(solved).not.toHaveBeenCalled();
    },
  );

  it('reports nothing when the level closes within the 320 ms', () => {
    const { model, solved } = scene();
    dragTo(model, 'square', { x: 20, y: 200 });
    // Disposing the model must stop the pending report, although the level already counts as
    // solved.
    model.dispose();
    t.clock.advance(2000);
    expect(solved).not.toHaveBeenCalled();
  });
});
