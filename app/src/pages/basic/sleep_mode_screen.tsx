/*
 * Shows the reason held in `mainData` for the app being paused; the retry button goes through the
 * splash, so the start-up sequence runs again.
 */
import { createElement } from 'react';
import { TriangleAlert } from 'lucide-react';
import { navigator } from '../../core/navigator';
import { mainData } from '../../controllers/main_data';
import { StatusScreen } from './status_screen';
import { SplashScreen } from './splash_screen';

export function SleepModeScreen() {
  return (
    <StatusScreen
      icon={<TriangleAlert strokeWidth={1.5} />}
      text={mainData.sleepModeReason}
      lineHeight={1.5}
      buttonLabel="تلاش مجدد"
      onPress={() => navigator.replace(createElement(SplashScreen))}
    />
  );
}
