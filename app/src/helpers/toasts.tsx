import { useEffect } from 'react';
import { toast, Toaster } from 'sonner';
import { SNACK_BAR_TOASTER } from '../feedback/snack_bar';
import { toastersUp } from '../feedback/toast_queue';

/** The snack bar sits on the bottom edge, above an iPhone's home indicator. */
const SNACK_BAR_EDGES = { top: 0, right: 0, bottom: 'var(--safe-bottom)', left: 0 };

/** The toasts at the top and the snack bar at the bottom; once both listen, the waiting messages show. */
export function Toasters() {
  // after the toasters' own effects, in which they start listening
  useEffect(() => toastersUp(toast), []);
  return (
    <>
      <Toaster
        position="top-center"
        expand
        visibleToasts={4}
        duration={4000}
        richColors
        dir="rtl"
        offset={{ top: 'calc(16px + var(--safe-top))', right: 16, bottom: 16, left: 16 }}
        mobileOffset={{ top: 'calc(12px + var(--safe-top))', right: 12, bottom: 12, left: 12 }}
        customAriaLabel="اعلان‌ها"
      />
      <Toaster
        id={SNACK_BAR_TOASTER}
        position="bottom-center"
        visibleToasts={1}
        duration={4000}
        dir="rtl"
        className="snack-bar"
        offset={SNACK_BAR_EDGES}
        mobileOffset={SNACK_BAR_EDGES}
        customAriaLabel="پیام‌های کوتاه"
      />
    </>
  );
}
