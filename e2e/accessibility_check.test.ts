/*
 * Runs the accessibility check in a real browser against small fixture pages and compares what it
 * reports with what each page was built to show. Most tests go through a helper that turns the
 * thrown report into text, so a missing finding can be asserted as easily as a present one. One
 * browser serves the whole suite, and each test opens its own page in it. CORVANE_A11Y_REPORT must
 * be unset, since with it the check writes findings to a file and throws nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { checkAccessibility, launchBrowser, newPhonePage } from './support';

// The check itself, on small pages whose contrast is known: what it must catch, and what it must not judge.

const page = (body: string, style = '') =>
  `<!doctype html><html lang="zh-CN"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>检查</title><style>
    body { margin: 0; background: #101820; color: #fff; font: 16px sans-serif; }
    ${style}
  </style></head><body><main><h1>检查</h1>${body}</main></body></html>`;

async function findings(tab: Page, html: string): Promise<string> {
  await tab.setContent(html);
  // An empty string means the check passed; otherwise the message lists every unaccepted problem.
  return checkAccessibility(tab, 'fixture').then(
    () => '',
    (error: Error) => error.message,
  );
}

describe('accessibility check', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('measures texts over a gradient that axe cannot decide, and holds large text to 3:1', async () => {
    const tab = await newPhonePage(browser);
    // White on this gradient gives about 2.4:1 to 2.8:1, under the 4.5:1 for normal text. The
    // large text's bluer gradient gives about 4.1:1 to 4.6:1: its worst tenth would fail as normal
    // text, but 26px counts as large (24px and up) and needs only 3:1.
    const gradient = 'background: linear-gradient(90deg, #7fa9e8, #6f9ce0);';
    const found = await findings(
      tab,
      page(
        `<p class="low">低对比文字</p><p class="ok">清楚的文字</p><p class="big">大字</p>`,
        `.low { ${gradient} }
         .ok { background: linear-gradient(90deg, #1b3a6b, #20467f); }
         .big { ${gradient.replace('#7fa9e8, #6f9ce0', '#2f7de0, #2c74d4')} font-size: 26px; }`,
      ),
    );
    // The word "measured" shows that the finding came from the screenshot's pixels and not from
    // axe's own verdict.
    expect(found).toMatch(/contrast [\d.]+:1 \(< 4\.5:1, measured, #ffffff\): «低对比文字»/);
    expect(found).not.toMatch(/清楚的文字|大字/);
  });

  it('judges only what a scroll pane shows, and skips texts that are still moving', async () => {
    const tab = await newPhonePage(browser);
    // Each text left out here would read low if judged. The last paragraph in the pane lies past a
    // 200px spacer in a 60px box, so its unclipped place falls on the pale backdrop. The fading
    // text is white on near-white. The text by the gift is skipped because the moving gift's box,
    // widened by 32px for its glow, overlaps it.
    const found = await findings(
      tab,
      page(
        `<div class="under">
           <div class="pane" tabindex="0" aria-label="列表"><p>看得见</p><p class="spacer"></p><p>藏起来</p></div>
         </div>
         <p class="fading">渐隐中</p>
         <div class="gift-row"><p class="by-gift">礼物旁</p><span class="gift"></span></div>`,
        `.pane { height: 60px; overflow: auto; background: linear-gradient(#18232f, #1b2836); }
         .spacer { height: 200px; margin: 0; }
         .under { padding-bottom: 300px; background: linear-gradient(#f4f6f8, #eef1f4); }
         .fading { background: linear-gradient(#eef1f4, #e8ecf0); animation: fade 1s infinite alternate; }
         @keyframes fade { to { opacity: 0.2; } }
         .gift-row { position: relative; background: #eef1f4; }
         .by-gift { color: #a3a8ad; background: linear-gradient(#eef1f4, #e8ecf0); }
         .gift { position: absolute; left: 60px; top: 0; width: 20px; height: 20px; border-radius: 50%;
                 box-shadow: 0 0 24px #ffc53d; animation: bob 1s infinite alternate; }
         @keyframes bob { to { transform: translateY(-4px); } }`,
      ),
    );
    expect(found).toBe('');
  });

  it('reads the screen without a passing toast over it, and skips a layer a script still fades', async () => {
    const tab = await newPhonePage(browser);
    // The toast's own text is about 1.04:1 on its panel, so it would be reported if the overlay
    // stayed visible. The script changes opacity frame by frame without a CSS animation, so
    // getAnimations() does not list it; only comparing the element's look two frames apart reveals
    // the fade.
    const found = await findings(
      tab,
      page(
        `<p class="under">提示下面的字</p>
         <div class="qz-toast-overlay"><div class="panel">已保存</div></div>
         <p class="fading">脚本渐隐中</p>
         <script>
           const fading = document.querySelector('.fading');
           let shown = 1;
           const step = () => { shown = shown > 0.3 ? shown - 0.01 : 1; fading.style.opacity = shown; requestAnimationFrame(step); };
           step();
         </script>`,
        `.under { margin-top: 120px; padding: 12px; background: linear-gradient(#1b3a6b, #20467f); }
         .qz-toast-overlay { position: fixed; inset: 0; pointer-events: none; }
         .panel { position: absolute; top: 110px; left: 0; right: 0; height: 60px; background: #f4f6f8; color: #f0f2f4; }
         .fading { background: linear-gradient(#eef1f4, #e8ecf0); }`,
      ),
    );
    expect(found).toBe('');
  });

  it('fails on an axe violation unless it is accepted, and accepts a kept colour', async () => {
    const tab = await newPhonePage(browser);
    // Set directly rather than through the helper, because the same page is checked twice, first
    // without and then with acceptances.
    await tab.setContent(
      page(
        `<div role="progressbar" aria-valuenow="3"></div><p class="kept">保留的颜色</p>`,
        `.kept { color: #77879b; background: linear-gradient(#2a3440, #26303b); }`,
      ),
    );
    // The pattern relies on order: axe violations are listed before measured contrasts. The kept
    // colour reads about 3.4:1 to 3.6:1, too low for normal text.
    await expect(checkAccessibility(tab, 'fixture')).rejects.toThrow(
      /aria-progressbar-name[\s\S]*«保留的颜色»/,
    );
    // Each finding needs its own acceptance. A rule without a node pattern covers any node, and
    // the upper-case colour still matches because it is lowercased before the comparison.
    await expect(
      checkAccessibility(tab, 'fixture', {
        accepted: [
          { rule: 'aria-progressbar-name', reason: 'a fixture bar' },
          { colour: '#77879B', reason: 'a fixture colour' },
        ],
      }),
    ).resolves.toBeUndefined();
  });
});
