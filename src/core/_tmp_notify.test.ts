/*
 * Measures how often the notifier classes call notifyListeners per game tick, by swapping the
 * prototype method for a counting wrapper, booting the runtime on the test host's clock and
 * printing the averages.
 */
import { it } from 'vitest';
import { CorvaneRuntime } from './corvane_runtime';
import { resetRuntimeForTests } from './runtime_test_support';
import { StartupRestore } from './startup_restore';
import { initializeTradeStateStore } from './trade_state_store';
import { installTestHost } from '../platform/test_host';
import { ChangeNotifier } from './change_notifier';

it('counts notifications per tick', async () => {
  const test = installTestHost();
  resetRuntimeForTests();
  await initializeTradeStateStore();
  const counts = new Map<string, number>();
  const orig = ChangeNotifier.prototype.notifyListeners;
  ChangeNotifier.prototype.notifyListeners = function (this: ChangeNotifier) {
    const name = this.constructor.name;
    counts.set(name, (counts.get(name) ?? 0) + 1);
    if (name === "AssetManager" && counts.get(name) === 5) console.log(new Error().stack);
    orig.call(this);
  };
  const done = CorvaneRuntime.bootstrap(new StartupRestore());
  await test.clock.advanceAsync(1000);
  await done;
  for (let i = 0; i < 3; i++) CorvaneRuntime.tick();
  // Drops the counts from the bootstrap and the three warm-up ticks, so 20 calls in the next ten
  // ticks print as 2/tick.
  counts.clear();
  for (let i = 0; i < 10; i++) CorvaneRuntime.tick();
  console.log([...counts].map(([k, v]) => `${k}: ${v / 10}/tick`).join('\n'));
  test.dispose();
});
