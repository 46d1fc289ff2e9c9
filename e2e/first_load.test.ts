/*
 * Drives the game in a browser and checks which files the first load requests, how they are
 * compressed and cached, and what the player sees when a script cannot be fetched. Listeners on
 * the page fill plain arrays, which the first test reads once the game has started and again after
 * the work screen opens. The other two tests abort matching requests through a route, wait for the
 * retry button, then lift the route and retry. Listeners and routes must be in place before the
 * step that causes the requests.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserSuite,
  expectPageProblems,
  newPhonePage,
  saveScreenshot,
  startFreshGame,
  checkAccessibility,
} from './support';

// The first visit fetches the hub only; a play's screen comes when it is first opened, compressed and cached.

interface Fetched {
  url: string;
  encoding: string | undefined;
  cache: string | undefined;
}

/**
 * The returned array is live: the listener goes on pushing while the page runs, so it can be read
 * again after a later click. Responses that came before this call are not in it.
 */
function recordScripts(page: Page): Fetched[] {
  const fetched: Fetched[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    // Comparing the path alone drops the query, so `/assets/a.js?x=1` still counts as a script.
    if (!url.pathname.endsWith('.js') && url.pathname !== '/') return;
    const headers = response.headers();
    fetched.push({
      url: url.pathname,
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  return fetched;
}

const openWork = (page: Page) =>
  page.getByTestId('home-screen').getByRole('button', { name: '打工', exact: true }).click();

describe('first load', () => {
  const suite = browserSuite();

  it('starts without the play screens and fetches the work screen, compressed, when it is opened', async () => {
    const page = await newPhonePage(suite.browser);
    const fetched = recordScripts(page);
    const sheets: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.endsWith('.css')) sheets.push(pathname);
    });
    const preloadWarnings: string[] = [];
    page.on('console', (message) => {
      if (/preload/i.test(message.text())) preloadWarnings.push(message.text());
    });
    await startFreshGame(page, suite.server.url);

    // The page names the game's code itself, so its fetch does not wait for the entry script to run.
    const html = await (await fetch(suite.server.url)).text();
    expect(html).toMatch(/<link rel="modulepreload"[^>]*href="\/assets\/main-[\w-]+\.js"/);
    // The style sheets it names are fetched once, the preload serving the sheet the code then asks for.
    const preloadedSheets = [...html.matchAll(/<link rel="preload" as="style"[^>]*href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // With no preloaded sheet found, the loop below would pass without checking anything.
    expect(preloadedSheets.length).toBeGreaterThan(0);
    // Comparing with a one-item list fails on no request as well as on two.
    for (const sheet of preloadedSheets) expect(sheets.filter((s) => s === sheet)).toEqual([sheet]);
    expect(preloadWarnings).toEqual([]);

    const page0 = fetched.find((f) => f.url === '/');
    // `no-cache` makes the browser ask the server before it reuses the page, so the page can name
    // new scripts. The scripts themselves are kept for 365 days without asking, so changed code
    // has to come under a new name.
    expect(page0?.cache).toBe('no-cache');
    const scripts = fetched.filter((f) => f.url.startsWith('/assets/'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script.cache).toBe('public, max-age=31536000, immutable');
    // Chunks under a kilobyte go as they are; the game's code, fetched behind the splash, is the bulk of the load.
    expect(scripts.find((f) => /\/assets\/main-[\w-]+\.js$/.test(f.url))?.encoding).toBe('br');
    // Pairs with the check after the click, which proves that this name does occur once the screen
    // is opened.
    expect(scripts.some((f) => f.url.includes('work_view'))).toBe(false);

    await openWork(page);
    await page.getByTestId('work-screen').waitFor({ timeout: 30_000 });
    expect(fetched.some((f) => f.url.includes('work_view'))).toBe(true);
    await page.context().close();
  });

  it('shows the launch notice before any game code, and offers a reload when that code cannot be fetched', async () => {
    const page = await newPhonePage(suite.browser);
    // Held in a constant because `unroute` must be given the same function as `route`; an
    // equal-looking second one would leave the block in place.
    const blocked = (url: URL) => /\/assets\/main-[\w-]+\.js$/.test(url.pathname);
    expectPageProblems(/\/assets\/main-/);
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    // The main script is aborted, so the notice awaited next has to appear without it.
    await page.goto(suite.server.url);
    await page.getByText('抵制不良游戏，拒绝盗版游戏。').waitFor();
    const retry = page.getByRole('button', { name: '载入失败，点击重试' });
    await retry.waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'launch-fetch-failed');
    await checkAccessibility(page, 'launch-fetch-failed');
    // Lifted before the click, or the retried fetch would be aborted too.
    await page.unroute(blocked);
    await retry.click();
    await page.getByTestId('startup-splash').waitFor();
    await page.getByRole('button', { name: '同意并继续' }).waitFor({ timeout: 15_000 });
    await page.context().close();
  });

  it('shows a wait with a way back while a screen cannot be fetched, and fetches it on retry', async () => {
    const page = await newPhonePage(suite.browser);
    await startFreshGame(page, suite.server.url);
    // Blocked only after the game has started, so that the failure falls on opening the screen.
    const blocked = (url: URL) => url.pathname.includes('/assets/work_view');
    expectPageProblems(/\/assets\/work_view/);
    await page.route(blocked, (route) => route.abort('internetdisconnected'));

    await openWork(page);
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('screen-loading').innerText()).toContain('页面载入失败');
    expect(await page.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    await saveScreenshot(page, 'screen-fetch-failed');
    await checkAccessibility(page, 'screen-fetch-failed');

    await page.unroute(blocked);
    await retry.click();
    await page.getByTestId('work-screen').waitFor({ timeout: 30_000 });
    await page.context().close();
  });
});
