/*
 * Lets the user pick a point by moving the map under a fixed pin. When the map is ready, the
 * screen moves it to the target's known position or to the user; the bottom bar then hands the map
 * centre and its address to the target and goes back. Both parts use the `pick` they are given, or
 * else the shared SelectAddressController, and meet in the shared MapControllerX.
 */
import { useRef, useState } from 'react';
import { navigator } from '../../core/navigator';
import { put } from '../../core/registry';
import { MapControllerX } from '../../controllers/map_controllerx';
import type { MapView } from '../../controllers/map_view';
import { SelectAddressController } from '../../controllers/select_address_controller';
import type { LatLng } from '../../models/lat_lng_model';
import { ShowSelectedAddressTextOnMapWidget } from '../../helpers/taxi/show_selected_address_text_on_map_widget';
import { PickPointMap } from '../../helpers/taxi/pick_point_map';
import { SELECT_BEGINNING } from '../../helpers/taxi/map_images';
import styles from './store_screens.module.css';
import map from '../taxi/map_screen.module.css';

/** Where a picked position goes: the delivery position by default, or a store's position. */
export interface PositionTarget {
  /**
   * A latitude of 0 means no position has been chosen yet, and the screen then starts from the
   * user's location.
   */
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  confirm(position: LatLng, address: string): void;
}

/** Takes the map centre and its address as the delivery position, and goes back. */
export function SelectAddressBottomBar({ pick }: { pick?: PositionTarget }) {
  const confirm = () => {
    const mapControllerX = put(MapControllerX);
    const camera = mapControllerX.camera;
    // The live camera's centre comes first; the controller's stored `center` is used while there
    // is no camera.
    (pick ?? put(SelectAddressController)).confirm(camera?.center ?? mapControllerX.center, mapControllerX.selectedAddress);
    navigator.back();
  };
  return (
    <div className={styles.mapBar}>
      <ShowSelectedAddressTextOnMapWidget />
      <button type="button" className={styles.confirmButton} onClick={confirm}>
        تایید آدرس
      </button>
    </div>
  );
}

/** The delivery position: the user moves the map until the pin stands on it. */
export function SelectAddressScreen({ pick }: { pick?: PositionTarget }) {
  const [mapControllerX] = useState(() => put(MapControllerX));
  const address = pick ?? put(SelectAddressController);
  // Limits the initial move to one per mount. A second ready call would otherwise pull the map
  // away from a point the user has already moved to.
  const mapReadyHandled = useRef(false);

  const onMapReady = (view: MapView) => {
    if (mapReadyHandled.current) return;
    mapReadyHandled.current = true;
    requestAnimationFrame(() => {
      if (address.lat === 0) {
        // A failed location is swallowed, so the map stays where it is and the user can still move
        // it by hand.
        void mapControllerX.moveToUserLocation({ force: true }).catch(() => undefined);
        void mapControllerX.fetchAddressFromLatLng(view.getCenter());
      } else {
        void mapControllerX.moveToLocation(address.lat, address.lng);
        // A stored address is shown again without a look-up; only an empty one is fetched.
        if (address.address !== '') mapControllerX.setSelectedAddress(address.address);
        else void mapControllerX.fetchAddressFromLatLng(view.getCenter());
      }
    });
  };

  return (
    <main className={map.screen}>
      <h1 className="visually-hidden">انتخاب موقعیت روی نقشه</h1>
      <PickPointMap centerPin={SELECT_BEGINNING} onReady={onMapReady} />
      <SelectAddressBottomBar pick={pick} />
    </main>
  );
}
