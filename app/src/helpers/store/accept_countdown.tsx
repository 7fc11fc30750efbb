import { useEffect, useState } from 'react';
import { acceptTimeText } from './store_tools';

/** The minutes a store has left to answer a paid order, counted down while it is on screen. */
export function AcceptCountdown({ acceptBy, className }: { acceptBy: string | undefined; className?: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (acceptBy === undefined) return;
    const timer = setInterval(() => setNow(Date.now()), 15_000);
    return () => clearInterval(timer);
  }, [acceptBy]);
  const text = acceptTimeText(acceptBy, now);
  if (text === undefined) return null;
  return (
    <span className={className} role="timer">
      {text}
    </span>
  );
}
