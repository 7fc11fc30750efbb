import { useRef, type MouseEvent } from 'react';

/**
 * Props for a button that takes another's place under the finger (the next
 * step's button after a confirm). A tap that began before this button
 * appeared is ignored: one whose press went to the button it replaced, or
 * the second tap of a double tap whose first one did. So a double tap
 * confirms one step. A click from the keyboard or an assistive tool (no
 * pointer press) counts.
 */
export function useFreshTapGuard(onTap: () => void) {
  const pressed = useRef(false);
  /** The tap count of the last click this button took (the browser counts the taps of a double tap). */
  const lastCount = useRef(0);
  return {
    onPointerDown: () => {
      pressed.current = true;
    },
    onClick: (event: MouseEvent) => {
      const count = event.detail;
      const ownPress = pressed.current;
      pressed.current = false;
      const previous = lastCount.current;
      lastCount.current = count;
      if (count > 0 && !ownPress) return;
      if (count > 1 && previous !== count - 1) return;
      onTap();
    },
  };
}
