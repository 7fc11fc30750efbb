/*
 * Checks the profile editor through the real navigator and controller, with only the server's
 * replies, the alerts and the splash screen replaced. The edit form is followed from fetched
 * profile to saved fields, the first-time form from empty fields to the splash screen or to its
 * error messages, and the picker from sheet to text field. `serve` supplies the profile and hands
 * back the recorded requests, `show` puts the screen on the stack, and `saved` picks the save
 * requests out of the record. `serve` has to run before `show`, because the edit form fetches its
 * profile as soon as it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appData } from '../../app_data';
import { put, resetRegistry } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { AccountController } from '../../controllers/account_controller';
import { Alert } from '../../feedback/alert';
import { UserModel } from '../../models/user_model';
import { fakeServer, reply, type FakeCall } from '../../../test/fake_server';
import { SplashScreen } from '../routes';
import { REQUIRED_TEXT } from '../../format/form_rules';
import { EditProfileScreen, NATIONAL_CODE_LENGTH_TEXT } from './edit_profile_screen';

// the splash screen would run the whole start-up sequence; here it only marks where saving went
vi.mock('../basic/splash_screen', () => ({ SplashScreen: () => <p>splash</p> }));

const TOKEN = 'tok-1';

/**
 * The given fields are spread last, so a test can override the defaults as well as add to them.
 */
function profileJson(fields: Record<string, string>): string {
  return JSON.stringify({ id: 7, phone: '09123456789', token: TOKEN, balance: null, ...fields });
}

/**
 * Requests other than the profile fetch, saving included, get an empty success. The returned array
 * goes on filling as requests are made, so tests can read it later.
 */
function serve(profile: string) {
  return fakeServer((call) => (call.path === '/api/account/profile/' ? reply.ok(profile) : reply.ok())).calls;
}

/**
 * Each save becomes a list of name and value pairs, which lets a test check the order of the
 * fields as well as their values.
 */
const saved = (calls: FakeCall[]) => calls.filter((c) => c.path === '/api/account/edit-profile').map((c) => [...c.form]);

function show(editing: boolean) {
  navigator.clearAndShow(<EditProfileScreen editing={editing} />);
  render(<NavigatorView />);
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

beforeEach(() => {
  resetRegistry();
  // The screen looks this controller up with `find` while rendering, so it has to be registered
  // before `show`.
  put(AccountController);
  const user = new UserModel();
  user.token = TOKEN;
  appData.user = user;
  vi.spyOn(Alert, 'show').mockImplementation(() => {});
});

afterEach(() => {
  // The picker test replaces the clock; without this its date would carry over into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('edit form', () => {
  // The form offers only male and female. A stored 'other' therefore shows the first option, yet
  // it is saved unchanged as long as the user doesn't touch the list.
  it.each([
    ['female', 'خانم', 'female'],
    ['male', 'آقا', 'male'],
    ['other', 'آقا', 'other'],
  ])('fills from the stored profile; stored gender %j shows %j and is saved as %j', async (stored, shown, sent) => {
    const calls = serve(profileJson({ fullname: 'مریم احمدی', nationalCode: '0012345678', birthdate: '1370/05/09', gender: stored }));
    const user = userEvent.setup();
    show(true);
    // The save button appears only once the profile has filled the form, so finding it marks the
    // end of loading.
    await screen.findByRole('button', { name: 'ذخیره تغییرات' });
    expect(calls[0].query.get('token')).toBe(TOKEN);
    expect(field('نام و نام خانوادگی').value).toBe('مریم احمدی');
    expect(field('کدملی').value).toBe('0012345678');
    expect(field('تاریخ تولد').value).toBe('1370/05/09');
    expect(screen.getByRole('combobox', { name: 'جنسیت' }).textContent).toContain(shown);
    await user.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await vi.waitFor(() => expect(saved(calls)).toHaveLength(1));
    // The profile served here has no avatar, and the save still sends 'noavatar.png'. The national
    // code keeps its leading zeros because it is handled as text.
    expect(saved(calls)[0]).toEqual([
      ['token', TOKEN],
      ['fullname', 'مریم احمدی'],
      ['nationalCode', '0012345678'],
      ['gender', sent],
      ['birthdate', '1370/05/09'],
      ['avatar', 'noavatar.png'],
    ]);
    // the editor stays open and the current user is updated
    await vi.waitFor(() => expect(appData.user.fullname).toBe('مریم احمدی'));
    // Unlike the first-time form, saving here doesn't move on to another screen.
    expect(navigator.top?.element.type).toBe(EditProfileScreen);
  });

  it('a failed profile fetch shows empty fields and "آقا"', async () => {
    // Every request is refused, the profile fetch among them; the form must still open instead of
    // staying on the loader.
    fakeServer(() => reply.error('توکن نامعتبر است'));
    show(true);
    await screen.findByRole('button', { name: 'ذخیره تغییرات' });
    expect(field('نام و نام خانوادگی').value).toBe('');
    expect(field('کدملی').value).toBe('');
    expect(screen.getByRole('combobox', { name: 'جنسیت' }).textContent).toContain('آقا');
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
  });
});

describe('first-time form', () => {
  it('starts empty without a back arrow, saves "male" and an empty birth date, and goes on to the splash screen', async () => {
    const calls = serve('{}');
    const user = userEvent.setup();
    show(false);
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    // The first-time form asks the server for nothing when it opens.
    expect(calls).toHaveLength(0);
    await user.type(field('نام و نام خانوادگی'), 'علی رضایی');
    // Eleven digits are typed and the field's limit of ten drops the last one, the 9.
    await user.type(field('کدملی'), '00123456789');
    expect(field('کدملی').value).toBe('0012345678');
    const button = screen.getByRole('button', { name: 'ثبت نام' });
    // The second click comes while the first save may still be running. The comparison below
    // allows exactly one save.
    await user.dblClick(button);
    await vi.waitFor(() => expect(navigator.top?.element.type).toBe(SplashScreen));
    expect(saved(calls)).toEqual([
      [
        ['token', TOKEN],
        ['fullname', 'علی رضایی'],
        ['nationalCode', '0012345678'],
        ['gender', 'male'],
        ['birthdate', ''],
        ['avatar', 'noavatar.png'],
      ],
    ]);
  });

  // Nine digits fall one short and get the length message, while an empty code gets the required
  // message and not both.
  it.each([
    ['', '', [REQUIRED_TEXT, REQUIRED_TEXT]],
    ['علی', '001234567', [NATIONAL_CODE_LENGTH_TEXT]],
    ['', '0012345678', [REQUIRED_TEXT]],
  ])('name %j and national code %j are refused with %j', async (name, code, messages) => {
    const calls = serve('{}');
    const user = userEvent.setup();
    show(false);
    // An empty cell in the table means the field is left untouched.
    if (name) await user.type(field('نام و نام خانوادگی'), name);
    if (code) await user.type(field('کدملی'), code);
    await user.click(screen.getByRole('button', { name: 'ثبت نام' }));
    // The alerts are read in page order, so the name's message comes before the national code's.
    await vi.waitFor(() => expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(messages));
    expect(saved(calls)).toHaveLength(0);
  });
});

describe('birth-date picker', () => {
  // the calendar's first import is slow under a full parallel run
  it('opens on today, writes the picked day as yyyy/MM/dd in Latin digits; cancel leaves the text as it was', { timeout: 15_000 }, async () => {
    // Only `Date` is replaced. The real timers keep running, since the waits of the testing tools
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 25, 12)); // 1403/01/06
    serve('{}');
    const user = userEvent.setup();
    show(false);
    await user.click(field('تاریخ تولد'));
    // The sheet's code is loaded on demand, so its first opening gets a longer wait than the
    // second one below.
    const sheet = await screen.findByRole('dialog', {}, { timeout: 10_000 });
    expect(within(sheet).getByText('تاریخ تولد')).toBeTruthy();
    // the days are read as Persian writes dates
    expect(within(sheet).getByRole('button', { name: 'امروز، دوشنبه ۶ فروردین ۱۴۰۳، انتخاب‌شده' })).toBeTruthy();
    // The ordinal ending would show that the calendar's own labels were in use.
    expect(within(sheet).queryAllByRole('button', { name: /-ام/ })).toEqual([]);
    // The space before the digit matters: without it the pattern would also match the 19th and the
    // 29th.
    await user.click(within(sheet).getByRole('button', { name: / ۹ فروردین ۱۴۰۳$/ }));
    await user.click(within(sheet).getByRole('button', { name: 'تایید' }));
    await vi.waitFor(() => expect(field('تاریخ تولد').value).toBe('1403/01/09'));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(field('تاریخ تولد'));
    const again = await screen.findByRole('dialog');
    // Another day is picked before cancelling, so the unchanged text proves that the choice was
    // dropped and not that nothing was chosen.
    await user.click(within(again).getByRole('button', { name: / ۲۰ فروردین ۱۴۰۳$/ }));
    await user.click(within(again).getByRole('button', { name: 'لغو' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('تاریخ تولد').value).toBe('1403/01/09');
  });
});
