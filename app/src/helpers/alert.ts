import { toast } from 'sonner';

export type AlertType = 'success' | 'error' | 'info' | 'warning';

/** Every message to the user: a toast at the top centre, gone after 4 seconds. */
export const Alert = {
  show(_context: unknown, text: string | undefined, options: { type?: AlertType | string } = {}): void {
    const message = text ?? '';
    switch (options.type ?? 'success') {
      case 'success':
        toast.success(message);
        break;
      case 'error':
        toast.error(message);
        break;
      case 'info':
        toast.info(message);
        break;
      case 'warning':
        toast.warning(message);
        break;
      default:
        toast(message);
    }
  },
};
