/*
 * Exercises the basic services that the rest of the program builds on: timers, change
 * notification, navigation, random draws and the debug log. Timer tests install a manual time
 * source and move it by hand, so callbacks run during advance and no test waits in real time. The
 * time source and the log sink are module-wide, so they are put back after each test. Tests that
 * expect log output install their own sink before the action that logs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ManualTimeSource, installTimeSource, systemTimeSource } from './clock';
import { debugPrint, logError, setDebugLogSink } from './debug_log';
import { AppNavigator } from './navigator';
import { ScriptedRandom, SeededRandom } from './random_source';
import { startOneShot, startPeriodic, withTimeout, TimeoutError } from './timers';

afterEach(() => {
  installTimeSource(systemTimeSource);
  // Passing null also empties the log's memory of seen lines and its rate counters, so a line
  // printed in one test is not suppressed in the next.
  setDebugLogSink(null);
});

describe('timers on the manual clock', () => {
  it('fires one-shot and periodic timers in due order and stops cancelled ones', () => {
    const clock = new ManualTimeSource();
    installTimeSource(clock);
    const events: string[] = [];
    const periodic = startPeriodic(1000, (t) => events.push(`tick${t.tick}`));
    startOneShot(1500, () => events.push('once'));
    const cancelled = startOneShot(1200, () => events.push('never'));
    cancelled.cancel();
    clock.advance(3000);
    // Due times are 1000, 1500, 2000 and 3000, and a timer due exactly at the end of the advance
    // still fires.
    expect(events).toEqual(['tick1', 'once', 'tick2', 'tick3']);
    periodic.cancel();
    clock.advance(5000);
    expect(events).toHaveLength(4);
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps a periodic timer running when its callback throws, and logs it', () => {
    const clock = new ManualTimeSource();
    installTimeSource(clock);
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    let runs = 0;
    startPeriodic(1000, () => {
      runs++;
      throw new Error('step failed');
    });
    clock.advance(3000);
    expect(runs).toBe(3);
    // Only the first line is checked, because debugPrint drops a line identical to one printed in
    // the last five seconds, so three failures need not give three lines.
    expect(lines[0]).toMatch(/^PeriodicTimer callback failed \(period 1000ms\): Error: step failed/);
  });

  it('times out a promise on the injectable clock', async () => {
    const clock = new ManualTimeSource();
    installTimeSource(clock);
    // The inner promise never settles, so only the timeout can end the wait. The catch is attached
    // before the clock moves and turns the rejection into a value to inspect.
    const result = withTimeout(new Promise(() => {}), 8000, 'server time').catch((e: unknown) => e);
    await clock.advanceAsync(8000);
    expect(await result).toBeInstanceOf(TimeoutError);
  });

  it('moves the wall clock alone when the device time is changed', () => {
    const clock = new ManualTimeSource(1_000_000, 50);
    clock.jumpWallClock(-60_000);
    clock.advance(10);
    // Wall time is 1,000,000 - 60,000 + 10 = 940,010; monotonic time ignores the jump and goes
    // from 50 to 60.
    expect(clock.now()).toBe(940_010);
    expect(clock.monotonic()).toBe(60);
  });
});

describe('change notifier', () => {
  it('notifies current listeners, survives a throwing listener and counts versions', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const notifier = new ChangeNotifier();
    const seen: string[] = [];
    const second = () => seen.push('second');
    notifier.addListener(() => {
      seen.push('first');
      // Removing a later listener in the middle of a notification must take effect in that same
      // round, so "second" is never recorded.
      notifier.removeListener(second);
    });
    notifier.addListener(() => {
      throw new Error('bad listener');
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(seen).toEqual(['first']);
    expect(notifier.changeVersion).toBe(1);
    expect(lines).toHaveLength(1);
  });
});

describe('navigator', () => {
  it('pushes and pops routes with results, named routes and dialogs', async () => {
    const nav = new (AppNavigator as unknown as { new (): AppNavigator })();
    nav.registerNamedRoute('/checkin', () => null);
    const page = nav.pushNamed<string>('/checkin');
    const dialog = nav.showDialog<number>(() => null);
    expect(nav.routes.map((r) => [r.name, r.kind])).toEqual([
      ['/checkin', 'page'],
      [null, 'dialog'],
    ]);
    expect(nav.isTop(nav.routes[1].id)).toBe(true);
    // Results go to the topmost route, so 3 resolves the dialog and the next pop resolves the page
    // under it. With no route left, pop returns false.
    nav.pop(3);
    expect(await dialog).toBe(3);
    nav.pop('done');
    expect(await page).toBe('done');
    expect(nav.pop()).toBe(false);
    await expect(nav.pushNamed('/missing')).rejects.toThrow('Unknown route /missing');
  });
});

describe('random sources', () => {
  it('replays the same draws for the same seed', () => {
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    const draws = Array.from({ length: 5 }, () => a.nextInt(100));
    expect(Array.from({ length: 5 }, () => b.nextInt(100))).toEqual(draws);
    expect(new ScriptedRandom([0.1, 0.9]).nextBool()).toBe(true);
    // A bound of 0 leaves no integer to draw, so it is refused with an error.
    expect(() => a.nextInt(0)).toThrow(RangeError);
  });
});

describe('debug log', () => {
  it('formats error lines and suppresses an identical line repeated within the window', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    logError('AssetManager', 'save failed', 'debounce', new TypeError('disk full'));
    debugPrint('same');
    debugPrint('same');
    // The logged text carries stack frames after its first line, and these vary with the
    // environment, so only the first line is compared.
    expect(lines[0].split('\n')[0]).toBe('AssetManager save failed (debounce): TypeError: disk full');
    expect(lines.filter((l) => l === 'same')).toHaveLength(1);
  });
});
