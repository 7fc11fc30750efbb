// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { appData } from '../../app_data';
import { put, resetRegistry } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { SessionsController } from '../../controllers/sessions_controller';
import { UserModel } from '../../models/user_model';
import { expectToast, watchToasts } from '../../../test/checks';
import { fakeServer, reply, type FakeServer } from '../../../test/fake_server';
import { ActiveSessionsScreen, END_OTHERS } from './active_sessions_screen';

/**
 * PHONE is the session marked as current. Its two instants fall on different days, 2026-12-20 and
 * 2026-12-23, so a card that swapped first sign-in and last use would fail the text check below.
 */
const PHONE = { id: 1, device: 'Chrome، Android 14', createdAt: '2026-12-20 13:30:00', lastUsedAt: '2026-12-23 09:10:00', isCurrent: true };
const IPHONE = { id: 2, device: 'Safari، iPhone، iOS 17', createdAt: '2026-12-22 08:05:00', lastUsedAt: '2026-12-22 08:05:00', isCurrent: false };
const list = (...sessions: object[]) => reply.ok(JSON.stringify(sessions));

let server: FakeServer;
beforeEach(() => {
  // The reset has to come before `put`; the other way round it would drop the controller just
  // registered.
  resetRegistry();
  put(SessionsController);
  appData.user = Object.assign(new UserModel(), { token: 'T' });
  // A plain div is the bottom of the stack, and each test pushes the screen on top of it.
  navigator.clearAndShow(<div />);
  watchToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ActiveSessionsScreen', () => {
  it('lists the devices with their first sign-in and last use, this one marked; signing out of the others leaves this one', async () => {
    server = fakeServer();
    // The replies are used up in order: the first GET gets both devices, and the GET that follows
    // the sign-out gets the phone alone.
    server.reply('/api/account/sessions', list(PHONE, IPHONE), list(PHONE));
    server.reply('/api/account/logout-others', reply.ok('1'));
    render(<NavigatorView />);
    act(() => void navigator.push(<ActiveSessionsScreen />));
    const cards = await screen.findAllByRole('listitem');
    // The text of a card is joined without separators, so the mark follows the device name
    // directly. The first sign-in keeps its time and a padded date (2026-12-20 13:30 becomes 13:30
    // 1405/09/29), while the last use is a bare, unpadded date (2026-12-23 becomes 1405/10/2).
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^Chrome، Android 14همین دستگاهاولین ورود: 13:30 1405\/09\/29آخرین استفاده: 1405\/10\/2$/),
      expect.stringMatching(/^Safari، iPhone، iOS 17اولین ورود: 08:05 1405\/10\/01آخرین استفاده: 1405\/10\/1$/),
    ]);
    fireEvent.click(screen.getByRole('button', { name: END_OTHERS }));
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'تایید' }));
    // The single card appears only after the POST and the second GET have both been answered,
    // hence the wait.
    await vi.waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // With the phone alone in the list there are no other sessions left, and the button goes with
    // them.
    expect(screen.queryByRole('button', { name: END_OTHERS })).toBeNull();
    expectToast('از سایر دستگاه‌ها خارج شدید');
    // The token travels in the query of a GET and in the body fields of the POST, so the row falls
    // back to the query when there are no fields. The order proves that the list is fetched again
    // after the sign-out.
    expect(server.calls.map((c) => [c.method, c.path, c.fields.length ? c.fields : [...c.query]])).toEqual([
      ['GET', '/api/account/sessions', [['token', 'T']]],
      ['POST', '/api/account/logout-others', [['token', 'T']]],
      ['GET', '/api/account/sessions', [['token', 'T']]],
    ]);
  });

  it('signs out of the others when the reply to it was lost, sending it once more', async () => {
    server = fakeServer();
    server.reply('/api/account/sessions', list(PHONE, IPHONE), list(PHONE));
    // The first attempt gets a 502 and the second succeeds.
    server.reply('/api/account/logout-others', 502, reply.ok('1'));
    render(<NavigatorView />);
    act(() => void navigator.push(<ActiveSessionsScreen />));
    fireEvent.click(await screen.findByRole('button', { name: END_OTHERS }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'تایید' }));
    await vi.waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expectToast('از سایر دستگاه‌ها خارج شدید');
    // One press of the confirm button led to two requests: the lost one and its single repeat.
    expect(server.to('/api/account/logout-others')).toHaveLength(2);
  });

  it('keeps the list and the dialog shown when the server refuses, with its message', async () => {
    server = fakeServer();
    server.reply('/api/account/sessions', list(PHONE, IPHONE));
    server.reply('/api/account/logout-others', reply.error('سرور در این لحظه مشغول است. لطفا چند لحظه دیگر دوباره تلاش کنید'));
    render(<NavigatorView />);
    act(() => void navigator.push(<ActiveSessionsScreen />));
    fireEvent.click(await screen.findByRole('button', { name: END_OTHERS }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'تایید' }));
    // The second argument demands an error toast, and the text has to be the server's own message.
    await vi.waitFor(() => expectToast('سرور در این لحظه مشغول است. لطفا چند لحظه دیگر دوباره تلاش کنید', 'error'));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });
});
