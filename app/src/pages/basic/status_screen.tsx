/*
 * Shows one full-page message with an icon, a heading and a single button, and leaves what the
 * press does to the caller.
 */
import type { ReactNode } from 'react';
import styles from './status_screen.module.css';

/** The shared layout of the no-internet, update and sleep-mode screens. */
export function StatusScreen(props: {
  icon: ReactNode;
  text: string;
  lineHeight: number;
  buttonLabel: string;
  onPress: () => void;
}) {
  const press = () => {
    // The callback runs 120 ms after the click, not inside the click event itself.
    setTimeout(props.onPress, 120);
  };
  return (
    <main className={styles.page}>
      <div className={styles.icon} aria-hidden>
        {props.icon}
      </div>
      <h1 className={styles.text} style={{ lineHeight: props.lineHeight }}>
        {props.text}
      </h1>
      <button type="button" className={styles.button} onClick={press}>
        {props.buttonLabel}
      </button>
    </main>
  );
}
