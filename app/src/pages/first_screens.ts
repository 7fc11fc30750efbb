import { HomeScreen as HomeView } from './account/home_screen';
import { LoginScreen as LoginView } from './account/login_screen';
import { NoInternetScreen as NoInternetView } from './basic/no_internet_screen';
import { SleepModeScreen as SleepModeView } from './basic/sleep_mode_screen';
import { SplashScreen as SplashView } from './basic/splash_screen';
import { UpdateScreen as UpdateView } from './basic/update_screen';
import { HomeScreen, LoginScreen, NoInternetScreen, SleepModeScreen, SplashScreen, UpdateScreen } from './routes';

/**
 * Hands the screens of the first bundle their code, imported here by the app's
 * entry alone, so they render at once and the routes table imports no screen.
 */
export function provideFirstScreens(): void {
  SplashScreen.provide(SplashView);
  NoInternetScreen.provide(NoInternetView);
  UpdateScreen.provide(UpdateView);
  SleepModeScreen.provide(SleepModeView);
  LoginScreen.provide(LoginView);
  HomeScreen.provide(HomeView);
}
