import { useState } from 'react';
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
import { useScreenLoad } from '../../helpers/use_screen_load';
import styles from './trips_screen.module.css';

/** One trip in full, fetched afresh; a completed trip can be rated here. */
export const TripDetailsScreen = observer(function TripDetailsScreen({ trip: given }: { trip: TripModel }) {
  const controller = put(TripController);
  const entry = useEntry();
  // The trip as last fetched (the list's copy until then); a reload that fails leaves it on screen.
  const [trip, setTrip] = useState(given);
  const [loading, setLoading] = useState(false);

  const load = useScreenLoad(async (isCurrent) => {
    setLoading(true);
    const fetched = await controller.getTrip(entry, appData.user.token, given.id);
    if (!isCurrent()) return;
    if (fetched) setTrip(fetched);
    setLoading(false);
  });

  return (
    <main className={styles.page}>
      <AppAppbar title="جزییات سفر" trailing={<RefreshButton onPress={() => void load()} />} />
      {loading ? (
        <div className={styles.body}>
          <LoadingWidget />
        </div>
      ) : (
        // a region the keyboard can scroll when the text is large
        <div className={styles.list} role="region" aria-label="جزییات سفر" tabIndex={0}>
          {/* a fetched trip is a new card: its stars start from the trip's saved rating */}
          <TripListItemWidget key={`${trip.id}:${trip.userRate}`} trip={trip} showDetails />
        </div>
      )}
    </main>
  );
});
