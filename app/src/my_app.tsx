import { Suspense, useEffect } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { DirectionProvider } from '@base-ui/react/direction-provider';
import { NavigatorView } from './core/navigator_view';
import { installBackButton } from './core/back_button';
import { followKeyboard } from './platform/keyboard_inset';
import { ScreenFailure } from './pages/basic/screen_failure';
import { ToastHost } from './helpers/toast_host';
import { InstallHintBanner } from './helpers/install_hint_banner';
import { TopStrip } from './helpers/top_strip';
import { UpdatePrompt } from './helpers/update_prompt';

/** The application shell: the back stack, the notes above it, the toasts and right-to-left layout. */
export function MyApp() {
  useEffect(() => installBackButton(), []);
  useEffect(() => followKeyboard(), []);
  return (
    <DirectionProvider direction="rtl">
      <ErrorBoundary FallbackComponent={ScreenFailure}>
        <Suspense fallback={null}>
          <NavigatorView failure={ScreenFailure} />
        </Suspense>
      </ErrorBoundary>
      <TopStrip>
        <UpdatePrompt />
        <InstallHintBanner />
      </TopStrip>
      <ToastHost />
    </DirectionProvider>
  );
}
