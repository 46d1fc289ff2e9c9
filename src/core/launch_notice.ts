import { monotonicMs } from './clock';

// The launch notice is on screen from the page's first paint, before any game code runs; its minimum time counts
// from then, so a slow fetch of the code is not added on top of it.

let shownAtMonotonicMs: number | null = null;

/** The monotonic time at which the notice appeared. Unset (tests, other hosts): the notice appears now. */
export function markLaunchNoticeShownAt(monotonic: number): void {
  shownAtMonotonicMs = monotonic;
}

/** How much longer the notice must stay up to have been shown for `minimumMs`. */
export function launchNoticeRemainingMs(minimumMs: number): number {
  if (shownAtMonotonicMs === null) return minimumMs;
  return Math.max(0, Math.min(minimumMs, minimumMs - (monotonicMs() - shownAtMonotonicMs)));
}

export function resetLaunchNoticeForTests(): void {
  shownAtMonotonicMs = null;
}
