// Log lines are English, one per event: "Component event (trigger): error", the stack on the next line.
// Output is throttled so that a failing one-second step cannot flood the console.

const REPEAT_WINDOW_MS = 5_000;
const MAX_LINES_PER_SECOND = 40;
const RECENT_LIMIT = 200;

const lastSeen = new Map<string, number>();
const recent: string[] = [];
let windowStart = 0;
let linesInWindow = 0;
let dropped = 0;
let sink: (line: string) => void = (line) => console.info(line);

function wallNow(): number {
  return Date.now();
}

/** Prints one line unless the same line was printed within the last few seconds or the rate limit is hit. */
export function debugPrint(line: string): void {
  const now = wallNow();
  const seen = lastSeen.get(line);
  if (seen !== undefined && now - seen < REPEAT_WINDOW_MS) return;
  if (now - windowStart >= 1000) {
    if (dropped > 0) emit(`DebugLog throttled: ${dropped} lines dropped`);
    windowStart = now;
    linesInWindow = 0;
    dropped = 0;
  }
  if (linesInWindow >= MAX_LINES_PER_SECOND) {
    dropped++;
    return;
  }
  linesInWindow++;
  lastSeen.set(line, now);
  if (lastSeen.size > 500) lastSeen.clear();
  emit(line);
}

function emit(line: string): void {
  recent.push(line);
  if (recent.length > RECENT_LIMIT) recent.splice(0, recent.length - RECENT_LIMIT);
  sink(line);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function logError(component: string, event: string, trigger: string, error: unknown): void {
  const stack =
    error instanceof Error && error.stack ? `\n${error.stack.split('\n').slice(1, 9).join('\n')}` : '';
  debugPrint(`${component} ${event} (${trigger}): ${describeError(error)}${stack}`);
}

export function recentLogLines(): string[] {
  return [...recent];
}

/** Tests capture the output instead of the console. */
export function setDebugLogSink(next: ((line: string) => void) | null): void {
  sink = next ?? ((line) => console.info(line));
  lastSeen.clear();
  linesInWindow = 0;
  dropped = 0;
  recent.length = 0;
}
