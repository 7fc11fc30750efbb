/*
 * Offers three actions for a ride in one sheet and passes each tap to RideSafetyController.
 * Calling the police needs nothing from the trip, while sharing and copying take the trip and the
 * sheet's own entry as context. Only sharing shows a busy state, read from the controller during
 * render so that observer can redraw it. The sheet does not close itself after an action.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ClipboardCopy, Share2, Siren } from 'lucide-react';
import { navigator } from '../../../core/navigator';
import { put } from '../../../core/registry';
import { useEntry } from '../../../core/navigator_view';
import { RideSafetyController } from '../../../controllers/ride_safety_controller';
import type { TripModel } from '../../../models/trip_model';
import { BusyLabel } from '../../dot_loading_widget';
import { TaxiBottomSheet } from './taxi_bottom_sheet';
import styles from './safety_bottom_sheet.module.css';

/**
 * Exported so that other modules can refer to the sheet by the same title it shows.
 */
export const SAFETY_TITLE = 'ایمنی سفر';

/** Opens the ride's safety sheet. */
export function showSafetyBottomSheet(_context: unknown, trip: TripModel): Promise<unknown> {
  return navigator.showSheet(<SafetyBottomSheet trip={trip} />);
}

/** The police a tap away, the ride shared with someone, and the ride's details copied as text. */
export const SafetyBottomSheet = observer(function SafetyBottomSheet({ trip }: { trip: TripModel }) {
  const sheet = useEntry();
  // The initializer runs on mount only, so the sheet keeps one controller for as long as it is
  // open instead of asking the registry on each render.
  const [safety] = useState(() => put(RideSafetyController));
  return (
    <TaxiBottomSheet title={SAFETY_TITLE}>
      <p className={styles.notice}>در صورت احساس خطر با پلیس تماس بگیرید یا سفر خود را با نزدیکانتان به اشتراک بگذارید.</p>
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.police}`} onClick={() => safety.callPolice()}>
          <Siren size={20} aria-hidden />
          تماس با پلیس (۱۱۰)
        </button>
        <button type="button" className={styles.button} aria-busy={safety.isSharing} onClick={() => void safety.shareRide(sheet, trip)}>
          <BusyLabel busy={safety.isSharing} size={30} color="#fff">
            <Share2 size={20} aria-hidden />
            اشتراک‌گذاری سفر
          </BusyLabel>
        </button>
        <button type="button" className={styles.button} onClick={() => void safety.copyDetails(sheet, trip)}>
          <ClipboardCopy size={20} aria-hidden />
          کپی مشخصات سفر
        </button>
      </div>
    </TaxiBottomSheet>
  );
});
