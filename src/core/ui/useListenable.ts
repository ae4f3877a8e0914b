import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../observable/ChangeNotifier';

/** Re-renders the calling component on every notify of `notifier`. Returns the change count. */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.changeCount,
    () => notifier.changeCount,
  );
}
