import { showToast } from './toast_queue';

export type AlertType = 'success' | 'error' | 'info' | 'warning';

/** Every message to the user: a toast at the top centre, gone after 4 seconds. */
export const Alert = {
  show(_context: unknown, text: string | undefined, options: { type?: AlertType | string } = {}): void {
    const message = text ?? '';
    switch (options.type ?? 'success') {
      case 'success':
        showToast((toast) => toast.success(message));
        break;
      case 'error':
        showToast((toast) => toast.error(message));
        break;
      case 'info':
        showToast((toast) => toast.info(message));
        break;
      case 'warning':
        showToast((toast) => toast.warning(message));
        break;
      default:
        showToast((toast) => toast(message));
    }
  },
};
