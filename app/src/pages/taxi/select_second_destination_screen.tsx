import { useRef, useState } from 'react';
import { put } from '../../core/registry';
import { MapControllerX } from '../../controllers/map_controllerx';
import type { MapView } from '../../controllers/map_view';
import { TripController } from '../../controllers/trip_controller';
import { PickPointMap } from '../../helpers/taxi/pick_point_map';
import { SelectSecondDestinationBottomBar } from '../../helpers/taxi/select_second_destination_bottom_bar';
import { SELECT_DESTINATION } from '../../helpers/taxi/map_images';
import styles from './map_screen.module.css';

/**
 * Picks a second destination for the running trip: the user places the map
 * centre on it and confirms. Only the address under the centre follows the
 * map; the price is the server's to work out when the point is added.
 */
export function SelectSecondDestinationScreen() {
  const [mapControllerX] = useState(() => put(MapControllerX));
  useState(() => put(TripController));
  const mapReadyHandled = useRef(false);

  const onMapReady = (view: MapView) => {
    if (mapReadyHandled.current) return;
    mapReadyHandled.current = true;
    requestAnimationFrame(() => {
      void mapControllerX.moveToUserLocation({ force: true }).catch(() => undefined);
      void mapControllerX.fetchAddressFromLatLng(view.getCenter());
    });
  };

  return (
    <main className={styles.screen}>
      <h1 className="visually-hidden">انتخاب مقصد دوم</h1>
      <PickPointMap centerPin={SELECT_DESTINATION} onReady={onMapReady} />
      <SelectSecondDestinationBottomBar />
    </main>
  );
}
