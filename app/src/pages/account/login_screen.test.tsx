/*
 * Drives the sign-in form as a user would, by typing, ticking and pressing, and then looks at
 * three places: the requests the fake server recorded, the navigator's stack and the spy on
 * Alert.show. LoginScreen is rendered directly and not through the navigator, so the stack starts
 * with one placeholder entry and changes when the screen pushes or replaces something. The fake
 * server has to be installed before the press that sends, and tests that expect silence install it
 * too so they can check its call list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { put, resetRegistry } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { AccountController } from '../../controllers/account_controller';
import { Alert } from '../../feedback/alert';
import { fakeServer, reply } from '../../../test/fake_server';
import { PageDetailScreen, VerifyLoginScreen } from '../routes';
import { PHONE_INVALID_TEXT, PHONE_TOO_SHORT_TEXT, REQUIRED_TEXT } from '../../format/form_rules';
import { LoginScreen, TERMS_REQUIRED_TEXT } from './login_screen';

let alerts: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetRegistry();
  // LoginScreen looks this controller up with find while it renders, so it must be registered
  // before setup runs.
  put(AccountController);
  navigator.clearAndShow(<div />);
  alerts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo globals replaced through vi.stubGlobal, so they need their own
  // call.
  vi.unstubAllGlobals();
});

/**
 * With no navigator entry around the screen, useEntry gives undefined, which is why the alert
 * checks below expect undefined as the first argument.
 */
function setup() {
  const user = userEvent.setup();
  render(<LoginScreen />);
  const field = screen.getByRole('textbox', { name: 'شماره موبایل' }) as HTMLInputElement;
  const checkbox = screen.getByRole('checkbox');
  const submit = screen.getByRole('button', { name: 'ادامه' });
  return { user, field, checkbox, submit };
}

describe('LoginScreen phone field', () => {
  it('turns Persian digits into ASCII as they are typed, caret at the end, and sends them so', async () => {
    const calls = fakeServer(() => reply.ok()).calls;
    const { user, field, checkbox, submit } = setup();
    // Seven Persian digits followed by four ASCII ones make the eleven characters that maxLength
    // allows, so the caret is expected at 11.
    await user.type(field, '۰۹۱۲۳۴۵6789');
    expect(field.value).toBe('09123456789');
    expect(field.selectionStart).toBe(11);
    await user.click(checkbox);
    await user.click(submit);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].path).toBe('/api/account/login');
    expect([...calls[0].form]).toEqual([['phone', '09123456789']]);
    await vi.waitFor(() => expect(navigator.top?.element.type).toBe(VerifyLoginScreen));
    expect(navigator.top?.element.props).toEqual({ phone: '09123456789' });
    // Still one entry: the code screen took the placeholder's place instead of being stacked on
    // it.
    expect(navigator.entries).toHaveLength(1);
  });

  // The ten-digit row is one short; the row with letters has the full eleven characters, so it
  // gets past the length rule and fails on its content.
  it.each([
    ['', REQUIRED_TEXT],
    ['0912345678', PHONE_TOO_SHORT_TEXT],
    ['0912abc5678', PHONE_INVALID_TEXT],
    ['+---------1', PHONE_INVALID_TEXT],
  ])('refuses %j with the first failing rule and sends nothing', async (typed, message) => {
    const calls = fakeServer(() => reply.ok()).calls;
    const { user, field, checkbox, submit } = setup();
    // With the terms accepted, the phone rule alone can hold the request back.
    await user.click(checkbox);
    if (typed) await user.type(field, typed);
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(submit);
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([message]);
    expect(calls).toHaveLength(0);
  });

  it('shows the message only on press, and clears it on the next valid press', async () => {
    fakeServer(() => reply.ok());
    const { user, field, checkbox, submit } = setup();
    await user.click(submit);
    expect(screen.getByRole('alert').textContent).toBe(REQUIRED_TEXT);
    await user.type(field, '09123456789');
    // Typing a valid number does not touch the error, which is recomputed on submit.
    expect(screen.getByRole('alert').textContent).toBe(REQUIRED_TEXT);
    await user.click(checkbox);
    await user.click(submit);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('LoginScreen terms', () => {
  it('with the terms unticked shows the error toast and sends nothing', async () => {
    const calls = fakeServer(() => reply.ok()).calls;
    const { user, field, submit } = setup();
    await user.type(field, '09123456789');
    await user.click(submit);
    expect(alerts).toHaveBeenCalledWith(undefined, TERMS_REQUIRED_TEXT, { type: 'error' });
    expect(calls).toHaveLength(0);
  });

  it('tapping the terms texts opens the privacy page without ticking the box', async () => {
    const { user, checkbox } = setup();
    await user.click(screen.getByText('شرایط حریم خصوصی'));
    expect(navigator.top?.element.type).toBe(PageDetailScreen);
    expect(navigator.top?.element.props).toEqual({ pageKey: 'privacy' });
    expect((checkbox as HTMLInputElement).checked).toBe(false);
    await user.click(checkbox);
    expect((checkbox as HTMLInputElement).checked).toBe(true);
    // The placeholder plus one privacy page: the tap on the check box did not reach the row and
    // push a second one.
    expect(navigator.entries).toHaveLength(2);
  });

  it('a refused number shows the server message and stays', async () => {
    fakeServer(() => reply.error('شماره موبایل معتبر نیست'));
    const { user, field, checkbox, submit } = setup();
    await user.type(field, '09123456789');
    await user.click(checkbox);
    await user.click(submit);
    await vi.waitFor(() => expect(alerts).toHaveBeenCalledWith(undefined, 'شماره موبایل معتبر نیست', { type: 'error' }));
    expect(navigator.entries).toHaveLength(1);
    expect(field.value).toBe('09123456789');
  });
});
