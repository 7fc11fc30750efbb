import { useEffect } from 'react';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { useBackHandler, useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import { showCancelTripDialog } from '../../helpers/taxi/active_ride_bottom_bar';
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

  // The loop follows the trip while this screen is on the stack; once the
  // screen has gone (a cancel replaced it, or the ride took over) its loop
  // stops, so a late reply cannot open a second screen or toast.
  useEffect(() => {
    const polling = new AbortController();
    void controller.activeTripChangesLongPolling(entry, appData.user.token, controller.activeTrip.id, {
      fromWaitingScreen: true,
      signal: polling.signal,
    });
    return () => polling.abort();
  }, [controller, entry]);

  const cancel = () =>
    showCancelTripDialog(async (dialog) => {
      await controller.cancelTrip(dialog, appData.user.token);
      // after a cancel this leaves the request screen put in this one's place;
      // after a refusal it closes the dialog
      navigator.back();
    });

  return (
    <main className={styles.page}>
      <div className={styles.middle}>
        <p className={styles.title}>لطفا کمی صبر کنید...</p>
        <p className={styles.hint}>{'در حال جستجو برای پیدا کردن\nنزدیک ترین راننده به شما هستیم'}</p>
      </div>
      <button type="button" className={styles.cancel} onClick={() => void cancel()}>
        لغو درخواست
      </button>
    </main>
  );
}
