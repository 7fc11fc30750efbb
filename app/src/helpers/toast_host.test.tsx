/*
 * Mounts the real ToastHost and sends messages through Alert and SnackBar, checking that a message
 * sent before any toaster is drawn still appears, and that repeats do not pile up.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Alert } from '../feedback/alert';
import { SnackBar } from '../feedback/snack_bar';
import { ToastHost } from './toast_host';

describe('ToastHost', () => {
  it('draws nothing at first; a message asks for the toasters and shows once they are drawn, and so do the next ones', async () => {
    const { container } = render(<ToastHost />);
    expect(container.querySelector('[data-sonner-toaster]')).toBeNull();
    Alert.show(undefined, 'کد وارد شده صحیح نیست', { type: 'error' });
    // The first message also has to wait for the toasters' code to be imported, hence the long
    // timeout; the later lookups find that code loaded and keep the default.
    expect(await screen.findByText('کد وارد شده صحیح نیست', undefined, { timeout: 10_000 })).toBeTruthy();
    SnackBar.show('تصویر ذخیره شد');
    expect(await screen.findByText('تصویر ذخیره شد')).toBeTruthy();
    // the same message again while it shows is the one toast
    Alert.show(undefined, 'کد وارد شده صحیح نیست', { type: 'error' });
    Alert.show(undefined, 'نشست پایان یافت', { type: 'error' });
    Alert.show(undefined, 'نشست پایان یافت', { type: 'error' });
    expect(await screen.findByText('نشست پایان یافت')).toBeTruthy();
    // getAllByText throws when nothing matches, so a length of 1 proves the toast is both still
    // shown and not doubled.
    expect(screen.getAllByText('کد وارد شده صحیح نیست')).toHaveLength(1);
    expect(screen.getAllByText('نشست پایان یافت')).toHaveLength(1);
  }, 15_000);
});
