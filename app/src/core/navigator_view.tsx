import { createContext, useContext, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator, type Entry } from './navigator';
import styles from './navigator_view.module.css';

const EntryContext = createContext<Entry | undefined>(undefined);

/** The entry (screen, dialog or sheet) a component is drawn in. */
export function useEntry(): Entry | undefined {
  return useContext(EntryContext);
}

/** True while the component's screen is the one the user sees. */
export function useIsTopScreen(): boolean {
  const entry = useEntry();
  return entry !== undefined && navigator.topScreen === entry;
}

/**
 * Intercepts the phone's back button while the component's entry is on top.
 * The handler always sees the newest props and state.
 */
export function useBackHandler(handler: (() => void) | undefined): void {
  const entry = useEntry();
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = handler !== undefined;
  useEffect(() => {
    if (!entry || !enabled) return;
    const run = () => latest.current?.();
    entry.backHandler = run;
    return () => {
      if (entry.backHandler === run) entry.backHandler = undefined;
    };
  }, [entry, enabled]);
}

/** Closes the entry the component is drawn in (a dialog or sheet closing itself). */
export function useCloseEntry(): (result?: unknown) => void {
  const entry = useEntry();
  return (result?: unknown) => {
    if (entry) navigator.remove(entry, result);
  };
}

/** Draws the back stack: every screen stays mounted, only the top one shows. */
export const NavigatorView = observer(function NavigatorView() {
  const top = navigator.topScreen;
  return (
    <>
      {navigator.entries.map((entry) =>
        entry.kind === 'screen' ? (
          <div
            key={entry.id}
            className={styles.screen}
            hidden={entry !== top}
            aria-hidden={entry !== top}
            data-screen-id={entry.id}
          >
            <EntryContext.Provider value={entry}>{entry.element}</EntryContext.Provider>
          </div>
        ) : (
          <EntryContext.Provider key={entry.id} value={entry}>
            {entry.element}
          </EntryContext.Provider>
        ),
      )}
    </>
  );
});
