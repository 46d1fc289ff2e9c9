// What a finger dragging in the puzzle's drag scenes costs the page at 390 × 844: the main thread's tasks while
// 150 pointer moves run (from a Chromium trace), the time each pointer move's handling takes, and the gaps between
// animation frames, without and with the CPU 4× slower. Needs the test build (for the hook that opens late levels):
// `VITE_E2E_HOOKS=1 npx vite build --outDir dist-e2e && npx tsx bench/browser/measure_puzzle_drag.ts`.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { acceptTaskPopups, launchBrowser, newPhonePage, startFreshGame } from '../../e2e/support';
import { startServer } from '../../server/app';

const root = resolve(import.meta.dirname, '../..');
const distDir = process.env.CORVANE_DIST_DIR ?? join(root, 'dist-e2e');
if (!existsSync(join(distDir, 'index.html')))
  throw new Error(`${distDir} is missing: build the test build first`);

const MOVES = 150;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

interface Figures {
  tasksP95: number;
  tasksMax: number;
  moveP95: number;
  moveMax: number;
  frameP95: number;
  frameMax: number;
  framesOver17: number;
  frames: number;
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

/** Drags the element's centre round a circle of `radius` in MOVES steps, as a finger would. */
async function circleDrag(page: Page, testId: string, radius: number): Promise<void> {
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  for (let i = 1; i <= MOVES; i++) {
    const a = (i / MOVES) * 4 * Math.PI;
    await page.mouse.move(cx + radius * Math.sin(a), cy - radius * (1 - Math.cos(a)) * 0.5);
  }
}

async function measure(
  browser: Browser,
  page: Page,
  testId: string,
  radius: number,
  cpu: number,
): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // As text: the script runner would name the functions with a helper the page does not have.
  await page.evaluate(`(() => {
    const gaps = [];
    let last = performance.now();
    let running = true;
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.__dragFrames = () => {
      running = false;
      return gaps.slice(1);
    };
  })()`);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await circleDrag(page, testId, radius);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const frames = (await page.evaluate('window.__dragFrames()')) as number[];
  await page.mouse.up();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();

  const main = trace.traceEvents.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onMain = trace.traceEvents.filter(
    (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X',
  );
  const ms = (e: TraceEvent) => (e.dur ?? 0) / 1000;
  const tasks = onMain
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')
    .map(ms);
  const moves = onMain
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointermove')
    .map(ms);
  return {
    tasksP95: percentile(tasks, 0.95),
    tasksMax: Math.max(0, ...tasks),
    moveP95: percentile(moves, 0.95),
    moveMax: Math.max(0, ...moves),
    frameP95: percentile(frames, 0.95),
    frameMax: Math.max(0, ...frames),
    framesOver17: frames.filter((gap) => gap > 17).length,
    frames: frames.length,
  };
}

const SCENES: readonly { level: number; testId: string; radius: number }[] = [
  { level: 12, testId: 'zdx-item-apple', radius: 60 },
  { level: 16, testId: 'zdx-token-ah', radius: 60 },
  { level: 18, testId: 'zdx-shape-triangle', radius: 70 },
  { level: 19, testId: 'zdx-red-ball', radius: 60 },
  { level: 21, testId: 'zdx-disc-red', radius: 60 },
  { level: 27, testId: 'zdx-safe-body', radius: 30 },
];

const server = await startServer({ distDir, dataDir: mkdtempSync(join(tmpdir(), 'corvane-puzzle-drag-')) });
const browser = await launchBrowser();
try {
  const page = await newPhonePage(browser, 390, 844);
  await startFreshGame(page, server.url);
  await acceptTaskPopups(page);
  await page.evaluate(() => window.__corvaneE2ePuzzle!.passLevelsBefore(28));
  await page.getByRole('button', { name: '金砖大作战' }).click();
  await page.getByRole('button', { name: /viz/ }).click();
  await page.getByTestId('zdx-page').waitFor();
  const f = (v: number) => v.toFixed(1).padStart(6);
  console.log('level  cpu  task p95  task max  move p95  move max  frame p95  frame max  frames > 17 ms');
  for (const scene of SCENES) {
    await page.getByRole('button', { name: new RegExp(`^第${scene.level}关 `) }).click();
    const target = page.getByTestId(scene.testId).first();
    await target.scrollIntoViewIfNeeded();
    for (const cpu of [1, 4]) {
      const r = await measure(browser, page, scene.testId, scene.radius, cpu);
      console.log(
        `${String(scene.level).padStart(5)}  ${cpu}×  ${f(r.tasksP95)}    ${f(r.tasksMax)}    ${f(r.moveP95)}    ${f(r.moveMax)}    ${f(r.frameP95)}     ${f(r.frameMax)}    ${String(r.framesOver17).padStart(3)} of ${r.frames}`,
      );
      // A drag that solved the scene would leave nothing to drag the second time: restart the level.
      await page.getByRole('button', { name: '重开本关' }).click();
      await page.getByTestId(scene.testId).first().waitFor();
    }
    await page.getByRole('button', { name: '关闭关卡' }).click();
  }
} finally {
  await browser.close();
  await server.close();
}
