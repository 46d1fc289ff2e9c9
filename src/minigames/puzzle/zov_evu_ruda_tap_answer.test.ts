/*
 * Checks the tap-answer models and the character tiles without rendering anything. The models are
 * driven by direct calls, the callbacks are spies, and time moves when a test advances the host's
 * clock. The checks therefore sit exactly on each side of a limit: distance for the hidden card,
 * milliseconds for the locks and the judging delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { ComposeWordModel } from './zov_evu_ruda_compose_word';
import { DeepestColorModel, HiddenOptionModel, TAP_UNLOCK_MS, TreeRapModel } from './zov_evu_ruda_tap_answer';

let t: TestHost;
// A fresh host for each test, installed before a model is built, keeps timers and clock time from
// leaking between tests.
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

describe('hidden option card', () => {
  // Pins three rules: the reveal needs strictly more than 58, the offset stops at 170 across and
  // 90 up or down, and revealed follows the present offset. Going 100 out and 60 back ends at 40,
  // which hides D again.
  it.each([
    ['58 to the right leaves D hidden', [{ x: 58, y: 0 }], { x: 58, y: 0 }, false],
    ['59 to the right reveals D', [{ x: 59, y: 0 }], { x: 59, y: 0 }, true],
    ['200 to the right stops at 170', [{ x: 200, y: 0 }], { x: 170, y: 0 }, true],
    ['120 down stops at 90', [{ x: 0, y: 120 }], { x: 0, y: 90 }, true],
    [
      'to the far corner',
      [
        { x: -300, y: -50 },
        { x: 0, y: -50 },
      ],
      { x: -170, y: -90 },
      true,
    ],
    [
      'away and back within 58',
      [
        { x: 100, y: 0 },
        { x: -60, y: 0 },
      ],
      { x: 40, y: 0 },
      false,
    ],
  ])('dragging C %s', (_name, moves, offset, revealed) => {
    const model = new HiddenOptionModel();
    // Moves add up and are clamped one by one: two moves of -50 reach -100 and are held at -90.
    for (const move of moves) model.drag(move);
    expect(model.offset).toEqual(offset);
    expect(model.revealed).toBe(revealed);
  });
});

describe('deepest colour', () => {
  function scene() {
    const solved = vi.fn();
    const wrong = vi.fn();
    return { model: new DeepestColorModel(solved, wrong), solved, wrong };
  }

  it('takes a circle as wrong, ignores taps for 260 ms, then takes the title as right and locks for good', () => {
    const { model, solved, wrong } = scene();
    model.answer(false);
    // Arrives under the lock of the wrong answer, so even the right answer is dropped, not kept
    // for later.
    model.answer(true);
    expect(wrong).toHaveBeenCalledTimes(1);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(TAP_UNLOCK_MS - 1);
    model.answer(true);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    model.answer(true);
    model.answer(false);
    // Far longer than the unlock time, to show that a right answer starts no unlock timer.
    t.clock.advance(1000);
    model.answer(false);
    expect(solved).toHaveBeenCalledTimes(1);
    expect(wrong).toHaveBeenCalledTimes(1);
  });
});

describe('riddle grid', () => {
  it('sends one answer for two quick taps, and another for a tap after 260 ms', () => {
    const answer = vi.fn();
    const model = new TreeRapModel(answer);
    model.select(2);
    // Falls inside the lock left by tile 2 and is lost; the [4] recorded below comes from the
    // later tap.
    model.select(4);
    t.clock.advance(TAP_UNLOCK_MS);
    model.select(4);
    expect(answer.mock.calls).toEqual([[2], [4]]);
    // Disposed while the lock of the second answer is still running; a tap after that must not
    // send a third.
    model.dispose();
    t.clock.advance(TAP_UNLOCK_MS);
    model.select(1);
    expect(answer).toHaveBeenCalledTimes(2);
  });
});

describe('character tiles', () => {
  const WALL = ['老', '壁', '蜘', '猫', '子', '海', '蛛', '虎', '豹', '狮'];
  const FLOWER = ['花', '向', '玫', '日', '葵', '莉', '瑰', '杜', '茉', '丹'];
  const RABBIT = ['白', '大', '拔', '老', '咪', '猫', '小', '象', '蚌', '兔'];
  const MING = ['大', '小', '毛', '老', '明', '三', '生', '孩', '子', '名'];
  // Builds the model with the same options as the scenes: a judging delay and no unpicking. The
  // change callback does nothing, as there is no view to redraw.
  function scene(characters: string[], target: string, judgeMs: number) {
    const solved = vi.fn();
    const wrong = vi.fn();
    const model = new ComposeWordModel(characters, target, solved, wrong, () => {}, {
      checkMs: judgeMs,
      canUnpick: false,
    });
    // Finds tiles by character, which works because no character repeats within a list; a repeat
    // would resolve to its first tile.
    const pick = (...chars: string[]) => chars.forEach((c) => model.toggle(characters.indexOf(c)));
    return { model, solved, wrong, pick };
  }

  it.each([
    ['level 15 海豹', WALL, '海豹', 320, ['海', '豹'], 'solved'],
    ['level 15 豹海', WALL, '海豹', 320, ['豹', '海'], 'wrong'],
    ['level 15 decoy 蜘蛛', WALL, '海豹', 320, ['蜘', '蛛'], 'wrong'],
    ['level 17 茉莉花', FLOWER, '茉莉花', 280, ['茉', '莉', '花'], 'solved'],
    ['level 17 莉茉花', FLOWER, '茉莉花', 280, ['莉', '茉', '花'], 'wrong'],
    ['level 25 小白兔', RABBIT, '小白兔', 280, ['小', '白', '兔'], 'solved'],
    ['level 26 小明', MING, '小明', 320, ['小', '明'], 'solved'],
    ['level 26 大毛', MING, '小明', 320, ['大', '毛'], 'wrong'],
  ] as const)('%s reports %s after its judging time', (_name, chars, target, ms, taps, outcome) => {
    const { model, solved, wrong, pick } = scene([...chars], target, ms);
    pick(...taps);
    t.clock.advance(ms - 1);
    expect(solved).not.toHaveBeenCalled();
    expect(wrong).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect((outcome === 'solved' ? solved : wrong).mock.calls).toHaveLength(1);
    // A solved word keeps its tiles, while a wrong one clears them so the player can start again.
    expect(model.picked).toHaveLength(outcome === 'solved' ? taps.length : 0);
  });

  it('never unpicks a tile, ignores taps while judging and once solved, and lets a new order follow a wrong word', () => {
    const { model, solved, wrong, pick } = scene(WALL, '海豹', 320);
    // Both taps hit tile 8. With canUnpick false the second changes nothing, where it might
    // otherwise take the tile back.
    pick('豹', '豹');
    expect(model.picked).toEqual([8]);
    // The first tap fills the second slot and starts the judging, so the tap on 猫 is ignored.
    pick('海', '猫');
    expect(model.answer).toBe('豹海');
    t.clock.advance(320);
    expect(wrong).toHaveBeenCalledTimes(1);
    pick('海', '豹');
    t.clock.advance(320);
    pick('猫');
    t.clock.advance(1000);
    expect(solved).toHaveBeenCalledTimes(1);
    expect(model.answer).toBe('海豹');
  });

  it('judges nothing once the scene went', () => {
    const { model, solved, pick } = scene(FLOWER, '茉莉花', 280);
    pick('茉', '莉', '花');
    // Goes away with all three slots filled and the 280 ms still running, the moment when a late
    // report could slip out.
    model.dispose();
    t.clock.advance(1000);
    expect(solved).not.toHaveBeenCalled();
  });
});
