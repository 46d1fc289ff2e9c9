import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../server/app';
import { settled } from './settle';

const root = resolve(import.meta.dirname, '..');
export const screenshotDir = join(root, 'test-results', 'screenshots');

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; install Debian package chromium or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** Serves the built app (dist) with a fresh data folder of its own. */
export function startAppServer(options: Omit<ServerOptions, 'distDir'> = {}): Promise<RunningServer> {
  // A helper building in parallel may point at its own build folder.
  const distDir = process.env.CORVANE_DIST_DIR ?? join(root, 'dist-e2e');
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`${distDir} is missing: run npm run test:e2e`);
  return startServer({ dataDir: mkdtempSync(join(tmpdir(), 'corvane-e2e-')), ...options, distDir });
}

// What the game's pages did wrong during the running test: failed requests to the game's own server, error
// answers from it, uncaught errors and console errors. Each test fails on any of them that it did not expect.
const pageProblems: string[] = [];
let expectedProblems: RegExp[] = [];
const openContexts = new Set<BrowserContext>();

/** Lets the running test cause problems that match one of the patterns (a refused link, a failing service). */
export function expectPageProblems(...patterns: RegExp[]): void {
  expectedProblems.push(...patterns);
}

function isOwnAddress(url: string): boolean {
  try {
    const { hostname, protocol } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && ['127.0.0.1', 'localhost'].includes(hostname);
  } catch {
    return false;
  }
}

function watchForProblems(page: Page): void {
  const note = (text: string) => pageProblems.push(text);
  page.on('pageerror', (error) => note(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') note(`console error: ${message.text()} (${message.location().url})`);
  });
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? '';
    // A reload or a closing page cancels what is still loading; that is no fault of the game.
    if (failure.includes('ERR_ABORTED') || !isOwnAddress(request.url())) return;
    note(`request failed: ${request.method()} ${request.url()} ${failure}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && isOwnAddress(response.url()))
      note(`HTTP ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
}

export async function newPhonePage(browser: Browser, width = 390, height = 844): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  context.on('page', watchForProblems);
  await context.addInitScript(recordToasts);
  return context.newPage();
}

/** In every page: notes each toast as it comes, so one that came and went before a busy machine looked counts. */
function recordToasts(): void {
  const seen: string[] = [];
  (window as { __e2eToasts?: string[] }).__e2eToasts = seen;
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const panel of [node, ...node.querySelectorAll('.qz-toast-panel')])
          if (panel.classList.contains('qz-toast-panel')) seen.push(panel.textContent ?? '');
      }
  }).observe(document, { childList: true, subtree: true });
}

/** The text of the latest toast, shown now or already gone. */
export function lastToast(page: Page): Promise<string> {
  return page.evaluate(() => {
    const seen = (window as { __e2eToasts?: string[] }).__e2eToasts;
    return seen
      ? (seen.at(-1) ?? '')
      : (document.querySelector('[data-testid="toast-overlay"]')?.textContent ?? '');
  });
}

// Every browser test, whoever started its server and browser, is held to this (scripts that borrow
// findChromium run outside the test runner).
if (process.env.VITEST) afterEach(checkPageProblems);

/** Ends the test's pages and fails it on any problem it did not expect. */
async function checkPageProblems(): Promise<void> {
  await Promise.all([...openContexts].map((context) => context.close().catch(() => undefined)));
  const unexpected = pageProblems.filter((text) => !expectedProblems.some((pattern) => pattern.test(text)));
  pageProblems.length = 0;
  expectedProblems = [];
  if (unexpected.length > 0) throw new Error(`The game's pages reported problems:\n${unexpected.join('\n')}`);
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  if (process.env.CORVANE_A11Y_SURVEY)
    await (await import('./accessibility_check')).checkAccessibility(page, name);
  return path;
}

/** Opens the game on a fresh profile, accepts the privacy policy, picks the first region and waits for the hub. */
export async function startFreshGame(
  page: Page,
  url: string,
  options: { tutorial?: boolean } = {},
): Promise<void> {
  // The first-game tutorial would cover every screen; only its own test keeps it.
  if (!options.tutorial) {
    await page.addInitScript(() => {
      (window as { __corvaneE2eSkipTutorial?: boolean }).__corvaneE2eSkipTutorial = true;
    });
  }
  await page.goto(url);
  const agree = page.getByRole('button', { name: '同意并继续' });
  await agree.waitFor({ timeout: 15_000 });
  await agree.click();
  await page.getByTestId('region-choice').waitFor({ timeout: 25_000 });
  await page.getByRole('button', { name: /新区/ }).first().click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('startup-splash').waitFor({ state: 'detached', timeout: 30_000 });
}

export interface BrowserSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** One served build and one Chromium for the whole file, closed after its last test. */
export function browserSuite(options: Omit<ServerOptions, 'distDir'> = {}): BrowserSuite {
  const suite = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    suite.server = await startAppServer(options);
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}

/** The notice of that name as the player can tap it: one under another layer (inert) is not it. */
export function tappableNotice(page: Page, name: string | RegExp): Locator {
  return page.getByRole('dialog', { name }).and(page.locator(':not([inert], [inert] *)'));
}

/**
 * A first work tap, refresh or trade completes a starter task, whose card then stands over every screen; tests of
 * other screens take its reward whenever it shows.
 */
export async function acceptStarterTaskCards(page: Page): Promise<void> {
  await page.addLocatorHandler(tappableNotice(page, '恭喜完成新手任务'), async (card) => {
    await card.getByRole('button', { name: '收下' }).click();
  });
}

/** A finished daily task is announced in a dialog over the current screen; tests of other screens close it. */
export async function acceptDailyTaskNotices(page: Page): Promise<void> {
  await page.addLocatorHandler(tappableNotice(page, '每日任务已完成'), async (notice) => {
    await notice.getByRole('button', { name: '知道了' }).click();
  });
}

/** Both of the above: for tests of other screens, which take the tasks' popups as they come. */
export async function acceptTaskPopups(page: Page): Promise<void> {
  await acceptStarterTaskCards(page);
  await acceptDailyTaskNotices(page);
}

/**
 * Raises a toast through `raise` and tells how the player sees it: its text, whether it stands on top along its
 * middle (nothing drawn over it, nothing inert about it) and whether its panel is opaque. Read in the page the
 * frame the toast comes, so however slow the machine, the toast is still up.
 */
export async function raisedToast(
  page: Page,
  raise: () => Promise<void>,
): Promise<{ text: string; onTop: boolean; opaque: boolean }> {
  const seen = page.evaluate(
    () =>
      new Promise<{ text: string; onTop: boolean; opaque: boolean }>((resolve) => {
        const before = new Set(document.querySelectorAll('.qz-toast-panel'));
        const look = () => {
          const panel = [...document.querySelectorAll<HTMLElement>('.qz-toast-panel')].find(
            (el) => !before.has(el) && el.dataset.leaving === 'false',
          );
          if (!panel) return void requestAnimationFrame(look);
          // Toasts let every touch through; for the hit test they take them for a moment.
          const probe = document.createElement('style');
          probe.textContent = '.qz-toast-overlay, .qz-toast-overlay * { pointer-events: auto !important; }';
          document.head.append(probe);
          const box = panel.getBoundingClientRect();
          const y = box.top + box.height / 2;
          const onTop =
            panel.closest('[inert]') === null &&
            [box.left + 12, box.left + box.width / 2, box.right - 12].every((x) => {
              const hit = document.elementFromPoint(x, y);
              return hit !== null && panel.contains(hit);
            });
          probe.remove();
          // The panel's fill: its gradient, or its colour where it has none.
          const { backgroundColor, backgroundImage } = getComputedStyle(panel);
          const fill = backgroundImage === 'none' ? backgroundColor : backgroundImage;
          const opaque = [...fill.matchAll(/rgba\([^)]*,\s*([\d.]+)\)/g)].every(
            ([, alpha]) => Number(alpha) === 1,
          );
          resolve({ text: panel.textContent ?? '', onTop, opaque });
        };
        look();
      }),
  );
  await raise();
  return seen;
}

/**
 * Waits `ms` on the page's own clock, so every page timer due by then runs first however slow the machine: for
 * checks that something did not happen, where no state marks the moment it would have.
 */
export async function pageTimersPass(page: Page, ms: number): Promise<void> {
  await page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), ms);
}

/** The system back, once the game has answered it and the screen stands again. */
export async function systemBack(page: Page): Promise<void> {
  const answered = await page.evaluate(() => window.__corvaneHost!.backsAnswered());
  await page.goBack();
  await page.waitForFunction((before) => window.__corvaneHost!.backsAnswered() > before, answered);
  await settled(page);
}

/** Waits until the game's one-second tick has run `count` more times, so what it finds done it has announced. */
export async function ticksPass(page: Page, count = 2): Promise<void> {
  const from = await page.evaluate(() => window.__corvaneE2eRuntime!.ticks());
  await page.waitForFunction(
    ([seen, more]) => window.__corvaneE2eRuntime!.ticks() >= seen + more,
    [from, count],
    {
      timeout: 30_000,
    },
  );
}

/**
 * Sends the game to the background for `ms` of every clock, and brings it back: the return settles the time away.
 * Resolves once the game has answered the return.
 */
export async function comeBackAfter(page: Page, ms: number): Promise<void> {
  const answered = await page.evaluate((away) => {
    const before = window.__corvaneE2eLifecycle!.activationsAnswered();
    const host = window.__corvaneHost!;
    host.background();
    host.advanceClock(away);
    host.foreground();
    return before;
  }, ms);
  await page.waitForFunction(
    (before) => window.__corvaneE2eLifecycle!.activationsAnswered() > before,
    answered,
    {
      timeout: 30_000,
    },
  );
}

/**
 * Everything the game holds reaches the disk (it goes to the background and comes back), then the page reloads,
 * as a killed app is opened again. `beforeReload` runs between the two (a service made unreachable for the next
 * launch); the caller waits for what the new launch shows.
 */
export async function saveAndReload(page: Page, beforeReload?: () => Promise<void>): Promise<void> {
  await page.evaluate(async () => {
    const host = window.__corvaneHost!;
    host.background();
    await host.whenFilesDurable();
    host.foreground();
  });
  await beforeReload?.();
  await page.reload();
}

/** Waits for the next daily-task notice and closes it. */
export async function closeDailyTaskNotice(page: Page): Promise<void> {
  const notice = tappableNotice(page, '每日任务已完成');
  await notice.waitFor({ timeout: 15_000 });
  await notice.getByRole('button', { name: '知道了' }).click();
  await notice.waitFor({ state: 'detached' });
}

/** The check-in page stands open on its shop tab (not the shareholder zone); it is closed again. */
export async function closeCheckinOnShopTab(page: Page): Promise<void> {
  const checkin = page.getByTestId('checkin-screen');
  await checkin.waitFor();
  expect(await checkin.getByRole('tablist').first().getByRole('tab', { selected: true }).innerText()).toBe(
    '商城',
  );
  expect(await checkin.getByText('股东专区暂未开放').count()).toBe(0);
  await checkin.getByRole('button', { name: '关闭', exact: true }).click();
  await checkin.waitFor({ state: 'detached' });
}

/** How `overflowingTexts` judges one screen; each test keeps the exceptions its screen has on purpose. */
export interface OverflowCheck {
  /** Searched inside its first match (a missing root is reported); without it, `elements` is a document query. */
  root?: string;
  /** Search every match of `root` instead, and let none match. */
  everyRoot?: boolean;
  /** The elements judged, inside the root. */
  elements: string;
  /** Judge only elements with no element inside them. */
  leavesOnly?: boolean;
  /** Elements with elements inside are judged only for leaving the frame. */
  cutLeavesOnly?: boolean;
  /** Elements without text: skipped (default), judged only for leaving the frame, or judged fully. */
  empty?: 'skip' | 'edges' | 'judge';
  /** Elements inside (or matching) any of these are not judged. */
  skip?: string[];
  /** Elements inside (or matching) any of these may be wider than their box. */
  mayCut?: string[];
  /** Text clipped with an ellipsis: may be cut, or is not judged at all. */
  ellipsis?: 'may-cut' | 'skip';
  /** Boxes that scroll along x (or either axis) may be wider than their box. */
  scrollers?: 'x' | 'xy';
  /** Boxes with `overflow: hidden` may be wider than their box. */
  hiddenOverflowMayCut?: boolean;
  /** Skip boxes with no width, or only those with neither width nor height. */
  skipCollapsed?: 'width' | 'size';
  /** Elements inside this that reach below the frame's bottom are not judged (a list scrolled out of view). */
  belowFold?: string;
  /**
   * What the boxes must stay within: the root's own box (default), the viewport's width, the first of these
   * selectors that matches, or nothing (only text wider than its box counts).
   */
  frame?: 'root' | 'viewport' | 'none' | string[];
}

/** Elements of a screen whose text is wider than its box or that stick out past the frame's sides. */
export async function overflowingTexts(page: Page, check: OverflowCheck): Promise<string[]> {
  return page.evaluate((c) => {
    const bad: string[] = [];
    let roots: Element[] = [document.documentElement];
    if (c.root !== undefined) {
      roots = c.everyRoot ? [...document.querySelectorAll(c.root)] : [document.querySelector(c.root)!];
      if (!c.everyRoot && !roots[0]) return [`missing ${c.root}`];
    }
    const within = (el: Element, selectors: string[] | undefined) =>
      (selectors ?? []).some((selector) => el.closest(selector));
    for (const root of roots) {
      let frame: { left: number; right: number; bottom: number } | undefined;
      if (c.frame === undefined || c.frame === 'root') frame = root.getBoundingClientRect();
      else if (c.frame === 'viewport') {
        const { clientWidth, clientHeight } = document.documentElement;
        frame = { left: 0, right: clientWidth, bottom: clientHeight };
      } else if (c.frame !== 'none') {
        const match = c.frame.map((selector) => document.querySelector(selector)).find((el) => el);
        if (!match) return [`missing frame ${c.frame.join(' / ')}`];
        frame = match.getBoundingClientRect();
      }
      const elements =
        c.root === undefined
          ? document.querySelectorAll<HTMLElement>(c.elements)
          : root.querySelectorAll<HTMLElement>(c.elements);
      for (const el of elements) {
        const leaf = el.children.length === 0;
        const text = (el.textContent ?? '').trim();
        if (c.leavesOnly && !leaf) continue;
        if (text === '' && (c.empty ?? 'skip') === 'skip') continue;
        // Text drawn for assistive technology only.
        if (within(el, c.skip) || el.closest('.visually-hidden')) continue;
        const box = el.getBoundingClientRect();
        if (c.skipCollapsed === 'width' && box.width === 0) continue;
        if (c.skipCollapsed === 'size' && box.width === 0 && box.height === 0) continue;
        if (c.belowFold && frame && el.closest(c.belowFold) && box.bottom > frame.bottom) continue;
        const style = getComputedStyle(el);
        const ellipsis = style.textOverflow === 'ellipsis';
        if (ellipsis && c.ellipsis === 'skip') continue;
        const name = text || `<${el.tagName.toLowerCase()} class="${el.className}">`;
        if (frame && (box.right > frame.right + 0.5 || box.left < frame.left - 0.5)) {
          bad.push(`${name}: off screen`);
          continue;
        }
        const scrolls =
          (c.scrollers !== undefined && /auto|scroll/.test(style.overflowX)) ||
          (c.scrollers === 'xy' && /auto|scroll/.test(style.overflowY));
        const mayCut =
          (c.cutLeavesOnly && !leaf) ||
          (text === '' && c.empty === 'edges') ||
          (ellipsis && c.ellipsis === 'may-cut') ||
          scrolls ||
          (c.hiddenOverflowMayCut && style.overflow === 'hidden') ||
          within(el, c.mayCut);
        if (!mayCut && el.scrollWidth > el.clientWidth + 1) bad.push(`${name}: wider than its box`);
      }
    }
    return bad;
  }, check);
}

/** What `layoutFaults` measures on the screen as it stands; every locator must match one element. */
export interface LayoutCheck {
  /** Each keeps its text on one line, with nothing of it cut. */
  oneLine?: Locator[];
  /** Each pair: the first box lies wholly inside the second (boxes as laid out, see `boxOf`). */
  inside?: [Locator, Locator][];
  /** Each pair: the two boxes do not overlap. */
  apart?: [Locator, Locator][];
}

type Box = { x: number; y: number; width: number; height: number };

/** The element's box as laid out: one turned by its own transform (a rocking button) keeps its untransformed size. */
function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (!(el instanceof HTMLElement) || getComputedStyle(el).transform === 'none')
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    const [width, height] = [el.offsetWidth, el.offsetHeight];
    return { x: r.x + (r.width - width) / 2, y: r.y + (r.height - height) / 2, width, height };
  });
}

/** Lines that break, texts that are cut, boxes that leave their panel or lie over each other. */
export async function layoutFaults(check: LayoutCheck): Promise<string[]> {
  const faults: string[] = [];
  for (const locator of check.oneLine ?? []) {
    const { text, lines, cut } = await locator.evaluate((el) => {
      // The lines of its text nodes' rectangles: one whose middle lies below the line before starts a new one
      // (the rectangles of a font's glyph boxes may overlap the next line's).
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0));
      }
      rects.sort((a, b) => a.top - b.top);
      let count = 0;
      let bottom = -Infinity;
      for (const r of rects) {
        if (r.top + r.height / 2 > bottom) {
          count++;
          bottom = r.bottom;
        } else bottom = Math.max(bottom, r.bottom);
      }
      const boxes = [el, ...el.querySelectorAll('*')].filter((e) => (e.textContent ?? '').trim() !== '');
      const wider = boxes.some((e) => e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1);
      return { text: (el.textContent ?? '').trim(), lines: count, cut: wider };
    });
    if (lines > 1) faults.push(`${text}: ${lines} lines`);
    if (cut) faults.push(`${text}: cut`);
  }
  for (const [inner, outer] of check.inside ?? []) {
    const [a, b] = [await boxOf(inner), await boxOf(outer)];
    if (
      a.x < b.x - 0.5 ||
      a.y < b.y - 0.5 ||
      a.x + a.width > b.x + b.width + 0.5 ||
      a.y + a.height > b.y + b.height + 0.5
    )
      faults.push(`${inner} leaves ${outer}`);
  }
  for (const [first, second] of check.apart ?? []) {
    const [a, b] = [await boxOf(first), await boxOf(second)];
    const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
    const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
    if (across > 0.5 && down > 0.5) faults.push(`${first} lies over ${second}`);
  }
  return faults;
}

export { checkAccessibility, type AccessibilityAcceptance } from './accessibility_check';
export { atRest, settled } from './settle';
