/*
 * Walks a phone-sized browser page from the hub through the settings page and its dialogs, then
 * back to the hub. One long test visits the dialogs in turn on a single page, so each must be
 * closed before the next tile can be pressed. A second test repeats part of the walk on a narrower
 * screen and adds the nickname change. Both enter through the same helper and mix three kinds of
 * check: what the controls report, which texts spill over, and an accessibility check with no
 * accepted exceptions. Results that may arrive a moment after a click are polled instead of read
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  browserSuite,
  overflowingTexts as overflowingTextsOf,
  checkAccessibility,
  type AccessibilityAcceptance,
  lastToast,
} from './support';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [];

// The settings page from the hub: its tiles open their dialogs, switches stick, and the reset asks for the word.

async function openSettings(page: Page): Promise<void> {
  // The search stays inside the home screen because a Playwright click fails when its locator
  // matches more than one element.
  await page.getByTestId('home-screen').getByRole('button', { name: '设置' }).click();
  await page.getByTestId('settings-view').waitFor();
}

/** Texts that spill out of their box or past the phone frame's edges. */
const overflowingTexts = (page: Page, root: string) =>
  overflowingTextsOf(page, {
    root,
    elements: 'span, h1, h2, h3, p, button',
    ellipsis: 'skip',
    skipCollapsed: 'width',
    frame: ['.phone-frame', root],
  });

const toastText = lastToast;

describe('settings', () => {
  const suite = browserSuite();

  it('opens from the hub; sound, memory, device code and consent work; a wrong reset word is refused', async () => {
    const page = await newPhonePage(suite.browser);
    await startFreshGame(page, suite.server.url);
    await openSettings(page);
    await expect.poll(() => page.getByText('检查更新').count()).toBe(1);
    await saveScreenshot(page, 'settings-390');
    await checkAccessibility(page, 'settings-390', { accepted });
    expect(await overflowingTexts(page, '[data-testid="settings-view"]')).toEqual([]);

    await page.getByRole('button', { name: /打开音效设置/ }).click();
    const musicSwitch = page.getByRole('switch', { name: '背景音乐' });
    // The starting state is read, not assumed, so the test holds whether the music starts on or
    // off; the last check compares against the opposite of this value.
    const wasOn = await musicSwitch.isChecked();
    await musicSwitch.click();
    await expect.poll(() => musicSwitch.isChecked()).toBe(!wasOn);
    await saveScreenshot(page, 'settings-sound-390');
    await checkAccessibility(page, 'settings-sound-390', { accepted });
    // Scoped to the dialog, since the settings page below has a 关闭 button of its own, which the
    // test presses later.
    await page.getByRole('dialog', { name: '音效设置' }).getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: /内存与缓存/ }).click();
    const memory = page.getByRole('dialog', { name: '内存与缓存' });
    // The label is waited for first, so the screenshot and the checks below see the dialog with
    // its content in place.
    await memory.getByText('可清理磁盘缓存').waitFor();
    await saveScreenshot(page, 'settings-memory-390');
    await checkAccessibility(page, 'settings-memory-390', { accepted });
    expect(await overflowingTexts(page, '[role="dialog"][aria-label="内存与缓存"]')).toEqual([]);
    await memory.getByRole('button', { name: '清理缓存' }).click();
    // Either message passes: one names an amount cleared, the other only says the check is done,
    // so the result does not hang on how much cache there was.
    await expect.poll(() => toastText(page)).toMatch(/已清理 .+ 缓存|可清理缓存已完成检查/);
    await memory.getByRole('button', { name: '关闭' }).click();
    // The dialog must have left the page before the next tile is pressed, or it could still catch
    // the click.
    await expect.poll(() => memory.count()).toBe(0);

    await page.getByRole('button', { name: /设备调试码/ }).click();
    const device = page.getByRole('dialog', { name: '设备调试码' });
    // Trimmed, so that blank space alone does not count as a code.
    expect((await device.getByTestId('device-id').innerText()).trim()).not.toBe('');
    await device.getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: /广告授权/ }).click();
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    // A tap outside the consent box closes it (once the tap that opened it is over).
    await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
    // A click by coordinates, six pixels from the left edge, because it must land on whatever lies
    // beside the box and not on a named element.
    await page.mouse.click(6, 420);
    await expect.poll(() => page.getByRole('button', { name: '同意并继续' }).count()).toBe(0);
    // Leaving the box without pressing its button must not take the consent back.
    await expect.poll(() => page.getByRole('button', { name: /广告授权/ }).innerText()).toContain('已同意');

    await page.getByRole('button', { name: /导入恢复数据/ }).click();
    // The import is opened and declined, so the steps below go on with the same game.
    await page.getByRole('button', { name: /暂不恢复，返回游戏/ }).click();
    await expect.poll(() => page.getByRole('button', { name: /暂不恢复，返回游戏/ }).count()).toBe(0);

    await page.getByRole('button', { name: /游戏重开/ }).click();
    const reset = page.getByRole('alertdialog', { name: '游戏重开' });
    const confirm = reset.getByRole('button', { name: '确认重开' });
    expect(await confirm.isDisabled()).toBe(true);
    await reset.getByRole('textbox').fill('重开吧');
    // The wrong word shares characters with the right one, so a loose match would enable the
    // button here.
    await expect.poll(() => confirm.isDisabled()).toBe(true);
    // Enter is a second way to submit that the disabled button does not cover; it must answer with
    // the hint and leave the dialog open.
    await reset.getByRole('textbox').press('Enter');
    await expect.poll(() => toastText(page)).toContain('请输入“我要重开”后再确认');
    // The spaces around the word show that it is accepted without regard to blanks at its ends.
    await reset.getByRole('textbox').fill(' 我要重开 ');
    await expect.poll(() => confirm.isDisabled()).toBe(false);
    await saveScreenshot(page, 'settings-reset-390');
    await checkAccessibility(page, 'settings-reset-390', { accepted });
    // Cancelled on purpose: a confirmed reset would take away the state that the last check reads.
    await reset.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => reset.count()).toBe(0);

    // The switch stuck: a new page shows it as left.
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await openSettings(page);
    await page.getByRole('button', { name: /打开音效设置/ }).click();
    expect(await page.getByRole('switch', { name: '背景音乐' }).isChecked()).toBe(!wasOn);
    await page.context().close();
  }, 90_000);

  it('changes the nickname through moderation and fits 360 points wide', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await startFreshGame(page, suite.server.url);
    await openSettings(page);
    await saveScreenshot(page, 'settings-360');
    expect(await overflowingTexts(page, '[data-testid="settings-view"]')).toEqual([]);
    await page
      .getByTestId('settings-view')
      .locator('.settings-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await saveScreenshot(page, 'settings-360-bottom');

    await page.getByRole('button', { name: /修改昵称/ }).click();
    const input = page.getByRole('textbox', { name: '新昵称' });
    await input.fill('湾区码农阿强');
    await saveScreenshot(page, 'settings-nickname-360');
    await checkAccessibility(page, 'settings-nickname-360', { accepted });
    // An exact name, because a plain string would also match any button whose name merely contains
    // 确认.
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => input.count()).toBe(0);

    await page.getByRole('button', { name: /内存与缓存/ }).click();
    await page.getByRole('dialog', { name: '内存与缓存' }).getByText('可清理磁盘缓存').waitFor();
    await saveScreenshot(page, 'settings-memory-360');
    expect(await overflowingTexts(page, '[role="dialog"][aria-label="内存与缓存"]')).toEqual([]);
    await page.getByRole('dialog', { name: '内存与缓存' }).getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '关闭', exact: true }).click();
    // Looked for on the hub, not in settings, to show that the new name reached the rest of the
    // game.
    await expect.poll(() => page.getByTestId('home-screen').getByText('湾区码农阿强').count()).toBe(1);
    await page.context().close();
  }, 90_000);
});
