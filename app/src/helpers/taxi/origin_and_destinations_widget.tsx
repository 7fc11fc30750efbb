/*
 * Lists a trip's stops as labelled rows, in the order origin, destination, second destination. A
 * stop without an address text keeps its row and shows an empty address.
 */
import type { TripModel } from '../../models/trip_model';
import styles from './origin_and_destinations_widget.module.css';

/** A trip's origin, destination and second destination (when it has one), each in up to two lines. */
export function OriginAndDestinationsWidget({ trip }: { trip: TripModel }) {
  const rows: [label: string, text: string | undefined, square: string][] = [
    ['مبدا', trip.origin, styles.origin],
    ['مقصد', trip.destination, styles.destination],
  ];
  // The latitude decides, not the address text, so a second stop whose address is unknown still
  // gets its row.
  if (trip.secondDestinationLat !== undefined) rows.push(['مقصد دوم', trip.secondDestination, styles.destination]);
  return (
    <ul className={styles.list}>
      {rows.map(([label, text, square]) => (
        <li key={label} className={styles.row}>
          <span className={`${styles.square} ${square}`} aria-hidden />
          <span className={styles.label}>{label}</span>
          <span className={styles.address}>{text ?? ''}</span>
        </li>
      ))}
    </ul>
  );
}
