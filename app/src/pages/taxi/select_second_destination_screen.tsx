import { useRef, useState } from 'react';
import { ArrowRight, LocateFixed } from 'lucide-react';
import { navigator } from '../../core/navigator';
import { put } from '../../core/registry';
import { MapControllerX } from '../../controllers/map_controllerx';
import type { MapCamera, MapView } from '../../controllers/map_view';
import { TripController } from '../../controllers/trip_controller';
import { TripMap } from '../../helpers/taxi/trip_map';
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

  const onCameraStop = (camera: MapCamera) => {
    void mapControllerX.fetchAddressFromLatLng(camera.center);
    mapControllerX.onMapMoved(camera);
  };

  return (
    <div className={styles.screen}>
      <TripMap centerPin={SELECT_DESTINATION} onReady={onMapReady} onCameraStop={onCameraStop}>
        <div className={styles.topRow}>
          <button type="button" className={styles.roundButton} aria-label="بازگشت" onClick={() => navigator.back()}>
            <ArrowRight size={22} aria-hidden />
          </button>
        </div>
        <div className={styles.floating}>
          <button
            type="button"
            className={styles.roundButton}
            aria-label="موقعیت من"
            onClick={() => void mapControllerX.moveToUserLocation().catch(() => undefined)}
          >
            <LocateFixed size={22} aria-hidden />
          </button>
        </div>
      </TripMap>
      <SelectSecondDestinationBottomBar />
    </div>
  );
}
