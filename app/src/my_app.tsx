import { Suspense, useEffect } from 'react';
import { Toaster } from 'sonner';
import { DirectionProvider } from '@base-ui/react/direction-provider';
import { NavigatorView } from './core/navigator_view';
import { installBackButton } from './core/back_button';

/** The application shell: the back stack, the toasts and right-to-left layout. */
export function MyApp() {
  useEffect(() => installBackButton(), []);
  return (
    <DirectionProvider direction="rtl">
      <Suspense fallback={null}>
        <NavigatorView />
      </Suspense>
      <Toaster
        position="top-center"
        expand
        visibleToasts={4}
        duration={4000}
        richColors
        dir="rtl"
        offset={16}
        mobileOffset={12}
      />
    </DirectionProvider>
  );
}
