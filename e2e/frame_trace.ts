import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { screenshotDir } from './support';

// Frame gaps and long tasks of the page between two calls, for the figures the browser tests print.

export interface FrameGaps {
  /** Durations of the long tasks seen, in ms. */
  longTasks: number[];
  /** Time between animation frames, in ms; the first gap, reaching back to before the trace began, left out. */
  gaps: number[];
  /** When each of those frames ran, in ms after the trace began. */
  at: number[];
}

interface TraceState extends FrameGaps {
  running: boolean;
  started: number;
}

/** Starts counting long tasks and frame gaps; `stopFrameTrace` hands back what happened in between. */
export async function startFrameTrace(page: Page): Promise<void> {
  // A text, so scripts run by tsx (benchmarks) do not carry its helpers for named functions into the page.
  await page.evaluate(`(() => {
    const trace = { longTasks: [], gaps: [], at: [], running: true, started: performance.now() };
    window.__e2eFrameTrace = trace;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (trace.running) trace.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (now) => {
      if (!trace.running) return;
      trace.gaps.push(now - last);
      trace.at.push(now - trace.started);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

export async function stopFrameTrace(page: Page): Promise<FrameGaps> {
  return page.evaluate(() => {
    const trace = (window as unknown as { __e2eFrameTrace: TraceState }).__e2eFrameTrace;
    trace.running = false;
    return { longTasks: trace.longTasks, gaps: trace.gaps.slice(1), at: trace.at.slice(1) };
  });
}

/** Writes the figures beside the screenshots as `<name>.json` and prints them with `summary` after the name. */
export function recordFigures(name: string, data: unknown, summary = JSON.stringify(data)): void {
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(join(screenshotDir, `${name}.json`), JSON.stringify(data, null, 2));
  console.info(`[${name}] ${summary}`);
}
