import { useState } from 'react';
import { Share, X } from 'lucide-react';
import { installHint } from '../platform/install_hint';
import styles from './install_hint_banner.module.css';
import strip from './top_strip.module.css';

const HINT_TEXT = {
  safari: 'برای نصب تارویک روی گوشی، دکمه اشتراک‌گذاری Safari را بزنید و «افزودن به صفحه اصلی» (Add to Home Screen) را انتخاب کنید.',
  browser: 'برای نصب تارویک روی گوشی، دکمه اشتراک‌گذاری مرورگر را بزنید و «افزودن به صفحه اصلی» (Add to Home Screen) را انتخاب کنید.',
};

/** On an iPhone: how to put the app on the home screen, until the user closes it. A strip above the screens, over none of their controls. */
export function InstallHintBanner() {
  const [kind, setKind] = useState(() => installHint.wanted());
  if (!kind) return null;
  const close = () => {
    installHint.dismiss();
    setKind(undefined);
  };
  return (
    <aside className={strip.note} aria-label="نصب تارویک">
      <Share className={strip.noteIcon} size={22} aria-hidden />
      <p className={strip.noteText}>{HINT_TEXT[kind]}</p>
      <button type="button" className={styles.close} aria-label="بستن راهنمای نصب" onClick={close}>
        <X size={20} aria-hidden />
      </button>
    </aside>
  );
}
