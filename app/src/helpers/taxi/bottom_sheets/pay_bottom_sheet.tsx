/*
 * Shows a sheet with two payment buttons and hands the choice to TripController, which does the
 * paying. Online payment gets only the sheet's entry, while cash also gets the user's token and
 * the trip's id. Each button has its own busy flag on the controller, so the loading mark appears
 * on the one that was tapped. The sheet never closes itself here; that is left to the controller.
 */
import { observer } from 'mobx-react-lite';
import { appData } from '../../../app_data';
import { navigator } from '../../../core/navigator';
import { put } from '../../../core/registry';
import { useEntry } from '../../../core/navigator_view';
import { TripController } from '../../../controllers/trip_controller';
import type { TripModel } from '../../../models/trip_model';
import { BusyLabel } from '../../dot_loading_widget';
import { TaxiBottomSheet } from './taxi_bottom_sheet';
import styles from './pay_bottom_sheet.module.css';

/** Opens the sheet in which the passenger chooses how to pay for the trip. */
export function showPayBottomSheet(_context: unknown, trip: TripModel): Promise<unknown> {
  return navigator.showSheet(<PayBottomSheet trip={trip} />);
}

/** Online payment through the wallet, or cash to the driver; the choice cannot be undone. */
export const PayBottomSheet = observer(function PayBottomSheet({ trip }: { trip: TripModel }) {
  // This entry, not the caller's `_context`, is what the controller receives as the context of its
  // work.
  const sheet = useEntry();
  // The busy flags are read from it during render, inside observer, so a change in either can
  // redraw the buttons.
  const controller = put(TripController);
  return (
    <TaxiBottomSheet title="انتخاب شیوه پرداخت">
      <p className={styles.notice}>امکان تغییر شیوه پرداخت پس از انتخاب وجود ندارد</p>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.button}
          aria-busy={controller.isPayingOnline}
          onClick={() => void controller.payOnline(sheet)}
        >
          <BusyLabel busy={controller.isPayingOnline} size={30} color="#fff">
            پرداخت آنلاین با کیف پول
          </BusyLabel>
        </button>
        <button
          type="button"
          className={styles.button}
          aria-busy={controller.isPayingCash}
          onClick={() => void controller.payCash(sheet, appData.user.token, trip.id)}
        >
          <BusyLabel busy={controller.isPayingCash} size={30} color="#fff">
            پرداخت بصورت نقدی
          </BusyLabel>
        </button>
      </div>
    </TaxiBottomSheet>
  );
});
