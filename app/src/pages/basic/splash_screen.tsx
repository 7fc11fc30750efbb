import { useLayoutEffect, useRef } from 'react';
import { find } from '../../core/registry';
import { useEntry } from '../../core/navigator_view';
import { VERSION_NAME } from '../../config';
import { InitializerController } from '../../controllers/initializer_controller';
import styles from './splash_screen.module.css';

/** Shows the logo and runs the start-up sequence, which replaces it. */
export function SplashScreen() {
  const started = useRef(false);
  const entry = useEntry();
  // Started as the splash is drawn, not after its first paint: the sequence's first calls go out while the logo is painted.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void find(InitializerController).initializeApp(entry);
  }, [entry]);
  return (
    <main className={styles.page}>
      {/* lazy: fetched once the splash is laid out, so a start whose first screen replaces it at once fetches nothing */}
      <img src="assets/images/logo-240.webp" alt="تارویک" className={styles.logo} loading="lazy" />
      <p className={styles.version}>{`ویرایش ${VERSION_NAME}`}</p>
    </main>
  );
}
