import { useId } from 'react';
import { Star } from 'lucide-react';
import styles from './star_rating.module.css';

const AMBER = '#FFC107';
const UNRATED = '#D0D0D0';

interface Props {
  /** The chosen number of stars, 1 to `count`. */
  value: number;
  /** Without it the stars only show the value: one picture, not a control. */
  onChange?: (value: number) => void;
  /** The spoken name of the group. */
  label: string;
  size?: number;
  count?: number;
}

/**
 * Whole stars from one to five, laid out left to right on every page (as a
 * rating reads), as a group of radio buttons: arrow keys move the choice and
 * a screen reader says "n of 5". At least one star is always chosen.
 */
export function StarRating({ value, onChange, label, size = 40, count = 5 }: Props) {
  const name = useId();
  const chosen = Math.min(count, Math.max(1, Math.round(value)));
  const stars = Array.from({ length: count }, (_, i) => i + 1);
  const icon = (n: number) => (
    <Star
      className={styles.icon}
      size={size}
      strokeWidth={1.2}
      color={n <= chosen ? AMBER : UNRATED}
      fill={n <= chosen ? AMBER : UNRATED}
      aria-hidden
    />
  );
  if (!onChange) {
    return (
      <div role="img" aria-label={`${label}: ${chosen} از ${count}`} className={styles.group} dir="ltr">
        {stars.map((n) => (
          <span key={n} className={styles.star} style={{ width: size, height: size }}>
            {icon(n)}
          </span>
        ))}
      </div>
    );
  }
  return (
    <div role="radiogroup" aria-label={label} className={styles.group} dir="ltr">
      {stars.map((n) => (
        <label key={n} className={styles.star} style={{ width: size, height: size }}>
          <input
            type="radio"
            className={styles.input}
            name={name}
            value={n}
            checked={n === chosen}
            aria-label={`${n} از ${count}`}
            onChange={() => onChange(n)}
          />
          {icon(n)}
        </label>
      ))}
    </div>
  );
}
