import { showToast } from './toast_queue';

/** The toaster at the bottom of the screen that carries snack bars, apart from the toasts at the top. */
export const SNACK_BAR_TOASTER = 'snack-bar';

/** A short message bar at the bottom of the screen. */
export const SnackBar = {
  show(text: string): void {
    showToast((toast) => toast(text, { toasterId: SNACK_BAR_TOASTER, duration: 4000 }));
  },
};
