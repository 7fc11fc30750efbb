import type { ReactNode } from 'react';
import { colors, mediumTextStyle } from '../app_theme';
import { BackArrowButton } from './back_arrow_button';
import styles from './appbar.module.css';

interface AppbarProps {
  title: string;
  /** A back arrow on the leading side; true unless told otherwise. */
  enableBack?: boolean;
  /** The bar's only action, on the trailing side. */
  trailing?: ReactNode;
  /** Without the slight shadow under the bar. */
  flat?: boolean;
}

/** The standard white app bar of inner screens. */
export function AppAppbar({ title, enableBack = true, trailing, flat = false }: AppbarProps) {
  return (
    <header className={flat ? `${styles.bar} ${styles.flat}` : styles.bar}>
      {enableBack && <BackArrowButton />}
      <h1 className={styles.title} style={{ ...mediumTextStyle({ color: colors.black, height: 1.5 }), paddingInlineStart: enableBack ? 4 : 12 }}>
        {title}
      </h1>
      {trailing !== undefined && trailing !== null && <div className={styles.trailing}>{trailing}</div>}
    </header>
  );
}

AppAppbar.getAppbar = (title: string, options: Omit<AppbarProps, 'title'> = {}) => <AppAppbar title={title} {...options} />;
