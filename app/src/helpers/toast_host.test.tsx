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
    expect(await screen.findByText('کد وارد شده صحیح نیست', undefined, { timeout: 10_000 })).toBeTruthy();
    SnackBar.show('تصویر ذخیره شد');
    expect(await screen.findByText('تصویر ذخیره شد')).toBeTruthy();
  }, 15_000);
});
