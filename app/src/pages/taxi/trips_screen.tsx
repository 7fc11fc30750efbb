/*
 * Shows the trips of the signed-in user as a paged list, with the controller holding the rows and
 * the screen only wiring events to it. Mounting, the refresh button and retry all call getTrips
 * without a page, which starts again from page 1; scrolling passes the page that tripsList asks
 * for. As an observer, the screen renders again when observable state it read changes.
 */
import { useEffect, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { useEntry } from '../../core/navigator_view';
import { put } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import { AppAppbar } from '../../helpers/appbar';
import { PagedListBody } from '../../helpers/paged_list_body';
import { RefreshButton } from '../../helpers/refresh_button';
import { TripListItemWidget } from '../../helpers/taxi/trip_list_item_widget';
import styles from './trips_screen.module.css';

/** The passenger's trips, newest first, page after page as the list scrolls. */
export const TripsScreen = observer(function TripsScreen() {
  const controller = put(TripController);
  const entry = useEntry();
  const load = () => void controller.getTrips(entry, appData.user.token);

  // The void makes the effect return undefined, since React would take any other return value for
  // a cleanup function.
  useEffect(() => void controller.getTrips(entry, appData.user.token), [controller, entry]);

  const onScroll = (e: UIEvent<HTMLElement>) =>
    controller.tripsList.onScroll(e.currentTarget, (page) => controller.getTrips(entry, appData.user.token, { page }));

  return (
    <main className={styles.page}>
      <AppAppbar title="لیست سفرها" trailing={<RefreshButton onPress={load} />} />
      <PagedListBody
        list={controller.tripsList}
        onRetry={load}
        label="سفرها"
        renderItem={(trip) => <TripListItemWidget trip={trip} />}
        onScroll={onScroll}
        classes={{ body: styles.body, list: styles.list }}
      />
    </main>
  );
});
