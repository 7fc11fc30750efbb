import { useState } from 'react';
import { ArrowRight, LocateFixed } from 'lucide-react';
import { navigator } from '../../core/navigator';
import { put } from '../../core/registry';
import { MapControllerX } from '../../controllers/map_controllerx';
import type { MapCamera, MapView } from '../../controllers/map_view';
import { allowHeadingsFromTap } from '../../platform/compass';
import { TripMap } from './trip_map';
import styles from '../../pages/taxi/map_screen.module.css';

/**
 * A map for placing one point under its centre pin, with a back button at the
 * top and a my-location button. Every camera stop looks its centre's address
 * up and records the centre.
 */
export function PickPointMap({ centerPin, onReady }: { centerPin: string; onReady: (view: MapView) => void }) {
  const [mapControllerX] = useState(() => put(MapControllerX));
  const onCameraStop = (camera: MapCamera) => {
    void mapControllerX.fetchAddressFromLatLng(camera.center);
    mapControllerX.onMapMoved(camera);
  };
  return (
    <TripMap centerPin={centerPin} onReady={onReady} onCameraStop={onCameraStop}>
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
          onClick={() => {
            void allowHeadingsFromTap();
            void mapControllerX.moveToUserLocation().catch(() => undefined);
          }}
        >
          <LocateFixed size={22} aria-hidden />
        </button>
      </div>
    </TripMap>
  );
}
