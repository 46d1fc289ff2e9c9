/*
 * Checks the drag puzzles whose title words can themselves be dragged: packing a basket, sharing
 * cakes and the husky's howl. Each group builds a model for a given scene size, moves things with
 * dropAt, then reads offsets, placed items and spies. Layout helpers are tested with worked
 * coordinates, and drops are tried on both sides of a zone's edge. Delayed reports are checked one
 * millisecond early and then on time by advancing the host's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import type { Point } from './zov_evu_ruda_drag';
import { estimateTextWidth } from './zov_evu_ruda_scene_model';
import {
  CakeShareModel,
  HuskyHowlModel,
  PackToBasketModel,
  basketDropZone,
  huskyLineLayout,
  personCentre,
  titleWordHome,
  type CakeKind,
  type HuskyToken,
  type PackKind,
} from './zov_evu_ruda_title_drop';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

/**
 * Where the title word rests in the basket and cake scenes. It is given by hand because no text is
 * measured here; y is 0.12 of the height of 300.
 */
const WORD_HOME: Point = { x: 150, y: 36 };

/**
 * Plays a whole drag in one move. drag takes a delta, so the target is turned into the distance
 * from the present centre. The models limit how far a thing may go, so a distant target may be
 * missed: the drop then happens where the limit stopped it.
 */
function dropAt<K extends string>(
  model: { centreOf(k: K): Point; drag(k: K, d: Point): void; drop(k: K): void },
  kind: K,
  point: Point,
): void {
  const centre = model.centreOf(kind);
  model.drag(kind, { x: point.x - centre.x, y: point.y - centre.y });
  model.drop(kind);
}

describe('title line', () => {
  it('centres the title on the measured pieces, never closer than the margin, and follows the text', () => {
    // The line is the sum of its pieces, 80 + 40 + 120 = 240. In a width of 460 it starts at 110,
    // and the word's centre lies at 110 + 80 + 20 = 210.
    const widths = { prefix: 80, word: 40, suffix: 120, line: 240 };
    const home = titleWordHome(460, 300, widths);
    expect(home.startX).toBe(110);
    expect(home.wordHome.x).toBe(210);
    expect(home.wordHome.y).toBeCloseTo(36);
    // Centring would give (200 - 240) / 2 = -20, so the margin of 14 takes over.
    expect(titleWordHome(200, 300, widths).startX).toBe(14);
    const wide = titleWordHome(460, 300, { ...widths, prefix: 100, line: 260 });
    expect(wide.wordHome.x).toBe(100 + 100 + 20);
    // The token of 40 and the remaining 220 make 260, which starts at (360 - 260) / 2 = 50; the
    // token's centre is half its width further on, at 70.
    const line = huskyLineLayout('ah', 360, 340, 40, 220);
    expect(line.startX).toBe(50);
    expect(line.home.x).toBe(70);
    expect(line.home.y).toBeCloseTo(37.4);
    expect(huskyLineLayout('wu', 200, 340, 20, 220).startX).toBe(12);
    // The two full-width characters count 20 each, the full font size, and the two Latin letters
    // make up the other 22.
    expect(estimateTextWidth('啊！ab', 20, 700)).toBeCloseTo(40 + 22);
  });
});

describe('pack into the basket', () => {
  function scene(width = 460) {
    const solved = vi.fn();
    const model = new PackToBasketModel(solved, { width, height: 300, wordHome: WORD_HOME });
    return { model, solved };
  }
  // Well inside the zone. The title word starting at WORD_HOME would need 154 downwards but is
  // held at 138, so it is released at y 174, still within the zone.
  const inBasket: Point = { x: 345, y: 190 };

  // The basket spans 257.6 to 432.4 across and 120 to 264 down; the zone is 11.52 smaller on each
  // side.
  it('measures the drop zone inside the basket', () => {
    const zone = basketDropZone(460, 300);
    expect(zone.left).toBeCloseTo(269.12);
    expect(zone.top).toBeCloseTo(131.52);
    expect(zone.left + zone.width).toBeCloseTo(420.88);
    expect(zone.top + zone.height).toBeCloseTo(252.48);
  });

  it.each<[string, PackKind[]]>([
    ['the title word last', ['apple', 'teddy', 'mug', 'titleWord']],
    ['the title word first', ['titleWord', 'mug', 'apple', 'teddy']],
  ])('reports solved 560 ms after the fourth release, %s', (_name, order) => {
    const { model, solved } = scene();
    for (const kind of order.slice(0, 3)) dropAt(model, kind, inBasket);
    // Waits far beyond the 560 ms to show that three packed things start no countdown.
    t.clock.advance(2000);
    expect(solved).not.toHaveBeenCalled();
    dropAt(model, order[3], inBasket);
    expect(model.placed.size).toBe(4);
    t.clock.advance(120);
    expect(model.opacities.get(order[3])).toBe(0);
    expect(model.scales.get(order[3])).toBe(0.05);
    // Brings the time since the release to 559 ms; the next millisecond completes the 560.
    t.clock.advance(439);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('lands a packed thing on its spot and ignores it from then on', () => {
    const { model } = scene();
    dropAt(model, 'apple', inBasket);
    // The apple's spot: basket left + 0.72 × width, top + 0.54 × height.
    expect(model.centreOf('apple').x).toBeCloseTo(257.6 + 0.72 * 174.8);
    expect(model.centreOf('apple').y).toBeCloseTo(120 + 0.54 * 144);
    // The offset of the spot it landed on. A packed thing must stay there, since dragging it out
    // would leave placed claiming something that is no longer in the basket.
    const before = model.offsetOf('apple');
    model.drag('apple', { x: -100, y: 0 });
    model.drop('apple');
    expect(model.offsetOf('apple')).toEqual(before);
  });

  // The rim case separates the two rectangles: 262 is past the basket's left edge at 257.6 but
  // short of the zone's at 269.12.
  it.each<[string, Point]>([
    ['on the rim, inside the basket but outside the zone', { x: 262, y: 190 }],
    ['beside the basket', { x: 100, y: 100 }],
  ])('sends a thing dropped %s home at full size', (_name, point) => {
    const { model } = scene();
    dropAt(model, 'mug', point);
    expect(model.offsetOf('mug')).toEqual({ x: 0, y: 0 });
    expect(model.placed.has('mug')).toBe(false);
    expect(model.scales.get('mug')).toBe(1);
  });

  it('keeps a drag within 0.46 of the scene (211.6 across and 138 down at 460 × 300)', () => {
    const { model } = scene();
    model.drag('teddy', { x: 1000, y: 1000 });
    expect(model.offsetOf('teddy').x).toBeCloseTo(211.6);
    expect(model.offsetOf('teddy').y).toBeCloseTo(138);
    // Starts from the limit reached above, not from home, and still ends at the opposite limit, so
    // it is the summed offset that is limited and not the single step.
    model.drag('teddy', { x: -5000, y: -5000 });
    expect(model.offsetOf('teddy').x).toBeCloseTo(-211.6);
  });

  it('reports nothing when the level closes within the 560 ms', () => {
    const { model, solved } = scene();
    for (const kind of ['apple', 'teddy', 'mug', 'titleWord'] as const) dropAt(model, kind, inBasket);
    t.clock.advance(500);
    model.dispose();
    t.clock.advance(2000);
    expect(solved).not.toHaveBeenCalled();
  });
});

describe('share the cake', () => {
  function scene(width = 360) {
    const solved = vi.fn();
    const model = new CakeShareModel(solved, { width, height: 300, wordHome: WORD_HOME });
    return { model, solved };
  }

  // Limits the reach from a person's centre, with 52 included. A served cake does not stay where
  // it was released: it settles 16 below that centre.
  it.each<[string, number, number | null]>([
    ['52 px from person 2 serves them', 52, 2],
    ['53 px from person 2 goes home', 53, null],
  ])('a cake %s', (_name, distance, served) => {
    const { model } = scene();
    const centre = personCentre(2, 360, 300);
    dropAt(model, 'cake4', { x: centre.x + distance, y: centre.y });
    expect(model.placed.has('cake4')).toBe(served !== null);
    expect([...model.served]).toEqual(served === null ? [] : [served]);
    if (served === null) expect(model.offsetOf('cake4')).toEqual({ x: 0, y: 0 });
    else expect(model.centreOf('cake4')).toEqual({ x: centre.x, y: centre.y + 16 });
  });

  // The centres are 100.8 apart, so the midpoint is 50.4 from both and within reach of either. The
  // tie goes to the lower index.
  it('serves person 0 from a drop exactly between persons 0 and 1', () => {
    const { model } = scene();
    const a = personCentre(0, 360, 300);
    const b = personCentre(1, 360, 300);
    expect(b.x - a.x).toBeCloseTo(100.8);
    dropAt(model, 'cake2', { x: (a.x + b.x) / 2, y: a.y });
    expect([...model.served]).toEqual([0]);
  });

  it('never reports for the four cakes; the title word on a served person reports 520 ms after its release', () => {
    const { model, solved } = scene();
    const person = personCentre(4, 360, 300);
    // All four go to the same person, who can take more than one; a person already served does not
    // turn the title word away either.
    for (const kind of ['cake1', 'cake2', 'cake3', 'cake4'] as CakeKind[]) dropAt(model, kind, person);
    t.clock.advance(3000);
    expect(solved).not.toHaveBeenCalled();
    dropAt(model, 'titleCake', person);
    t.clock.advance(519);
    expect(solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(solved).toHaveBeenCalledTimes(1);
    // A second release of the placed word must neither restart the countdown nor report again.
    model.drop('titleCake');
    t.clock.advance(3000);
    expect(solved).toHaveBeenCalledTimes(1);
  });

  it('reports nothing when the level restarts within the 520 ms', () => {
    const { model, solved } = scene();
    dropAt(model, 'titleCake', personCentre(0, 360, 300));
    // Stops at 400 of the 520 ms, so the report is still pending when the model is disposed.
    t.clock.advance(400);
    model.dispose();
    t.clock.advance(2000);
    expect(solved).not.toHaveBeenCalled();
  });
});

describe('husky howl', () => {
  // Resting centres at a scene height of 340, the 37.4 being the one huskyLineLayout gives for
  // 'ah'. Each model gets its own copy of the record, so replacing an entry in one cannot affect
  // the next test.
  const homes: Record<HuskyToken, Point> = { ah: { x: 60, y: 37.4 }, wu: { x: 50, y: 64.6 } };
  function scene(width = 360) {
    const solved = vi.fn();
    return { model: new HuskyHowlModel(solved, width, 340, { ...homes }), solved };
  }

  // The husky spans 190.8 to 345.6 across and 85 to 309.4 down before the 18 is added on each
  // side. The drag limits are 0.46 * 360 = 165.6 and 0.46 * 340 = 156.4.
  it('grows the husky by 18 for the drop zone and keeps drags within 0.46 of the scene', () => {
    const { model } = scene();
    const zone = model.dropZone;
    expect(zone.left).toBeCloseTo(172.8);
    expect(zone.top).toBeCloseTo(67);
    expect(zone.left + zone.width).toBeCloseTo(363.6);
    expect(zone.top + zone.height).toBeCloseTo(327.4);
    model.drag('ah', { x: 900, y: -900 });
    expect(model.offsetOf('ah').x).toBeCloseTo(165.6);
    expect(model.offsetOf('ah').y).toBeCloseTo(-156.4);
  });

  // The edge itself counts: 172.8 is placed and 171.8 is not. The offset returns to zero in both
  // cases, so placed and the badge tell the outcomes apart, not the position.
  it.each<[string, number, boolean]>([
    ['18 px left of the husky is placed', 190.8 - 18, true],
    ['19 px left of the husky jumps back', 190.8 - 19, false],
  ])('a token released %s', (_name, x, placed) => {
    const { model } = scene();
    dropAt(model, 'wu', { x, y: 200 });
    expect(model.placed.has('wu')).toBe(placed);
    expect(model.offsetOf('wu')).toEqual({ x: 0, y: 0 });
    expect(model.badgeText).toBe(placed ? '呜' : '');
  });

  // The dogs move by the scene's width plus 60 to the left, so the distance has to grow with the
  // scene: 360 gives -420 and 400 gives -460.
  it.each([
    [360, -420],
    [400, -460],
  ])(
    'howls once both are placed at W = %i, the dogs shifted by %i, and reports once 420 ms later',
    (width, shift) => {
      const { model, solved } = scene(width);
      // At a width of 360 the drags are cut short by the 0.46 limit, yet 'wu' still ends at x
      // 215.6 and 'ah' at 225.6, both inside the zone that starts at 172.8.
      const onHusky = { x: 0.7 * width, y: 200 };
      // Placed in the reverse of the spoken order, which shows that the badge does not depend on
      // which token came first.
      dropAt(model, 'wu', onHusky);
      dropAt(model, 'ah', onHusky);
      expect(model.howled).toBe(true);
      expect(model.badgeText).toBe('啊呜~');
      expect(model.dogShift).toBeCloseTo(shift);
      t.clock.advance(419);
      expect(solved).not.toHaveBeenCalled();
      t.clock.advance(1);
      expect(solved).toHaveBeenCalledTimes(1);
    },
  );

  it('changes nothing for a token dropped on the dogs, and reports nothing once the scene went', () => {
    const { model, solved } = scene();
    // At x 90 the drop is left of the zone, so it counts as a miss and the same token can be used
    // again below.
    dropAt(model, 'ah', { x: 90, y: 224 });
    expect(model.placed.size).toBe(0);
    dropAt(model, 'ah', { x: 250, y: 200 });
    dropAt(model, 'wu', { x: 250, y: 200 });
    // Both tokens are placed and the 420 ms have just begun; disposing now must cancel the report.
    model.dispose();
    t.clock.advance(2000);
    expect(solved).not.toHaveBeenCalled();
  });
});
