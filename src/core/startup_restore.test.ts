/*
 * Exercises the restore runner on a test clock (failure log, stall watch, report, refusal of a
 * protected store) and the parsing of the check-in tab argument. Time passes through
 * `test.clock.advanceAsync`, so a 20 s stall needs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCheckinInitialTab } from './app_routes';
import { resetRuntimeForTests } from './runtime_test_support';
import { StartupRestore } from './startup_restore';
import { delay } from './timers';
import { stateRestoreFailure, tradeStateStore } from './trade_state_store';
import { installTestHost, type TestHost } from '../platform/test_host';

describe('StartupRestore', () => {
  let test: TestHost;
  let restore: StartupRestore;
  beforeEach(() => {
    // The host comes first because the `StartupRestore` constructor starts its watchdog at once,
    // and that timer must land on the test clock.
    test = installTestHost();
    resetRuntimeForTests();
    restore = new StartupRestore();
  });
  afterEach(() => {
    restore.dispose();
    test.dispose();
  });

  it('keeps the first failure only, with up to 8 stack lines and no timing line for the failed step', async () => {
    const step = restore.step('恢复贸易', () => {
      throw new Error('bad');
    });
    // The handler is attached before the clock moves: the step rejects during the advance and
    // would otherwise count as an unhandled rejection.
    const outcome = step.catch((e: unknown) => e);
    // 20 ms outlasts the 16 ms pause that a step makes before its action.
    await test.clock.advanceAsync(20);
    const error = await outcome;
    const stack = Array.from({ length: 12 }, (_, i) => `at frame${i}`).join('\n');
    restore.fail(error, stack);
    restore.fail(new Error('later'), 'at other');
    expect(restore.logLines).toEqual(['失败: 恢复贸易 (Error)', ...stack.split('\n').slice(0, 8)]);
    expect(stateRestoreFailure()).toContain('恢复贸易');
    expect(restore.diagnosticReport.split('\n')[2]).toBe('阶段: 恢复贸易 / 已保护原档');
  });

  it('stalls after 20 s without stopping, and a re-arm clears the stall', async () => {
    await test.clock.advanceAsync(19_999);
    expect(restore.stalled).toBe(false);
    await test.clock.advanceAsync(1);
    expect(restore.stalled).toBe(true);
    restore.restartWatch();
    expect(restore.stalled).toBe(false);
    restore.finish();
    // Longer than a whole watch, so a timer that `finish` left running would show up as a stall.
    await test.clock.advanceAsync(30_000);
    expect(restore.stalled).toBe(false);
  });

  it('stalls during a slow step that still completes, and a later finish keeps the stall', async () => {
    const step = restore.step('恢复国家进度', () => delay(25_000));
    // The action starts after the 16 ms pause and ends near 25,016 ms. The watch fires at 20,000
    // ms while it still runs, and the next 5,100 ms carry the clock past its end.
    await test.clock.advanceAsync(20_000);
    expect(restore.stalled).toBe(true);
    await test.clock.advanceAsync(5_100);
    await step;
    expect(restore.logLines).toEqual([expect.stringMatching(/^恢复国家进度: 25\d{3} ms$/)]);
    restore.finish();
    expect(restore.finished).toBe(true);
    expect(restore.stalled).toBe(true);
  });

  it('ends the report with the size heading when nothing is stored', () => {
    expect(restore.diagnosticReport.split('\n').at(-1)).toBe('存档大小（字符数，不含内容）:');
  });

  it('lists the ten largest saved keys by size and never their values', () => {
    // Value lengths run from 1 to 12, so the report lists key_12 down to key_3 and drops the two
    // smallest.
    for (let i = 1; i <= 12; i++) tradeStateStore().write(`key_${i}`, 'v'.repeat(i));
    const lines = restore.diagnosticReport.split('\n');
    const heading = lines.indexOf('存档大小（字符数，不含内容）:');
    expect(lines.slice(heading + 1, heading + 11)).toEqual(
      Array.from({ length: 10 }, (_, i) => `key_${12 - i}: ${12 - i}`),
    );
    expect(restore.diagnosticReport).not.toContain('vvv');
  });

  it('refuses the first step of an already protected store before its action runs', async () => {
    // Marks the store as protected up front, so the check ahead of the action throws with this
    // text.
    tradeStateStore().restoreFailure = '读档失败';
    let ran = false;
    const outcome = restore.step('恢复股市', () => (ran = true)).catch((e: unknown) => String(e));
    await test.clock.advanceAsync(20);
    expect(await outcome).toContain('读档失败');
    expect(ran).toBe(false);
  });
});

describe('check-in route argument', () => {
  // The rows pin that 1 and 5 open tab 1, while a negative, a fraction below 1, a numeric string
  // and a missing argument fall back to tab 0.
  it.each([
    [5, 1],
    [1, 1],
    [-3, 0],
    ['1', 0],
    [undefined, 0],
    [0.5, 0],
  ])('%s opens tab %i', (args, tab) => {
    expect(readCheckinInitialTab(args)).toBe(tab);
  });
});
