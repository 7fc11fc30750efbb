import { useEffect, useState } from 'react';
import { afterFirstScreen } from '../core/first_screen';
import { lazyModule } from './lazy_module';
import { onToastsWanted } from './toast_queue';

type ToastsModule = typeof import('./toasts');

/** The toast library and its toasters: not needed to draw the first screen. */
const toasts = lazyModule((): Promise<ToastsModule> => import('./toasts'));

/**
 * Draws the toasters once their code is here: fetched when the phone is idle
 * after the first screen, or at once when a message waits for them. A failed
 * fetch is tried again by the next message.
 */
export function ToastHost() {
  const [module, setModule] = useState<ToastsModule | undefined>(toasts.loaded);
  useEffect(() => {
    let live = true;
    const fetch = () => void toasts().then((m) => live && setModule(m), () => {});
    onToastsWanted(fetch);
    afterFirstScreen(fetch);
    return () => {
      live = false;
      onToastsWanted(undefined);
    };
  }, []);
  return module ? <module.Toasters /> : null;
}
