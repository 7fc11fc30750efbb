import { observer } from 'mobx-react-lite';
import { ChevronLeft } from 'lucide-react';
import { appData } from '../../../app_data';
import { colors } from '../../../app_theme';
import { navigator } from '../../../core/navigator';
import { put } from '../../../core/registry';
import { useCloseEntry, useEntry } from '../../../core/navigator_view';
import { TripController } from '../../../controllers/trip_controller';
import { TripRequestController } from '../../../controllers/trip_request_controller';
import { HOLD_MINUTES, type HoldPriceModel } from '../../../models/hold_price_model';
import { BeautyNumber } from '../../../format/beauty_number';
import { DotLoadingWidget } from '../../dot_loading_widget';
import { getHoldText } from '../trip_tools';
import { TaxiBottomSheet } from './taxi_bottom_sheet';
import styles from './sheets.module.css';

interface HoldSheetOptions {
  /** For the running trip (booked through the server) rather than the request. */
  fromActiveTrip?: boolean;
  /** Minutes already booked; only longer options can be chosen. */
  currentHold?: number;
}

/**
 * Fetches the waiting-time prices and opens the waiting-time sheet. When the
 * prices cannot be had, the error toast has been shown and no sheet opens.
 */
export async function showHoldBottomSheet(context: unknown, { fromActiveTrip = false, currentHold = 0 }: HoldSheetOptions = {}): Promise<void> {
  const prices = await put(TripRequestController).getHoldPrices(context);
  if (prices.isEmpty) return;
  await navigator.showSheet(<HoldBottomSheet prices={prices} fromActiveTrip={fromActiveTrip} currentHold={currentHold} />);
}

interface HoldSheetProps {
  prices: HoldPriceModel;
  fromActiveTrip: boolean;
  currentHold: number;
}

export const HoldBottomSheet = observer(function HoldBottomSheet({ prices, fromActiveTrip, currentHold }: HoldSheetProps) {
  const tripController = put(TripController);
  const request = put(TripRequestController);
  const close = useCloseEntry();
  const entry = useEntry();
  const headerEnd = (
    <>
      {request.holdMinutes !== 0 && !fromActiveTrip && (
        <button
          type="button"
          className={styles.deleteButton}
          onClick={() => {
            request.removeRequestHold(entry, appData.user.token);
            close();
          }}
        >
          حذف
        </button>
      )}
      {tripController.isSubmitting && <DotLoadingWidget size={24} color={colors.primary} />}
    </>
  );
  return (
    <TaxiBottomSheet title="توقف در مسیر" headerEnd={headerEnd}>
      <ul className={styles.holdList}>
        {HOLD_MINUTES.map((minutes) => (
          <HoldListTile
            key={minutes}
            minutes={minutes}
            text={getHoldText(minutes) ?? ''}
            fromActiveTrip={fromActiveTrip}
            selectable={currentHold < minutes}
            price={prices.priceFor(minutes) ?? 0}
            onChosen={close}
          />
        ))}
      </ul>
    </TaxiBottomSheet>
  );
});

interface HoldListTileProps {
  minutes: number;
  text: string;
  fromActiveTrip: boolean;
  selectable: boolean;
  price: number;
  /** Closes the sheet after a choice for the request. */
  onChosen: () => void;
}

/** One waiting-time option; its price shows, and a tap counts, only when it can be chosen. */
export function HoldListTile({ minutes, text, fromActiveTrip, selectable, price, onChosen }: HoldListTileProps) {
  const entry = useEntry();
  const tap = () => {
    if (!selectable) return;
    if (fromActiveTrip) {
      const tripController = put(TripController);
      // the controller closes the sheet when the server has answered
      void tripController.addHold(entry, minutes, appData.user.token, tripController.activeTrip.id);
    } else {
      put(TripRequestController).chooseRequestHold(entry, appData.user.token, { minutes, text, price });
      onChosen();
    }
  };
  return (
    <li className={styles.holdRow}>
      <button type="button" className={styles.holdButton} aria-disabled={!selectable} onClick={tap}>
        <ChevronLeft size={16} color={colors.grey} aria-hidden />
        <span className={styles.holdText}>{text}</span>
        {selectable && <span className={styles.holdPrice}>{BeautyNumber.price(price)}</span>}
      </button>
    </li>
  );
}
