/*
 * Tests the world chat, red packets, likes ranking and profile change through the screens, with a
 * server behind each test. Some tests plant rows straight into that server's store and check which
 * ones are drawn; others act as players, one or two at a time, and check what each of them sees.
 * The small helpers bring a player to an open chat, and the steps then move between chat, board
 * and ranking, which are opened from the chat. Exact counts of rows depend on a store that holds
 * nothing from another test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptTaskPopups,
  newPhonePage,
  overflowingTexts,
  saveScreenshot,
  startFreshGame,
  checkAccessibility,
  type AccessibilityAcceptance,
  lastToast,
} from './support';
import { browserWithServerPerTest } from './server_per_test';
import { WORLD_CHAT_SLOT_IDS, WORLD_RED_PACKET_SLOT_IDS } from '../src/online/world_social_records';

// What these screens still keep below the checks, each with why.
const accepted: AccessibilityAcceptance[] = [
  // The chat's red-packet card keeps its orange gradient under the white title and amount.
  { text: '新年快乐', reason: "the red-packet card's white title on its orange gradient" },
  {
    rule: 'color-contrast',
    node: /\bworld-chat-packet-lines\b/,
    reason: "the red-packet card's white amount line on its orange gradient",
  },
];

// Two players on one server, each in a browser context of its own: one chats and sends a red packet, the other
// claims a share and likes the sender; then the first changes nickname and avatar.

const toastText = lastToast;

const TEXTS = 'span, strong, p, button, h1, h2, h3';
const overflow = (page: Page, root: string) =>
  overflowingTexts(page, { root, elements: TEXTS, leavesOnly: true, ellipsis: 'may-cut' });

/**
 * The popups are handled before the game starts, while the grants come after it because they go
 * through hooks on the loaded page. The optional calls skip a missing hook silently, so its
 * absence would show up later, when a 200-brick packet cannot be paid.
 */
async function richPlayer(page: Page, url: string): Promise<void> {
  await acceptTaskPopups(page);
  await startFreshGame(page, url);
  await page.evaluate(() => {
    window.__corvaneE2eRanking?.grantPrestige(2e9);
    window.__corvaneE2eRanking?.grantGoldBricks(1000);
  });
}

async function openChat(page: Page): Promise<void> {
  await page.getByTestId('home-screen').getByRole('button', { name: '世界聊天' }).click();
  await page.getByTestId('world-chat-view').waitFor({ timeout: 15_000 });
  // Waits for the message count as well as the view, so the steps that follow start from a chat
  // whose summary is drawn.
  await page.getByText(/最新 \d+\/50 条消息/).waitFor({ timeout: 15_000 });
}

/** The lines a text is laid out on (one per distinct top among its fragments). */
const textLines = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    // A block element has one box however many lines it holds, while a range over its contents
    // gives a rectangle per fragment. Rounded tops of 100, 100 and 118 make a set of two, so two
    // lines.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

/**
 * Returns once a message with this text is drawn. Use a text that occurs in no other message,
 * since two matches would fail the wait.
 */
async function sendChat(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '世界消息' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByTestId('world-chat-message').filter({ hasText: text }).waitFor({ timeout: 15_000 });
}

describe('world social', () => {
  const suite = browserWithServerPerTest();

  it('draws the honest rows of the chat, the red-packet board and the like ranking beside hostile ones', async () => {
    // Each hostile row goes straight into the store, past what the stand-in refuses, as a server that takes it
    // would keep it; before the reads bounded their rows, each blanked a board, stood on it or broke its draw.
    const now = Date.now();
    // 12,000 characters of well-formed JSON, 6000 arrays deep. It is kept as text so that it can
    // be set directly into the row strings below.
    const deep = '['.repeat(6000) + ']'.repeat(6000);
    const [liked, top, nested, sender] = ['2000000001', '2000000002', '2000000003', '2000000004'];
    // A string goes into the store unchanged, which the deeply nested rows need; anything else is
    // turned into JSON first. The ranking value is text too, so a number too large for JavaScript
    // keeps all its digits.
    const plant = (customType: number, outsideId: string, info: unknown, rankingValue: string) =>
      suite.gameServer.store.submit({
        customType,
        outsideId,
        rankingValue,
        info: typeof info === 'string' ? info : JSON.stringify(info),
        now,
      });
    const message = (id: string, content: string, t: number) => ({
      k: 'w',
      i: id,
      c: content,
      t,
      n: '路人甲',
      o: 0,
    });
    const packet = (id: string, title: string, g: number, p: number) => ({
      k: 'wrp',
      i: id,
      u: sender,
      n: '路人乙',
      h: title,
      t: now,
      y: now,
      g,
      p,
      m: g,
      c: [],
    });
    plant(17, WORLD_CHAT_SLOT_IDS[0], message('w_honest', '有人吗', now), String(now));
    // Looks like an ordinary message except for one extra field holding the nested arrays; its
    // text must not appear in the chat.
    plant(17, WORLD_CHAT_SLOT_IDS[1], `{"k":"w","i":"w_deep","c":"深处的话","t":${now},"x":${deep}}`, '9999');
    const year9999 = Date.UTC(9999, 0, 1);
    // The far-future time is used both in the row and as its ranking value, so ordering by either
    // would put it ahead of the honest message.
    plant(17, WORLD_CHAT_SLOT_IDS[2], message('w_future', '来自未来', year9999), String(year9999));
    plant(15, WORLD_RED_PACKET_SLOT_IDS[0], packet('rp_honest', '开工大吉', 200, 20), String(now));
    // Built like the honest packet but with a billion for both numbers, and expected to be left
    // off the board.
    plant(15, WORLD_RED_PACKET_SLOT_IDS[1], packet('rp_endless', '领不完', 1e9, 1e9), String(now));
    plant(33, liked, { k: 'wl', u: liked, n: '路人丙' }, '3');
    // The largest signed 64-bit integer, which would lead any ranking by value if the row were
    // accepted.
    plant(33, top, { k: 'wl', u: top, n: '顶格' }, '9223372036854775807');
    // Here the nesting sits one level further in, inside an object, so looking at the top-level
    // fields alone would not meet an array.
    plant(33, nested, `{"k":"wl","u":"${nested}","n":"深藏","x":{"c":${deep}}}`, '2');

    const page = await newPhonePage(suite.browser, 390, 844);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    const noLoadError = async () => {
      expect(await page.getByText(/加载失败/).count()).toBe(0);
      expect(await page.getByRole('button', { name: '重新加载' }).count()).toBe(0);
    };
    // Waiting for the honest row comes first: a list that is still loading has no rows at all, and
    // the zero counts would pass without proving anything. The load-error check follows for the
    // same reason.
    const drawn = async (testId: string, honest: string, hostile: string[]) => {
      await page.getByTestId(testId).filter({ hasText: honest }).waitFor({ timeout: 15_000 });
      for (const text of hostile)
        expect(await page.getByTestId(testId).filter({ hasText: text }).count()).toBe(0);
      await noLoadError();
    };

    await openChat(page);
    // Three messages were planted and one is counted, so the refused rows are missing from the
    // summary as well as from the list.
    await page.getByText('最新 1/50 条消息').waitFor();
    await drawn('world-chat-message', '有人吗', ['深处的话', '来自未来']);

    await page.getByRole('button', { name: '世界红包', exact: true }).click();
    await page.getByTestId('world-red-packet-view').waitFor();
    await drawn('world-red-packet-row', '开工大吉', ['领不完']);
    expect(await page.getByTestId('world-red-packet-row').count()).toBe(1);
    await page.getByRole('button', { name: '关闭世界红包' }).click();

    await page.getByRole('button', { name: '世界点赞榜' }).click();
    await drawn('world-like-row', '路人丙', ['顶格', '深藏']);
    expect(await page.getByTestId('world-like-row').count()).toBe(1);
    await page.getByRole('button', { name: '关闭点赞榜' }).click();

    // The game stands: back through the chat to the hub.
    await page.getByRole('button', { name: '关闭世界聊天' }).click();
    await page.getByTestId('home-screen').getByRole('button', { name: '世界聊天' }).waitFor();
  }, 120_000);

  it('chat, a red packet sent by one player and claimed by another, a like, and a new nickname and avatar', async () => {
    // Each player gets a different phone width, so the screens of this one story are checked at
    // both 390 and 360.
    const sender = await newPhonePage(suite.browser, 390, 844);
    const claimer = await newPhonePage(suite.browser, 360, 780);
    await richPlayer(sender, suite.server.url);
    await richPlayer(claimer, suite.server.url);

    await openChat(sender);
    await sendChat(sender, '大家好，我是发红包的');
    await saveScreenshot(sender, 'world-chat-390');
    await checkAccessibility(sender, 'world-chat-390', { accepted });

    // The sender opens the board and sends 200 bricks in 20 shares.
    await sender.getByRole('button', { name: '世界红包', exact: true }).click();
    await sender.getByTestId('world-red-packet-view').waitFor();
    await sender.getByRole('button', { name: '发一个红包' }).click();
    const sheet = sender.getByRole('dialog', { name: '发世界红包' });
    await sheet.waitFor();
    await sheet.getByRole('textbox', { name: '红包名称' }).fill('新年快乐');
    await saveScreenshot(sender, 'world-red-packet-send-390');
    await checkAccessibility(sender, 'world-red-packet-send-390', { accepted });
    // The amount is part of the button's name. Only the title was filled in, so 200 is what the
    // sheet offers by default.
    await sheet.getByRole('button', { name: '发出 200 金砖红包' }).click();
    await sheet.waitFor({ state: 'detached', timeout: 15_000 });
    await sender
      .getByTestId('world-red-packet-card')
      .filter({ hasText: '新年快乐' })
      .waitFor({ timeout: 15_000 });
    // The allowance reads 2 before a first send, as the test of the second tap shows, so 1 means
    // that this packet was counted.
    await expect.poll(() => sender.getByText('今日可发 1 次').count()).toBe(1);
    await saveScreenshot(sender, 'world-red-packet-board-390');
    await checkAccessibility(sender, 'world-red-packet-board-390', { accepted });
    expect(await overflow(sender, '[data-testid="world-red-packet-view"]')).toEqual([]);
    await sender.getByRole('button', { name: '关闭世界红包' }).click();
    // Sending a packet also puts an announcement into the chat, which is what the other player
    // will click.
    await sender
      .getByTestId('world-chat-red-packet')
      .filter({ hasText: '新年快乐' })
      .waitFor({ timeout: 15_000 });

    // The other player sees the message and the announcement, and claims from it.
    await openChat(claimer);
    await claimer.getByTestId('world-chat-message').filter({ hasText: '大家好，我是发红包的' }).waitFor();
    await saveScreenshot(claimer, 'world-chat-360');
    await checkAccessibility(claimer, 'world-chat-360', { accepted });
    expect(await overflow(claimer, '[data-testid="world-chat-view"]')).toEqual([]);
    // This click both opens the details and claims a share; no other button is pressed before the
    // congratulation appears.
    await claimer.getByTestId('world-chat-red-packet').filter({ hasText: '新年快乐' }).click();
    const details = claimer.getByRole('dialog', { name: '红包详情' });
    // The test does not fix the size of the share, so any whole number of bricks is accepted.
    await details.getByText(/恭喜你领取 \d+ 金砖！/).waitFor({ timeout: 20_000 });
    await saveScreenshot(claimer, 'world-red-packet-claimed-360');
    await checkAccessibility(claimer, 'world-red-packet-claimed-360', { accepted });
    await expect.poll(() => details.getByTestId('world-claim').count()).toBe(1);

    // From the packet's sender header, the claimer likes the sender.
    await details.getByRole('button', { name: '关闭' }).click();
    // The announcement led to the red-packet board as well, so closing the details leaves its rows
    // in view. That is also why the board has to be closed before the ranking can be opened from
    // the chat.
    await claimer
      .getByTestId('world-red-packet-row')
      .getByRole('button', { name: '查看发送者' })
      .first()
      .click();
    const profile = claimer.getByRole('dialog', { name: '玩家资料' });
    await profile.waitFor();
    await saveScreenshot(claimer, 'world-profile-360');
    await checkAccessibility(claimer, 'world-profile-360', { accepted });
    await profile.getByRole('button', { name: '点赞', exact: true }).click();
    // The toast is polled because it comes after the like has been answered; the total of 1 relies
    // on a sender nobody has liked before.
    await expect.poll(() => toastText(claimer), { timeout: 15_000 }).toContain('点赞成功，对方累计获赞 1 次');
    await profile.getByRole('button', { name: '关闭' }).click();
    await claimer.getByRole('button', { name: '关闭世界红包' }).click();

    // The likes ranking lists the sender with one like.
    await claimer.getByRole('button', { name: '世界点赞榜' }).click();
    await claimer.getByTestId('world-like-row').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => claimer.getByText('1/5').count()).toBe(1);
    await saveScreenshot(claimer, 'world-like-ranking-360');
    await checkAccessibility(claimer, 'world-like-ranking-360', { accepted });
    expect(await overflow(claimer, '[data-testid="world-like-ranking-view"]')).toEqual([]);

    // The sender changes nickname and avatar from the hub; the new name shows in the likes ranking.
    await sender.getByRole('button', { name: '关闭世界聊天' }).click();
    await sender.getByTestId('home-screen').getByRole('button', { name: '修改昵称' }).click();
    const nickname = sender.getByRole('dialog', { name: '设置昵称' });
    await nickname.waitFor();
    await nickname.getByRole('tab', { name: '女生二组' }).click();
    // The same avatar id is looked for in the picture's address in the ranking below, so the two
    // must be changed together.
    await nickname.getByRole('button', { name: '头像 female_2/07' }).click();
    await nickname.getByRole('textbox', { name: '新昵称' }).fill('红包大王');
    await saveScreenshot(sender, 'world-nickname-390');
    await checkAccessibility(sender, 'world-nickname-390', { accepted });
    await nickname.getByRole('button', { name: '确认' }).click();
    await nickname.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => sender.getByTestId('home-screen').getByText('红包大王').count()).toBe(1);
    // Opening the chat and the ranking anew makes the check cover what other screens show of the
    // change, not just the hub.
    await openChat(sender);
    await sender.getByRole('button', { name: '世界点赞榜' }).click();
    await sender.getByTestId('world-like-row').filter({ hasText: '红包大王' }).waitFor({ timeout: 15_000 });
    // The first picture is the sender's, since the sender is the one player liked in this test.
    await expect
      .poll(() => sender.getByTestId('world-like-row').locator('img').first().getAttribute('src'))
      .toContain('female_2/07');
    await saveScreenshot(sender, 'world-like-ranking-own-390');
    await checkAccessibility(sender, 'world-like-ranking-own-390', { accepted });
  }, 180_000);

  it('closes only the keyboard from the focused field, by a tap or a click, and lays the likes summary on one line at 360', async () => {
    const page = await newPhonePage(suite.browser, 360, 780);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await openChat(page);
    const field = page.getByRole('textbox', { name: '世界消息' });
    const focused = () => field.evaluate((el) => el === document.activeElement);
    const hideKeyboard = page.getByRole('button', { name: '收起键盘' });
    const closeChat = page.getByRole('button', { name: '关闭世界聊天' });
    // A tap sends touch events and a click sends mouse events, and either could reach what lies
    // under the button once the keyboard closes. The constant list lets each entry serve as the
    // name of the locator method.
    for (const press of ['tap', 'click', 'tap'] as const) {
      // Focusing the field again proves that the press before left the chat open.
      await field.tap();
      await hideKeyboard.waitFor();
      await hideKeyboard[press]();
      // The chat's own close button must still be there: the press was meant for the keyboard
      // alone.
      await closeChat.waitFor();
      await expect.poll(focused).toBe(false);
    }
    // Last round: with the keyboard hidden, the next tap on the close button has to close the chat
    // itself, so the button is not left dead by the presses before.
    await field.tap();
    await hideKeyboard.waitFor();
    await saveScreenshot(page, 'world-chat-keyboard-360');
    await hideKeyboard.tap();
    await closeChat.tap();
    await page.getByTestId('world-chat-view').waitFor({ state: 'detached' });

    await openChat(page);
    await page.getByRole('button', { name: '世界点赞榜' }).click();
    await page.getByTestId('world-like-ranking-view').waitFor();
    await saveScreenshot(page, 'world-like-summary-360');
    // Needs the narrow page: at 360 the rules text is most likely to wrap, and a second line would
    // make this 2.
    expect(await textLines(page, '.world-summary-rules')).toBe(1);
    expect(await overflow(page, '.world-summary')).toEqual([]);
  }, 120_000);

  it('sends nothing more on a second tap while the first send awaits confirmation and had landed', async () => {
    const page = await newPhonePage(suite.browser, 390, 844);
    await richPlayer(page, suite.server.url);
    await openChat(page);
    await page.getByRole('button', { name: '世界红包', exact: true }).click();
    await page.getByTestId('world-red-packet-view').waitFor();
    // The starting allowance is awaited first, so that the 1 at the end shows a single send was
    // counted.
    await expect.poll(() => page.getByText('今日可发 2 次').count(), { timeout: 15_000 }).toBe(1);
    await page.getByRole('button', { name: '发一个红包' }).click();
    const sheet = page.getByRole('dialog', { name: '发世界红包' });
    await sheet.waitFor();
    // Reads the bricks from the sheet's own text; "当前持有 1000 金砖" gives 1000, and 800 is then
    // expected after one packet.
    const held = async () => Number(/当前持有 (\d+) 金砖/.exec(await sheet.innerText())?.[1]);
    const before = await held();

    // From the packet's write on, the network loses every answer: the write reaches the server, the answer and
    // every read after it do not come back.
    let down = false;
    // The route is added just before the send, so opening the board and reading the holding went
    // through untouched.
    await page.route('**/pvqm-user-info/**', async (route) => {
      // The flag is set before it is tested, so the very first submit already loses its answer. It
      // stays set until the route is removed.
      if (route.request().url().endsWith('/outside-submit-custom-ranking')) down = true;
      if (!down) return route.continue();
      // Fetching here carries the submit to the server and drops the reply; the abort then makes
      // the page see a failure. Reads are aborted without being fetched.
      if (route.request().url().endsWith('/outside-submit-custom-ranking')) await route.fetch();
      return route.abort('aborted');
    });
    const send = sheet.getByRole('button', { name: '发出 200 金砖红包' });
    await send.click();
    await sheet
      .getByText('网络异常，红包发送结果待确认，稍后刷新红包列表即可核对')
      .waitFor({ timeout: 40_000 });

    // The network is back; the second tap finds the first send landed.
    await page.unroute('**/pvqm-user-info/**');
    await send.click();
    await sheet.getByText('上一个红包已成功发出，本次未再发出').waitFor({ timeout: 20_000 });
    // Once the first send is confirmed the button is closed to further taps in this sheet.
    expect(await send.isDisabled()).toBe(true);
    // Paid once: two packets would have taken 400.
    expect(await held()).toBe(before - 200);
    // The event is dispatched on the barrier itself, because a real click aims at its centre,
    // where the sheet may lie. The last barrier belongs to the dialog opened last.
    await page.locator('.dialog-barrier').last().dispatchEvent('click');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByText('今日可发 1 次').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.getByTestId('world-red-packet-card').count()).toBe(1);
    // Counts in the server's store rather than on the board, so a second packet that the screen
    // did not draw would still be found.
    const rows = suite.gameServer.store.read(15, 500).filter((row) => row.info.includes('"k":"wrp"'));
    expect(rows).toHaveLength(1);
    await page.waitForLoadState('networkidle'); // the board's pictures, before the server closes
  }, 120_000);
});

describe('world rows drawn in the forms of the game', () => {
  const suite = browserWithServerPerTest();

  it('draws a region badge and announcement amounts only as the game writes them', async () => {
    const now = Date.now();
    // The fields given in info are spread last and so can replace the defaults. Each row takes a
    // slot of its own, which keeps one planted row from standing in another's place.
    const plant = (slot: number, info: Record<string, unknown>, t: number) =>
      suite.gameServer.store.submit({
        customType: 17,
        outsideId: WORLD_CHAT_SLOT_IDS[slot],
        rankingValue: String(t),
        info: JSON.stringify({ k: 'w', n: '路人甲', o: 0, t, ...info }),
        now,
      });
    // The title is repeated in the message text, so a search for it finds the row whether it is
    // drawn as a card or as plain text.
    const announcement = (id: string, title: string, rg: number, rs: number) => ({
      i: id,
      c: `${title}，快来领取红包`,
      q: 'rp',
      ri: `rp_${id}`,
      h: title,
      rg,
      rs,
    });
    plant(0, { i: 'w_badge', c: '蓝色徽章', r: 2 }, now - 3000);
    // Carries the same region number as the accepted row above plus a label of its own; the whole
    // message is expected to be missing, not just the label.
    plant(1, { i: 'w_forged', c: '冒充管理员', r: 2, regionLabel: '官方认证管理员' }, now - 2000);
    // A label of 60,000 characters, which would stretch the row far beyond the screen if it were
    // drawn.
    plant(2, { i: 'w_long', c: '长徽章', regionLabel: '区'.repeat(60_000) }, now - 1500);
    plant(3, announcement('w_packet', '开工大吉', 500, 25), now - 1000);
    // Same form as the announcement before it, with amounts far beyond it; the 999 in the list
    // below catches them even without the title.
    plant(4, announcement('w_huge', '巨款', 999_999_999_999, 99_999), now - 500);

    const page = await newPhonePage(suite.browser, 390, 844);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await openChat(page);
    const rows = page.getByTestId('world-chat-message');
    await rows.filter({ hasText: '蓝色徽章' }).waitFor({ timeout: 15_000 });
    // The exact match requires a badge reading 2区 and nothing more, made from the number 2 in the
    // row.
    expect(await rows.filter({ hasText: '蓝色徽章' }).getByText('2区', { exact: true }).count()).toBe(1);
    await rows.filter({ hasText: '500 金砖 · 25 份' }).waitFor();
    // Both accepted rows are on screen by now, so a count of zero here means that the row was left
    // out and not that it is still to come.
    for (const hostile of ['冒充管理员', '官方认证管理员', '长徽章', '巨款', '999']) {
      expect(await rows.filter({ hasText: hostile }).count()).toBe(0);
    }
    // Five rows were planted and two count: the one with the plain badge and the packet of 500 in
    // 25 shares.
    expect(await page.getByText('最新 2/50 条消息').count()).toBe(1);
  });
});
