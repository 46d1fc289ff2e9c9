import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './change_notifier';

function useSubscription(notifiers: (Listenable | null | undefined)[]) {
  const list = notifiers.filter((n): n is Listenable => !!n);
  const ref = useRef(list);
  ref.current = list;
  const key = list.length;

  const subscribe = useCallback(
    (onChange: () => void) => {
      const current = ref.current;
      for (const n of current) n.addListener(onChange);
      return () => {
        for (const n of current) n.removeListener(onChange);
      };
    },
    // Re-subscribe only when the set of notifiers changes length; managers are long-lived singletons.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return { ref, subscribe };
}

/**
 * The one way a screen listens: it rebuilds whenever any of the given managers notifies.
 * Returns a version string that changes with every notification.
 */
export function useListen(...notifiers: (Listenable | null | undefined)[]): string {
  const { ref, subscribe } = useSubscription(notifiers);
  const snapshot = () => ref.current.map((n) => n.changeVersion).join(':');
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * `useListen` for a part that shows a little of managers that notify every second (the wallet with each tick's
 * income): it rebuilds only when what `select` returns changes. `select` reads everything the part shows of
 * those managers, as the texts and flags it draws where it can, and builds it afresh at each call (a manager's
 * own object, changed in place, would always equal itself); values are compared by value (`sameView`). The part
 * draws from the returned value; one that reads the managers itself must select all it reads.
 */
export function useListenTo<T>(select: () => T, ...notifiers: (Listenable | null | undefined)[]): T {
  const { subscribe } = useSubscription(notifiers);
  const selectRef = useRef(select);
  selectRef.current = select;
  const last = useRef<{ value: T } | null>(null);
  const snapshot = useCallback(() => {
    const next = selectRef.current();
    if (last.current && sameView(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Compared by value: arrays, maps, sets and objects field by field (own fields, so an object changed in place
 * still differs from what it was), dates by time, everything else by identity.
 */
export function sameView(a: unknown, b: unknown, seen = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b) || seen > 32) return false;
  const deeper = seen + 1;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameView(item, other[i], deeper));
  }
  if (a instanceof Map || a instanceof Set) {
    const x = [...a.entries()];
    const y = [...(b as Map<unknown, unknown> | Set<unknown>).entries()];
    return sameView(x, y, deeper);
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(y, key) && sameView(x[key], y[key], deeper),
  );
}
