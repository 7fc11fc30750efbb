import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { hasShownFirstScreen } from './first_screen';
import { navigator, type Entry } from './navigator';
import { ScreenFocus } from './screen_focus';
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

interface NavigatorViewProps {
  /** Drawn in place of an entry that failed to draw; without it the failure reaches the root. */
  failure?: ComponentType<FallbackProps>;
}

/**
 * An observer subscribes after its first paint. Start-up decides on its first
 * screen while the splash is drawn, often before that paint when its replies
 * came ahead: this watches the stack from the first drawing until the observer
 * does, so that screen is drawn in the first frame instead of after it.
 */
function useChangesBeforeFirstPaint(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stop = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    stop.current = reaction(() => [...navigator.entries], redraw);
    return () => stop.current?.();
  }, []);
  // the observer's own subscription, made in its effect, comes before this one
  useEffect(() => {
    stop.current?.();
    stop.current = undefined;
  }, []);
}

/**
 * Draws the back stack: every screen stays mounted, only the top one shows.
 * A dialog or sheet is drawn only while it stands above the top screen: one
 * left under a newly opened screen neither shows nor catches taps.
 */
export const NavigatorView = observer(function NavigatorView({ failure }: NavigatorViewProps) {
  useChangesBeforeFirstPaint();
  // Screens opened after start-up fade in; the splash and the first screen are read at once.
  const fades = useRef(new Map<number, boolean>()).current;
  for (const id of fades.keys()) if (!navigator.entries.some((e) => e.id === id)) fades.delete(id);
  const fadesIn = (entry: Entry) => {
    if (!fades.has(entry.id)) fades.set(entry.id, hasShownFirstScreen());
    return fades.get(entry.id);
  };
  const top = navigator.topScreen;
  const topIndex = top ? navigator.entries.indexOf(top) : -1;
  // Each entry waits for its own code alone: one still loading leaves the others, and what they hold, as they are.
  const guard = (content: ReactNode) => {
    const waiting = <Suspense fallback={null}>{content}</Suspense>;
    return failure ? <ErrorBoundary FallbackComponent={failure}>{waiting}</ErrorBoundary> : waiting;
  };
  return (
    <>
      <ScreenFocus />
      {navigator.entries.map((entry, i) =>
        entry.kind === 'screen' ? (
          <div
            key={entry.id}
            className={fadesIn(entry) ? `${styles.screen} ${styles.fadeIn}` : styles.screen}
            hidden={entry !== top}
            aria-hidden={entry !== top}
            data-screen-id={entry.id}
          >
            <EntryContext.Provider value={entry}>{guard(entry.element)}</EntryContext.Provider>
          </div>
        ) : i > topIndex ? (
          <EntryContext.Provider key={entry.id} value={entry}>
            {guard(entry.element)}
          </EntryContext.Provider>
        ) : null,
      )}
    </>
  );
});
