import { createElement, useEffect } from 'react';
import { CircleAlert } from 'lucide-react';
import type { FallbackProps } from 'react-error-boundary';
import { navigator } from '../../core/navigator';
import { reportHostLookupFailure } from '../../core/host_lookup';
import { reloadIntoNewRelease } from '../../platform/releases';
import { ScreenCodeError } from '../routes';
import { StatusScreen } from './status_screen';
import { SplashScreen } from '../routes';
import styles from './screen_failure.module.css';

export const SCREEN_FAILURE_TEXT = 'متاسفانه در نمایش این صفحه خطایی رخ داد \n لطفا دوباره تلاش کنید';
export const SCREEN_FAILURE_BUTTON = 'بازگشت به صفحه اصلی';

/**
 * Drawn in place of a screen that failed to draw. A screen whose code could
 * not be fetched after a release replaced it loads the page again into the
 * new build; otherwise it is a lost connection: the no-internet screen takes
 * over the back stack. Any other failure offers the way back to the start, which routes
 * to the home screen (or to sign-in) again. It fills the page wherever it is
 * drawn: in a screen, a dialog or sheet, or in place of the whole back stack.
 */
export function ScreenFailure({ error, resetErrorBoundary }: FallbackProps) {
  const lostCode = error instanceof ScreenCodeError ? error : undefined;
  useEffect(() => {
    if (!lostCode) return;
    lostCode.fetchAgain();
    void reloadIntoNewRelease().then((reloading) => {
      if (!reloading) reportHostLookupFailure();
    });
  }, [lostCode]);
  if (lostCode) return null;
  return (
    <div className={styles.page}>
      <StatusScreen
        icon={<CircleAlert strokeWidth={1.5} />}
        text={SCREEN_FAILURE_TEXT}
        lineHeight={2.0}
        buttonLabel={SCREEN_FAILURE_BUTTON}
        onPress={() => {
          navigator.clearAndShow(createElement(SplashScreen));
          resetErrorBoundary();
        }}
      />
    </div>
  );
}
