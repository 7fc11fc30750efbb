/*
 * Shows the end of a ride, where the passenger sends a star rating or goes home. The rating is
 * local state until the button hands it, with the trip's id and the user's token, to the shared
 * TripController. Back is blocked both in the app bar and through the handler, which leaves those
 * two buttons as the ways on.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { useBackHandler, useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import { AppAppbar } from '../../helpers/appbar';
import { RateTripButton } from '../../helpers/taxi/trip_list_item_widget';
import { StarRating } from '../../helpers/star_rating';
import type { TripModel } from '../../models/trip_model';
import { HomeScreen } from '../routes';
import styles from './complete_trip_screen.module.css';

/**
 * Registering a handler that does nothing is what swallows the back press. Defined outside the
 * component, it stays the same function on each render.
 */
const ignoreBack = () => {};

/** The end of a ride: the passenger rates it or goes home. */
export const CompleteTripScreen = observer(function CompleteTripScreen({ trip }: { trip: TripModel }) {
  const controller = put(TripController);
  const entry = useEntry();
  // Also the value sent when the passenger submits without touching the stars.
  const [rating, setRating] = useState(3);
  useBackHandler(ignoreBack);

  // Rounding keeps the value sent a whole number: 3.5 would go out as 4. The result is not used
  // here, so this screen does no navigation of its own after a rating.
  const submit = () => void controller.rate(entry, Math.round(rating), appData.user.token, trip.id);

  return (
    <main className={styles.page}>
      <AppAppbar title="پایان سفر" enableBack={false} />
      <div className={styles.content}>
        <p className={styles.title}>سفر به پایان رسید</p>
        <p className={styles.grey}>امیدوارم سفر خوبی را تجربه کرده باشید</p>
        <p className={styles.grey}>لطفا امتیاز خود را از یک تا پنج ستاره انتخاب کنید</p>
        <StarRating label="امتیاز سفر" value={rating} onChange={setRating} />
        <RateTripButton onPress={submit} />
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.home} onClick={() => void navigator.clearAndShow(<HomeScreen />)}>
          بازگشت به صفحه اصلی
        </button>
      </div>
    </main>
  );
});
