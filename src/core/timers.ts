import { timeSource, type TimerHandle } from './clock';
import { logError } from './debug_log';

/** A cancellable timer on the event loop; both kinds run through the injectable time source. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

export function startOneShot(delayMs: number, callback: () => void): Timer {
  let active = true;
  const source = timeSource();
  const handle: TimerHandle = source.setTimeout(() => {
    active = false;
    callback();
  }, delayMs);
  return {
    cancel() {
      if (!active) return;
      active = false;
      source.clearTimeout(handle);
    },
    get isActive() {
      return active;
    },
  };
}

export interface PeriodicTimer extends Timer {
  /** Number of times the callback has run. */
  readonly tick: number;
}

// Periodic timers pay, animate or poll: none of them runs while the app is away from the foreground, since the
// return's settlement pays the time away. The app's lifecycle suspends them and resumes them once it has settled.
const livePeriodicTimers = new Set<{ suspend(): void; resume(): void }>();
let periodicTimersSuspended = false;

export function setPeriodicTimersSuspended(suspended: boolean): void {
  if (suspended === periodicTimersSuspended) return;
  periodicTimersSuspended = suspended;
  for (const timer of [...livePeriodicTimers]) {
    if (suspended) timer.suspend();
    else timer.resume();
  }
}

/**
 * Fires every `periodMs` until cancelled; a throwing callback is logged and the timer goes on. While periodic
 * timers are suspended it does not fire; on resumption it waits a whole period again.
 */
export function startPeriodic(periodMs: number, callback: (timer: PeriodicTimer) => void): PeriodicTimer {
  const source = timeSource();
  let active = true;
  let tick = 0;
  let handle: TimerHandle | null = null;
  const unschedule = () => {
    if (handle !== null) source.clearTimeout(handle);
    handle = null;
  };
  const control = {
    suspend: unschedule,
    resume: () => {
      unschedule();
      if (active) schedule();
    },
  };
  const timer: PeriodicTimer = {
    cancel() {
      active = false;
      unschedule();
      livePeriodicTimers.delete(control);
    },
    get isActive() {
      return active;
    },
    get tick() {
      return tick;
    },
  };
  const schedule = () => {
    handle = source.setTimeout(() => {
      handle = null;
      if (!active || periodicTimersSuspended) return;
      tick++;
      try {
        callback(timer);
      } catch (error) {
        logError('PeriodicTimer', 'callback failed', `period ${periodMs}ms`, error);
      }
      if (active && handle === null && !periodicTimersSuspended) schedule();
    }, periodMs);
  };
  livePeriodicTimers.add(control);
  if (!periodicTimersSuspended) schedule();
  return timer;
}

/** Waits on the injectable time source (so tests can move time). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => startOneShot(ms, resolve));
}

/** Resolves with the promise's value, or rejects with TimeoutError after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, label = 'operation'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = startOneShot(ms, () => reject(new TimeoutError(`${label} timed out after ${ms}ms`)));
    promise.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}
