/*
 * Fills the registry with the app's controllers when `dependencies` is called; importing this
 * module makes none of these calls. Each class goes to `put` without arguments, and the returned
 * instance is dropped here. `AccountController.logout` calls `put` itself for a controller not in
 * this list, `OrderLiveController`, and uses the instance it gets back.
 */
import { put } from '../core/registry';
import { InitializerController } from '../controllers/initializer_controller';
import { CounterController } from '../controllers/counter_controller';
import { AccountController } from '../controllers/account_controller';
import { PagesController } from '../controllers/pages_controller';
import { ToggleController } from '../controllers/toggle_controller';
import { TripController } from '../controllers/trip_controller';
import { TripRequestController } from '../controllers/trip_request_controller';
import { MyStoresController } from '../controllers/my_stores_controller';
import { StoresController } from '../controllers/stores_controller';
import { AddAndEditStoreController } from '../controllers/add_and_edit_store_controller';
import { StoreCategoriesController } from '../controllers/store_categories_controller';
import { SelectAddressController } from '../controllers/select_address_controller';
import { MapControllerX } from '../controllers/map_controllerx';
import { UploaderController } from '../controllers/uploader_controller';
import { TransactionsController } from '../controllers/transactions_controller';

/** Registers one instance of every controller, in this order. */
export const AppBindings = {
  dependencies(): void {
    put(InitializerController);
    put(CounterController);
    put(AccountController);
    put(PagesController);
    put(ToggleController);
    // Put before `TripController`, the reverse of the import order above, so sorting these calls
    // to match the imports would change the order of registration.
    put(TripRequestController);
    put(TripController);
    put(MyStoresController);
    put(StoresController);
    put(AddAndEditStoreController);
    put(StoreCategoriesController);
    put(SelectAddressController);
    put(MapControllerX);
    put(UploaderController);
    put(TransactionsController);
  },
};
