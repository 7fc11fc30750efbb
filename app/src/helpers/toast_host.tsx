import { useEffect, useState } from 'react';
import { lazyModule } from '../core/lazy_module';
import { onToastsWanted } from '../feedback/toast_queue';

type ToastsModule = typeof import('./toasts');

/** The toast library and its toasters: not needed to draw the first screen. */
const toasts = lazyModule((): Promise<ToastsModule> => import('./toasts'));
let draw: ((m: ToastsModule) => void) | undefined;
const load = async (): Promise<ToastsModule> => {
  const m = await toasts();
  draw?.(m);
  return m;
};

/**
 * The toasters' code, for a screen's list of code fetched ahead (the login
 * screen's and home's): drawn as soon as it is here.
 */
export const Toasts = { preload: load };

/**
 * Draws the toasters once their code is here: fetched ahead by the first
 * screens, or at once when a message waits for them. A failed fetch is tried
 * again by the next message.
 */
export function ToastHost() {
  const [module, setModule] = useState<ToastsModule | undefined>(toasts.loaded);
  useEffect(() => {
    draw = setModule;
    if (toasts.loaded) setModule(toasts.loaded);
    onToastsWanted(() => void load().catch(() => {}));
    return () => {
      draw = undefined;
      onToastsWanted(undefined);
    };
  }, []);
  return module ? <module.Toasters /> : null;
}
