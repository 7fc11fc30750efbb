/*
 * Keeps the typed number, the terms tick and the field error as local state, and hands a valid
 * number to the shared AccountController. Typing passes through onChange, which stores the digits
 * in ASCII, so validation and the request both see the converted text. A submit checks the phone,
 * then the terms, and then calls login, whose progress comes back through the observed isLoading
 * flag on the button.
 */
import { createElement, useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { AccountController } from '../../controllers/account_controller';
import { Alert } from '../../feedback/alert';
import { BeautyNumber } from '../../format/beauty_number';
import { BusyLabel } from '../../helpers/dot_loading_widget';
import { PageDetailScreen, VerifyLoginScreen } from '../routes';
import { warmScreens } from '../../core/first_screen';
import { Toasts } from '../../helpers/toast_host';
import { closeKeyboard } from '../../core/focus_node';
import { phoneError } from '../../format/form_rules';
import { FieldError, invalidProps } from '../../helpers/field_error';
import form from './account_form.module.css';
import styles from './login_screen.module.css';

export const TERMS_REQUIRED_TEXT = 'پذیرش قوانین و مقررات الزامی است';

/** Sign-in, first step: the mobile number and the acceptance of the terms. */
export const LoginScreen = observer(function LoginScreen() {
  // the code screen comes next
  useEffect(() => warmScreens(() => [Toasts, VerifyLoginScreen]), []);
  // Passed to Alert.show and login to tell them which navigator entry the call comes from;
  // undefined when the screen is rendered outside the navigator.
  const entry = useEntry();
  const account = find(AccountController);
  const [phone, setPhone] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Undefined means no message. It changes on submit and not while typing, so a message stays
  // visible until the next press.
  const [error, setError] = useState<string | undefined>();
  // A counter and not a flag: two conversions in a row must give two different values, or the
  // effect below would not run the second time. Zero means nothing has been converted yet.
  const [caretToEnd, setCaretToEnd] = useState(0);
  const input = useRef<HTMLInputElement>(null);

  // Runs after React has written the converted text into the input and before the browser paints,
  // so the caret is not seen jumping.
  useLayoutEffect(() => {
    const el = input.current;
    if (caretToEnd > 0 && el) el.setSelectionRange(el.value.length, el.value.length);
  }, [caretToEnd]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const typed = e.target.value;
    const converted = BeautyNumber.convertPersianToEnglish(typed);
    setPhone(converted);
    // Input that was already ASCII leaves the caret where the browser put it, so a digit can be
    // corrected in the middle of the number.
    if (converted !== typed) setCaretToEnd((n) => n + 1);
  };

  // Called from the row's click handler. The button inside the row relies on its click bubbling up
  // here; a handler of its own would push the page twice.
  const openPrivacy = () => void navigator.push(createElement(PageDetailScreen, { pageKey: 'privacy' }));

  // Stops at the first problem, so an empty field with the terms unticked shows the field error
  // and no toast.
  const submit = () => {
    // Comes before the focus call below, which brings the user back to the field when the number
    // is refused.
    closeKeyboard();
    const failure = phoneError(phone);
    // Set even when there is no failure, since that is what clears the message of an earlier
    // press.
    setError(failure);
    if (failure) {
      input.current?.focus();
      return;
    }
    if (!termsAccepted) {
      Alert.show(entry, TERMS_REQUIRED_TEXT, { type: 'error' });
      return;
    }
    void account.login(entry, phone);
  };

  return (
    <main className={form.page}>
      <form
        className={form.centredColumn}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Handling
          // the form's submit event covers the Enter key as well as the button.
          e.preventDefault();
          submit();
        }}
      >
        <img src="assets/images/logo-240.webp" alt="تارویک" className={styles.logo} />
        <h1 className={styles.title}>ورود به حساب کاربری</h1>
        <div className={form.field}>
          <input
            ref={input}
            className={form.input}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            name="phone"
            maxLength={11}
            placeholder="شماره موبایل خود را وارد کنید"
            aria-label="شماره موبایل"
            {...invalidProps(error, 'phone-error')}
            value={phone}
            onChange={onChange}
          />
          <FieldError id="phone-error" error={error} className={form.error} />
        </div>
        <div className={styles.terms} onClick={openPrivacy}>
          {/* a 44 px box around the small check box takes its taps, not the row's */}
          <label className={styles.checkboxHit} onClick={(e) => e.stopPropagation()}>
            <input
              type="checkbox"
              className={styles.checkbox}
              aria-label="پذیرش قوانین و شرایط حریم خصوصی"
              checked={termsAccepted}
              onChange={(e) => setTermsAccepted(e.target.checked)}
            />
          </label>
          {/* the row's own click opens the page; the button only makes it reachable by keyboard */}
          <button type="button" className={styles.termsButton}>
            <span className={styles.termsText}>پذیرش </span>
            <span className={styles.termsLink}>قوانین</span>
            <span className={styles.termsText}> و </span>
            <span className={styles.termsLink}>شرایط حریم خصوصی</span>
          </button>
        </div>
        <button type="submit" className={form.button} aria-busy={account.isLoading}>
          <BusyLabel busy={account.isLoading} size={50} color="#fff">
            ادامه
          </BusyLabel>
        </button>
      </form>
    </main>
  );
});
