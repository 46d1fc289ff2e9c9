import { ManualTimeSource, installTimeSource, systemTimeSource } from '../core/clock';
import { installRandomSource, SeededRandom, UnseededRandom } from '../core/random_source';
import { AppNavigator } from '../core/navigator';
import { NoticeQueue } from '../core/notice_queue';
import { setPeriodicTimersSuspended } from '../core/timers';
import { installPlatformHost } from './host';
import { MemoryHost } from './memory_host';

export interface TestHost {
  host: MemoryHost;
  clock: ManualTimeSource;
  random: SeededRandom;
  /** Puts the real clock and an unseeded generator back. */
  dispose(): void;
}

/** One call sets up a test: the in-memory host, a manual clock and a seeded generator. */
export function installTestHost(
  options: { startEpochMs?: number; seed?: number; host?: MemoryHost } = {},
): TestHost {
  const clock = new ManualTimeSource(options.startEpochMs);
  installTimeSource(clock);
  const random = new SeededRandom(options.seed ?? 1234);
  installRandomSource(random);
  const host = options.host ?? new MemoryHost();
  installPlatformHost(host);
  AppNavigator.resetForTests();
  NoticeQueue.resetForTests();
  setPeriodicTimersSuspended(false);
  return {
    host,
    clock,
    random,
    dispose() {
      installTimeSource(systemTimeSource);
      installRandomSource(new UnseededRandom());
    },
  };
}
