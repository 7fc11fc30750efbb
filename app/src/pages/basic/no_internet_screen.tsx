/*
 * Draws a connection message with a retry button that puts the splash screen in its place, which
 * runs the start-up sequence again.
 */
import { createElement } from 'react';
import { WifiOff } from 'lucide-react';
import { navigator } from '../../core/navigator';
import { StatusScreen } from './status_screen';
import { SplashScreen } from './splash_screen';
import * as routes from '../routes';

export function NoInternetScreen({ message }: { message: string }) {
  return (
    <StatusScreen
      icon={<WifiOff strokeWidth={1.5} />}
      text={message}
      lineHeight={2.0}
      buttonLabel="تلاش مجدد"
      onPress={() => navigator.replace(createElement(SplashScreen))}
    />
  );
}

/** Clears the back stack and shows the no-internet screen with `message`. */
export function showNoInternetScreen(message: string): void {
  // Takes the component from `routes`, so that export is the type found on the stack's top entry.
  navigator.clearAndShow(createElement(routes.NoInternetScreen, { message }));
}
