/*
 * These tests drive the safe puzzle's model directly, without rendering, on a 320 × 380 scene
 * unless a width is given. Helpers play whole drags (start, move, end) on the safe or the key, and
 * the cases then read the model's derived positions and flags. Delayed results, the solve report
 * and the end of the error text, are reached by advancing the test host's clock, so the host is
 * installed before a model starts any timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import type { Point } from './zov_evu_ruda_drag';
import { SAFE_ERROR_MS, SAFE_REPORT_MS, SafeUnlockModel } from './zov_evu_ruda_safe';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

function scene(width = 320) {
  const solved = vi.fn();
  return { model: new SafeUnlockModel(solved, width, 380), solved };
}

/**
 * Successive calls add up, because each start takes the current offset as its base: a move by -30
 * followed by one by 30 brings the safe back to 0.
 */
function moveSafe(model: SafeUnlockModel, by: Point): void {
  model.startSafeDrag();
  model.dragSafe(by);
  model.endSafeDrag();
}

/**
 * Turns an absolute destination into a movement from where the key lies now. The key ends short of
 * `to` when the model's limits cut the movement, and stays put while it is hidden.
 */
function moveKeyTo(model: SafeUnlockModel, to: Point): void {
  const from = model.keyCentre;
  model.startKeyDrag();
  model.dragKey({ x: to.x - from.x, y: to.y - from.y });
  model.endKeyDrag();
}

describe('safe: the hidden key', () => {
  // The key's home is at y = 350.74 and the safe's bottom edge, widened by 10, at 363.4. The
  // difference is 12.66, and since a bottom edge counts as outside, a raise of exactly 12.66
  // already uncovers the key.
  it.each([
    [12.65, true],
    [12.66, false],
  ])('raising the safe by %f px leaves the key hidden: %s', (raise, hidden) => {
    const { model } = scene();
    moveSafe(model, { x: 0, y: -raise });
    expect(model.keyHidden).toBe(hidden);
  });

  it('takes no drag on a hidden key, and never uncovers it by moving the safe sideways on a narrow scene', () => {
    const { model } = scene();
    model.startKeyDrag();
    model.dragKey({ x: 0, y: -100 });
    expect(model.keyOffset).toEqual({ x: 0, y: 0 });
    // The safe stops at 108.8 px, which puts its widened left edge at 127.6, still left of the
    // key's home at x = 160.
    moveSafe(model, { x: 900, y: 0 });
    expect(model.safeOffset.x).toBeCloseTo(0.34 * 320);
    expect(model.keyHidden).toBe(true);
  });

  it('keeps a moved key shown under the safe, and hides an unmoved one again once its home is covered', () => {
    const { model } = scene();
    moveSafe(model, { x: 0, y: -30 });
    moveSafe(model, { x: 0, y: 30 });
    expect(model.keyHidden).toBe(true);
    moveSafe(model, { x: 0, y: -30 });
    moveKeyTo(model, { x: 100, y: 340 });
    moveSafe(model, { x: 0, y: 30 });
    expect(model.keyHidden).toBe(false);
  });
});

describe('safe: opening', () => {
  it('snaps a key dropped in the keyhole onto it, glows, and reports once 460 ms later', () => {
    const { model, solved } = scene();
    moveSafe(model, { x: 0, y: -20 });
    moveKeyTo(model, { x: model.keyholeCentre.x + 20, y: model.keyholeCentre.y - 10 });
    expect(model.solved).toBe(true);
    expect(model.glowShown).toBe(true);
    expect(model.keyCentre.x).toBeCloseTo(model.keyholeCentre.x);
    expect(model.keyCentre.y).toBeCloseTo(model.keyholeCentre.y);
    // A solved model takes no more input, so neither this drag nor the tap may change anything.
    moveSafe(model, { x: 0, y: 50 });
    model.tapKey('1');
    expect(model.typedCode).toBe('');
    t.clock.advance(SAFE_REPORT_MS - 1);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    t.clock.advance(2000);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('leaves a key dropped just outside the 48 × 36 target where it lies, to be dragged again', () => {
    const { model } = scene();
    moveSafe(model, { x: 0, y: -20 });
    // Half the target's width is 24. The right edge is outside, so +24 misses; the left and top
    // edges are inside, so -24 and -18 below hit.
    moveKeyTo(model, { x: model.keyholeCentre.x + 24, y: model.keyholeCentre.y });
    expect(model.solved).toBe(false);
    expect(model.keyCentre.x).toBeCloseTo(model.keyholeCentre.x + 24);
    moveKeyTo(model, { x: model.keyholeCentre.x - 24, y: model.keyholeCentre.y - 18 });
    expect(model.solved).toBe(true);
  });

  it('puts the keyhole out of reach with the safe raised by 45.36 px, and back within reach once lowered', () => {
    const { model } = scene();
    // The key can rise no higher than y = 350.74 - 197.6 = 153.14. Raised by 45.36, the target's
    // bottom edge is at 198.5 - 45.36 = 153.14 too, and that edge is outside.
    moveSafe(model, { x: 0, y: -45.36 });
    moveKeyTo(model, model.keyholeCentre);
    expect(model.solved).toBe(false);
    moveSafe(model, { x: 0, y: 25 });
    moveKeyTo(model, model.keyholeCentre);
    expect(model.solved).toBe(true);
  });

  it('reports nothing once the scene went within the 460 ms', () => {
    const { model, solved } = scene();
    moveSafe(model, { x: 0, y: -20 });
    moveKeyTo(model, model.keyholeCentre);
    model.dispose();
    t.clock.advance(2000);
    expect(solved).not.toHaveBeenCalled();
  });
});

describe('safe: the decoy keypad', () => {
  it('shows four characters, and on the fifth tap clears them and shows "密码错误" for 1 s', () => {
    const { model } = scene();
    for (const key of ['1', '*', '0', '#']) model.tapKey(key);
    expect(model.typedCode).toBe('1*0#');
    model.tapKey('9');
    expect(model.typedCode).toBe('');
    expect(model.errorText).toBe('密码错误');
    t.clock.advance(500);
    // A second error 500 ms into the first restarts the delay, so the text lasts until 1500 ms
    // rather than 1000.
    for (const key of ['1', '2', '3', '4', '5']) model.tapKey(key);
    t.clock.advance(SAFE_ERROR_MS - 1);
    expect(model.errorText).toBe('密码错误');
    t.clock.advance(1);
    expect(model.errorText).toBeNull();
  });

  it('keeps an error shown at the moment of the solve', () => {
    const { model } = scene();
    for (const key of ['1', '2', '3', '4', '5']) model.tapKey(key);
    moveSafe(model, { x: 0, y: -20 });
    moveKeyTo(model, model.keyholeCentre);
    t.clock.advance(SAFE_ERROR_MS * 2);
    expect(model.errorText).toBe('密码错误');
  });
});
