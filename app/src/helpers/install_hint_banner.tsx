import { useState } from 'react';
import { Share, X } from 'lucide-react';
import { installHint } from '../platform/install_hint';
import styles from './install_hint_banner.module.css';

/** On an iPhone in Safari: how to put the app on the home screen, until the user closes it. */
export function InstallHintBanner() {
  const [shown, setShown] = useState(() => installHint.wanted());
  if (!shown) return null;
  const close = () => {
    installHint.dismiss();
    setShown(false);
  };
  return (
    <aside className={styles.banner} aria-label="نصب تارویک">
      <Share className={styles.icon} size={22} aria-hidden />
      <p className={styles.text}>
        برای نصب تارویک روی گوشی، دکمه اشتراک‌گذاری Safari را بزنید و «افزودن به صفحه اصلی» (Add to Home Screen) را انتخاب کنید.
      </p>
      <button type="button" className={styles.close} aria-label="بستن راهنمای نصب" onClick={close}>
        <X size={20} aria-hidden />
      </button>
    </aside>
  );
}
