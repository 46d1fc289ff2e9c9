/*
 * Checks the scenes where a single drop or tap decides the outcome. Five of them share one table
 * of cases, each supplying a wrong drop, a solving action and a report delay, and run through the
 * same three tests for locking, reporting once and silence after disposal. The later blocks cover
 * what is particular to a scene: edges of hit areas, clamping, snapping, paint order and pauses.
 * Time comes from the test host's clock, which the tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../platform/test_host';
import type { Point } from './zov_evu_ruda_drag';
import {
  BEAUTY_SOLVED_MS,
  BEAUTY_STRIKE_MS,
  CIRCLE_PAUSE_MS,
  CircleShape,
  COMPANION_SOLVED_MS,
  DOG_PROPS,
  DOG_SOLVED_MS,
  DriveAwayDogModel,
  FindCircleModel,
  CompanionCopyModel,
  LIGHT_SOLVED_MS,
  SaveBeautyModel,
  SMILE_HAPPY_MS,
  SMILE_SOLVED_MS,
  SmileOpenModel,
  TurnOnLightModel,
  WormStrawberryModel,
  WORM_SOLVED_MS,
  WRONG_LOCK_MS,
} from './zov_evu_ruda_drop_rules';

let t: TestHost;
beforeEach(() => (t = installTestHost()));
afterEach(() => t.dispose());

/**
 * Scene width shared by the tests. The caps on piece sizes that matter here are not reached at
 * 360, so sizes follow the width.
 */
const W = 360;
/** The move that takes `from` onto `to` exactly, float rounding corrected, so edges can be hit. */
function minus(to: Point, from: Point): Point {
  const exact = (a: number, b: number) => {
    let d = a - b;
    // Adds the remaining rounding error back until b + d equals a. It gives up after four rounds
    // and returns the last value, so landing exactly on an edge also depends on such a d existing.
    for (let i = 0; i < 4 && b + d !== a; i++) d += a - (b + d);
    return d;
  };
  return { x: exact(to.x, from.x), y: exact(to.y, from.y) };
}

function answers() {
  // Fresh mocks for each call, so call counts do not carry over from one test to the next.
  return { solved: vi.fn(), wrong: vi.fn() };
}

/** Each scene's wrong drop, its solving drop and the wait before it reports. */
interface DropCase {
  name: string;
  make: (a: ReturnType<typeof answers>) => {
    wrongDrop(): void;
    solve(): void;
    dispose(): void;
    readonly locked: boolean;
  };
  reportMs: number;
}

const CASES: DropCase[] = [
  {
    name: 'the smile',
    reportMs: SMILE_SOLVED_MS,
    make: (a) => {
      const m = new SmileOpenModel(W, a.solved, a.wrong);
      // Object.assign extends the model itself and does not copy it, so locked and dispose on the
      // result are those of the live scene.
      return Object.assign(m, {
        wrongDrop: () => {
          m.moveDecoy('cake', { x: 30, y: 30 });
          m.endDecoy('cake');
        },
        solve: () => {
          const tg = m.target;
          // The move is measured from the mouth's home because moveMouth takes the whole movement
          // since the drag began, not a step.
          m.moveMouth(minus({ x: tg.left + tg.width / 2, y: tg.top + tg.height / 2 }, m.mouthHome));
          m.endMouth();
        },
      });
    },
  },
  {
    name: 'the dog',
    reportMs: DOG_SOLVED_MS,
    make: (a) => {
      const m = new DriveAwayDogModel(W, a.solved, a.wrong);
      return Object.assign(m, {
        wrongDrop: () => {
          m.beginProp('bone');
          // The bone's home is (295.2, 312), so this drop at (195.2, 212) is well inside the scene
          // and counts as wrong.
          m.moveProp('bone', { x: -100, y: -100 });
          m.endProp('bone');
        },
        solve: () => {
          m.beginProp('bone');
          // 295.2 + 200 = 495.2 passes the limit of 360 + 30, so the bone has left the scene.
          m.moveProp('bone', { x: 200, y: 0 });
          m.endProp('bone');
        },
      });
    },
  },
  {
    name: 'the beauty',
    reportMs: BEAUTY_SOLVED_MS,
    make: (a) => {
      const m = new SaveBeautyModel(W, a.solved, a.wrong);
      return Object.assign(m, {
        wrongDrop: () => {
          m.beginCloud();
          m.moveCloud({ x: 20, y: 20 });
          m.endCloud();
        },
        solve: () => {
          m.beginCloud();
          m.moveCloud(minus(m.cloud2Anchor, m.cloudHome));
          m.endCloud();
        },
      });
    },
  },
  {
    name: 'the worm',
    reportMs: WORM_SOLVED_MS,
    make: (a) => {
      const m = new WormStrawberryModel(W, a.solved, a.wrong);
      // Without a measured title, endWord returns early and the solving action would do nothing.
      m.setTitleCentre({ x: W / 2, y: 20 });
      return Object.assign(m, {
        wrongDrop: () => {
          // Dropping a strawberry is wrong wherever it lands, so a small move will do.
          m.moveStrawberry(2, { x: 10, y: 0 });
          m.endStrawberry(2);
        },
        solve: () => {
          m.moveWord(minus(m.strawberryCentre(2), m.titleCentre!));
          m.endWord();
        },
      });
    },
  },
  {
    name: 'the light',
    reportMs: LIGHT_SOLVED_MS,
    make: (a) => {
      const m = new TurnOnLightModel(W, a.solved, a.wrong);
      return Object.assign(m, {
        // With no pear in the lamp, a tap on the switch is this scene's wrong try.
        wrongDrop: () => m.tapSwitch(),
        solve: () => {
          const s = m.socket;
          m.beginDrag('pear');
          // Puts the pear's centre 10 px inside the socket's top left corner, at (152, 98.2), well
          // within the limits that keep its card in the scene.
          m.moveDrag('pear', minus({ x: s.left + 10, y: s.top + 10 }, m.itemCentre('pear')));
          m.endDrag('pear');
          // Fitting the pear solves nothing by itself; the switch has to follow.
          m.tapSwitch();
        },
      });
    },
  },
];

describe.each(CASES)('$name', ({ make, reportMs }) => {
  it('reports a wrong try once and ignores everything for 420 ms, then takes input again', () => {
    const a = answers();
    const scene = make(a);
    scene.wrongDrop();
    expect(a.wrong).toHaveBeenCalledTimes(1);
    expect(scene.locked).toBe(true);
    scene.wrongDrop();
    // A correct solution during the lock is dropped, not queued: nothing is reported when the lock
    // ends.
    scene.solve();
    t.clock.advance(WRONG_LOCK_MS - 1);
    expect(a.wrong).toHaveBeenCalledTimes(1);
    expect(a.solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    // A second wrong answer here proves that the lock opened at exactly 420 ms.
    scene.wrongDrop();
    expect(a.wrong).toHaveBeenCalledTimes(2);
  });

  it('reports the solving action once, after its delay, and ignores all further input', () => {
    const a = answers();
    const scene = make(a);
    scene.solve();
    scene.wrongDrop();
    // Had a repeated solution restarted the timer or added another, the single call expected at
    // the end would be late or doubled, or a wrong answer would have been counted.
    scene.solve();
    t.clock.advance(reportMs - 1);
    expect(a.solved).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(a.solved).toHaveBeenCalledTimes(1);
    expect(a.wrong).not.toHaveBeenCalled();
  });

  it('reports nothing once the scene went before its delay', () => {
    const a = answers();
    const scene = make(a);
    scene.solve();
    scene.dispose();
    t.clock.advance(reportMs * 3);
    expect(a.solved).not.toHaveBeenCalled();
  });
});

describe('decoy drags', () => {
  it('sends every decoy home, wherever dropped, and carries the mouth along with the rind', () => {
    const a = answers();
    const m = new SmileOpenModel(W, a.solved, a.wrong);
    const before = m.mouthCentre;
    m.moveDecoy('rind', { x: 40, y: -30 });
    expect(m.mouthCentre).toEqual({ x: before.x + 40, y: before.y - 30 });
    // The movement replaces the earlier (40, -30) and is then clamped, giving (151.2, 121.6) at
    // 360 by 380.
    m.moveDecoy('rind', { x: 5000, y: 5000 });
    expect(m.offsets.get('rind')).toEqual({ x: 0.42 * W, y: 0.32 * 380 });
    m.endDecoy('rind');
    // The mouth had no offset of its own, so sending the rind home brings the mouth back too.
    expect(m.mouthCentre).toEqual(before);
    expect(a.wrong).toHaveBeenCalledTimes(1);
  });

  // The target takes in its left and top edges but not its right and bottom ones. The last two
  // columns are the drop point as fractions of the target's size.
  it.each([
    ['left edge', 0, 0, true],
    ['top edge', 0.5, 0, true],
    ['right edge', 1, 0.5, false],
    ['bottom edge', 0.5, 1, false],
  ])('takes the mouth dropped on the target’s %s as %s', (_edge, fx, fy, solves) => {
    const a = answers();
    const m = new SmileOpenModel(W, a.solved, a.wrong);
    const tg = m.target;
    m.moveMouth(minus({ x: tg.left + fx * tg.width, y: tg.top + fy * tg.height }, m.mouthCentre));
    m.endMouth();
    expect(m.solved).toBe(solves);
    if (solves) {
      t.clock.advance(SMILE_HAPPY_MS);
      expect(m.happy).toBe(true);
    }
  });

  it.each([
    [30, false],
    [30.5, true],
  ])('takes a bone released %d px past the edge as solving: %s, the dog running after it', (past, solves) => {
    const a = answers();
    const m = new DriveAwayDogModel(W, a.solved, a.wrong);
    // Index 3 is the bone, and 390 is the height of the dog scene.
    const home = DOG_PROPS[3].home(W, 390);
    m.beginProp('bone');
    // Places the bone's centre at x 360 + past. The limit is strict, so 390 is still a wrong drop
    // and 390.5 solves.
    m.moveProp('bone', { x: W + past - home.x, y: 0 });
    m.endProp('bone');
    expect(m.solved).toBe(solves);
    expect(a.wrong).toHaveBeenCalledTimes(solves ? 0 : 1);
    // The dog ends up at the point where the bone was let go.
    if (solves) expect(m.dogCentre).toEqual({ x: W + past, y: home.y });
  });
});

describe('save the beauty', () => {
  it('strikes with lightning 180 ms after cloud 1 lands exactly over cloud 2', () => {
    const a = answers();
    const m = new SaveBeautyModel(W, a.solved, a.wrong);
    const tg = m.target;
    m.beginCloud();
    // The top left corner belongs to the target but is not the anchor, so the next expectation
    // shows the cloud snapping into place.
    m.moveCloud(minus({ x: tg.left, y: tg.top }, m.cloudHome));
    m.endCloud();
    expect(m.cloudPoint).toEqual(m.cloud2Anchor);
    t.clock.advance(BEAUTY_STRIKE_MS);
    expect(m.struck).toBe(true);
  });

  it('takes cloud 1 dropped on the target’s right edge as wrong and sends it home', () => {
    const a = answers();
    const m = new SaveBeautyModel(W, a.solved, a.wrong);
    const tg = m.target;
    m.beginCloud();
    // The extra pixel of y keeps the point inside vertically, so the right edge alone causes the
    // miss.
    m.moveCloud(minus({ x: tg.left + tg.width, y: tg.top + 1 }, m.cloudHome));
    m.endCloud();
    expect(a.wrong).toHaveBeenCalledTimes(1);
    expect(m.cloudOffset).toEqual({ x: 0, y: 0 });
  });
});

describe('worm and strawberry', () => {
  function scene() {
    const a = answers();
    return { m: new WormStrawberryModel(W, a.solved, a.wrong), a };
  }

  it('has nothing to drop until the title word was measured, and stores a new place only when it moved', () => {
    const { m, a } = scene();
    const change = vi.fn();
    m.onChange = change;
    m.moveWord({ x: 0, y: 100 });
    m.endWord();
    expect(a.wrong).not.toHaveBeenCalled();
    m.setTitleCentre({ x: 150, y: 20 });
    m.setTitleCentre({ x: 150, y: 20 });
    // One change comes from the word's move and one from the first measurement. The early drop and
    // the repeated measurement add none.
    expect(change).toHaveBeenCalledTimes(2);
  });

  it('misses a strawberry on its picture’s margin, and gives the lower index where hit boxes overlap', () => {
    const { m, a } = scene();
    m.setTitleCentre({ x: W / 2, y: 20 });
    // At width 360 this is 68.4, so the hit box reaches 23.3 px sideways from the centre while the
    // picture reaches 34.2.
    const s = m.strawberrySize;
    // Just outside the hit box, still on the picture.
    m.moveWord(
      minus({ x: m.strawberryCentre(0).x + 0.34 * s + 1, y: m.strawberryCentre(0).y }, m.titleCentre!),
    );
    m.endWord();
    expect(a.wrong).toHaveBeenCalledTimes(1);
    // The lock has to run out first, or the next move and drop would be ignored.
    t.clock.advance(WRONG_LOCK_MS);
    m.moveStrawberry(1, minus(m.strawberryCentre(0), m.strawberryCentre(1)));
    m.endStrawberry(1);
    t.clock.advance(WRONG_LOCK_MS);
    // The strawberry went home again: a drag put back in place still counted as wrong.
    expect(a.wrong).toHaveBeenCalledTimes(2);
    expect(m.strawberryOffsets[1]).toEqual({ x: 0, y: 0 });
    // Written directly into the array because a strawberry dropped through endStrawberry goes
    // home. Hit boxes 3 and 4 now coincide, and the lower index has to win.
    m.strawberryOffsets[4] = minus(m.strawberryCentre(3), m.strawberryCentre(4));
    m.moveWord(minus(m.strawberryCentre(3), m.titleCentre!));
    m.endWord();
    expect(m.eatenIndex).toBe(3);
  });
});

describe('turn on the light', () => {
  function scene() {
    const a = answers();
    return { m: new TurnOnLightModel(W, a.solved, a.wrong), a };
  }

  // No offset puts the pear's point exactly on the socket's top (288.6 − 200.4 is not 88.2 in floats).
  it.each([
    ['on the left edge', 0, 0.5, 0, true],
    ['just inside the top edge', 0.5, 0, 0.01, true],
    ['just above the top edge', 0.5, 0, -0.01, false],
    ['on the right edge', 1, 0.5, 0, false],
    ['on the bottom edge', 0.5, 1, 0, false],
  ])('fits the pear dropped %s: %s', (_edge, fx, fy, dy, fits) => {
    const { m, a } = scene();
    const s = m.socket;
    m.beginDrag('pear');
    m.moveDrag(
      'pear',
      minus({ x: s.left + fx * s.width, y: s.top + fy * s.height + dy }, m.itemCentre('pear')),
    );
    m.endDrag('pear');
    expect(m.pearFitted).toBe(fits);
    // Missing the socket costs nothing; in this scene a wrong answer comes from the switch.
    expect(a.wrong).not.toHaveBeenCalled();
  });

  it('keeps every card inside the scene and the dragged one on top, and frees it at the end', () => {
    const { m } = scene();
    m.beginDrag('table');
    expect(m.zIndex('table')).toBe(40);
    m.moveDrag('table', { x: 5000, y: 5000 });
    // The table's card is 201.6 wide here, so its centre stops at x 259.2, and at y 330 with half
    // of its 120 height.
    const card = Math.min(0.56 * W, 248);
    expect(m.itemCentre('table')).toEqual({ x: W - card / 2, y: 390 - 60 });
    m.endDrag('table');
    expect(m.active).toBeNull();
    expect(m.zIndex('table')).toBe(1);
    // Dropped cards stay; the next drag goes on from there.
    m.beginDrag('table');
    m.moveDrag('table', { x: -10, y: 0 });
    expect(m.itemCentre('table').x).toBeCloseTo(W - card / 2 - 10);
  });

  it('starts and moves no card during the lock', () => {
    const { m } = scene();
    m.tapSwitch();
    m.beginDrag('cigarette');
    m.moveDrag('cigarette', { x: 30, y: 0 });
    // The card is still at its home: neither the begin nor the move got past the lock.
    expect(m.itemCentre('cigarette')).toEqual({ x: 0.42 * W, y: 0.75 * 390 });
    expect(m.active).toBeNull();
  });
});

describe('companion copy', () => {
  it('copies her on the long press, shrinking her until the finger lifts, and reports once 360 ms later', () => {
    const solved = vi.fn();
    const m = new CompanionCopyModel(solved);
    m.longPressStart();
    expect(m.cloned).toBe(true);
    expect(m.pressed).toBe(true);
    m.longPressEnd();
    expect(m.pressed).toBe(false);
    // A second press is ignored once the copy exists, so the pressed state stays off and no
    // further report is scheduled.
    m.longPressStart();
    expect(m.pressed).toBe(false);
    t.clock.advance(COMPANION_SOLVED_MS);
    expect(solved).toHaveBeenCalledTimes(1);
    expect(m.cloned).toBe(true);
  });

  it('reports nothing when the scene goes within the 360 ms', () => {
    const solved = vi.fn();
    const m = new CompanionCopyModel(solved);
    m.longPressStart();
    m.dispose();
    t.clock.advance(COMPANION_SOLVED_MS * 2);
    expect(solved).not.toHaveBeenCalled();
  });
});

describe('find the circle', () => {
  function scene() {
    const a = answers();
    return { m: new FindCircleModel(W, a.solved, a.wrong), a };
  }

  it('answers wrong once for two shape taps within 260 ms, and ignores the full stop in that time', () => {
    const { m, a } = scene();
    m.tapShape();
    m.tapShape();
    // The first shape tap began the pause, so the correct answer is refused as well until 260 ms
    // have gone by.
    m.tapFullStop();
    expect(a.wrong).toHaveBeenCalledTimes(1);
    expect(a.solved).not.toHaveBeenCalled();
    // Drags go on during the pause.
    m.moveShape(CircleShape.square, { x: -10, y: 0 });
    expect(m.centre(CircleShape.square).x).toBeCloseTo(0.72 * W - 10);
    t.clock.advance(CIRCLE_PAUSE_MS);
    m.tapFullStop();
    m.tapFullStop();
    m.tapShape();
    // No clock step is needed after the tap, as this scene reports at once. The extra taps found
    // it solved already.
    expect(a.solved).toHaveBeenCalledTimes(1);
    expect(a.wrong).toHaveBeenCalledTimes(1);
  });

  it('stops a dragged shape 43 px from the sides and 40 px from the top and bottom', () => {
    const { m } = scene();
    m.moveShape(CircleShape.triangle, { x: -5000, y: -5000 });
    // Half the 74 by 68 box plus a 6 px margin gives 43 and 40.
    expect(m.centre(CircleShape.triangle)).toEqual({ x: 43, y: 40 });
    m.moveShape(CircleShape.trapezoid, { x: 5000, y: 5000 });
    expect(m.centre(CircleShape.trapezoid)).toEqual({ x: W - 43, y: 300 - 40 });
  });
});
