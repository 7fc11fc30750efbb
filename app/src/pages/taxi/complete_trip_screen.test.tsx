/*
 * Runs the trip completion screen inside a rendered navigator stack, against a stubbed server.
 * Each test sets its server reply, shows trip 55 as completed, acts through the visible controls,
 * then checks the recorded rating call or the screens left on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { navigator } from '../../core/navigator';
import { put, resetRegistry } from '../../core/registry';
import { AccountController } from '../../controllers/account_controller';
import { failure, ok, renderStack, settle, signIn, stubServer, tripOf } from '../../../test/taxi_harness';
import { HomeScreen, TripScreen } from '../routes';
import { CompleteTripScreen } from './complete_trip_screen';
import { expectStack } from '../../../test/checks';
import { provideFirstScreens } from '../first_screens';

/**
 * The stack is rendered before the push, so the screen mounts inside act; the wait afterwards lets
 * pending work finish before a test looks for controls.
 */
async function showCompleted() {
  renderStack();
  act(() => void navigator.push(<CompleteTripScreen trip={tripOf('{"id": 55, "status": "completed"}')} />));
  await settle();
}

beforeEach(() => {
  resetRegistry();
  signIn();
});

afterEach(() => vi.restoreAllMocks());

describe('CompleteTripScreen', () => {
  it('ignores the back button and starts at three stars', async () => {
    stubServer();
    await showCompleted();
    act(() => navigator.pressBack());
    expect(navigator.top?.element.type).toBe(CompleteTripScreen);
    expect((screen.getByRole('radio', { name: '3 از 5' }) as HTMLInputElement).checked).toBe(true);
    // A string name must match the whole label, so the longer home button does not count as a back
    // button here.
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
  });

  it('sends one star as 1, then shows the trip map alone', async () => {
    const server = stubServer(() => ok('null'));
    await showCompleted();
    fireEvent.click(screen.getByRole('radio', { name: '1 از 5' }));
    fireEvent.click(screen.getByRole('button', { name: 'ثبت امتیاز' }));
    await settle();
    // Pairs are compared in order and as text: 55 comes from the trip, and 1 from the clicked star
    // instead of the initial 3.
    expect(server.to('user-rate').map((c) => c.fields)).toEqual([
      [
        ['token', 'tok'],
        ['id', '55'],
        ['value', '1'],
      ],
    ]);
    expectStack([TripScreen]);
  });

  it('stays when the rating is refused, with the server message', async () => {
    stubServer(() => failure('امتیاز قبلا ثبت شده'));
    await showCompleted();
    fireEvent.click(screen.getByRole('button', { name: 'ثبت امتیاز' }));
    await settle();
    expect(await screen.findByText('امتیاز قبلا ثبت شده')).toBeTruthy();
    expect(navigator.top?.element.type).toBe(CompleteTripScreen);
  });

  it('goes home with the back stack cleared', async () => {
    stubServer();
    // home is drawn at once (its code comes with the first bundle), with the wallet card of the account
    provideFirstScreens();
    put(AccountController);
    await showCompleted();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت به صفحه اصلی' }));
    // Checked without a wait after the click, so the stack must already be replaced when the click
    // handler returns.
    expectStack([HomeScreen]);
    expect(screen.getByRole('region', { name: 'کیف پول' })).toBeTruthy();
  });
});
