import { navigator } from './navigator';

/** What a person does that counts as their gesture for the browser (a tap, a key). */
const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

/**
 * Keeps one spare history entry so that the browser's or the phone's back
 * button never leaves the app: each back press is re-armed at once and handed
 * to the navigator. The entry is first added from the user's first gesture:
 * Safari's back and edge swipe skip an entry a page added without one, and
 * would leave the app.
 */
export function installBackButton(): () => void {
  const marker = { tarvik: true };
  const arm = () => {
    for (const type of GESTURES) window.removeEventListener(type, arm, true);
    if (!(history.state && history.state.tarvik)) history.pushState(marker, '');
  };
  for (const type of GESTURES) window.addEventListener(type, arm, true);
  const onPop = () => {
    history.pushState(marker, '');
    navigator.pressBack();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    for (const type of GESTURES) window.removeEventListener(type, arm, true);
    window.removeEventListener('popstate', onPop);
  };
}
