import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import {
  followRadius,
  lightingRadius,
  MOSQUITO_FLIGHT_MS,
  MOSQUITO_SOLVED_MS,
  MosquitoModel,
  mosquitoPoint,
} from './zov_evu_ruda_mosquito';
import {
  POLICE_SOLVED_MS,
  POLICE_SPEECH_MS,
  PoliceEvidenceModel,
  SPEECH_DIAMOND,
  SPEECH_WRONG_MAN,
} from './zov_evu_ruda_police';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

describe('mosquito coil', () => {
  const size = { width: 360, height: 360 };

  function scene() {
    const solved = vi.fn();
    const model = new MosquitoModel(solved);
    model.layout(size);
    return { model, solved };
  }

  /** Puts the burning coil's centre on the mosquito. */
  function onBug(model: MosquitoModel) {
    const bug = mosquitoPoint(size, model.t);
    const home = { x: 0.74 * size.width, y: 0.85 * size.height };
    model.coilOffset = { x: bug.x - home.x, y: bug.y - home.y };
  }

  function lit() {
    const s = scene();
    s.model.ignited = true;
    return s;
  }

  it.each([
    [0, 0.18 * 360, 0.3 * 360],
    [0.25, 0.34 * 360, 0.3 * 360 + 22],
    [1, 0.82 * 360, 0.3 * 360],
  ])('puts the mosquito at t = %d on (%d, %d) of a 360 × 360 area', (at, x, y) => {
    const p = mosquitoPoint(size, at);
    expect(p.x).toBeCloseTo(x);
    expect(p.y).toBeCloseTo(y);
  });

  it.each([
    [360, 57.6, 57.6],
    [487.5, 78, 78],
    [550, 78, 88],
    [800, 78, 88],
  ])('at %d wide the lighting radius is %d and the follow radius %d', (width, light, follow) => {
    expect(lightingRadius(width)).toBeCloseTo(light);
    expect(followRadius(width)).toBeCloseTo(follow);
  });

  it('lights the coil only once the lighter is closer than the radius, and lets it be carried only then', () => {
    const { model } = scene();
    model.moveCoil({ x: -100, y: -200 });
    expect(model.coilOffset).toEqual({ x: 0, y: 0 });
    // The lighter moves right along its row up to the coil.
    const gap = 0.48 * size.width;
    model.beginLighter();
    model.moveLighter({ x: gap - 57.6 - 0.01, y: 0 });
    model.endLighter();
    expect(model.ignited).toBe(false);
    model.beginLighter();
    model.moveLighter({ x: 0.02, y: 0 });
    expect(model.ignited).toBe(true);
    model.beginCoil();
    model.moveCoil({ x: -5000, y: -5000 });
    expect(model.coilCentre().x).toBeCloseTo(0.18 * 360);
    expect(model.coilCentre().y).toBeCloseTo(0.19 * 360);
  });

  it('flies a leg in 84 steps of 16 ms, turning at each end, and faces its way', () => {
    const { model } = scene();
    model.start();
    t.clock.advance(MOSQUITO_FLIGHT_MS * 83);
    expect(model.direction).toBe(1);
    t.clock.advance(MOSQUITO_FLIGHT_MS);
    expect(model.t).toBe(1);
    expect(model.direction).toBe(-1);
    t.clock.advance(MOSQUITO_FLIGHT_MS * 84);
    expect(model.t).toBe(0);
    expect(model.direction).toBe(1);
  });

  it('counts no samples before the coil burns, however close it is', () => {
    const { model } = scene();
    onBug(model);
    for (let i = 0; i < 200; i++) model.fly();
    expect(model.rightwardSamples + model.leftwardSamples).toBe(0);
  });

  it('needs the right end before the left end: a leftward leg alone never completes the lap', () => {
    const { model } = lit();
    model.t = 0.5;
    model.direction = -1;
    for (let i = 0; i < 41; i++) {
      model.fly();
      onBug(model);
      model.evaluateFollow();
    }
    expect(model.t).toBeLessThan(0.08);
    expect(model.lapComplete).toBe(false);
  });

  it('solves on the next counted sample once the lap is done with 39 samples one way, reporting 360 ms later', () => {
    const { model, solved } = lit();
    model.rightwardSamples = 45;
    model.reachedRightEnd = true;
    model.direction = -1;
    model.t = 0.05;
    onBug(model);
    for (let i = 0; i < 39; i++) model.evaluateFollow();
    expect(model.lapComplete).toBe(true);
    expect(model.solved).toBe(false);
    // Away from the mosquito nothing counts.
    model.coilOffset = { x: 0, y: 0 };
    model.evaluateFollow();
    expect(model.solved).toBe(false);
    onBug(model);
    model.evaluateFollow();
    expect(model.solved).toBe(true);
    model.fly();
    expect(model.t).toBe(0.05);
    t.clock.advance(MOSQUITO_SOLVED_MS - 1);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('solves a whole lap followed by the flight timer alone, and never reports after the scene went', () => {
    const { model, solved } = lit();
    model.start();
    for (let tick = 0; tick < 84 * 2 + 5 && !model.solved; tick++) {
      onBug(model);
      t.clock.advance(MOSQUITO_FLIGHT_MS);
    }
    expect(model.solved).toBe(true);
    expect(model.rightwardSamples).toBeGreaterThanOrEqual(40);
    model.dispose();
    t.clock.advance(MOSQUITO_SOLVED_MS * 2);
    expect(solved).not.toHaveBeenCalled();
  });
});

describe('police evidence', () => {
  const W = 360;

  function scene() {
    const solved = vi.fn();
    return { model: new PoliceEvidenceModel(W, solved), solved };
  }

  /** Drops the policeman on the suspect's centre. */
  function catchSuspect(model: PoliceEvidenceModel) {
    model.movePolice({ x: model.suspectHome.x - model.policeHome.x, y: 0 });
    model.endPolice();
  }

  it('counts no swing within 14 of home, and drops the diamond at the second reversal of one drag', () => {
    const { model } = scene();
    model.moveSuspect({ x: 24, y: 0 });
    model.moveSuspect({ x: -24, y: 0 });
    expect(model.reversals).toBe(0);
    model.moveSuspect({ x: 60, y: 0 });
    model.moveSuspect({ x: -60, y: 0 });
    expect(model.reversals).toBe(1);
    model.moveSuspect({ x: 60, y: 0 });
    expect(model.diamondDropped).toBe(true);
    expect(model.speech).toBe(SPEECH_DIAMOND);
    model.moveSuspect({ x: -60, y: 0 });
    model.moveSuspect({ x: 60, y: 0 });
    expect(model.reversals).toBe(2);
  });

  it('keeps the reversal count across drags but forgets the direction', () => {
    const { model } = scene();
    model.moveSuspect({ x: 60, y: 0 });
    model.moveSuspect({ x: -60, y: 0 });
    model.endSuspect();
    expect(model.suspectOffset).toEqual({ x: 0, y: 0 });
    // The new drag's first swing only sets the direction.
    model.moveSuspect({ x: 60, y: 0 });
    expect(model.diamondDropped).toBe(false);
    model.moveSuspect({ x: -60, y: 0 });
    expect(model.diamondDropped).toBe(true);
    model.landDiamond();
    expect(model.diamondCentre).toEqual({ x: 0.92 * W + 0.12 * model.suspectOffset.x, y: 0.84 * 300 });
  });

  it('has the suspect protest before the diamond for 1800 ms, reporting nothing; the policeman springs home', () => {
    const { model, solved } = scene();
    catchSuspect(model);
    expect(model.speech).toBe(SPEECH_WRONG_MAN);
    expect(model.policeOffset).toEqual({ x: 0, y: 0 });
    t.clock.advance(POLICE_SPEECH_MS - 1);
    catchSuspect(model);
    t.clock.advance(POLICE_SPEECH_MS - 1);
    // The second speech restarted the 1800 ms.
    expect(model.speech).toBe(SPEECH_WRONG_MAN);
    t.clock.advance(1);
    expect(model.speech).toBeNull();
    model.movePolice({ x: 20, y: 0 });
    model.endPolice();
    expect(model.speech).toBeNull();
    t.clock.advance(5000);
    expect(solved).not.toHaveBeenCalled();
  });

  it('catches him once after the diamond, reporting 350 ms later, and not at all after the scene went', () => {
    const { model, solved } = scene();
    model.moveSuspect({ x: 60, y: 0 });
    model.moveSuspect({ x: -60, y: 0 });
    model.moveSuspect({ x: 60, y: 0 });
    model.endSuspect();
    catchSuspect(model);
    catchSuspect(model);
    t.clock.advance(POLICE_SOLVED_MS - 1);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(solved).toHaveBeenCalledTimes(1);

    const other = scene();
    other.model.moveSuspect({ x: 60, y: 0 });
    other.model.moveSuspect({ x: -60, y: 0 });
    other.model.moveSuspect({ x: 60, y: 0 });
    catchSuspect(other.model);
    other.model.dispose();
    t.clock.advance(POLICE_SOLVED_MS * 2);
    expect(other.solved).not.toHaveBeenCalled();
  });
});
