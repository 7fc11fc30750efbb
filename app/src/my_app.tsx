import { Suspense, useEffect } from 'react';
import { Toaster } from 'sonner';
import { ErrorBoundary } from 'react-error-boundary';
import { DirectionProvider } from '@base-ui/react/direction-provider';
import { NavigatorView } from './core/navigator_view';
import { installBackButton } from './core/back_button';
import { ScreenFailure } from './pages/basic/screen_failure';
import { SNACK_BAR_TOASTER } from './helpers/snack_bar';
import { InstallHintBanner } from './helpers/install_hint_banner';

/** The snack bar sits on the bottom edge, above an iPhone's home indicator. */
const SNACK_BAR_EDGES = { top: 0, right: 0, bottom: 'var(--safe-bottom)', left: 0 };

/** The application shell: the back stack, the toasts and right-to-left layout. */
export function MyApp() {
  useEffect(() => installBackButton(), []);
  return (
    <DirectionProvider direction="rtl">
      <ErrorBoundary FallbackComponent={ScreenFailure}>
        <Suspense fallback={null}>
          <NavigatorView failure={ScreenFailure} />
        </Suspense>
      </ErrorBoundary>
      <InstallHintBanner />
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
    </DirectionProvider>
  );
}
