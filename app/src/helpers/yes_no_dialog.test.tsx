/*
 * Opens YesNoDialog through the real navigator and clicks it as a user would. The tests follow
 * both buttons: cancel removes the dialog's entry, while confirm runs the action and leaves the
 * entry in place. NavigatorView has to be rendered first, as it draws the entries that showDialog
 * adds.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { navigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { YesNoDialog } from './yes_no_dialog';
import { deferred } from '../../test/fake_server';

function showDialog(props: Partial<Parameters<typeof YesNoDialog>[0]> & { onConfirm: () => Promise<void> }) {
  // The navigator is shared by the tests, so its entries are reset to one screen; the entry checks
  // below count from there.
  navigator.clearAndShow(createElement('main', null, 'صفحه'));
  let closed: Promise<unknown>;
  act(() => {
    closed = navigator.showDialog(<YesNoDialog title="حذف محصول" {...props} />);
  });
  // The act callback is synchronous, so the promise is already assigned here; the compiler cannot
  // see that, hence the `!`.
  return closed!;
}

describe('YesNoDialog', () => {
  it('asks with the default texts and cancel closes its entry without acting', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn(async () => {});
    render(<NavigatorView />);
    const closed = showDialog({ onConfirm });
    expect(await screen.findByText('حذف محصول')).toBeTruthy();
    expect(screen.getByText('آیا برای انجام این عملیات مطمئن هستید؟')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'لغو' }));
    // Settles once the dialog's entry is closed; if cancel did not close it, the test would time
    // out here.
    await closed;
    expect(navigator.entries).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('runs the action once while busy, shows the loader meanwhile and stays open', async () => {
    const user = userEvent.setup();
    // Keeps the action running until the test resolves it, so the busy state can be looked at.
    const work = deferred<void>();
    const onConfirm = vi.fn(() => work.promise);
    render(<NavigatorView />);
    showDialog({ onConfirm, message: 'سفر لغو شود؟', confirmText: 'بله', cancelText: 'خیر', confirmTextColor: '#F44336' });
    const confirm = await screen.findByRole('button', { name: 'بله' });
    expect(screen.getByText('سفر لغو شود؟')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'خیر' })).toBeTruthy();

    await user.click(confirm);
    const loader = confirm.querySelector<HTMLElement>('[data-dot-loading]')!;
    expect(loader.style.width).toBe('25px');
    // Accepts the colour as written or as rgb(), since the DOM may return it in either form: F4,
    // 43 and 36 in hex are 244, 67 and 54.
    expect(loader.style.backgroundColor).toMatch(/#F44336|rgb\(244, 67, 54\)/i);
    // The button is not disabled while busy, so this click does reach the handler, which returns
    // early because busy is set.
    await user.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);

    await act(async () => work.resolve());
    expect(confirm.textContent).toBe('بله');
    // The dialog is still there after the action ended: closing it is left to onConfirm, which
    // here does not.
    expect(navigator.entries.map((e) => e.kind)).toEqual(['screen', 'dialog']);
  });

  it('shows the loader it is given', async () => {
    const user = userEvent.setup();
    render(<NavigatorView />);
    // This promise never settles, so the dialog stays busy and the given loader remains in place
    // of the label.
    showDialog({ onConfirm: () => new Promise(() => {}), confirmLoading: <span>صبر کنید</span> });
    await user.click(await screen.findByRole('button', { name: 'تایید' }));
    expect(screen.getByText('صبر کنید')).toBeTruthy();
  });
});
