import { observer } from 'mobx-react-lite';
import { RefreshCw } from 'lucide-react';
import { put } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import styles from './reconnecting_note.module.css';

export const RECONNECTING_TEXT = 'در حال اتصال دوباره...';
/** How much taller a bar grows while the note shows. */
export const RECONNECTING_NOTE_HEIGHT = 26;

/** A thin line that says the trip is being reconnected to the server; nothing while it is connected. */
export const ReconnectingNote = observer(function ReconnectingNote() {
  if (!put(TripController).isReconnecting) return null;
  return (
    <span className={styles.note} role="status">
      <RefreshCw className={styles.spin} size={14} aria-hidden />
      <span>{RECONNECTING_TEXT}</span>
    </span>
  );
});
