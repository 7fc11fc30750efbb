import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { find } from '../../core/registry';
import { useEntry } from '../../core/navigator_view';
import { AccountController } from '../../controllers/account_controller';
import { BeautyNumber } from '../../format/beauty_number';
import { hapticTick } from '../../platform/haptics';
import { SmsRetrieverImpl } from './sms_retriever_impl';
import styles from './verification_code_handler.module.css';

export const CODE_LENGTH = 5;

/** The last complete code typed or filled in, for the whole run. */
export const codeEntry = { enteredCode: '' };

/** Keeps the ASCII digits of a typed or pasted text, Persian digits converted, at most five. */
function codeDigits(text: string): string {
  return BeautyNumber.convertPersianToEnglish(text).replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/**
 * Five cells for the one-time code, left to right. One real field drives
 * them, so typing, pasting and the platform's one-time-code autofill all
 * work; an SMS read by the platform fills them too. A complete code is sent
 * at once.
 */
export function VerificationCodeHandler({ phone }: { phone: string }) {
  const entry = useEntry();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const current = useRef('');
  const retriever = useRef<SmsRetrieverImpl | undefined>(undefined);

  const accept = (text: string) => {
    const digits = codeDigits(text);
    const before = current.current;
    current.current = digits;
    setCode(digits);
    if (digits.length === CODE_LENGTH && before.length < CODE_LENGTH) {
      input.current?.blur();
      retriever.current?.dispose();
      codeEntry.enteredCode = digits;
      void find(AccountController).verifyLogin(phone, digits, entry);
    }
  };
  const acceptLatest = useRef(accept);
  acceptLatest.current = accept;

  useEffect(() => {
    const sms = new SmsRetrieverImpl();
    retriever.current = sms;
    void sms.getSmsCode().then((found) => {
      if (found !== undefined && found.length === CODE_LENGTH) acceptLatest.current(found);
    });
    return () => sms.dispose();
  }, []);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    hapticTick('medium');
    acceptLatest.current(e.target.value);
  };

  // Keep the caret at the end, so a deletion always takes the last digit.
  const caretToEnd = () => {
    const el = input.current;
    if (el && (el.selectionStart !== el.value.length || el.selectionEnd !== el.value.length)) {
      el.setSelectionRange(el.value.length, el.value.length);
    }
  };

  const active = focused ? Math.min(code.length, CODE_LENGTH - 1) : -1;
  return (
    <div className={styles.row} dir="ltr">
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <div key={i} className={i === active ? `${styles.cell} ${styles.focused}` : styles.cell} data-cell={i} aria-hidden>
          {code[i] !== undefined ? (
            <span key={code[i]} className={styles.digit}>
              {code[i]}
            </span>
          ) : (
            i === active && <span className={styles.cursor} />
          )}
        </div>
      ))}
      <input
        ref={input}
        className={styles.input}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        name="code"
        aria-label="کد تایید"
        value={code}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={caretToEnd}
      />
    </div>
  );
}
