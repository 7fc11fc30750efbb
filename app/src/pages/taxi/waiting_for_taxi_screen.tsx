import { useEffect } from 'react';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { useBackHandler, useEntry } from '../../core/navigator_view';
import { useReloadHold } from '../../core/reload_gate';
import { put } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import { showCancelTripDialog } from '../../helpers/taxi/active_ride_bottom_bar';
import { warmTaxiSheets } from '../../helpers/taxi/bottom_sheets/taxi_sheets';
import { ReconnectingNote } from '../../helpers/taxi/reconnecting_note';
import styles from './waiting_for_taxi_screen.module.css';

const ignoreBack = () => {};

/**
 * Shown while the server looks for a driver. It follows the trip by long
 * polling; the loop, not this screen, moves on when a driver takes the trip,
 * when it completes or when it is cancelled.
 */
export function WaitingForTaxiScreen() {
  const controller = put(TripController);
  const entry = useEntry();
  useBackHandler(ignoreBack);
  useReloadHold();
  useEffect(warmTaxiSheets, []);

  // The trip's loop (one per trip, whichever screen asks) moves on from here.
  useEffect(() => {
    void controller.activeTripChangesLongPolling(entry, appData.user.token, controller.activeTrip.id, { fromWaitingScreen: true });
  }, [controller, entry]);

  const cancel = () =>
    showCancelTripDialog(async (dialog) => {
      // a cancel lands below this screen; a refusal only closes the dialog
      if (!(await controller.cancelTrip(dialog, appData.user.token)) && dialog) navigator.remove(dialog);
    });

  return (
    <main className={styles.page}>
      <ReconnectingNote />
      <div className={styles.middle}>
        <h1 className={styles.title}>لطفا کمی صبر کنید...</h1>
        <p className={styles.hint}>{'در حال جستجو برای پیدا کردن\nنزدیک ترین راننده به شما هستیم'}</p>
      </div>
      <button type="button" className={styles.cancel} onClick={() => void cancel()}>
        لغو درخواست
      </button>
    </main>
  );
}
