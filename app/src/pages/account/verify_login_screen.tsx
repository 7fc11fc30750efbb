/*
 * Takes the code for a phone number and hands it to the account controller by two ways: the code
 * field sends it by itself at the fifth digit, and the button sends the last complete code again,
 * for example after a refusal. Below them a countdown gives way to a resend button once the
 * counter controller's flag is raised. Resending and editing the number both replace this screen
 * with the login screen, so no SMS is requested from here.
 */
import { createElement } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { useEntry } from '../../core/navigator_view';
import { AccountController } from '../../controllers/account_controller';
import { CounterController } from '../../controllers/counter_controller';
import { CircularCountdown } from '../../helpers/circular_countdown';
import { BusyLabel } from '../../helpers/dot_loading_widget';
import { closeKeyboard } from '../../core/focus_node';
import { LoginScreen } from './login_screen';
import { CODE_LENGTH, codeEntry, VerificationCodeHandler } from './verification_code_handler';
import form from './account_form.module.css';
import styles from './verify_login_screen.module.css';

export const RESEND_SECONDS = 120;

/** Sign-in, second step: the code sent by SMS to `phone`. */
export const VerifyLoginScreen = observer(function VerifyLoginScreen({ phone }: { phone: string }) {
  const entry = useEntry();
  const account = find(AccountController);

  const submit = () => {
    closeKeyboard();
    // `enteredCode` is written only when five digits are in, so until a first complete code exists
    // a press does no more than close the keyboard.
    if (codeEntry.enteredCode.length >= CODE_LENGTH) void account.verifyLogin(phone, codeEntry.enteredCode, entry);
  };

  return (
    <main className={form.page}>
      <div className={form.centredColumn}>
        <h1 className={styles.prompt}>کد ارسال شده به شماره زیر را وارد کنید</h1>
        <p className={styles.phone}>{phone}</p>
        <VerificationCodeHandler phone={phone} />
        <button type="button" className={`${form.button} ${styles.submit}`} aria-busy={account.isLoading} onClick={submit}>
          <BusyLabel busy={account.isLoading} size={50} color="#fff">
            ثبت کد و ورود
          </BusyLabel>
        </button>
        <ResendArea />
        <button
          type="button"
          className={`${styles.textButton} ${styles.primary}`}
          onClick={() => void navigator.replace(createElement(LoginScreen))}
        >
          ویرایش شماره تماس
        </button>
      </div>
    </main>
  );
});

/** The resend countdown, then the resend button; the state lives in `CounterController`. */
const ResendArea = observer(function ResendArea() {
  const counter = find(CounterController);
  // Reading the flag inside an observer is what swaps the countdown for the button when
  // `onComplete` raises it.
  if (counter.canResend) {
    return (
      <div className={styles.resend}>
        <button
          type="button"
          className={`${styles.textButton} ${styles.grey}`}
          onClick={() => {
            // Lowered before leaving because the controller outlives the screen; left up, it would
            // make the next code screen skip its countdown.
            counter.setCanResend(false);
            void navigator.replace(createElement(LoginScreen));
          }}
        >
          ارسال مجدد کد
        </button>
      </div>
    );
  }
  return (
    <div className={styles.resend}>
      <CircularCountdown
        seconds={RESEND_SECONDS}
        size={30}
        strokeWidth={5}
        ringColor="transparent"
        fillColor="transparent"
        textStyle={{ color: 'var(--grey)', fontWeight: 400 }}
        onComplete={() => counter.setCanResend(true)}
      />
      <span>ثانیه تا ارسال مجدد کد</span>
    </div>
  );
});
