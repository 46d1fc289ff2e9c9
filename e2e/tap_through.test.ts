/*
 * Fires three quick taps at one spot and checks that the later ones do no harm, whether the first
 * closed what was there, opened something new or turned the button into another. `tripleTap` sends
 * the events from inside the page, once notices and the tap shield are out of the way. The first
 * group of tests looks at what is open and what was bought afterwards. The second runs a table of
 * paid presses, in which an entry sets up its screen and states price and gain, and one shared
 * test compares figures and wallet before and after. A last test covers the opposite rule, a
 * button on which all three taps must count.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  acceptTaskPopups,
  comeBackAfter,
  newPhonePage,
  startFreshGame,
  browserSuite,
  settled,
} from './support';

// A fast triple tap on a confirm that closes its dialog or sheet: the first tap counts, the rest must not land on
// whatever the closing uncovers. A fast triple tap on a button that opens a sheet or page: the rest must not
// choose the paid or irreversible button that now stands under the finger.

/**
/**
 * What the setup finished is announced on the game's next tick: after it, the popup handlers close whatever notice
 * then stands over `target` (twice, for one queued behind another), so the next taps land on it.
 */
async function settleNotices(page: Page, target: Locator): Promise<void> {
  // The counter is read from the running game, so the wait follows the game's pace and not a fixed
  // time.
  const ticks = () => page.evaluate(() => window.__corvaneE2eRuntime!.ticks());
  const start = await ticks();
  // Two more ticks, not one, since the count may be read just as a tick is under way: starting at
  // 7, this waits for 9.
  await expect.poll(ticks).toBeGreaterThan(start + 1);
  for (let i = 0; i < 2; i++) {
    // Hovering presses nothing, but Playwright first makes sure the target can be reached, and
    // that is when the popup handlers get their turn.
    await target.hover();
    // Closing a notice can put up a tap shield of its own, which must be gone before the next
    // round or the caller's tap.
    await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
  }
}

/**
 * Three taps at the button's centre, `gapMs` apart as a quick finger does. The page's own timers space them, so a
 * loaded machine cannot spread them past the shield's time: each lands on whatever stands there at its moment. With
 * `follow`, each tap lands where the button now stands, as when the first tap turned it into the next action in place.
 */
async function tripleTap(page: Page, button: Locator, gapMs = 90, follow = false): Promise<void> {
  await button.waitFor();
  // The taps use viewport coordinates, and `elementFromPoint` finds nothing at a point outside the
  // viewport.
  await button.scrollIntoViewIfNeeded();
  await expect.poll(() => button.isEnabled()).toBe(true);
  await settleNotices(page, button);
  await expect.poll(() => page.getByTestId('tap-shield').count()).toBe(0);
  // Ties the burst to one DOM element instead of a locator that would search again. For `follow`
  // this means that the button must stay the same element when its label changes.
  const handle = await button.elementHandle();
  // The promise settles only after the third tap, so the caller's checks start when the burst is
  // over.
  await page.evaluate(
    ([element, gap, followButton]) =>
      new Promise<void>((done) => {
        const centre = () => {
          const box = element!.getBoundingClientRect();
          return [box.x + box.width / 2, box.y + box.height / 2] as const;
        };
        // Taken before the first tap, since that tap may move the button or remove it.
        const first = centre();
        const tap = () => {
          // Without `follow` the point stays fixed, as a finger does, even if the button moves.
          // With it the point is measured anew, but a button no longer in the document falls back
          // to the first point.
          const [x, y] = followButton && element!.isConnected ? centre() : first;
          // Takes the topmost element at that point, so a shield or a newly opened dialog receives
          // the tap just as it would from a finger.
          const target = document.elementFromPoint(x, y);
          if (!target) return;
          // Bubbling matters because the element hit may be a text or icon inside the button,
          // while the handler sits on the button or further up.
          const at = {
            bubbles: true,
            cancelable: true,
            composed: true,
            clientX: x,
            clientY: y,
            view: window,
          };
          const touch = { ...at, pointerId: 1, pointerType: 'touch', isPrimary: true };
          // Press, release and click go out in order, so handlers on any of these events see a
          // whole tap. All five go to the element found at the start, even if the press already
          // changed the page.
          target.dispatchEvent(new PointerEvent('pointerdown', touch));
          target.dispatchEvent(new MouseEvent('mousedown', at));
          target.dispatchEvent(new PointerEvent('pointerup', touch));
          target.dispatchEvent(new MouseEvent('mouseup', at));
          target.dispatchEvent(new MouseEvent('click', at));
        };
        // With the default gap the taps fall at about 0, 90 and 180 ms. Both timers are set from
        // the start, so a late second tap does not push the third back.
        tap();
        setTimeout(tap, gap);
        setTimeout(() => {
          tap();
          done();
        }, gap * 2);
      }),
    [handle, gapMs, follow] as const,
  );
}

async function openMarket(page: Page): Promise<void> {
  await page.getByRole('button', { name: '贸易市场' }).first().click();
  await page.getByTestId('trade-view').waitFor({ timeout: 30_000 });
}

describe('taps after a dialog closes', () => {
  const suite = browserSuite();

  it('a triple tap on the market sheet confirm buys once, sells once and leaves the market open', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await openMarket(page);
    const card = page.getByTestId('trade-item').first();
    // Remembers the goods by name: after the market has been dealt again, the first card may be a
    // different one.
    const name = await card.getAttribute('data-item');

    await card.getByRole('button', { name: '购买' }).click();
    // With 2 as the amount, a purchase that went through twice would not match the text "2 件"
    // awaited below.
    await page.getByRole('textbox', { name: '数量' }).fill('2');
    await tripleTap(
      page,
      page.getByRole('dialog', { name: '购买数量' }).getByRole('button', { name: '确认' }),
    );
    await expect.poll(() => card.getByText('本轮购入 2 件，刷新市场后可售').count()).toBe(1);
    // Whatever a stray tap might have opened needs time to appear, so the counts are taken only
    // once the screen is at rest.
    await settled(page);
    expect(await page.getByRole('dialog', { name: '购买数量' }).count()).toBe(0);
    expect(await page.getByTestId('trade-view').count()).toBe(1);

    // The next deal makes the goods saleable.
    await page.evaluate(() => window.__corvaneHost!.advanceClock(300_000));
    const held = page.locator(`[data-testid="trade-item"][data-item="${name}"]`);
    await held.getByRole('button', { name: '售出' }).click({ timeout: 30_000 });
    // Only 1 of the 2 pieces is sold, which leaves one over: a second sale would have had
    // something to sell and could show itself.
    await page.getByRole('textbox', { name: '数量' }).fill('1');
    await tripleTap(
      page,
      page.getByRole('dialog', { name: '售出数量' }).getByRole('button', { name: '确认' }),
    );
    await page.getByTestId('sale-result').waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await page.getByTestId('sale-result').count()).toBe(1);
    // A single success text stands for a single sale, while the sheet's absence shows that no
    // later tap opened it again.
    expect(await page.getByText(/售出成功/).count()).toBe(1);
    expect(await page.getByTestId('trade-view').count()).toBe(1);
    expect(await page.getByRole('dialog', { name: '售出数量' }).count()).toBe(0);
    await page.context().close();
  }, 90_000);

  it('a triple tap on the stock sheet confirm sells once and leaves the stock market open', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page
      .getByRole('button', { name: /股市风云/ })
      .first()
      .click();
    await page.getByTestId('stock-view').waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.__corvaneE2eStock!.holdShares('AI', 10, 100));
    const sector = page.getByTestId('stock-sector-AI');
    // The hook changes the game's state directly, so the test waits until the holding is on screen
    // before it sells.
    await sector.getByText('持仓 10 手').waitFor();
    await sector.getByRole('button', { name: '售出' }).click();
    const sheet = page.getByTestId('stock-quantity-sheet');
    await sheet.getByRole('button', { name: '50%' }).click();
    await tripleTap(page, sheet.getByRole('button', { name: '确认' }));
    await page.getByTestId('sale-result').waitFor({ timeout: 15_000 });
    await settled(page);
    // Half of the 10 held is 5, so 5 remain after one sale; a repeated one would leave fewer.
    await sector.getByText('持仓 5 手').waitFor();
    expect(await page.getByTestId('sale-result').count()).toBe(1);
    expect(await page.getByTestId('stock-view').isVisible()).toBe(true);
    await page.context().close();
  }, 90_000);

  it('a triple tap on "确认" saves the nickname and leaves the settings open', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.getByTestId('home-screen').getByRole('button', { name: '设置' }).click();
    await page.getByTestId('settings-view').waitFor();
    await page.getByRole('button', { name: /修改昵称/ }).click();
    await page.getByRole('textbox', { name: '新昵称' }).fill('快手阿明');
    await tripleTap(page, page.getByRole('button', { name: '确认', exact: true }));
    // The field is gone once the sheet has closed. Only then does it make sense to ask what the
    // other two taps did to the settings underneath.
    await expect.poll(() => page.getByRole('textbox', { name: '新昵称' }).count()).toBe(0);
    await settled(page);
    expect(await page.getByTestId('settings-view').count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  }, 90_000);

  it('a triple tap on "确认" over the hub saves the nickname and opens nothing beneath', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.getByTestId('home-screen').getByRole('button', { name: '修改昵称' }).click();
    await page.getByRole('textbox', { name: '新昵称' }).fill('快手阿亮');
    await tripleTap(page, page.getByRole('button', { name: '确认', exact: true }));
    await expect.poll(() => page.getByRole('textbox', { name: '新昵称' }).count()).toBe(0);
    await settled(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Here the hub lies underneath, full of buttons that open pages, so the absence of any
    // `.route-page` is what shows that no tap got through.
    expect(await page.locator('.route-page').count()).toBe(0);
    await page.context().close();
  }, 90_000);

  it('a triple tap on "招聘刷盘子人才" recruits once and hires nobody from the résumé it opens', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.getByTestId('home-screen').getByRole('button', { name: '打工', exact: true }).click();
    await page.getByTestId('work-screen').waitFor({ timeout: 30_000 });
    await page.getByRole('article', { name: '刷盘子' }).getByRole('button', { name: '招聘CEO' }).click();
    const hiring = page.locator('[data-route="work-job-selection"]');
    await hiring.waitFor();
    // A CEO in the post, whom a stray "直接聘用" would replace.
    await hiring.getByRole('button', { name: /招聘刷盘子人才/ }).click();
    const resume = hiring.getByRole('dialog', { name: '简历详情' });
    await resume.getByRole('button', { name: /直接聘用/ }).click();
    await resume.waitFor({ state: 'detached' });
    await hiring.getByText('当前CEO').waitFor();
    // A function and not a value, because the name is read twice: before the burst and after it.
    const ceoName = () => hiring.locator('.rkit-ceo-body .rkit-name').innerText();
    const firstCeo = await ceoName();
    // The first recruit used one of the ten free tries. One more gives the 8/10 checked below,
    // while three more would give 6/10.
    await hiring.getByText('今日免费 9/10').waitFor();

    await tripleTap(page, hiring.getByRole('button', { name: /招聘刷盘子人才/ }));
    await resume.waitFor();
    await settled(page);
    expect(await resume.count()).toBe(1);
    expect(await hiring.getByText('今日免费 8/10').count()).toBe(1);
    expect(await ceoName()).toBe(firstCeo);
    await page.context().close();
  }, 90_000);

  it('a triple tap on a map plot opens its detail and buys nothing', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    await page.getByTestId('home-screen').getByRole('button', { name: '探索商机', exact: true }).click();
    await page.getByTestId('exploration-map').waitFor({ timeout: 15_000 });
    await tripleTap(page, page.locator('.exv-tile').first());
    await page.getByTestId('shop-detail').waitFor();
    await settled(page);
    // Asks the game's state, since the detail page could still be open after a purchase.
    expect((await page.evaluate(() => window.__corvaneE2eExploration!.state())).ownedShops).toBe(0);
    // The purchase button is still on offer, which fits a plot that nobody has bought.
    expect(await page.getByTestId('shop-purchase').count()).toBe(1);
    await page.context().close();
  }, 90_000);

  it('a triple tap on "看广告双倍" plays one ad and opens nothing on the hub it uncovers', async () => {
    const page = await newPhonePage(suite.browser);
    await acceptTaskPopups(page);
    await startFreshGame(page, suite.server.url);
    // Keeps the ad short, as the test has to sit through it before it can close it.
    await page.evaluate(() => window.__corvaneHost!.setAdSeconds(1));
    await comeBackAfter(page, 10 * 60_000);
    await tripleTap(page, page.getByRole('button', { name: '看广告双倍' }));
    const video = page.getByTestId('sim-ad');
    await video.waitFor({ timeout: 30_000 });
    // Both counts are taken while the ad is up: a tap that reached the hub would have opened a
    // page or a second dialog.
    expect(await page.locator('.route-page').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(1);
    // The close button is pressed only after this text, so the ad has run its time and the reward
    // is due.
    await video.getByText('关闭后领取奖励').waitFor({ timeout: 30_000 });
    await video.getByRole('button', { name: '关闭' }).click();
    const claim = page.getByRole('dialog', { name: '恭喜获得' });
    await claim.getByText('离线现金收益已双倍到账').waitFor({ timeout: 30_000 });
    await claim.getByRole('button', { name: '收下' }).click();
    await settled(page);
    expect(await page.locator('.route-page').count()).toBe(0);
    // Only the task the ad finished may announce itself, after the claim.
    const others = page.locator(
      '[role="dialog"]:not([aria-label="每日任务已完成"]):not([aria-label="恭喜完成新手任务"])',
    );
    expect(await others.count()).toBe(0);
    await page.context().close();
  }, 90_000);
});

// A fast triple tap (80 ms apart) on a bulk or irreversible paid button buys once: the money spent is one press's
// price and what it buys rose once, also where the button turned into the next paid action under the finger.

const CASH_UNITS: Record<string, number> = { 万: 1e4, 亿: 1e8, 兆: 1e12, 京: 1e16 };

/** One press's price: gold bricks, or cash as a money text shows it ("¥11.10兆"). */
type Price = { bricks: number } | { cashText: string };

/** The amount a money text stands for, and half of its last shown digit. */
function shownCash(text: string): { value: number; halfStep: number } {
  // Takes the first amount in the text, with or without a unit. "¥11.10兆" gives 11.10 × 1e12, that
  // is 1.11e13, and half a step of 0.005 × 1e12, that is 5e9. Half a step assumes two decimals, so
  // the shown figure may be off by that much through rounding.
  const match = /¥([\d.]+)(万|亿|兆|京)?/.exec(text);
  // Fails loudly here, since a price read as zero or NaN would make the later comparison
  // meaningless or hard to understand.
  if (!match) throw new Error(`no money in "${text}"`);
  const unit = match[2] ? CASH_UNITS[match[2]] : 1;
  return { value: Number(match[1]) * unit, halfStep: 0.005 * unit };
}

/**
 * One row of the table. The keys of `rise` must be those that `read` returns: a figure missing
 * from `rise` is expected to stay as it was, and a key that `read` does not return is not compared
 * at all.
 */
interface PaidPress {
  name: string;
  /** The button turns into another paid action: the rest of the burst lands on it wherever it now stands. */
  turns?: boolean;
  /** Sets the game up on its screen: the button, one press's price and what one press raises. */
  open(page: Page, url: string): Promise<{ button: Locator; price: Price; rise: Record<string, number> }>;
  /** The figures one press raises. */
  read(page: Page): Promise<Record<string, number>>;
}

const wallet = (page: Page) => page.evaluate(() => window.__corvaneE2eHub!.wallet());
const groupState = (page: Page) => page.evaluate(() => window.__corvaneE2eGroup!.state());
/**
 * Takes the last run of digits in the text, so "1/3 位" gives 3, and a text without digits gives 0.
 */
const lastNumber = async (locator: Locator) => Number(/(\d+)\D*$/.exec(await locator.innerText())?.[1] ?? 0);

/** A late player on the work screen with the group founded; its card. */
async function foundedGroup(page: Page, url: string, cash: number): Promise<Locator> {
  // Starts the game itself, so it must be given a page on which nothing runs yet.
  await acceptTaskPopups(page);
  await startFreshGame(page, url);
  await page.evaluate((c) => {
    window.__corvaneE2eGroup!.unlockAllJobs();
    window.__corvaneE2eGroup!.grant({ cash: c, goldBricks: 500 });
  }, cash);
  const work = page.getByTestId('home-screen').getByRole('button', { name: '打工', exact: true });
  // The unlocking above can finish tasks, whose notices would otherwise stand over the button.
  await settleNotices(page, work);
  await work.click();
  await page.getByTestId('work-screen').waitFor({ timeout: 10_000 });
  const card = page.getByTestId('work-group');
  await card.getByTestId('group-unlock').click();
  await card.getByTestId('group-level').waitFor();
  // Founding the group may raise notices too. They are cleared here so that callers can go
  // straight on with the card.
  await settleNotices(page, card.getByTestId('group-level'));
  return card;
}

/**
 * Builds the entry for one of the two bulk upgrades. `count` is the number of levels that a single
 * press adds, and `cash` must cover the press besides the founding of the group.
 */
function groupLevels(label: '连升10级' | '一键千级', testId: string, count: number, cash: number): PaidPress {
  return {
    name: `"${label}"`,
    open: async (page, url) => {
      const card = await foundedGroup(page, url, cash);
      // The price is taken from the line on the card that starts with this label, so the test
      // follows the game's own figure and holds none of its own.
      const cashText = await card.locator('.group-cost-line', { hasText: `${label}：` }).innerText();
      return { button: card.getByTestId(testId), price: { cashText }, rise: { level: count } };
    },
    // Read from the game's state, which gives the exact level however the screen writes it.
    read: async (page) => ({ level: (await groupState(page)).level }),
  };
}

/** A founded nation with the land domain's page open, the minister unlocked when asked. */
async function landDomain(page: Page, url: string, minister = false): Promise<Locator> {
  await acceptTaskPopups(page);
  await startFreshGame(page, url);
  // Standing and money come first, because the nation is then founded through the interface as a
  // player would do it.
  await page.evaluate(() => {
    window.__corvaneE2eStock!.setPrestige(1e10);
    window.__corvaneE2eNation!.grantCash(3e18);
    window.__corvaneE2eNation!.grantGoldBricks(100_000);
  });
  const entry = page.getByTestId('home-screen').getByRole('button', { name: '国家', exact: true });
  await settleNotices(page, entry);
  await entry.click();
  await page.getByTestId('nation-certificate').getByRole('button', { name: '签署并建立国家' }).click();
  const founding = page.getByTestId('nation-founding');
  await founding.getByRole('textbox').fill('星海联邦');
  await founding.getByRole('button', { name: '开始建设星际文明' }).click();
  const screen = page.getByTestId('nation-screen');
  await screen.waitFor({ timeout: 15_000 });
  // Runs only after the founding, when the nation's screen is up. `as never` satisfies the
  // parameter's type without importing it, so the compiler does not check the string.
  if (minister) await page.evaluate(() => window.__corvaneE2eNation!.unlockMinister('land' as never));
  await screen.getByRole('tab', { name: '国家建设' }).click();
  await screen.getByTestId('nation-domain-card-land').click();
  const domain = page.getByTestId('nation-domain-page-land');
  await domain.waitFor();
  return domain;
}

/** What the land constructions have had: how many run and their cash injections in all. */
async function landConstructions(page: Page): Promise<Record<string, number>> {
  // `allInnerTexts` does not wait, and with nothing under construction it gives an empty list,
  // hence zero for both figures. A line reading "注资 3次" adds 3, one without such a text adds 0.
  const lines = await page.getByTestId('nation-inline-construction').allInnerTexts();
  const injections = lines.reduce((sum, line) => sum + Number(/注资 (\d+)次/.exec(line)?.[1] ?? 0), 0);
  return { constructions: lines.length, injections };
}

/**
 * The amounts of cash differ because a thousand levels cost far more than ten. Where an entry
 * turns into another action, its `rise` describes the first action alone, so a tap that paid for
 * the second one shows up as a figure too high.
 */
const PAID_PRESSES: PaidPress[] = [
  groupLevels('连升10级', 'group-upgrade-ten', 10, 5e13),
  groupLevels('一键千级', 'group-upgrade-thousand', 1000, 1e16),
  {
    name: "the secretary's date",
    open: async (page, url) => {
      const card = await foundedGroup(page, url, 5e13);
      await card.getByTestId('group-entry-secretary').click();
      const secretaries = page.getByTestId('group-secretary-view');
      await secretaries.getByTestId('secretary-action').click({ timeout: 10_000 });
      // The button takes the secretary on before there is anyone to date, so the state must list
      // her before the next click.
      await expect.poll(async () => (await groupState(page)).secretaries).toEqual(['finance']);
      await secretaries.getByTestId('secretary-date').click();
      const portrait = page.getByRole('dialog', { name: '财务秘书约会' });
      return {
        button: portrait.getByTestId('secretary-date-button'),
        price: { bricks: 10 },
        rise: { dates: 1 },
      };
    },
    // Before the first date there may be no entry for her, which counts as 0, so one press has to
    // lead to 1.
    read: async (page) => ({ dates: (await groupState(page)).dates.finance ?? 0 }),
  },
  {
    name: '"安排美女秘书"',
    open: async (page, url) => {
      const card = await foundedGroup(page, url, 5e13);
      const entry = card.getByTestId('group-entry-vicePresident');
      await entry.click();
      const hire = page.getByRole('dialog', { name: '安排副总裁' });
      await hire.getByRole('textbox').fill('阿强');
      await hire.getByRole('button', { name: '确认安排' }).click();
      // The same entry opens the hiring dialog first and the vice president's page later, so the
      // second click waits for the name.
      await entry.getByText('副总裁 · 阿强').waitFor();
      await entry.click();
      const vp = page.getByTestId('vice-president-view');
      return {
        button: vp.getByTestId('vice-president-secretary'),
        price: { bricks: 1 },
        rise: { secretaries: 1 },
      };
    },
    read: async (page) => ({
      secretaries: await lastNumber(page.locator('.gv-metric', { hasText: '已安排' }).locator('strong')),
    }),
  },
  {
    name: '"一键快速建设 · 启动", which turns into the injection under the finger',
    turns: true,
    open: async (page, url) => {
      const button = (await landDomain(page, url)).getByTestId('nation-quick-build');
      const label = await button.innerText();
      // The label says how many constructions one press starts: "启动 3 项" means 3 must be running
      // afterwards. Injections must stay at 0, which is where a tap on the changed button would
      // show.
      const started = Number(/启动 (\d+) 项/.exec(label)![1]);
      return { button, price: { cashText: label }, rise: { constructions: started, injections: 0 } };
    },
    read: landConstructions,
  },
  {
    name: '"一键快速建设 · 注资"',
    open: async (page, url) => {
      const button = (await landDomain(page, url)).getByTestId('nation-quick-build');
      // Starts the constructions as part of the setup. The burst then goes to the button in its
      // second role, and the price and count are read from the new label.
      await button.click();
      await button.getByText(/注资 \d+ 项/).waitFor();
      const label = await button.innerText();
      const injected = Number(/注资 (\d+) 项/.exec(label)![1]);
      // Only the injections may rise; the constructions already running are part of the figures
      // read before the burst.
      return { button, price: { cashText: label }, rise: { constructions: 0, injections: injected } };
    },
    read: landConstructions,
  },
  {
    name: '"升级部门"',
    open: async (page, url) => {
      const domain = await landDomain(page, url, true);
      await domain.getByRole('button', { name: /^部门管理 Lv\.0/ }).click();
      const button = page.getByTestId('nation-department-land').getByTestId('department-upgrade');
      // The price comes from the button's own label, so the entry holds at whatever price the game
      // asks.
      const bricks = Number(/升级部门 · (\d+) 金砖/.exec(await button.innerText())![1]);
      return { button, price: { bricks }, rise: { level: 1 } };
    },
    read: async (page) => ({
      level: (await page.evaluate(() => window.__corvaneE2eNation!.department('land' as never))).level,
    }),
  },
  {
    name: `the minister's "确认解锁", which turns into "确认升级" under the finger`,
    turns: true,
    open: async (page, url) => {
      const domain = await landDomain(page, url);
      await domain.getByRole('button', { name: '解锁部长 · 100 金砖' }).click();
      const dialog = page.getByTestId('nation-role-dialog');
      await dialog.getByRole('button', { name: '确认解锁' }).waitFor();
      // The pattern matches both labels, so the locator finds the button before and after it
      // turns. The wait above makes sure that the burst begins on the unlocking.
      return {
        button: dialog.getByRole('button', { name: /^确认(解锁|升级)$/ }),
        price: { bricks: 100 },
        rise: { level: 1 },
      };
    },
    // A row without a level counts as 0. Unlocking gives level 1, and a tap that went on to
    // upgrade would give 2.
    read: async (page) => ({
      level: Number(
        /部长 Lv\.(\d+)/.exec(await page.getByTestId('nation-minister-row').innerText())?.[1] ?? 0,
      ),
    }),
  },
  {
    name: `the campus site's "解锁并建设", which turns into "升级1级" under the finger`,
    turns: true,
    open: async (page, url) => {
      // The group's income covers the site's running cost, so the level-up it turns into is open.
      await foundedGroup(page, url, 5e13);
      // The work screen has to close first, since the next button is on the hub beneath it.
      await page.getByTestId('work-screen').getByRole('button', { name: '关闭' }).last().click();
      await page.getByTestId('home-screen').getByRole('button', { name: '创业', exact: true }).click();
      const hub = page.getByTestId('company-hub');
      await hub.getByTestId('department-公司场地').click({ timeout: 15_000 });
      await page.getByTestId('company-campus').getByTestId('campus-tile-0').getByRole('button').click();
      const site = page.getByTestId('campus-site-dialog');
      await site.getByText('解锁建设数据').waitFor();
      await site.getByRole('button', { name: '解锁并建设' }).waitFor();
      // As with the minister, one locator covers both labels, and the wait before it fixes the one
      // the burst starts on.
      return {
        button: site.getByRole('button', { name: /^(解锁并建设|升级1级)$/ }),
        price: { bricks: 10 },
        rise: { level: 1 },
      };
    },
    // The level is the number before the slash in the dialog's title, so "Lv.1/" gives 1, and a
    // title without one gives 0.
    read: async (page) => ({
      level: Number(
        /Lv\.(\d+)\//.exec(
          await page.getByTestId('campus-site-dialog').locator('.cpk-dialog-title').innerText(),
        )?.[1] ?? 0,
      ),
    }),
  },
];

describe('a fast triple tap on a paid button', () => {
  const suite = browserSuite();

  it.each(PAID_PRESSES.map((press) => [press.name, press] as const))(
    'pays once for %s',
    async (_name, { open, read, turns }) => {
      const page = await newPhonePage(suite.browser);
      const { button, price, rise } = await open(page, suite.server.url);
      await button.waitFor({ timeout: 10_000 });
      // Figures and wallet are read after `open`, so what the setup itself cost is not part of the
      // comparison.
      const before = await read(page);
      const paying = await wallet(page);
      // Entries without `turns` pass undefined, which leaves `follow` at its default of false.
      await tripleTap(page, button, 80, turns);
      // Waits for the first change only; as the burst has ended by now, the reading after it can
      // also show a second purchase.
      await expect.poll(() => read(page)).not.toEqual(before);
      const after = await read(page);
      // Expects exactly the old figures plus `rise`. With 0 constructions and 0 injections before
      // and a rise of 3 and 0, anything but 3 and 0 fails.
      expect(after).toEqual(
        Object.fromEntries(Object.entries(before).map(([k, v]) => [k, v + (rise[k] ?? 0)])),
      );
      const paid = await wallet(page);
      // Gold bricks are compared to the piece, cash only within limits, since its price is known
      // as a rounded text and income goes on meanwhile.
      if ('bricks' in price) {
        expect(paying.goldBricks - paid.goldBricks).toBe(price.bricks);
      } else {
        // Income only adds cash meanwhile, a small part of the price: a second payment cannot hide under it.
        const shown = shownCash(price.cashText.split('·').pop()!);
        // A label can have several parts split by "·", with the money in the last one; a text
        // without that sign is used whole. For "¥11.10兆" the spending must lie between about
        // 1.0984e13 and 1.1105e13. The lower limit allows 1% for income earned meanwhile, and a
        // double payment of some 2.22e13 is far above the upper one.
        const spent = paying.cash - paid.cash;
        expect(spent).toBeLessThanOrEqual(shown.value + shown.halfStep);
        expect(spent).toBeGreaterThanOrEqual(shown.value * 0.99 - shown.halfStep);
      }
      await page.context().close();
    },
  );

  it('takes every tap of a triple tap on a one-step upgrade, as players hammer it', async () => {
    const page = await newPhonePage(suite.browser);
    const card = await foundedGroup(page, suite.server.url, 5e13);
    await card.getByTestId('group-upgrade').click();
    const modal = page.getByRole('dialog', { name: '升级集团' });
    await tripleTap(page, modal.getByRole('button', { name: '确认升级' }), 80);
    // The group starts at level 1, so three taps that all count lead to 4. The dialog has to stay
    // open with its button in place, as all three taps go to the same point.
    await expect.poll(async () => (await groupState(page)).level).toBe(4);
    await page.context().close();
  });
});
