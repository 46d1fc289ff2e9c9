import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import {
  BallToHoleModel,
  ballOutDelayMs,
  blackBallDelayMs,
  cueGuide,
  cueTitleLayout,
  distanceUntilExit,
  judgeShot,
  rayEntryDistanceToCircle,
  shotDirection,
  successDelayMs,
} from './zov_evu_ruda_cue_shot';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

// A 320 × 350 table: the red ball starts at (160, 196), the black one at (249.6, 287); the hole sits in the title.
const W = 320;
const H = 350;
const HOLE = { x: 160, y: 38.5 };

function scene(hole = HOLE) {
  const solved = vi.fn();
  const wrong = vi.fn();
  return { model: new BallToHoleModel(solved, wrong, W, hole, H), solved, wrong };
}

function shoot(model: BallToHoleModel, finger: { x: number; y: number }): void {
  model.aim({ x: finger.x + 3, y: finger.y + 3 });
  model.aim(finger);
  model.release();
}

describe('ray geometry', () => {
  const right = { x: 1, y: 0 };
  const origin = { x: 0, y: 0 };

  it.each([
    ['ahead on the path', { x: 100, y: 0 }, 100 - 23.16],
    ['passing at exactly 23.16', { x: 200, y: 23.16 }, 200],
    ['passing at 23.17', { x: 200, y: 23.17 }, null],
    ['behind, however close', { x: -10, y: 0 }, null],
    ['around the origin', { x: 5, y: 3 }, 0],
  ])('enters a hole %s', (_name, centre, distance) => {
    const d = rayEntryDistanceToCircle(centre, right, origin, 23.16);
    if (distance === null) expect(d).toBeNull();
    else expect(d).toBeCloseTo(distance);
  });

  it('measures the way out of the grown table, and falls back to its larger side', () => {
    const table = { left: 0, top: 0, width: 320, height: 350 };
    expect(distanceUntilExit(table, { x: -1, y: 0 }, { x: 160, y: 196 }, 15)).toBeCloseTo(175);
    expect(distanceUntilExit(table, { x: 0, y: 1 }, { x: 160, y: 196 }, 15)).toBeCloseTo(169);
    expect(distanceUntilExit(table, { x: 0, y: 1 }, { x: 160, y: 400 }, 15)).toBe(350);
  });

  it.each([
    ['success', successDelayMs, [0, 280], [134.34, 297], [1000, 600]],
    ['ball out', ballOutDelayMs, [0, 260], [175, 270], [1000, 540]],
    ['black ball', blackBallDelayMs, [0, 160], [200, 286], [1000, 340]],
  ] as const)('clamps and rounds the %s delay', (_name, delay, short, middle, long) => {
    for (const [distance, ms] of [short, middle, long]) expect(delay(distance)).toBe(ms);
  });

  it('needs a pull of more than 24 px and runs away from the finger', () => {
    expect(shotDirection({ x: 124, y: 100 }, { x: 100, y: 100 })).toBeNull();
    expect(shotDirection({ x: 124.5, y: 100 }, { x: 100, y: 100 })).toEqual({ x: -1, y: 0 });
  });

  it.each([
    ['equal hole and black-ball distances lose', { x: 110, y: 300 }, { x: 120, y: 300 }, 'blackBall'],
    [
      'the black ball first wins even with the hole behind it',
      { x: 100, y: 100 },
      { x: 100, y: 200 },
      'blackBall',
    ],
    ['the hole first wins', { x: 100, y: 200 }, { x: 100, y: 100 }, 'success'],
  ])('judges a shot: %s', (_name, hole, black, kind) => {
    const outcome = judgeShot({
      table: { left: 0, top: 0, width: 400, height: 400 },
      direction: { x: 0, y: -1 },
      red: { x: 100, y: 300 },
      hole,
      black,
    });
    expect(outcome.kind).toBe(kind);
  });

  it('starts the title at 12 on a narrow scene and centres the hole on its measured box', () => {
    const widths = { prefix: 80, hole: 20, suffix: 20 };
    expect(cueTitleLayout(100, H, widths).startX).toBe(12);
    expect(cueTitleLayout(100, H, widths).hole.x).toBe(12 + 80 + 10);
    expect(cueTitleLayout(320, H, widths).hole.x).toBe(100 + 80 + 10);
  });

  it('draws the cue behind the ball toward the finger, and the guide along the shot up to 220 px', () => {
    const guide = cueGuide({ x: 160, y: 196 }, { x: 160, y: 236 }, W, H);
    expect(guide.cueLength).toBe(88);
    expect(guide.cueCentre.y).toBeCloseTo(196 + 44 + 12.6);
    expect(guide.guideEnd).toEqual({ x: 160, y: 0 });
    expect(cueGuide({ x: 160, y: 196 }, { x: 160, y: 100 }, W, H).guideEnd.y).toBeCloseTo(350);
  });
});

describe('cue shot scene', () => {
  it('fires nothing on a pull of 24 px; the guide goes and the scene stays playable', () => {
    const { model, solved, wrong } = scene();
    shoot(model, { x: 160, y: 220 });
    expect(model.finger).toBeNull();
    expect(model.shotFired).toBe(false);
    shoot(model, { x: 160, y: 240 });
    expect(model.shotFired).toBe(true);
    t.clock.advance(1000);
    expect(solved).toHaveBeenCalledTimes(1);
    expect(wrong).not.toHaveBeenCalled();
  });

  it('shoots nothing when the system takes the gesture away', () => {
    const { model } = scene();
    model.aim({ x: 160, y: 260 });
    model.cancelAim();
    model.release();
    expect(model.finger).toBeNull();
    expect(model.shotFired).toBe(false);
  });

  it('sends the ball into the hole and reports solved once after clamp(d / 620 s) + 80 ms', () => {
    const { model, solved } = scene();
    shoot(model, { x: 160, y: 260 });
    expect(model.redCentre).toEqual(HOLE);
    shoot(model, { x: 100, y: 196 });
    t.clock.advance(296);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    t.clock.advance(2000);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('puts a shot away from hole and black ball off the table and reports wrong 270 ms later', () => {
    const { model, wrong } = scene();
    shoot(model, { x: 200, y: 196 });
    expect(model.outcome).toBe('ballOut');
    expect(model.redCentre.x).toBeLessThan(-15);
    t.clock.advance(269);
    expect(wrong).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(wrong).toHaveBeenCalledTimes(1);
  });

  it('stops at the black ball, then sends both off the table and reports wrong 300 ms later', () => {
    const { model, wrong } = scene();
    const red = model.redCentre;
    const black = model.blackCentre;
    const away = Math.hypot(black.x - red.x, black.y - red.y);
    shoot(model, { x: red.x - ((black.x - red.x) / away) * 60, y: red.y - ((black.y - red.y) / away) * 60 });
    expect(model.outcome).toBe('blackBall');
    const e = away - 45;
    expect(Math.hypot(model.redCentre.x - red.x, model.redCentre.y - red.y)).toBeCloseTo(e - 21.6);
    t.clock.advance(blackBallDelayMs(e));
    expect(model.blackCentre.x).toBeGreaterThan(W);
    expect(model.redCentre.x).toBeGreaterThan(W);
    t.clock.advance(299);
    expect(wrong).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(wrong).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a pending success', { x: 160, y: 260 }, 0],
    ['a pending ball out', { x: 200, y: 196 }, 0],
    ['the black ball before its second step', { x: 100, y: 100 }, 100],
    ['the black ball after its second step', { x: 100, y: 100 }, 200],
  ])('answers nothing for %s once the scene went', (_name, finger, before) => {
    const { model, solved, wrong } = scene();
    shoot(model, finger);
    t.clock.advance(before);
    model.dispose();
    t.clock.advance(3000);
    expect(solved).not.toHaveBeenCalled();
    expect(wrong).not.toHaveBeenCalled();
  });
});
