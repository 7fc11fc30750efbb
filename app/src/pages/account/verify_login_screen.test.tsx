/*
 * Drives the second sign-in step from its real field and buttons down to the recorded server
 * calls, with the SMS reader, the key-value store and the alerts replaced by fakes. The code-entry
 * tests follow a code from typing or pasting to the request and on to the screen the reply leads
 * to. The autofill tests cover picking the code out of a message, the single wait and its abort.
 * The countdown tests run on fake timers and check the resend flag that outlives the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { put, resetRegistry } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { AccountController } from '../../controllers/account_controller';
import { CounterController } from '../../controllers/counter_controller';
import { Alert } from '../../feedback/alert';
import { setSmsReader, type SmsReader } from '../../platform/sms_reader';
import { setKeyValueStore } from '../../platform/key_value_store';
import { deferred, fakeServer, reply } from '../../../test/fake_server';
import { SplashScreen } from '../routes';
import { LoginScreen } from './login_screen';
import { codeEntry } from './verification_code_handler';
import { codeFromMessage, SmsRetrieverImpl } from './sms_retriever_impl';
import { VerifyLoginScreen } from './verify_login_screen';

const PHONE = '09123456789';
/**
 * A promise that never settles means no SMS arrives, so the typing tests are not disturbed by
 * autofill.
 */
const silentReader: SmsReader = { waitForMessage: () => new Promise(() => {}) };
let alerts: ReturnType<typeof vi.spyOn>;

// The registry, the back stack and `codeEntry` are shared by the whole module run, so they are
// reset here. A code left over from an earlier test would let the submit button send it where
// nothing complete was typed.
beforeEach(() => {
  resetRegistry();
  put(CounterController);
  put(AccountController);
  // Leaves exactly one entry in the back stack, the base from which the tests count entries.
  navigator.clearAndShow(<div />);
  codeEntry.enteredCode = '';
  setSmsReader(silentReader);
  const stored = new Map<string, string>();
  // A new map for each test keeps a stored value from reaching the next one. `Map.set` returns the
  // map, so `!!` turns it into the `true` that reports a successful write.
  setKeyValueStore({ get: (k) => stored.get(k), set: (k, v) => !!stored.set(k, v), remove: (k) => void stored.delete(k) });
  alerts = vi.spyOn(Alert, 'show').mockImplementation(() => {});
});

// Puts back the real timers, the spied methods and the stubbed globals, so a countdown test cannot
// leave a stopped clock to the tests that wait in real time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Narrows the recorded calls to the verify request and turns each form into ordered name and value
 * pairs, so the order of the fields is checked too.
 */
const verifyCalls = (calls: { path: string; form: URLSearchParams }[]) =>
  calls.filter((c) => c.path === '/api/account/verify-login').map((c) => [...c.form]);

function codeField() {
  return screen.getByRole('textbox', { name: 'کد تایید' }) as HTMLInputElement;
}

/**
 * Reads the visible cells rather than the field's value; an empty cell, with or without the
 * cursor, gives an empty string.
 */
function cells() {
  return [...document.querySelectorAll('[data-cell]')].map((c) => c.textContent);
}

describe('code entry', () => {
  it('typing the fifth digit sends the code at once, Persian digits as ASCII, and closes the keyboard', async () => {
    const vibrate = vi.fn();
    Object.defineProperty(window.navigator, 'vibrate', { value: vibrate, configurable: true });
    const calls = fakeServer(() => reply.ok('{"token":"t-1","isNewUser":false}')).calls;
    const user = userEvent.setup();
    render(<VerifyLoginScreen phone={PHONE} />);
    await user.click(codeField());
    // Mixes Persian and ASCII digits on purpose: four digits fill four cells, and nothing is sent
    // while the fifth is missing.
    await user.keyboard('۱2۳4');
    expect(cells()).toEqual(['1', '2', '3', '4', '']);
    expect(verifyCalls(calls)).toEqual([]);
    await user.keyboard('۵');
    // One tick for each of the five key presses; the blur that follows the last digit adds none.
    expect(vibrate).toHaveBeenCalledTimes(5);
    expect(document.activeElement).not.toBe(codeField());
    // The reply is handled asynchronously, so the test waits for the splash screen, where a
    // returning user is sent, before it reads the calls.
    await vi.waitFor(() => expect(navigator.top?.element.type).toBe(SplashScreen));
    expect(verifyCalls(calls)).toEqual([
      [
        ['phone', PHONE],
        ['code', '12345'],
      ],
    ]);
    expect(codeEntry.enteredCode).toBe('12345');
  });

  it('a pasted code fills all five cells; extra characters are dropped', async () => {
    const calls = fakeServer(() => reply.ok('{"token":"t-1","isNewUser":false}')).calls;
    render(<VerifyLoginScreen phone={PHONE} />);
    // Dropping the space and the dash leaves 543219, and the cut to five digits leaves 54321. The
    // whole text arrives in one change, so the length goes from 0 to 5 and one request is sent.
    fireEvent.input(codeField(), { target: { value: ' 54-321 9' } });
    expect(cells()).toEqual(['5', '4', '3', '2', '1']);
    await vi.waitFor(() => expect(verifyCalls(calls)).toHaveLength(1));
    expect(verifyCalls(calls)[0][1]).toEqual(['code', '54321']);
  });

  it('a wrong code shows the server message and keeps the digits; the button sends it again only after the first reply', async () => {
    // The reply is held back so the test can press the button while the first request is still
    // open.
    const held = deferred<string>();
    const calls = fakeServer(() => held.promise).calls;
    const user = userEvent.setup();
    render(<VerifyLoginScreen phone={PHONE} />);
    await user.click(codeField());
    await user.keyboard('11111');
    await vi.waitFor(() => expect(verifyCalls(calls)).toHaveLength(1));
    // the button shows the loader while the first call is in flight, and a press is dropped
    const button = screen.getByRole('button', { busy: true });
    // The screen's own press handler checks the code's length but not the busy state, so this
    // press does reach `verifyLogin`, and the count must still stay at one.
    await user.click(button);
    expect(verifyCalls(calls)).toHaveLength(1);
    held.resolve(reply.error('کد وارد شده صحیح نیست'));
    await vi.waitFor(() => expect(alerts).toHaveBeenCalledWith(undefined, 'کد وارد شده صحیح نیست', { type: 'error' }));
    expect(cells()).toEqual(['1', '1', '1', '1', '1']);
    // A refused code leaves the back stack alone, so the rider can correct the digits in place.
    expect(navigator.entries).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'ثبت کد و ورود' }));
    await vi.waitFor(() => expect(verifyCalls(calls)).toHaveLength(2));
    expect(verifyCalls(calls)[1]).toEqual([
      ['phone', PHONE],
      ['code', '11111'],
    ]);
  });

  it('the button does nothing before a complete code was entered', async () => {
    const calls = fakeServer(() => reply.ok()).calls;
    const user = userEvent.setup();
    render(<VerifyLoginScreen phone={PHONE} />);
    await user.click(codeField());
    await user.keyboard('123');
    await user.click(screen.getByRole('button', { name: 'ثبت کد و ورود' }));
    // Three digits never reach `codeEntry`, which is written on the fifth, so the press finds it
    // empty and no request of any kind goes out.
    expect(calls).toHaveLength(0);
  });

  it('a new user lands on the first-profile form with the back stack cleared', async () => {
    fakeServer(() => reply.ok('{"token":"t-new","isNewUser":true}'));
    // Makes the stack two entries deep, so a length of one afterwards proves that it was cleared
    // and not just replaced at the top.
    navigator.push(<VerifyLoginScreen phone={PHONE} />);
    render(<VerifyLoginScreen phone={PHONE} />);
    fireEvent.input(codeField(), { target: { value: '12345' } });
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(navigator.top?.element.props).toEqual({ editing: false });
  });
});

describe('SMS autofill', () => {
  // A run must stand alone: 12 is too short, and the ten digits of 1234567890 are skipped whole
  // instead of giving up their first eight. Persian digits do not match, and 123456 is accepted
  // here although the code screen takes only five digits.
  it.each([
    ['کد ورود شما: 12345', '12345'],
    ['ref 12, code 54321 @tarvik.ir #54321', '54321'],
    ['code 123456', '123456'],
    ['1234567890 then 12345', '12345'],
    ['۱۲۳۴۵', undefined],
    ['no digits', undefined],
  ])('takes the first run of 4 to 8 ASCII digits from %j', (message, code) => {
    expect(codeFromMessage(message)).toBe(code);
  });

  it('listens once and stops waiting on dispose', async () => {
    const signals: AbortSignal[] = [];
    setSmsReader({
      waitForMessage: (signal) => {
        signals.push(signal);
        // Resolves only on abort, so the first call stays open until `dispose` ends it.
        return new Promise((resolve) => signal.addEventListener('abort', () => resolve(undefined)));
      },
    });
    const sms = new SmsRetrieverImpl();
    const first = sms.getSmsCode();
    // The second call returns at once without asking the reader, which is why a single signal is
    // recorded below.
    expect(await sms.getSmsCode()).toBeUndefined();
    sms.dispose();
    expect(await first).toBeUndefined();
    expect(signals).toHaveLength(1);
    expect(signals[0].aborted).toBe(true);
  });

  // Both messages hold a run that `codeFromMessage` accepts. The handler then asks for exactly
  // five digits, so 24680 fills the cells and is sent, while 246801 is ignored and leaves them
  // empty.
  it.each([
    ['Your Tarvik code is 24680', ['2', '4', '6', '8', '0'], 1],
    ['Your Tarvik code is 246801', ['', '', '', '', ''], 0],
  ])('an SMS %j fills %j and sends %i request(s) without a tap', async (message, filled, sent) => {
    const calls = fakeServer(() => reply.ok('{"token":"t-1","isNewUser":false}')).calls;
    const arrived = deferred<string | undefined>();
    setSmsReader({ waitForMessage: () => arrived.promise });
    render(<VerifyLoginScreen phone={PHONE} />);
    await act(async () => arrived.resolve(message));
    expect(cells()).toEqual(filled);
    // Gives a request that should not happen time to show up; without the pause a count of zero
    // would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(verifyCalls(calls)).toHaveLength(sent);
  });

  it('leaving the screen aborts the wait', () => {
    let signal: AbortSignal | undefined;
    // Captures the signal handed to the reader, so the test can see that unmounting the screen
    // aborts it.
    setSmsReader({ waitForMessage: (s) => ((signal = s), new Promise(() => {})) });
    const view = render(<VerifyLoginScreen phone={PHONE} />);
    expect(signal?.aborted).toBe(false);
    view.unmount();
    expect(signal?.aborted).toBe(true);
  });
});

describe('resend countdown', () => {
  it('counts 120 seconds with two digits, then offers the resend, which resets it and returns to the login screen', () => {
    vi.useFakeTimers();
    render(<VerifyLoginScreen phone={PHONE} />);
    const counter = screen.getByRole('timer');
    expect(counter.textContent).toBe('120');
    // 120 less 115 leaves 5, shown as 05 because the counter pads to two digits.
    act(() => vi.advanceTimersByTime(115_000));
    expect(counter.textContent).toBe('05');
    expect(screen.queryByText('ارسال مجدد کد')).toBeNull();
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.queryByRole('timer')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ارسال مجدد کد' }));
    // The flag must be down again, or the next code screen would offer the resend without a
    // countdown.
    expect(put(CounterController).canResend).toBe(false);
    expect(navigator.top?.element.type).toBe(LoginScreen);
    expect(navigator.entries).toHaveLength(1);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward a day', 86_400_000],
  ])('runs on the monotonic clock: the phone\'s clock %s mid-count changes nothing', (_name, shift) => {
    vi.useFakeTimers();
    render(<VerifyLoginScreen phone={PHONE} />);
    const counter = screen.getByRole('timer');
    act(() => vi.advanceTimersByTime(10_000));
    // Moves the wall clock without running the timers, as when the phone's time is changed by
    // hand.
    act(() => vi.setSystemTime(Date.now() + shift));
    act(() => vi.advanceTimersByTime(1_000));
    // Ten seconds before the shift and one after make 11, and 120 less 11 is 109; the shift itself
    // must not count. The remaining 109 seconds then finish the countdown.
    expect(counter.textContent).toBe('109');
    act(() => vi.advanceTimersByTime(109_000));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByRole('button', { name: 'ارسال مجدد کد' })).toBeTruthy();
  });

  it('after it ran out, the next code screen offers the resend at once; editing the number keeps it', () => {
    // Raises the flag before the screen exists, as if an earlier countdown had run out, to show
    // that the state lives in the controller and not in the screen.
    put(CounterController).setCanResend(true);
    render(<VerifyLoginScreen phone={PHONE} />);
    expect(screen.getByRole('button', { name: 'ارسال مجدد کد' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش شماره تماس' }));
    expect(put(CounterController).canResend).toBe(true);
    expect(navigator.top?.element.type).toBe(LoginScreen);
  });
});
