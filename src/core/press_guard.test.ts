/*
 * Replays timed presses on one `PressGate` and compares which of them pass. `run` moves the manual
 * clock to each step's time, then either tells the gate about a new action or presses it, and
 * collects the answers for the table of cases. A last test drives a gate by hand to check the
 * first showing and a repeated one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PressGate } from './press_guard';
import { installTestHost, type TestHost } from '../platform/test_host';

// A burst of touches on one button, on the manual clock: what each press does and how many go through.

let t: TestHost;
beforeEach(() => {
  t = installTestHost();
});
afterEach(() => t.dispose());

type Step =
  | { at: number; press: 'once' | 'every' }
  /** The button now does something else (it re-rendered with another action). */
  | { at: number; shows: string };

/** Runs the steps at their times (ms from the first) and returns which presses went through. */
function run(steps: Step[]): boolean[] {
  const gate = new PressGate();
  gate.shows('first');
  const start = t.clock.monotonic();
  const accepted: boolean[] = [];
  for (const step of steps) {
    // Step times count from the start while `advance` takes a difference, so steps must be listed
    // in ascending order.
    t.clock.advance(start + step.at - t.clock.monotonic());
    // Only presses add an answer, so the expected list has no entry for a change of action.
    if ('shows' in step) gate.shows(step.shows);
    else accepted.push(gate.press(step.press === 'once'));
  }
  return accepted;
}

const burst = (press: 'once' | 'every', ...at: number[]): Step[] => at.map((ms) => ({ at: ms, press }));

describe('the press rule', () => {
  // The cap raise case pins the edge of the window: the action changes at 90, so the press at 439
  // comes 349 later and is refused, while 440 comes 350 later and passes.
  it.each([
    ['a bulk button takes one press of a double tap', burst('once', 0, 80), [true, false]],
    ['a bulk button takes one press of a triple tap', burst('once', 0, 80, 160), [true, false, false]],
    ['a bulk button takes a press once the window has passed', burst('once', 0, 350), [true, true]],
    ['a turned-away press does not stretch the window', burst('once', 0, 300, 360), [true, false, true]],
    ['a plain upgrade answers every tap', burst('every', 0, 80, 160, 240), [true, true, true, true]],
    [
      'an unlock that becomes an upgrade under the finger waits out the touch',
      [{ at: 0, press: 'once' }, { at: 5, shows: 'upgrade' }, ...burst('every', 85, 165, 355)],
      [true, false, false, true],
    ],
    [
      'a plain upgrade that becomes a cap raise waits out the touch',
      [...burst('every', 0, 80), { at: 90, shows: 'raise' }, ...burst('once', 160, 439, 440)],
      [true, true, false, false, true],
    ],
    [
      'a change nobody pressed for also makes the button wait',
      [{ at: 1_000, shows: 'other' }, ...burst('every', 1_200, 1_350)],
      [false, true],
    ],
  ] as [string, Step[], boolean[]][])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('lets the first press through as soon as the button is shown; showing the same action again starts no wait', () => {
    const gate = new PressGate();
    expect(gate.shows('unlock')).toBe(false);
    expect(gate.press(true)).toBe(true);
    // By now the first press's window has passed, so only a wait started by the repeated `shows`
    // could refuse the next press.
    t.clock.advance(400);
    expect(gate.shows('unlock')).toBe(false);
    expect(gate.press(true)).toBe(true);
    expect(gate.shows('upgrade')).toBe(true);
  });
});
