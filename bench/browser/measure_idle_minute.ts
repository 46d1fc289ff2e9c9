// What an idle minute costs the main thread on the game's busiest screens, at 390 × 844 as a phone: after the
// screen settles, Chromium's own counters (CDP Performance.getMetrics: TaskDuration, RecalcStyleCount,
// LayoutCount) over the window, the median of the runs for each screen.
//
//   npm run build && VITE_E2E_HOOKS=1 npx vite build --outDir dist-e2e
//   npx tsx bench/browser/measure_idle_minute.ts [--window 60] [--settle 15] [--runs 3]
//       [--screens hub,hub-quiet,work,lucky,company,nation,puzzle] [--e2e-only] [--profile] [--trace] [--renders]
//       [--dist dir] [--dist-e2e dir]
//
// The hub, the work screen and the lucky star run on the normal build (the tutorial skipped with its own button);
// the company hub, the nation and the puzzle need progress a fresh game lacks, so they run on the test build and
// set it up through its hooks (`--e2e-only` runs every screen there). `--profile` also records a CPU profile of
// each window and prints where the main thread spent it, by function and by source file; `--trace` records the
// browser's own timeline (written to test-results/idle-minute) and prints the renderer main thread's self time by
// event (style, layout, paint, timers, frames); `--renders` lists what React redrew with nothing in it changing
// (`e2e/render_watch.ts`; names survive only in an unminified build, e.g. one built with `--minify false` and
// named by CORVANE_DIST_DIR, which stands for the test build).
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { acceptTaskPopups, launchBrowser, newPhonePage, startFreshGame } from '../../e2e/support';
import { startServer, type RunningServer } from '../../server/app';
import { installRenderWatch, startRenderWatch, stopRenderWatch } from '../../e2e/render_watch';

const root = resolve(import.meta.dirname, '../..');

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const windowS = Number(option('window') ?? 60);
const settleS = Number(option('settle') ?? 15);
const runs = Number(option('runs') ?? 3);
const e2eOnly = process.argv.includes('--e2e-only');
const profile = process.argv.includes('--profile');
const trace = process.argv.includes('--trace');
const renders = process.argv.includes('--renders');

type Build = 'normal' | 'e2e';

interface Screen {
  name: string;
  build: Build;
  open(page: Page, url: string): Promise<void>;
}

const home = (page: Page) => page.getByTestId('home-screen');

/** A fresh game on the hub, with the first-game tutorial skipped (by the test build at launch, else by its button). */
async function freshHub(page: Page, url: string): Promise<void> {
  await acceptTaskPopups(page);
  await startFreshGame(page, url);
  const skip = page.getByTestId('skip-new-player-tutorial');
  if (await skip.isVisible()) {
    await skip.click();
    await skip.waitFor({ state: 'detached' });
  }
}

async function openBattle(page: Page): Promise<void> {
  await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByTestId('gold-brick-battle').waitFor();
}

const screens: Screen[] = [
  { name: 'hub', build: 'normal', open: freshHub },
  {
    // The hub once the player closed the starter-task button, whose endless breathing costs the compositor a
    // frame, and the main thread the frame's presentation, sixty times a second.
    name: 'hub-quiet',
    build: 'normal',
    async open(page, url) {
      await freshHub(page, url);
      await page.getByTestId('starter-task-button').click();
      await page.getByRole('button', { name: '关闭新手任务悬浮球' }).click();
      await page.getByTestId('starter-task-button').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'work',
    build: 'normal',
    async open(page, url) {
      await freshHub(page, url);
      await home(page).getByRole('button', { name: '打工', exact: true }).click();
      await page.getByTestId('work-screen').waitFor();
    },
  },
  {
    name: 'lucky',
    build: 'normal',
    async open(page, url) {
      await freshHub(page, url);
      await openBattle(page);
      await page.getByRole('button', { name: /幸运星/ }).click();
      await page.getByTestId('lucky-wheel-center').waitFor({ timeout: 10_000 });
    },
  },
  {
    name: 'company',
    build: 'e2e',
    async open(page, url) {
      await freshHub(page, url);
      await page.evaluate(() => window.__corvaneE2eCompany!.grantCash(60_000_000));
      await page.waitForFunction(() => window.__corvaneE2eCompany!.state().netWorth >= 10_000_000);
      await home(page).getByRole('button', { name: '创业', exact: true }).click();
      await page.getByTestId('company-hub').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'nation',
    build: 'e2e',
    async open(page, url) {
      await freshHub(page, url);
      await page.evaluate(() => {
        window.__corvaneE2eStock!.setPrestige(1e10);
        window.__corvaneE2eNation!.grantCash(3e18);
        window.__corvaneE2eNation!.grantGoldBricks(100_000);
      });
      await home(page).getByRole('button', { name: '国家', exact: true }).click();
      await page.getByTestId('nation-certificate').getByRole('button', { name: '签署并建立国家' }).click();
      const founding = page.getByTestId('nation-founding');
      await founding.getByRole('textbox').fill('星海联邦');
      await founding.getByRole('button', { name: '开始建设星际文明' }).click();
      await page.getByTestId('nation-screen').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'puzzle',
    build: 'e2e',
    async open(page, url) {
      await freshHub(page, url);
      await page.evaluate(() => window.__corvaneE2ePuzzle!.passLevelsBefore(11));
      await openBattle(page);
      await page.getByRole('button', { name: /viz/ }).click();
      await page.getByTestId('zdx-page').waitFor();
    },
  },
];

interface Reading {
  taskMs: number;
  scriptMs: number;
  recalcs: number;
  layouts: number;
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return new Map(list.map((m) => [m.name, m.value]));
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function and by file of a CPU profile, largest first. */
function summariseProfile(p: CpuProfile): string {
  const selfUs = new Map<number, number>();
  p.samples.forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const node of p.nodes) {
    const us = selfUs.get(node.id) ?? 0;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    const file = url.split('/').pop() || '(native)';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + us);
    byFile.set(file, (byFile.get(file) ?? 0) + us);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `    ${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n');
  return `  by function:\n${top(byFunction, 25)}\n  by file:\n${top(byFile, 10)}`;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } };
}

/** The renderer main thread's self time by event name (with the script's source for calls and timers). */
function summariseTrace(events: TraceEvent[]): string {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const complete = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && mainThreads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const count = new Map<string, number>();
  const stack: { end: number; key: string }[] = [];
  for (const e of complete) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const data = e.args?.data;
    const where = data?.url ? ` ${data.functionName ?? ''} ${data.url.split('/').pop()}` : '';
    const key = `${e.name}${data?.type ? ` ${data.type}` : ''}${where}`;
    self.set(key, (self.get(key) ?? 0) + e.dur!);
    count.set(key, (count.get(key) ?? 0) + 1);
    if (stack.length) {
      const parent = stack[stack.length - 1].key;
      self.set(parent, (self.get(parent) ?? 0) - e.dur!);
    }
    stack.push({ end: e.ts + e.dur!, key });
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(
      ([k, us]) => `    ${(us / 1000).toFixed(1).padStart(7)} ms  ${String(count.get(k)).padStart(5)}×  ${k}`,
    )
    .join('\n');
}

async function measureOnce(browser: Browser, server: RunningServer, screen: Screen, run: number) {
  const page = await newPhonePage(browser, 390, 844);
  if (renders) await installRenderWatch(page);
  try {
    await screen.open(page, server.url);
    await page.waitForTimeout(settleS * 1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    if (trace)
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'],
      });
    if (renders) await startRenderWatch(page);
    const before = await metrics(cdp);
    await page.waitForTimeout(windowS * 1000);
    const after = await metrics(cdp);
    const delta = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    const perMinute = 60 / windowS;
    const reading: Reading = {
      taskMs: delta('TaskDuration') * 1000 * perMinute,
      scriptMs: delta('ScriptDuration') * 1000 * perMinute,
      recalcs: delta('RecalcStyleCount') * perMinute,
      layouts: delta('LayoutCount') * perMinute,
    };
    const dir = join(root, 'test-results', 'idle-minute');
    if (renders) {
      const report = await stopRenderWatch(page);
      const counts = new Map<string, number>();
      for (const w of report.wasted)
        counts.set(`${w.name} ${w.where}`, (counts.get(`${w.name} ${w.where}`) ?? 0) + 1);
      const lines = [...counts]
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => `    ${String(n).padStart(4)}×  ${k}`);
      console.log(
        `${screen.name} run ${run}: ${report.commits} commits, ${report.rendered} rendered, wasted:\n${lines.join('\n')}`,
      );
    }
    if (trace) {
      const buffer = await browser.stopTracing();
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${screen.name}-${run}.trace.json`), buffer);
      const parsed = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
      console.log(
        `${screen.name} run ${run} trace, main-thread self time:\n${summariseTrace(parsed.traceEvents)}`,
      );
    }
    if (profile) {
      const { profile: cpu } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${screen.name}-${run}.cpuprofile`), JSON.stringify(cpu));
      console.log(`${screen.name} run ${run} profile:\n${summariseProfile(cpu)}`);
    }
    return reading;
  } finally {
    await page.context().close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// A task popup's handler may still be clicking when a run closes its page.
process.on('unhandledRejection', (error) => {
  if (!String(error).includes('has been closed')) throw error;
});

const wanted = option('screens')?.split(',');
const chosen = screens.filter((s) => !wanted || wanted.includes(s.name));
const builds: Record<Build, string> = {
  normal: resolve(option('dist') ?? join(root, 'dist')),
  e2e: resolve(option('dist-e2e') ?? process.env.CORVANE_DIST_DIR ?? join(root, 'dist-e2e')),
};
const servers = new Map<Build, RunningServer>();
const browser = await launchBrowser();
try {
  const rows: string[] = [];
  for (const screen of chosen) {
    const build: Build = e2eOnly ? 'e2e' : screen.build;
    if (!existsSync(join(builds[build], 'index.html')))
      throw new Error(`${builds[build]} is missing: build it first (see the top of this file)`);
    if (!servers.has(build)) {
      const dataDir = mkdtempSync(join(tmpdir(), 'corvane-idle-'));
      servers.set(build, await startServer({ distDir: builds[build], dataDir }));
    }
    const readings: Reading[] = [];
    for (let run = 1; run <= runs; run++) {
      const r = await measureOnce(browser, servers.get(build)!, screen, run);
      console.log(
        `${screen.name} run ${run}: ${r.taskMs.toFixed(0)} ms task (${r.scriptMs.toFixed(0)} ms script), ` +
          `${r.recalcs.toFixed(0)} style recalcs, ${r.layouts.toFixed(0)} layouts a minute`,
      );
      readings.push(r);
    }
    const m = (key: keyof Reading) => median(readings.map((r) => r[key])).toFixed(0);
    rows.push(
      `| ${screen.name} (${build}) | ${m('taskMs')} | ${m('scriptMs')} | ${m('recalcs')} | ${m('layouts')} |`,
    );
  }
  console.log(`\nmedian of ${runs}, ${windowS} s windows after ${settleS} s, scaled to a minute`);
  console.log('| screen (build) | main thread ms | script ms | style recalcs | layouts |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(row);
} finally {
  await browser.close();
  for (const server of servers.values()) await server.close();
}
