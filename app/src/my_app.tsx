import { Suspense, useEffect, useState } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { DirectionProvider } from '@base-ui/react/direction-provider';
import { NavigatorView } from './core/navigator_view';
import { installBackButton } from './core/back_button';
import { afterFirstScreen, hasShownFirstScreen } from './core/first_screen';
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
      <ShellNotes />
      <ToastHost />
    </DirectionProvider>
  );
}

/**
 * The notes above the screens (a release ready, how to install the app): a new release is looked for only
 * after the first screen is up, and the install hint can wait for it too, so they are drawn after it and
 * cost the first screen nothing.
 */
function ShellNotes() {
  const [drawn, setDrawn] = useState(hasShownFirstScreen);
  useEffect(() => {
    if (!drawn) afterFirstScreen(() => setDrawn(true));
  }, [drawn]);
  if (!drawn) return null;
  return (
    <TopStrip>
      <UpdatePrompt />
      <InstallHintBanner />
    </TopStrip>
  );
}
