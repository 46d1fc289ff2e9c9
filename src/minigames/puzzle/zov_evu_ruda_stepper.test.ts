/*
 * Drives the stepper models without rendering, using the test host's clock to pass the
 * confirmation delay and the tilt interval. The shared rules are tested first through a table of
 * scenes, then the heart, hidden egg and hair scenes for what they add. The last group joins the
 * models to the real catalog and `sceneAnswers`, to check which option index reaches the page.
 * Timers belong to the host installed before each test, so a model has to be created inside a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { ZDX_LEVELS } from './zov_evu_ruda_catalog';
import { ZovEvuRudaGame } from './zov_evu_ruda_game';
import { sceneAnswers } from './zov_evu_ruda_scene_kit';
import {
  EGG_BOIL_RULES,
  hairCountRules,
  HairCountModel,
  HEART_VALUE,
  HEART_VALUE_RULES,
  HIDDEN_EGG_RULES,
  HiddenEggModel,
  mathInputRules,
  STAR_WEIGHT_RULES,
  StepperModel,
  STEPPER_SUBMIT_MS,
  type StepperRules,
} from './zov_evu_ruda_stepper';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

/**
 * Relies on the catalog being ordered by id without gaps: level 33 is read from index 32.
 */
const level = (id: number) => ZDX_LEVELS[id - 1];

function stepper(rules: StepperRules) {
  const solved = vi.fn();
  const wrong = vi.fn();
  const model = new StepperModel(rules, solved, wrong);
  // Starts the tilt timer for rules that have one; stepping and confirming work without it.
  model.start();
  return { model, solved, wrong };
}

/**
 * Walks with real button presses, so the target must lie between 0 and the top. Called while a
 * confirmation waits, it could loop for ever, because the presses would be ignored.
 */
function setTo(model: StepperModel, value: number) {
  while (model.value < value) model.plus();
  while (model.value > value) model.minus();
}

/** Confirms and waits out the 160 ms; returns which answer came. */
function confirm(s: ReturnType<typeof stepper>): 'solved' | 'wrong' | 'none' {
  // Counts are compared with those from before the confirmation, so one stepper can be confirmed
  // several times in a test.
  const before = [s.solved.mock.calls.length, s.wrong.mock.calls.length];
  s.model.submit();
  t.clock.advance(STEPPER_SUBMIT_MS);
  if (s.solved.mock.calls.length > before[0]) return 'solved';
  if (s.wrong.mock.calls.length > before[1]) return 'wrong';
  return 'none';
}

describe('number steppers', () => {
  // Columns are name, rules, starting value, right value, wrong values to try, and top. The hair
  // row takes its expected text from the catalog, so it also checks that the catalog's answer is
  // 6.
  it.each([
    ['boiled eggs', EGG_BOIL_RULES, 1, 4, [1, 10], 60],
    ['hidden eggs', HIDDEN_EGG_RULES, 2, 4, [2, 3], 60],
    ['star weight', STAR_WEIGHT_RULES, 1, 8, [1, 6], 60],
    ['arithmetic', mathInputRules('30'), 0, 30, [0, 22], 999],
    ['hair count', hairCountRules(level(33).options[level(33).answerIndex]), 3, 6, [3, 5], 99],
  ] as const)(
    '%s: starts at %i, solves only at %i, and stops at 0 and at its top',
    (_name, rules, start, right, wrongValues, top) => {
      const s = stepper(rules);
      expect(s.model.value).toBe(start);
      for (const value of wrongValues) {
        setTo(s.model, value);
        expect(confirm(s)).toBe('wrong');
        // A wrong answer leaves the number where it was instead of going back to the start.
        expect(s.model.value).toBe(value);
      }
      setTo(s.model, right);
      expect(confirm(s)).toBe('solved');
      // No lock after a right answer: a further confirmation is judged again.
      expect(confirm(s)).toBe('solved');
      setTo(s.model, 0);
      s.model.minus();
      expect(s.model.value).toBe(0);
      setTo(s.model, top);
      s.model.plus();
      expect(s.model.value).toBe(top);
    },
  );

  it('judges once for two confirmations within 160 ms, ignoring steps meanwhile, and never after the scene went', () => {
    const s = stepper(STAR_WEIGHT_RULES);
    setTo(s.model, 8);
    s.model.submit();
    // At 159 ms the first confirmation is still waiting, so the second one and both steps are
    // dropped. The last millisecond then judges the untouched 8.
    t.clock.advance(STEPPER_SUBMIT_MS - 1);
    s.model.submit();
    s.model.plus();
    s.model.minus();
    t.clock.advance(1);
    expect(s.solved).toHaveBeenCalledTimes(1);
    expect(s.wrong).not.toHaveBeenCalled();
    expect(s.model.submitting).toBe(false);
    s.model.submit();
    // Disposing drops the waiting confirmation, so the solved count stays at 1 however long the
    // clock runs.
    s.model.dispose();
    t.clock.advance(STEPPER_SUBMIT_MS * 3);
    expect(s.solved).toHaveBeenCalledTimes(1);
  });

  it('rocks the two buttons against each other, flipping every second until the scene goes', () => {
    const s = stepper(EGG_BOIL_RULES);
    expect(s.model.minusAngle).toBe(13);
    t.clock.advance(1000);
    expect(s.model.minusAngle).toBe(-13);
    t.clock.advance(1000);
    expect(s.model.minusAngle).toBe(13);
    s.model.dispose();
    t.clock.advance(1000);
    // A timer still running would have flipped the angle to -13 here.
    expect(s.model.minusAngle).toBe(13);
  });

  it('reaches the heart only by the long press; taps stop one short, and minus still counts while judging', () => {
    const s = stepper(HEART_VALUE_RULES);
    // Set directly, since reaching it from 1 with `setTo` would take almost a hundred million
    // presses.
    s.model.value = HEART_VALUE_RULES.max - 1;
    s.model.plus();
    s.model.plus();
    expect(s.model.value).toBe(99_999_999);
    expect(confirm(s)).toBe('wrong');
    // The long press sets 100,000,000, one above the top that plus can reach, so it bypasses the
    // limit.
    s.model.longPressPlus();
    expect(s.model.value).toBe(HEART_VALUE);
    expect(confirm(s)).toBe('solved');
    // From the heart value plus goes down: 100,000,001 is cut to the top of 99,999,999.
    s.model.plus();
    expect(s.model.value).toBe(99_999_999);
    s.model.longPressPlus();
    s.model.submit();
    // Minus is accepted during the wait and lowers the value to 99,999,999, while the long press
    // after it is ignored. The number is judged when the wait ends, so this is the second wrong
    // answer.
    s.model.minus();
    s.model.longPressPlus();
    t.clock.advance(STEPPER_SUBMIT_MS);
    expect(s.wrong).toHaveBeenCalledTimes(2);
    // Steppers without a long press ignore one.
    const eggs = stepper(EGG_BOIL_RULES);
    eggs.model.longPressPlus();
    expect(eggs.model.value).toBe(1);
  });

  it('moves the egg and the cup within their bounds, where they stay, and shows the hidden egg once', () => {
    const solved = vi.fn();
    const model = new HiddenEggModel(300, solved, vi.fn());
    model.moveCup({ x: 500, y: -500 });
    // The panel is 300 wide and 250 high by default, which limits offsets to 0.3 × 300 = 90
    // sideways and 0.22 × 250 = 55 up or down.
    expect(model.cupOffset).toEqual({ x: 90, y: -55 });
    model.moveEgg({ x: -20, y: 10 });
    // Egg and cup take movements since the last call, which add up: -20 and -5 give -25.
    model.moveEgg({ x: -5, y: 0 });
    expect(model.eggOffset).toEqual({ x: -25, y: 10 });
    model.reveal();
    expect(model.revealed).toBe(true);
    model.submit();
    model.moveCup({ x: -10, y: 0 });
    // Dragging is frozen while a confirmation waits, so the cup stays at 90.
    expect(model.cupOffset.x).toBe(90);
    t.clock.advance(STEPPER_SUBMIT_MS);
    // Moving and revealing are optional: only the number counts, and 2 is wrong.
    expect(solved).not.toHaveBeenCalled();
  });
});

describe('hair count', () => {
  // At this width the boy is 0.54 × 360 = 194.4 in size, and the wig's home is at about (180,
  // 115.6).
  const W = 360;
  function scene() {
    const solved = vi.fn();
    const wrong = vi.fn();
    return { model: new HairCountModel(W, '6', solved, wrong), solved, wrong };
  }

  it('puts the wig back when dropped on the head, and aside for good when dropped off it', () => {
    const { model } = scene();
    // Unlike the egg's, this movement counts from the start of the drag. The wig's centre comes to
    // about (190, 120.6), inside the head area, which spans roughly 125.6 to 234.4 across and 78.7
    // to 133.1 down.
    model.moveWig({ x: 10, y: 5 });
    model.endWig();
    expect(model.wigOff).toBe(false);
    expect(model.wigOffset).toEqual({ x: 0, y: 0 });
    // Even after clamping, the centre is at about (302.4, 218.8), well outside the head area.
    model.moveWig({ x: 500, y: 500 });
    expect(model.wigOffset).toEqual({ x: 0.34 * W, y: 0.24 * 430 });
    model.endWig();
    expect(model.wigOff).toBe(true);
    expect(model.wigCentre).toEqual({ x: 0.18 * W, y: 0.18 * 430 });
    // Once off, the wig has a fixed resting place and further drags are ignored.
    model.moveWig({ x: 5, y: 5 });
    expect(model.wigCentre).toEqual({ x: 0.18 * W, y: 0.18 * 430 });
  });

  it('turns the boy only with the wig off and only for more than 36 px, swinging at most 28 px', () => {
    const { model } = scene();
    model.swipe(80);
    model.endSwipe();
    expect(model.showingBack).toBe(false);
    // The drop of 200 is clamped to 103.2, still enough to bring the wig below the head area.
    model.moveWig({ x: 0, y: 200 });
    model.endWig();
    // Exactly 36 does not turn him, since the comparison is strict; -37 below does, as direction
    // does not matter.
    model.swipe(36);
    model.endSwipe();
    expect(model.showingBack).toBe(false);
    model.swipe(-37);
    model.endSwipe();
    expect(model.showingBack).toBe(true);
    model.swipe(500);
    // The swing is 0.22 of the movement, here 110, cut to 28.
    expect(model.swing).toBe(28);
    model.endSwipe();
    // Each long enough swipe toggles the side, so the second one brings the front back.
    expect(model.showingBack).toBe(false);
    expect(model.swing).toBe(0);
  });
});

describe('stepper answers through the page', () => {
  it.each([
    [33, 6, 3, 0],
    [37, 30, 0, 1],
  ])(
    'level %i (right at %i) answers index %i when right and %i when wrong',
    (id, right, rightIndex, wrongIndex) => {
      const answer = vi.fn();
      const answers = sceneAnswers(level(id), { answer, wrongDrag: () => {}, isCurrent: true });
      const text = level(id).options[level(id).answerIndex];
      const rules =
        id === 33 ? hairCountRules(level(33).options[level(33).answerIndex]) : mathInputRules(text);
      const model = new StepperModel(rules, answers.answerRight, answers.answerOther);
      // The starting value is confirmed first, 3 for level 33 and 0 for level 37, and both are
      // wrong. The wrong index therefore comes first in the expected calls.
      model.submit();
      t.clock.advance(STEPPER_SUBMIT_MS);
      setTo(model, right);
      model.submit();
      t.clock.advance(STEPPER_SUBMIT_MS);
      expect(answer.mock.calls).toEqual([[wrongIndex], [rightIndex]]);
    },
  );

  it('level 40 answers 1 when wrong and 0 for the long-pressed heart', () => {
    const answer = vi.fn();
    const answers = sceneAnswers(level(40), { answer, wrongDrag: () => {}, isCurrent: true });
    const model = new StepperModel(HEART_VALUE_RULES, answers.answerRight, answers.answerOther);
    // Judges the starting value 1, which gives the wrong answer expected first.
    model.submit();
    t.clock.advance(STEPPER_SUBMIT_MS);
    model.longPressPlus();
    model.submit();
    t.clock.advance(STEPPER_SUBMIT_MS);
    expect(answer.mock.calls).toEqual([[1], [0]]);
    expect(ZovEvuRudaGame.otherOptionIndex(level(40))).toBe(1);
  });
});
