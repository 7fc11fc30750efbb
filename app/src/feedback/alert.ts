import { showToast } from './toast_queue';

export type AlertType = 'success' | 'error' | 'info' | 'warning';

/**
 * Every message to the user: a toast at the top centre, gone after 4
 * seconds. The same message again while it shows is that one toast, shown
 * anew, not a second (a call and the end of a sign-in it caused both say it).
 */
export const Alert = {
  show(_context: unknown, text: string | undefined, options: { type?: AlertType | string } = {}): void {
    const message = text ?? '';
    const type = options.type ?? 'success';
    const once = { id: `${type}:${message}` };
    switch (type) {
      case 'success':
        showToast((toast) => toast.success(message, once));
        break;
      case 'error':
        showToast((toast) => toast.error(message, once));
        break;
      case 'info':
        showToast((toast) => toast.info(message, once));
        break;
      case 'warning':
        showToast((toast) => toast.warning(message, once));
        break;
      default:
        showToast((toast) => toast(message, once));
    }
  },
};
