import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './change_notifier';

/**
 * The one way a screen listens: it rebuilds whenever any of the given managers notifies.
 * Returns a version string that changes with every notification.
 */
export function useListen(...notifiers: (Listenable | null | undefined)[]): string {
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
  const snapshot = () => ref.current.map((n) => n.changeVersion).join(':');
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
