import { useEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './circular_countdown.module.css';

interface CircularCountdownProps {
  /** Seconds to count down from. */
  seconds: number;
  /** Width and height of the ring. */
  size: number;
  /** Width of the ring's line. */
  strokeWidth: number;
  /** The ring under the progress. */
  ringColor: string;
  /** The part of the ring already run out. */
  fillColor: string;
  textStyle?: CSSProperties;
  /** Called once when the count reaches zero. */
  onComplete: () => void;
}

/** The whole seconds left, at least two digits: 5 shows as "05". */
export function secondsText(secondsLeft: number): string {
  return String(Math.max(0, Math.ceil(secondsLeft))).padStart(2, '0');
}

/**
 * A ring that fills as the seconds run out, with the seconds left in the
 * middle. It starts when first drawn; its timer ends when it goes away.
 */
export function CircularCountdown({ seconds, size, strokeWidth, ringColor, fillColor, textStyle, onComplete }: CircularCountdownProps) {
  const [left, setLeft] = useState(seconds);
  const completed = useRef(onComplete);
  completed.current = onComplete;

  useEffect(() => {
    // the monotonic clock: setting the phone's clock (or its zone) changes no count
    const end = performance.now() + seconds * 1000;
    let done = false;
    const tick = () => {
      const remaining = (end - performance.now()) / 1000;
      setLeft(remaining);
      if (remaining <= 0 && !done) {
        done = true;
        clearInterval(timer);
        completed.current();
      }
    };
    const timer = setInterval(tick, 250);
    return () => clearInterval(timer);
  }, [seconds]);

  const r = (size - strokeWidth) / 2;
  const length = 2 * Math.PI * r;
  return (
    <span className={styles.box} style={{ width: size, height: size }} role="timer" aria-label={`${secondsText(left)} ثانیه`}>
      <svg className={styles.ring} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={ringColor} strokeWidth={strokeWidth} />
        <circle
          className={styles.progress}
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={fillColor}
          strokeWidth={strokeWidth}
          strokeDasharray={length}
          strokeDashoffset={length}
          style={{ animationDuration: `${seconds}s` }}
        />
      </svg>
      <span className={styles.text} style={textStyle}>
        {secondsText(left)}
      </span>
    </span>
  );
}
