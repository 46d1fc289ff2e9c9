/*
 * Checks the puzzle scenes from two sides. Static markup shows which scene, slots, tags and titles
 * a level gets; it runs no effects and no events, so only the first render is seen. The fire
 * rescue and compose word models are driven directly instead, with mock callbacks for right and
 * wrong results and the test host's clock moved up to and past their delays. Those cases pin down
 * both when a result is reported and that it is reported once, or not at all after disposal.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import { zdxAssetPath, zdxAssetUrl, zdxHex, ZDX_ASSET_NAMES } from './zov_evu_ruda_assets';
import { ZDX_LEVELS } from './zov_evu_ruda_catalog';
import { AssetChoiceGridScene } from './zov_evu_ruda_choice_scenes';
import { COMPOSE_CHECK_MS, ComposeWordModel } from './zov_evu_ruda_compose_word';
import { FIRE_SOLVED_REPORT_MS, FireRescueModel, rainDrops } from './zov_evu_ruda_fire_rescue';
import { AssetPreview, shouldShowOptionTags, shouldShowQuestionCard } from './zov_evu_ruda_scene_kit';
import { buildSceneForLevel } from './zov_evu_ruda_scenes';
import { correctAnswerText } from './zov_evu_ruda_view';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

/**
 * Looks a level up by position, which relies on the catalogue listing its levels in id order
 * starting from 1.
 */
const level = (id: number) => ZDX_LEVELS[id - 1];

describe('scene contract', () => {
  // Both lists are compared in full, so a level that gains or loses a tag or a card fails here as
  // well as one that is missing.
  it('adds option tags only on levels 1, 30 and 32, and leaves the question card off where the scene draws it', () => {
    const tagged = ZDX_LEVELS.filter(shouldShowOptionTags).map((l) => l.id);
    expect(tagged).toEqual([1, 30, 32]);
    const untitled = ZDX_LEVELS.filter((l) => !shouldShowQuestionCard(l)).map((l) => l.id);
    expect(untitled).toEqual([12, 13, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 36]);
  });

  // Level 1 is among the tagged levels and gets its letter before the text; level 2 is not and
  // gets the text alone.
  it('writes the right answer with its tag where the popup shows tags', () => {
    expect(correctAnswerText(level(1))).toBe('正确答案：A · 狮子');
    expect(correctAnswerText(level(2))).toBe('正确答案：大海');
  });

  it.each([
    ['#ff8800', '#FF8800'],
    ['FF8800', '#FF8800'],
    ['80FF8800', '#FF8800'],
    ['xyz', '#FFFFFF'],
    ['', '#FFFFFF'],
  ])('reads the colour %j as %s', (text, colour) => {
    expect(zdxHex(text)).toBe(colour);
  });

  it('names 63 pictures and escapes the characters a URL cannot carry', () => {
    expect(ZDX_ASSET_NAMES).toHaveLength(63);
    expect(zdxAssetUrl('笑口常开/绿帽')).toContain(
      'u%3D15261791247766767058%2C12763029101348835247%26fm%3D3008',
    );
    // A name with no picture has no path, and the preview then falls back to a tile with the name
    // as its text.
    expect(zdxAssetPath('大象')).toBeNull();
    expect(renderToStaticMarkup(<AssetPreview name="大象" />)).toContain('>大象</span>');
  });

  it('draws one cell per picture, tagged while an option stands for it', () => {
    const html = renderToStaticMarkup(
      <AssetChoiceGridScene
        imageOptions={['狮子', '熊']}
        options={['狮子', '熊', '不一定']}
        onAnswer={() => {}}
      />,
    );
    // Three options for two pictures still give two cells; the option without a picture adds none.
    expect(html.match(/zdx-choice-cell/g)).toHaveLength(2);
    expect(html).toContain('点击选择 A');
    expect(html).toContain('点击选择 B');
    const five = renderToStaticMarkup(
      <AssetChoiceGridScene
        imageOptions={['太阳', '大象', '长颈鹿', '霸王龙', '山']}
        options={['a']}
        onAnswer={() => {}}
      />,
    );
    // Five pictures are laid out in three columns, and with a single option only the first cell
    // carries a tag.
    expect(five).toContain('repeat(3,');
    expect(five.match(/点击选择/g)).toHaveLength(1);
  });
});

describe('scenes by level', () => {
  // These mocks only satisfy the scenes' props. Static rendering fires no handlers, so no case
  // here looks at their calls.
  const answers = {
    answer0: vi.fn(),
    answer1: vi.fn(),
    answerRight: vi.fn(),
    answerOther: vi.fn(),
    answer: vi.fn(),
    wrongDrag: vi.fn(),
  };
  const html = (id: number) => renderToStaticMarkup(<>{buildSceneForLevel(level(id), answers)}</>);

  it.each([
    [9, 'zdx-toilet'],
    [11, 'zdx-hidden-option'],
    [12, 'zdx-pack'],
    [13, 'zdx-cake'],
    [16, 'zdx-husky'],
    [18, 'zdx-rectangle'],
    [19, 'zdx-pool'],
    [20, 'zdx-deepest'],
    [21, 'zdx-mix'],
    [22, 'zdx-tree-rap'],
    [23, 'zdx-granny'],
    [24, 'zdx-calf'],
    [27, 'zdx-safe'],
  ])('plays level %i in its own scene', (id, testId) => {
    expect(html(id)).toContain(`data-testid="${testId}"`);
  });

  it.each([
    [15, 2, false],
    [17, 3, true],
    [25, 3, true],
    [26, 2, true],
  ])('spells level %i in %i slots, drawing the question itself: %s', (id, slots, titled) => {
    const markup = html(id);
    expect(markup.match(/data-testid="zdx-riddle-slot"/g)).toHaveLength(slots);
    // The title must appear in exactly one place: in the scene's own markup when `titled` is true,
    // otherwise in the question card.
    expect(markup.includes(level(id).question)).toBe(titled);
    expect(shouldShowQuestionCard(level(id))).toBe(!titled);
  });

  it("draws the titles of levels 12, 16 and 19 in pieces with the words to drag, and the tree riddle's six tiles", () => {
    expect(html(12)).toContain('>东西<');
    expect(html(16)).toContain('>啊！<');
    expect(html(16)).toContain('>呜<');
    expect(html(19)).toContain('data-testid="zdx-hole"');
    expect(html(22).match(/zdx-rap-tile/g)).toHaveLength(6);
  });
});

describe('fire rescue', () => {
  const W = 320;
  function scene() {
    const solved = vi.fn();
    const wrong = vi.fn();
    return { model: new FireRescueModel(W, solved, wrong), solved, wrong };
  }
  // Measures the movement from the cloud's present centre, so it lands at the middle of the target
  // and 20 px below its top wherever the cloud was before.
  const overFire = (model: FireRescueModel) => {
    const target = model.cloudTarget;
    model.dragCloud({
      x: (target.left + target.right) / 2 - model.cloudCentre.x,
      y: target.top + 20 - model.cloudCentre.y,
    });
  };

  it('rains at home without solving; a drag over the fire then solves at the drag end, reporting once 900 ms later', () => {
    const { model, solved } = scene();
    // Rain alone is not enough away from the fire. The order is free, though: rain first and then
    // a drop over the fire solves, just as the drop followed by rain does in the next case.
    model.cloudDoubleTap();
    expect(model.raining).toBe(true);
    expect(model.solved).toBe(false);
    overFire(model);
    model.endCloudDrag();
    expect(model.extinguished).toBe(true);
    t.clock.advance(FIRE_SOLVED_REPORT_MS - 1);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    // A further double tap after the report must not start a second one; the long advance would
    // let it show.
    model.cloudDoubleTap();
    t.clock.advance(2000);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('snaps a cloud let go over the fire, so a double tap then solves', () => {
    const { model, solved } = scene();
    overFire(model);
    model.endCloudDrag();
    // The cloud was let go 20 px below the target's top, so finding it at 12 shows that it was
    // snapped and not just left there.
    expect(model.cloudCentre.y).toBeCloseTo(model.cloudTarget.top + 12);
    model.cloudDoubleTap();
    t.clock.advance(FIRE_SOLVED_REPORT_MS);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('sends a cloud let go elsewhere home, and keeps it within its bounds', () => {
    const { model } = scene();
    model.dragCloud({ x: 5000, y: 5000 });
    // The huge movement is cut to 0.64 × 320 = 204.8 across and 0.44 × 300 = 132 down.
    expect(model.cloudCentre.x).toBeCloseTo(0.64 * W);
    expect(model.cloudCentre.y).toBeCloseTo(0.44 * 300);
    model.dragCloud({ x: 0, y: -400 });
    model.endCloudDrag();
    expect(model.cloudOffset).toEqual({ x: 0, y: 0 });
  });

  it('reports each bucket dropped on the fire as wrong, and nothing for one dropped elsewhere', () => {
    const { model, wrong } = scene();
    // The first drop moves the bucket 96 px left and 54 px up, onto the fire. The second moves it
    // only 5 px each way, so the count stays at one, and the bucket is back at its start after the
    // drop.
    model.dragBucket({ x: -0.3 * W, y: -0.18 * 300 });
    model.endBucketDrag();
    model.dragBucket({ x: -5, y: -5 });
    model.endBucketDrag();
    expect(wrong).toHaveBeenCalledTimes(1);
    expect(model.bucketOffset).toEqual({ x: 0, y: 0 });
  });

  it('reports nothing when the scene goes within the 900 ms', () => {
    const { model, solved } = scene();
    overFire(model);
    model.endCloudDrag();
    model.cloudDoubleTap();
    model.dispose();
    t.clock.advance(FIRE_SOLVED_REPORT_MS * 2);
    expect(solved).not.toHaveBeenCalled();
  });

  it('lets each drop run 60 ms behind the one before, fading as it falls', () => {
    const drops = rainDrops(100, 50, W, 0);
    expect(drops).toHaveLength(10);
    expect(drops[0].opacity).toBeCloseTo(0.95);
    // 60 ms of a 640 ms fall is a progress of 0.09375.
    const later = rainDrops(100, 50, W, 0.06 / 0.64);
    // 60 ms later drop 1 stands where drop 0 started.
    expect(later[1].top).toBeCloseTo(drops[0].top);
    expect(later[1].opacity).toBeCloseTo(drops[0].opacity);
    // Halfway through, the expected top is 50 + 12 + 41 + 6 = 109.
    expect(rainDrops(100, 50, W, 0.5)[0].top).toBeCloseTo(50 + 12 + 82 * 0.5 + 6);
  });
});

describe('compose word', () => {
  const chars = ['西', '草', '瓜', '波', '榴', '莓', '莲', '冬', '藕', '萝'];
  function scene() {
    const solved = vi.fn();
    const wrong = vi.fn();
    return { model: new ComposeWordModel(chars, '草莓', solved, wrong), solved, wrong };
  }

  // 草 is tile 1 and 莓 is tile 5. The same two tiles in the other order spell a different word, so
  // the order of the picks counts, and only a wrong word empties them.
  it.each([
    ['草 then 莓 solves and keeps the picks', [1, 5], 'solved', [1, 5]],
    ['莓 then 草 is wrong and empties the picks', [5, 1], 'wrong', []],
  ])('%s', (_name, taps, outcome, pickedAfter) => {
    const { model, solved, wrong } = scene();
    for (const tap of taps) model.toggle(tap);
    t.clock.advance(COMPOSE_CHECK_MS);
    expect((outcome === 'solved' ? solved : wrong).mock.calls).toHaveLength(1);
    expect(model.picked).toEqual(pickedAfter);
  });

  it('unpicks a tile tapped again without checking, and ignores tiles while a check runs', () => {
    const { model, wrong } = scene();
    model.toggle(1);
    model.toggle(1);
    expect(model.picked).toEqual([]);
    model.toggle(1);
    model.toggle(5);
    // The second pick filled the word and started the check, so this third tap has to be ignored.
    model.toggle(0);
    expect(model.picked).toEqual([1, 5]);
    // The picks spelled the right word, yet clearing them during the wait makes the result wrong:
    // the check reads the picks when its delay ends, not when it starts.
    model.clear();
    t.clock.advance(COMPOSE_CHECK_MS);
    expect(wrong).toHaveBeenCalledTimes(1);
  });

  it('checks an empty word on "确定" as wrong, and reports nothing once the scene is gone', () => {
    const { model, wrong } = scene();
    model.check();
    t.clock.advance(COMPOSE_CHECK_MS);
    expect(wrong).toHaveBeenCalledTimes(1);
    model.check();
    model.dispose();
    t.clock.advance(COMPOSE_CHECK_MS);
    // The count is still the one from the first check, so the check pending at disposal reported
    // nothing.
    expect(wrong).toHaveBeenCalledTimes(1);
  });
});
