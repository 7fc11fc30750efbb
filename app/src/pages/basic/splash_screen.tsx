import { useLayoutEffect } from 'react';
import { find } from '../../core/registry';
import { VERSION_NAME } from '../../config';
import { InitializerController } from '../../controllers/initializer_controller';
import styles from './splash_screen.module.css';

/** Shows the logo and runs the start-up sequence, which replaces it. */
export function SplashScreen() {
  // Started before the first paint, not after it: the sequence's first calls go out while the logo is drawn.
  useLayoutEffect(() => {
    const timer = setTimeout(() => void find(InitializerController).initializeApp());
    return () => clearTimeout(timer);
  }, []);
  return (
    <main className={styles.page}>
      <img src="assets/images/logo-240.webp" alt="تارویک" className={styles.logo} />
      <p className={styles.version}>{`ویرایش ${VERSION_NAME}`}</p>
    </main>
  );
}
