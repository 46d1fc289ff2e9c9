/*
 * Drives the three drag-together scene models through their public drag and drop methods, with no
 * rendering involved. A test host is installed before each test and disposed after it, and its
 * clock moves only when a test advances it, so delays can be checked to the millisecond. Most
 * tests step to one millisecond before a delay, assert silence, then step once more. Scenes
 * disposed with a report still pending must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import type { Point } from './zov_evu_ruda_drag';
import {
  CALF_REPORT_MS,
  FindCalfModel,
  FindWhiteByMixModel,
  GRANNY_REPORT_MS,
  GrandmaCrossStreetModel,
  MIX_REPORT_MS,
  MIX_REVEAL_MS,
  type MixKind,
} from './zov_evu_ruda_drag_together';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

describe('granny and the traffic light', () => {
  const w = 300;
  function scene() {
    const solved = vi.fn();
    return { model: new GrandmaCrossStreetModel(solved, w), solved };
  }
  // The light starts at x 45; the line is 50 right of the granny's 135.
  it.each([
    ['exactly 50 right of the granny', 140, false],
    ['one pixel more', 141, true],
    ['far off the scene', 5000, true],
  ])('a light dropped %s counts: %s', (_name, dx, counts) => {
    const { model, solved } = scene();
    model.drag({ x: dx, y: -400 });
    model.drop();
    // Only x decides: at width 300 the line is 0.45 * 300 + 50 = 185, and 45 + 140 lands on it
    // without passing, while 141 passes. The y of -400 plays no part.
    t.clock.advance(GRANNY_REPORT_MS - 1);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(solved).toHaveBeenCalledTimes(counts ? 1 : 0);
    expect(model.offset).toEqual(counts ? { x: dx, y: -400 } : { x: 0, y: 0 });
  });

  it('reports every drop past the line, and none once the scene went', () => {
    const { model, solved } = scene();
    model.drag({ x: 200, y: 0 });
    model.drop();
    // A drop past the line leaves the offset alone, so dropping again from the same place counts
    // again, and the two pending reports do not replace each other.
    model.drop();
    t.clock.advance(GRANNY_REPORT_MS);
    expect(solved).toHaveBeenCalledTimes(2);
    model.drop();
    model.dispose();
    t.clock.advance(GRANNY_REPORT_MS);
    expect(solved).toHaveBeenCalledTimes(2);
  });
});

describe('cow and bull', () => {
  function scene(width = 320) {
    const solved = vi.fn();
    return { model: new FindCalfModel(solved, width), solved };
  }

  it('moves the bull against the finger and the cow with it', () => {
    const { model } = scene(600);
    model.dragBull({ x: -10, y: 20 });
    model.dragCow({ x: 5, y: 5 });
    // At width 600 the bull's corner starts at (420, 100). Subtracting the drag (-10, 20) gives
    // (430, 80), while the cow's (40, 100) simply gains its drag.
    expect(model.bullCorner).toEqual({ x: 430, y: 80 });
    expect(model.cowCorner).toEqual({ x: 45, y: 105 });
  });

  it('solves on the drag step that brings the corners within 60 px, and reports once 620 ms later', () => {
    const { model, solved } = scene(320);
    // Corners start 100 apart; the bull dragged right comes left.
    model.dragBull({ x: 40, y: 0 });
    expect(model.solved).toBe(false);
    // The first 40 px left the corners exactly 60 apart, which is not yet close enough; this pixel
    // makes it 59.
    model.dragBull({ x: 1, y: 0 });
    expect(model.calfShown).toBe(true);
    // Pulling the cow away again neither undoes the solved state nor starts a second report.
    model.dragCow({ x: 300, y: 0 });
    model.trySolve();
    t.clock.advance(CALF_REPORT_MS - 1);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    t.clock.advance(2000);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('solves on the first step on a scene narrower than 280 px', () => {
    const { model } = scene(270);
    // At width 270 the corners start at x 40 and 90, already 50 apart. The check runs on a drag,
    // so even a zero drag is enough to solve.
    model.dragCow({ x: 0, y: 0 });
    expect(model.solved).toBe(true);
  });

  it('reports nothing once the scene went within the 620 ms', () => {
    const { model, solved } = scene(320);
    model.dragCow({ x: 50, y: 0 });
    model.dispose();
    t.clock.advance(2000);
    expect(solved).not.toHaveBeenCalled();
  });
});

describe('colour mixing', () => {
  const w = 320;
  const h = 320;
  function scene() {
    const solved = vi.fn();
    return { model: new FindWhiteByMixModel(solved, w, h), solved };
  }
  // Turns a target point into the delta from the disc's present centre. The target has to lie
  // within the disc's drag limits, or clamping would stop it short.
  const moveTo = (model: FindWhiteByMixModel, kind: MixKind, p: Point) => {
    const c = model.centreOf(kind);
    model.drag(kind, { x: p.x - c.x, y: p.y - c.y });
  };
  const meet: Point = { x: 160, y: 200 };

  it('solves on the drag step that brings the third disc in, shows white at 380 ms and reports at 1 s', () => {
    const { model, solved } = scene();
    moveTo(model, 'red', meet);
    moveTo(model, 'yellow', { x: 170, y: 205 });
    expect(model.solved).toBe(false);
    moveTo(model, 'blue', { x: 150, y: 195 });
    expect(model.solved).toBe(true);
    expect(model.discOpacity).toBe(0);
    expect(model.whiteDiscCentre).toEqual({ x: 160, y: 200 });
    // A drag after solving is ignored, so the disc stays at the meeting point.
    model.drag('red', { x: 50, y: 0 });
    expect(model.centreOf('red')).toEqual(meet);
    t.clock.advance(MIX_REVEAL_MS);
    expect(model.whiteShown).toBe(true);
    expect(model.whiteScale).toBe(1);
    t.clock.advance(MIX_REPORT_MS - MIX_REVEAL_MS - 1);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  // The limit is strict, so 46 px is already too far. In the second case blue lies 23 px from both
  // others, yet the red and yellow pair alone blocks the solution.
  it.each([
    ['two discs stacked and the third apart', { red: meet, yellow: meet, blue: { x: 160, y: 246 } }],
    ['pairs 46 px apart', { red: meet, yellow: { x: 206, y: 200 }, blue: { x: 183, y: 200 } }],
  ])('never solves with %s', (_name, places) => {
    const { model } = scene();
    for (const kind of ['red', 'yellow', 'blue'] as const) moveTo(model, kind, places[kind]);
    model.endDrag();
    expect(model.solved).toBe(false);
  });

  it('needs every disc dragged, even when they overlap where they lie', () => {
    const solved = vi.fn();
    // At width 60 the discs start at x 15.6, 30 and 44.4, all within 46 px of each other, so
    // distance alone would solve the scene.
    const model = new FindWhiteByMixModel(solved, 60, h);
    moveTo(model, 'red', model.centreOf('yellow'));
    moveTo(model, 'blue', model.centreOf('yellow'));
    model.endDrag();
    expect(model.solved).toBe(false);
    // A zero drag moves nothing but marks yellow as dragged, the one condition still open.
    model.drag('yellow', { x: 0, y: 0 });
    expect(model.solved).toBe(true);
  });

  it('keeps a disc within 0.46 w sideways, 0.58 h up and 0.18 h down, and moves it back as the finger turns', () => {
    const { model } = scene();
    const base = model.baseOf('yellow');
    model.drag('yellow', { x: 0, y: 500 });
    expect(model.centreOf('yellow').y).toBeCloseTo(base.y + 0.18 * h);
    // The overshoot of the 500 px drag was not stored, so turning back by 10 shows at once.
    model.drag('yellow', { x: 0, y: -10 });
    expect(model.centreOf('yellow').y).toBeCloseTo(base.y + 0.18 * h - 10);
    model.drag('yellow', { x: -900, y: -900 });
    expect(model.centreOf('yellow').x).toBeCloseTo(base.x - 0.46 * w);
    expect(model.centreOf('yellow').y).toBeCloseTo(base.y - 0.58 * h);
  });

  it('reports nothing once the scene went within the second', () => {
    const { model, solved } = scene();
    for (const kind of ['red', 'yellow', 'blue'] as const) moveTo(model, kind, meet);
    // 500 ms falls between the white disc's reveal at 380 and the report at 1000, so the report is
    // the timer still waiting.
    t.clock.advance(500);
    model.dispose();
    t.clock.advance(2000);
    expect(solved).not.toHaveBeenCalled();
  });
});
