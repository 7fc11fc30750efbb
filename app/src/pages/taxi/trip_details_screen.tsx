import { useEffect, useEffectEvent, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import { AppAppbar } from '../../helpers/appbar';
import { LoadingWidget } from '../../helpers/loading_widget';
import { TripListItemWidget } from '../../helpers/taxi/trip_list_item_widget';
import type { TripModel } from '../../models/trip_model';
import { RefreshButton } from '../../helpers/refresh_button';
import styles from './trips_screen.module.css';

/** One trip in full, fetched afresh; a completed trip can be rated here. */
export const TripDetailsScreen = observer(function TripDetailsScreen({ trip: given }: { trip: TripModel }) {
  const controller = put(TripController);
  const entry = useEntry();
  const [trip, setTrip] = useState(given);

  const load = async (live: () => boolean = () => true) => {
    const fetched = await controller.getTrip(entry, appData.user.token, given.id);
    if (fetched && live()) setTrip(fetched);
  };

  // fetched once when the screen appears; the refresh button fetches again
  const loadOnShow = useEffectEvent((live: () => boolean) => void load(live));
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => loadOnShow(() => live));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <main className={styles.page}>
      <AppAppbar title="جزییات سفر" trailing={<RefreshButton onPress={() => void load()} />} />
      {controller.isLoading ? (
        <div className={styles.body}>
          <LoadingWidget />
        </div>
      ) : (
        <div className={styles.list}>
          {/* a fetched trip is a new card: its stars start from the trip's saved rating */}
          <TripListItemWidget key={`${trip.id}:${trip.userRate}`} trip={trip} showDetails />
        </div>
      )}
    </main>
  );
});
