/*
 * Starts the app: it registers the start-up hooks, applies the palette, sets up the bindings, puts
 * the splash on the navigator's stack and then renders the shell that draws this stack. Work that
 * can wait is handed to afterFirstScreen instead of being run here.
 */
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/vazirmatn/arabic-300.css';
import '@fontsource/vazirmatn/arabic-400.css';
import '@fontsource/vazirmatn/arabic-500.css';
import '@fontsource/vazirmatn/arabic-700.css';
import '@fontsource/vazirmatn/latin-300.css';
import '@fontsource/vazirmatn/latin-400.css';
import '@fontsource/vazirmatn/latin-500.css';
import '@fontsource/vazirmatn/latin-700.css';
import './index.css';
import { AppBindings } from './bindings/app_bindings';
import { navigator } from './core/navigator';
import { onLostConnection } from './core/host_lookup';
import { onSignedOut } from './core/signed_out';
import { endSignIn, startSignInSync } from './controllers/sign_in_sync';
import { prepareTileCache } from './platform/tile_cache';
import { afterFirstScreen } from './core/first_screen';
import { releaseController } from './controllers/release_controller';
import { ContrastController } from './controllers/contrast_controller';
import { put } from './core/registry';
import { provideFirstScreens } from './pages/first_screens';
import { SplashScreen } from './pages/routes';
import { showNoInternetScreen } from './pages/basic/no_internet_screen';
import { MyApp } from './my_app';

// The service worker's installation downloads would share the line with start-up.
afterFirstScreen(prepareTileCache);
afterFirstScreen(() => releaseController.watch());
onLostConnection(showNoInternetScreen);
// the palette is chosen before the first screen is drawn
put(ContrastController).apply();
provideFirstScreens();
AppBindings.dependencies();
onSignedOut(() => endSignIn());
startSignInSync();
// the splash decides again where a move would leave no screen at all
navigator.whenEmpty(() => createElement(SplashScreen));
// Pushed before the render below, so the shell's first draw already finds a screen on the stack.
navigator.push(createElement(SplashScreen));
// The page must hold an element with the id `root`, as createRoot throws on null. In development
// StrictMode runs effects twice on mount, so effects under MyApp must bear being set up again.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
