import { navigator } from './navigator';

/**
 * Keeps one spare history entry so that the browser's or the phone's back
 * button never leaves the app: each back press is re-armed at once and handed
 * to the navigator.
 */
export function installBackButton(): () => void {
  const marker = { tarvik: true };
  if (!(history.state && history.state.tarvik)) history.pushState(marker, '');
  const onPop = () => {
    history.pushState(marker, '');
    navigator.pressBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
