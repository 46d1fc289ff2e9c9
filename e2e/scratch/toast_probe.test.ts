/*
 * Founds a nation in a richly funded fresh game, then prints the computed styles around the toast
 * panel and takes two small screenshots of one spot. It holds no expectations, so its result is
 * the console text and the two images, and it fails only when a step throws or times out. The
 * panel must still be in the document when the styles are read.
 */
import { it } from 'vitest';
import { acceptTaskPopups, browserSuite, newPhonePage, startFreshGame } from '../support';

const suite = browserSuite();
it('probe', async () => {
  const page = await newPhonePage(suite.browser);
  await acceptTaskPopups(page);
  await startFreshGame(page, suite.server.url);
  await page.evaluate(() => window.__corvaneE2eStock!.setPrestige(1e10));
  await page.evaluate(() => window.__corvaneE2eNation!.grantCash(3e18));
  await page.evaluate(() => window.__corvaneE2eNation!.grantGoldBricks(100000));
  await page.getByTestId('home-screen').getByRole('button', { name: '国家', exact: true }).click();
  await page.getByTestId('nation-certificate').getByRole('button', { name: '签署并建立国家' }).click();
  const founding = page.getByTestId('nation-founding');
  await founding.getByRole('textbox').fill('');
  await founding.getByRole('button', { name: '开始建设星际文明' }).click();
  await page.waitForTimeout(300);
  await founding.getByRole('textbox').fill('星海');
  await founding.getByRole('button', { name: '开始建设星际文明' }).click();
  await page.getByTestId('nation-screen').waitFor();
  await page.waitForTimeout(200);
  const info = await page.evaluate(() => {
    const panel = document.querySelector('.qz-toast-panel') as HTMLElement;
    const out: string[] = [];
    // Climbs to the root element, whose parent is null. Opacity, filters and stacking on an
    // ancestor also affect how the panel is painted, so its own styles would not be enough.
    for (let e: HTMLElement | null = panel; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      out.push(`${e.className} op=${cs.opacity} z=${cs.zIndex} pos=${cs.position} filter=${cs.filter} bf=${cs.backdropFilter} mix=${cs.mixBlendMode}`);
    }
    out.push('bg=' + getComputedStyle(panel).backgroundImage);
    // Lists the animations on the panel itself, not those on its children.
    out.push('anims=' + panel.getAnimations().map((a) => a.playState + ':' + (a as CSSAnimation).animationName).join(','));
    return out;
  });
  console.log(info.join('\n'));
  await page.screenshot({ path: 'test-results/screenshots/probe-crop.png', clip: { x: 100, y: 680, width: 200, height: 80 } });
  // Hidden by visibility, the footer keeps its space and nothing moves, so the second shot of the
  // same 200 by 80 clip differs by what the footer painted there.
  await page.addStyleTag({ content: '.ns-event-footer { visibility: hidden !important; }' });
  await page.screenshot({ path: 'test-results/screenshots/probe-crop2.png', clip: { x: 100, y: 680, width: 200, height: 80 } });
}, 90_000);
