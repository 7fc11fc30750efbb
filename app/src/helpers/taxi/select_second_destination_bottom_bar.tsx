import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appData } from '../../app_data';
import { colors } from '../../app_theme';
import { put } from '../../core/registry';
import { useEntry } from '../../core/navigator_view';
import { MapControllerX } from '../../controllers/map_controllerx';
import { TripController } from '../../controllers/trip_controller';
import { BusyLabel } from '../dot_loading_widget';
import { MapStepPanel } from './confirm_bottom_bars';
import styles from './bottom_bars.module.css';

/**
 * Adds the position under the map centre to the running trip as its second
 * destination. The controller closes the screen when the server accepts it.
 */
export const SelectSecondDestinationBottomBar = observer(function SelectSecondDestinationBottomBar() {
  const mapControllerX = put(MapControllerX);
  const tripController = put(TripController);
  const entry = useEntry();
  // waiting for the point's address counts as busy too: a second tap sends nothing more
  const [waiting, setWaiting] = useState(false);
  const onConfirm = async () => {
    if (waiting || tripController.isSubmitting) return;
    const { lat, lng } = mapControllerX.center;
    setWaiting(true);
    const address = await mapControllerX.addressToSend({ lat, lng });
    setWaiting(false);
    void tripController.addSecondDestination(entry, address, appData.user.token, tripController.activeTrip.id, lat, lng);
  };
  const busy = waiting || tripController.isSubmitting;
  return (
    <MapStepPanel>
      <button type="button" className={styles.wideButton} aria-busy={busy} onClick={() => void onConfirm()}>
        <BusyLabel busy={busy} size={30} color={colors.white}>
          تایید مقصد دوم
        </BusyLabel>
      </button>
    </MapStepPanel>
  );
});
