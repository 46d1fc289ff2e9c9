/*
 * Tests the layoutFaults helper against a small fixed page that holds both sound and faulty
 * elements. The page is set straight into a browser tab, so no game server is started. The helper
 * gets locators in three groups, for texts on one line, boxes inside others and boxes kept apart,
 * and its whole answer is compared, so a missed fault and a false alarm both fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, layoutFaults, newPhonePage } from './support';

// The layout check itself, on one small page whose faults are known.

const fixture = `<!doctype html><html lang="zh-CN"><head><style>
  body { margin: 0; font: 16px sans-serif; }
  .panel { position: relative; width: 200px; height: 120px; margin: 20px; border: 1px solid; }
  button { font: inherit; padding: 0 8px; }
  #wraps { width: 90px; }
  #whole { white-space: nowrap; }
  #cut { display: block; width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  #mixed { white-space: nowrap; font-size: 12px; }
  #mixed b { font-size: 24px; }
  .box { position: absolute; width: 40px; height: 40px; }
  #in { left: 10px; top: 10px; }
  #out { left: 180px; top: 10px; }
  #over { left: 30px; top: 30px; }
  #turned { left: 160px; top: 70px; border-radius: 50%; transform: rotate(13deg); }
</style></head><body>
  <button id="wraps">筛选并收录 1名 · 10 金砖</button>
  <button id="whole">筛选并收录 1名 · 10 金砖</button>
  <span id="cut">查看人才库</span>
  <span id="mixed">小字<b>大字</b>小字</span>
  <div class="panel"><div class="box" id="in"></div><div class="box" id="out"></div><div class="box" id="over"></div>
  <div class="box" id="turned"></div></div>
</body></html>`;

describe('layout check', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('finds wrapped and cut texts and boxes out of place, and nothing else', async () => {
    const tab = await newPhonePage(browser, 360);
    await tab.setContent(fixture);
    const at = (id: string) => tab.locator(`#${id}`);
    const panel = tab.locator('.panel');
    // The panel is 200 px wide inside its border. "out" runs from 180 to 220 and leaves it, while
    // "in" ends at 50 and overlaps "over", which begins at 30. "turned" is a circle ending exactly
    // at 200: its rotated bounding box is about 48 px wide and passes the edge by some 4 px, but
    // the circle itself does not, so it must not be reported.
    const faults = await layoutFaults({
      oneLine: ['wraps', 'whole', 'cut', 'mixed'].map(at),
      inside: ['in', 'out', 'turned'].map((id) => [at(id), panel]),
      apart: [
        [at('in'), at('over')],
        [at('in'), at('out')],
      ],
    });
    // Faults come in the order of the groups above. The line count is left open from 2 to 9
    // because wrapping at 90 px depends on the machine's font. "mixed" has two font sizes on one
    // line and must not count as wrapped.
    expect(faults).toEqual([
      expect.stringMatching(/^筛选并收录 1名 · 10 金砖: [2-9] lines$/),
      '查看人才库: cut',
      `${at('out')} leaves ${panel}`,
      `${at('in')} lies over ${at('over')}`,
    ]);
    await tab.context().close();
  });
});
