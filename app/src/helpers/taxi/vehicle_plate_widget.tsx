import styles from './vehicle_plate_widget.module.css';

interface VehiclePlateProps {
  /** The two-digit region code of the "ایران" column. */
  regionCode?: string;
  /** The main plate text, e.g. "12ب345": drawn left to right as on the plate. */
  plate?: string;
}

/**
 * The runs of digits and of other characters of a plate text. Each is drawn
 * isolated, left to right: written as one text, "12ب345" would show its
 * letter and last digits swapped ("12345ب").
 */
export function plateParts(plate: string): string[] {
  return plate.match(/[0-9\u06F0-\u06F9]+|[^0-9\u06F0-\u06F9]+/g) ?? [];
}

/**
 * An Iranian licence plate: the "ایران" column with the region code on the
 * right (first in right-to-left layout), a thin line, then the flag above the
 * main number.
 */
export function VehiclePlateWidget({ regionCode = '', plate = '' }: VehiclePlateProps) {
  return (
    <div className={styles.plate} role="img" aria-label={`پلاک ${plate} ایران ${regionCode}`}>
      <div className={styles.region}>
        <span className={styles.country}>ایران</span>
        <span className={styles.code} dir="ltr">
          {regionCode}
        </span>
      </div>
      <span className={styles.divider} aria-hidden />
      <div className={styles.main}>
        <img className={styles.flag} src="assets/images/flag-small.png" alt="" />
        <span className={styles.number} dir="ltr">
          {plateParts(plate).map((part, i) => (
            <bdi key={i}>{part}</bdi>
          ))}
        </span>
      </div>
    </div>
  );
}
