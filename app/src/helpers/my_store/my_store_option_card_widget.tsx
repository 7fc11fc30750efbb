import type { ReactElement, ReactNode } from 'react';
import { navigator } from '../../core/navigator';
import styles from './my_store_cards.module.css';

interface Props {
  title: string;
  /** Path of the icon picture. */
  icon: string;
  /** The screen a tap opens. */
  screen: () => ReactElement;
  /** Runs once that screen has closed. */
  afterClose?: () => void;
  /** Beside the title (the count of new orders). */
  badge?: ReactNode;
}

/** A way from the dashboard to one of the store's screens. */
export function MyStoreOptionCardWidget({ title, icon, screen, afterClose, badge }: Props) {
  const open = () => {
    void navigator.push(screen()).then(() => afterClose?.());
  };
  return (
    <button type="button" className={styles.option} onClick={open}>
      <img className={styles.optionIcon} src={icon} alt="" />
      <span className={styles.optionTitle}>{title}</span>
      {badge}
      <img className={styles.optionArrow} src="assets/icons/arrow_back.svg" alt="" />
    </button>
  );
}
