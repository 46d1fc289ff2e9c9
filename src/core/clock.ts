// Injectable time: the wall clock, a monotonic clock and the timer queue of the one event loop.

export type TimerHandle = number | ReturnType<typeof setTimeout>;

export interface TimeSource {
  /** Device wall time in ms since the epoch; may jump when the player changes the device clock. */
  now(): number;
  /** Monotonic ms (arbitrary origin); never goes back. */
  monotonic(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemTimeSource: TimeSource = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, Math.max(0, delayMs)),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let current: TimeSource = systemTimeSource;

export function timeSource(): TimeSource {
  return current;
}

export function installTimeSource(source: TimeSource): void {
  current = source;
}

export function nowMs(): number {
  return current.now();
}

export function monotonicMs(): number {
  return current.monotonic();
}

/** Measures elapsed monotonic time from its start, like a stopwatch. */
export class Stopwatch {
  private startedAt = monotonicMs();
  get elapsedMs(): number {
    return monotonicMs() - this.startedAt;
  }
  reset(): void {
    this.startedAt = monotonicMs();
  }
}

interface ManualTimer {
  id: number;
  due: number;
  order: number;
  callback: () => void;
}

/** A clock for tests: time moves only when told, timers fire in due order. */
export class ManualTimeSource implements TimeSource {
  private wall: number;
  private mono: number;
  private readonly timers = new Map<number, ManualTimer>();
  private nextId = 1;

  constructor(startEpochMs = Date.UTC(2026, 0, 15, 4, 0, 0), startMonotonic = 1_000_000) {
    this.wall = startEpochMs;
    this.mono = startMonotonic;
  }

  now(): number {
    return this.wall;
  }

  monotonic(): number {
    return this.mono;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.mono + Math.max(0, delayMs), order: id, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves both clocks forward, firing due timers in order (timers armed meanwhile fire too when due). */
  advance(ms: number): void {
    const target = this.mono + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.moveTo(next.due);
      this.timers.delete(next.id);
      next.callback();
    }
    this.moveTo(target);
  }

  /** Like `advance`, letting awaited promises settle after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.mono + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.moveTo(next.due);
      this.timers.delete(next.id);
      next.callback();
      await flushMicrotasks();
    }
    this.moveTo(target);
    await flushMicrotasks();
  }

  /** The device clock jumps (the player changed it); monotonic time does not move. */
  jumpWallClock(deltaMs: number): void {
    this.wall += deltaMs;
  }

  private moveTo(mono: number): void {
    if (mono <= this.mono) return;
    this.wall += mono - this.mono;
    this.mono = mono;
  }

  private nextDue(limit: number): ManualTimer | null {
    let best: ManualTimer | null = null;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.order < best.order)) best = timer;
    }
    return best;
  }
}

export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
