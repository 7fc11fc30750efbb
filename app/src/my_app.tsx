import { Suspense, useEffect } from 'react';
import { Toaster } from 'sonner';
import { ErrorBoundary } from 'react-error-boundary';
import { DirectionProvider } from '@base-ui/react/direction-provider';
import { NavigatorView } from './core/navigator_view';
import { installBackButton } from './core/back_button';
import { ScreenFailure } from './pages/basic/screen_failure';
import { SNACK_BAR_TOASTER } from './helpers/snack_bar';
import { InstallHintBanner } from './helpers/install_hint_banner';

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
        offset={16}
        mobileOffset={12}
        customAriaLabel="اعلان‌ها"
      />
      <Toaster id={SNACK_BAR_TOASTER} position="bottom-center" visibleToasts={1} duration={4000} dir="rtl" className="snack-bar" offset={0} mobileOffset={0} customAriaLabel="پیام‌های کوتاه" />
    </DirectionProvider>
  );
}
