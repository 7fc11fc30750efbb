import { Fragment, type ComponentType } from 'react';
import { colors } from '../../app_theme';
import styles from './bottom_bars.module.css';

export interface TripOption {
  icon: ComponentType<{ size?: number; color?: string; strokeWidth?: number; 'aria-hidden'?: boolean }>;
  label: string;
  /** The option is on the trip or the request: its icon turns green, and the button reads as pressed. */
  set: boolean;
  /** The button's name while the option is set: what it is, its value, and what a press does. */
  setName?: string;
  onTap: () => void;
}

/** Three option buttons side by side, an icon above each label, thin lines between them. */
export function TripOptionButtons({ options }: { options: readonly TripOption[] }) {
  return (
    <div className={styles.options}>
      {options.map((o, i) => (
        <Fragment key={i}>
          {i > 0 && <span className={styles.optionLine} aria-hidden />}
          <button
            type="button"
            className={styles.option}
            data-set={o.set}
            aria-pressed={o.set}
            aria-label={o.set ? o.setName : undefined}
            onClick={o.onTap}
          >
            <o.icon size={24} strokeWidth={1.8} color={o.set ? colors.green : colors.primary} aria-hidden />
            <span className={styles.optionLabel}>{o.label}</span>
          </button>
        </Fragment>
      ))}
    </div>
  );
}
