import { navigator } from '../../core/navigator';
import { remove } from '../../core/registry';
import { AddBalanceWidgetController } from '../../controllers/add_balance_widget_controller';
import { TaxiBottomSheet } from '../taxi/bottom_sheets/taxi_bottom_sheet';
import { AddBalanceWidget } from './add_balance_widget';

/** Opens the top-up sheet; when it closes its amount goes with it, so the next one starts at 0. */
export async function addBalanceBottomSheet(): Promise<void> {
  await navigator.showSheet(<AddBalanceBottomSheet />);
  remove(AddBalanceWidgetController);
}

export function AddBalanceBottomSheet() {
  return (
    <TaxiBottomSheet title="افزایش موجودی">
      <AddBalanceWidget />
    </TaxiBottomSheet>
  );
}
