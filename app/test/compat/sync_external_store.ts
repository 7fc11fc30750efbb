// Under Node the published store hooks are CommonJS that reach the real React
// package, not the alias the tests draw with; these stand-ins read the store
// through the drawing library's own hook.
import { useMemo, useRef, useSyncExternalStore } from 'react';

export { useSyncExternalStore };

export function useSyncExternalStoreWithSelector<Snapshot, Selection>(
  subscribe: (onChange: () => void) => () => void,
  getSnapshot: () => Snapshot,
  getServerSnapshot: (() => Snapshot) | undefined | null,
  selector: (snapshot: Snapshot) => Selection,
  isEqual?: (a: Selection, b: Selection) => boolean,
): Selection {
  const last = useRef<{ snapshot: Snapshot; selection: Selection } | undefined>(undefined);
  const select = useMemo(() => {
    return (snapshot: Snapshot): Selection => {
      const previous = last.current;
      if (previous && Object.is(previous.snapshot, snapshot)) return previous.selection;
      const selection = selector(snapshot);
      if (previous && isEqual?.(previous.selection, selection)) {
        last.current = { snapshot, selection: previous.selection };
        return previous.selection;
      }
      last.current = { snapshot, selection };
      return selection;
    };
  }, [selector, isEqual]);
  return useSyncExternalStore(
    subscribe,
    () => select(getSnapshot()),
    getServerSnapshot ? () => select(getServerSnapshot()) : undefined,
  );
}
