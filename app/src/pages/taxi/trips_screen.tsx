import { useEffect, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { colors } from '../../app_theme';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import { AppAppbar } from '../../helpers/appbar';
import { DotLoadingWidget } from '../../helpers/dot_loading_widget';
import { LoadingWidget } from '../../helpers/loading_widget';
import { NothingToShowWidget } from '../../helpers/nothing_to_show_widget';
import { RefreshButton } from '../../helpers/refresh_button';
import { TripListItemWidget } from '../../helpers/taxi/trip_list_item_widget';
import styles from './trips_screen.module.css';

/** The refresh button moved to the shared helpers; screens written against this module still find it here. */
export { RefreshButton } from '../../helpers/refresh_button';

/** The passenger's trips, newest first, page after page as the list scrolls. */
export const TripsScreen = observer(function TripsScreen() {
  const controller = put(TripController);
  const entry = useEntry();
  const load = () => void controller.getTrips(entry, appData.user.token);

  useEffect(() => void controller.getTrips(entry, appData.user.token), [controller, entry]);

  const onScroll = (e: UIEvent<HTMLElement>) =>
    controller.tripsList.onScroll(e.currentTarget, (page) => controller.getTrips(entry, appData.user.token, { page }));

  return (
    <main className={styles.page}>
      <AppAppbar title="لیست سفرها" trailing={<RefreshButton onPress={load} />} />
      {controller.isLoading ? (
        <div className={styles.body}>
          <LoadingWidget />
        </div>
      ) : controller.trips.length > 0 ? (
        <div className={styles.list} onScroll={onScroll} role="list" aria-label="سفرها">
          {controller.trips.map((trip, i) => (
            <div role="listitem" key={`${trip.id}-${i}`}>
              <TripListItemWidget trip={trip} />
            </div>
          ))}
          {controller.isLoadingMore && (
            <div className={styles.more}>
              <DotLoadingWidget size={30} color={colors.primary} />
            </div>
          )}
        </div>
      ) : (
        <div className={styles.body}>
          <NothingToShowWidget text="موردی یافت نشد" />
        </div>
      )}
    </main>
  );
});
