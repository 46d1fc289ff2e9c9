// Small arithmetic for counters and countdowns that may meet a clock set behind the stored moment.

/** `value` modulo `modulus`, always in [0, modulus): JavaScript's % keeps the sign of a negative value. */
export function nonNegativeModulo(value: number, modulus: number): number {
  const rest = value % modulus;
  return rest < 0 ? rest + modulus : rest === 0 ? 0 : rest;
}

/** Whole seconds from `now` to `until`, truncated and never below zero. */
export function remainingWholeSeconds(until: Date, now: Date): number {
  const seconds = Math.trunc((until.getTime() - now.getTime()) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/** "hh:mm:ss" from one hour on, else "mm:ss"; each field at least two digits, a negative time reads as zero. */
export function formatRemainingClock(totalSeconds: number): string {
  const total = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.trunc(totalSeconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(nonNegativeModulo(total, 3600) / 60);
  const seconds = nonNegativeModulo(total, 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(seconds)}` : `${pad(minutes)}:${pad(seconds)}`;
}
