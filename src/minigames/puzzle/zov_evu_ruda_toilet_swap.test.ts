/*
 * Drives the restroom scene's model through drags, drops and door taps on a fake clock, and checks
 * its state and its two callbacks. A fresh host is installed before each test and disposed after
 * it, so timers do not carry over. The timed checks stop one millisecond short of a deadline and
 * then step onto it, which pins the exact delay. Waits of 5000 ms outlast every delay of the
 * model, the longest being 1350 ms, so a callback still silent by then is not pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import {
  KNOCK_TEXT,
  TOILET_SOLVED_MS,
  TOILET_SWAP_MS,
  TOILET_TEXT_MS,
  TOILET_WRONG_REPORT_MS,
  TOILET_WRONG_RESET_MS,
  ToiletDoorSlot,
  ToiletSwapModel,
  WRONG_TEXT,
} from './zov_evu_ruda_toilet_swap';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

/**
 * The mocks stand in for the model's two reports. No onChange is passed, so the tests read the
 * model's fields directly.
 */
function scene() {
  const solved = vi.fn();
  const wrong = vi.fn();
  return { model: new ToiletSwapModel(solved, wrong), solved, wrong };
}

/**
 * Brings the model to the swapped state. The clock has to run the full swap time, because the
 * doors ignore taps while the swap is running.
 */
function swapIcons(model: ToiletSwapModel): void {
  model.dragIcon(ToiletDoorSlot.maleDoor, { x: 121, y: 79 });
  model.dropIcon(ToiletDoorSlot.maleDoor);
  t.clock.advance(TOILET_SWAP_MS);
}

describe('restroom icons', () => {
  // The rows sit on both sides of the strict limits: x must pass 120 towards the other door and y
  // must stay within 80 of the start. So 121 with 79 swaps, while 120 with 0 and 121 with 80 do
  // not. A long drag away from the other door fails on its sign, however far it goes.
  it.each([
    ['left icon 121 right with 79 drift', ToiletDoorSlot.maleDoor, { x: 121, y: 79 }, true],
    ['left icon exactly 120 right', ToiletDoorSlot.maleDoor, { x: 120, y: 0 }, false],
    ['left icon 121 right with 80 drift', ToiletDoorSlot.maleDoor, { x: 121, y: 80 }, false],
    ['left icon far to the left', ToiletDoorSlot.maleDoor, { x: -900, y: 0 }, false],
    ['right icon 121 left', ToiletDoorSlot.femaleDoor, { x: -121, y: -79 }, true],
    ['right icon far to the right', ToiletDoorSlot.femaleDoor, { x: 900, y: 0 }, false],
  ])('%s: swaps %#', (_name, slot, offset, swaps) => {
    const { model } = scene();
    model.dragIcon(slot, offset);
    model.dropIcon(slot);
    expect(model.swapping).toBe(swaps);
    if (!swaps) {
      // A drop that misses puts the icon back at its starting place at once, with no timer to wait
      // for.
      expect(model.offsets[slot]).toEqual({ x: 0, y: 0 });
      return;
    }
    // Both icons jump to the full shift whichever one was dragged and wherever it was let go.
    expect(model.offsets).toEqual([
      { x: 172, y: 0 },
      { x: -172, y: 0 },
    ]);
    t.clock.advance(TOILET_SWAP_MS);
    expect(model.icons).toEqual(['female', 'male']);
    expect(model.swapped).toBe(true);
    expect(model.offsets).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ]);
  });

  // A tap during the swap is dropped, not queued: no text appears and nothing is reported later.
  // The drag of -200 would be far enough for a swap, so the zero offset shows that the finished
  // swap locked the icons.
  it('ignores door taps during the swap and icon drags after it', () => {
    const { model, solved, wrong } = scene();
    model.dragIcon(ToiletDoorSlot.maleDoor, { x: 130, y: 0 });
    model.dropIcon(ToiletDoorSlot.maleDoor);
    model.tapFemaleDoor();
    model.tapMaleDoor();
    expect(model.floatingText).toBeNull();
    t.clock.advance(TOILET_SWAP_MS);
    model.dragIcon(ToiletDoorSlot.femaleDoor, { x: -200, y: 0 });
    expect(model.offsets[ToiletDoorSlot.femaleDoor]).toEqual({ x: 0, y: 0 });
    t.clock.advance(5000);
    expect(solved).not.toHaveBeenCalled();
    expect(wrong).not.toHaveBeenCalled();
  });
});

describe('the doors', () => {
  it('enters the right door after the swap and reports solved once, 420 ms later', () => {
    const { model, solved } = scene();
    swapIcons(model);
    model.tapFemaleDoor();
    expect(model.manAtRight).toBe(true);
    expect(model.floatingText?.text).toBe('回答正确');
    t.clock.advance(TOILET_SOLVED_MS - 1);
    expect(solved).not.toHaveBeenCalled();
    // These taps come at 419 ms, with the report still pending. The model is already entered, so
    // they neither restart the delay nor add a second report.
    model.tapFemaleDoor();
    model.tapMaleDoor();
    t.clock.advance(1);
    t.clock.advance(5000);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('enters the right door before the swap as wrong: reported at 720 ms, the man back at 980 ms, locked meanwhile', () => {
    const { model, wrong } = scene();
    model.tapFemaleDoor();
    expect(model.floatingText).toEqual(WRONG_TEXT);
    expect(model.manAtRight).toBe(true);
    model.dragIcon(ToiletDoorSlot.maleDoor, { x: 150, y: 0 });
    model.tapMaleDoor();
    expect(model.offsets[ToiletDoorSlot.maleDoor]).toEqual({ x: 0, y: 0 });
    t.clock.advance(TOILET_WRONG_REPORT_MS - 1);
    expect(wrong).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(wrong).toHaveBeenCalledTimes(1);
    // 720 ms have passed since the tap, so the remaining 260 ms lead to the reset at 980 ms. The
    // next tap then counts as a new wrong entry.
    t.clock.advance(TOILET_WRONG_RESET_MS - TOILET_WRONG_REPORT_MS);
    expect(model.manAtRight).toBe(false);
    expect(model.wrongEntry).toBe(false);
    model.tapFemaleDoor();
    t.clock.advance(TOILET_WRONG_REPORT_MS);
    expect(wrong).toHaveBeenCalledTimes(2);
  });

  it('answers a knock on the left door with a retort before and after the swap, reporting nothing', () => {
    const { model, solved, wrong } = scene();
    model.tapMaleDoor();
    expect(model.floatingText).toEqual(KNOCK_TEXT);
    swapIcons(model);
    model.tapMaleDoor();
    expect(model.floatingText).toEqual(KNOCK_TEXT);
    t.clock.advance(5000);
    expect(solved).not.toHaveBeenCalled();
    expect(wrong).not.toHaveBeenCalled();
  });

  it('restarts the floating text with each new one', () => {
    const { model } = scene();
    model.tapMaleDoor();
    t.clock.advance(1000);
    model.tapMaleDoor();
    // The second tap at 1000 ms replaces the running timer. Without that, the text would vanish at
    // 1350 ms; here it still stands at 2349 ms and goes at 2350 ms.
    t.clock.advance(TOILET_TEXT_MS - 1);
    expect(model.floatingText).not.toBeNull();
    t.clock.advance(1);
    expect(model.floatingText).toBeNull();
  });

  // Each action leaves a report pending, and disposing the model must cancel it.
  it.each([
    ['a solve', (m: ToiletSwapModel) => (swapIcons(m), m.tapFemaleDoor())],
    ['a wrong entry', (m: ToiletSwapModel) => m.tapFemaleDoor()],
  ])('reports nothing after the scene goes during %s', (_name, act) => {
    const { model, solved, wrong } = scene();
    act(model);
    model.dispose();
    t.clock.advance(5000);
    expect(solved).not.toHaveBeenCalled();
    expect(wrong).not.toHaveBeenCalled();
  });
});
