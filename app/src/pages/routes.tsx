import { createElement, lazy, useState, type ComponentType, type FunctionComponent } from 'react';

/**
 * A screen whose code is fetched on first use; `preload` fetches it ahead, and
 * `provide` hands it code already in the bundle (see `first_screens.ts`).
 */
export type LazyScreen<P> = FunctionComponent<P> & { preload(): Promise<void>; provide(component: ComponentType<P>): void };

/**
 * A screen's code could not be fetched (offline without the service worker, or
 * a newer deployment replaced it). `fetchAgain` lets the next opening of that
 * screen try again; until it is called the screen keeps failing, so a redraw
 * does not fetch in a loop.
 */
export class ScreenCodeError extends Error {
  constructor(
    screen: string,
    cause: unknown,
    readonly fetchAgain: () => void,
  ) {
    super(`the code of ${screen} could not be fetched`, { cause });
    this.name = 'ScreenCodeError';
  }
}

/**
 * Once its code has arrived a screen renders at once, without suspending
 * (React holds a suspended screen back for a while before it shows it).
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        loading = undefined; // a failed fetch is tried again next time
        throw error;
      },
    ));
  // React keeps a lazy component's failure for good: once it is handled, the next instance gets a fresh one.
  const suspending = () =>
    lazy(() =>
      preload().then(
        () => ({ default: loaded! }),
        (error: unknown) => {
          throw new ScreenCodeError(name, error, () => {
            Suspending = suspending();
          });
        },
      ),
    );
  let Suspending = suspending();
  const Screen = ((props: P) => {
    // each instance keeps the component it started with, so it never remounts
    const [component] = useState<ComponentType<P>>(() => loaded ?? (Suspending as unknown as ComponentType<P>));
    return createElement(component, props);
  }) as LazyScreen<P>;
  Object.defineProperty(Screen, 'name', { value: name });
  Screen.preload = preload;
  Screen.provide = (component) => {
    loaded = component;
    loading = Promise.resolve();
  };
  return Screen;
}

/*
 * Screens loaded on first use, so the first screen stays small. Import
 * screens from here (not from their files) wherever they are opened: this
 * table imports no screen, so a controller that opens one is not in a circle
 * with the screens that use it.
 */

/*
 * The screens of the first bundle (start-up's, and home, where a signed-in
 * user lands on nearly every start): their code comes with the first screen's,
 * handed to them by `provideFirstScreens()` as the app starts.
 */
export const SplashScreen = lazyScreen('SplashScreen', () => import('./basic/splash_screen').then((m) => m.SplashScreen));
export const NoInternetScreen = lazyScreen('NoInternetScreen', () =>
  import('./basic/no_internet_screen').then((m) => m.NoInternetScreen),
);
export const UpdateScreen = lazyScreen('UpdateScreen', () => import('./basic/update_screen').then((m) => m.UpdateScreen));
export const SleepModeScreen = lazyScreen('SleepModeScreen', () => import('./basic/sleep_mode_screen').then((m) => m.SleepModeScreen));
export const LoginScreen = lazyScreen('LoginScreen', () => import('./account/login_screen').then((m) => m.LoginScreen));
export const HomeScreen = lazyScreen('HomeScreen', () => import('./account/home_screen').then((m) => m.HomeScreen));

export const VerifyLoginScreen = lazyScreen('VerifyLoginScreen', () =>
  import('./account/verify_login_screen').then((m) => m.VerifyLoginScreen),
);
export const EditProfileScreen = lazyScreen('EditProfileScreen', () =>
  import('./account/edit_profile_screen').then((m) => m.EditProfileScreen),
);
export const PageDetailScreen = lazyScreen('PageDetailScreen', () =>
  import('./account/page_detail_screen').then((m) => m.PageDetailScreen),
);
export const SavedPlacesScreen = lazyScreen('SavedPlacesScreen', () =>
  import('./account/saved_places_screen').then((m) => m.SavedPlacesScreen),
);
export const ActiveSessionsScreen = lazyScreen('ActiveSessionsScreen', () =>
  import('./account/active_sessions_screen').then((m) => m.ActiveSessionsScreen),
);
export const TripScreen = lazyScreen('TripScreen', () => import('./taxi/trip_screen').then((m) => m.TripScreen));
export const WaitingForTaxiScreen = lazyScreen('WaitingForTaxiScreen', () =>
  import('./taxi/waiting_for_taxi_screen').then((m) => m.WaitingForTaxiScreen),
);
export const CompleteTripScreen = lazyScreen('CompleteTripScreen', () =>
  import('./taxi/complete_trip_screen').then((m) => m.CompleteTripScreen),
);
export const TripsScreen = lazyScreen('TripsScreen', () => import('./taxi/trips_screen').then((m) => m.TripsScreen));
export const TripDetailsScreen = lazyScreen('TripDetailsScreen', () =>
  import('./taxi/trip_details_screen').then((m) => m.TripDetailsScreen),
);
export const SelectSecondDestinationScreen = lazyScreen('SelectSecondDestinationScreen', () =>
  import('./taxi/select_second_destination_screen').then((m) => m.SelectSecondDestinationScreen),
);
export const QrScannerScreen = lazyScreen('QrScannerScreen', () =>
  import('./store/qr_scanner_screen').then((m) => m.QrScannerScreen),
);
export const StoresWrapper = lazyScreen('StoresWrapper', () => import('../helpers/store/stores_wrapper').then((m) => m.StoresWrapper));
export const CartsScreen = lazyScreen('CartsScreen', () => import('./store/carts_screen').then((m) => m.CartsScreen));
export const OrdersScreen = lazyScreen('OrdersScreen', () => import('./store/orders_screen').then((m) => m.OrdersScreen));
export const StoreDetailsScreen = lazyScreen('StoreDetailsScreen', () =>
  import('./store/store_details_screen').then((m) => m.StoreDetailsScreen),
);
export const ProductsScreen = lazyScreen('ProductsScreen', () => import('./store/products_screen').then((m) => m.ProductsScreen));
export const CompleteOrderScreen = lazyScreen('CompleteOrderScreen', () =>
  import('./store/complete_order_screen').then((m) => m.CompleteOrderScreen),
);
export const SelectAddressScreen = lazyScreen('SelectAddressScreen', () =>
  import('./store/select_address_screen').then((m) => m.SelectAddressScreen),
);
export const OrderDetailsScreen = lazyScreen('OrderDetailsScreen', () =>
  import('./store/order_details_screen').then((m) => m.OrderDetailsScreen),
);
export const WalletScreen = lazyScreen('WalletScreen', () => import('./wallet/wallet_screen').then((m) => m.WalletScreen));
export const TransactionsScreen = lazyScreen('TransactionsScreen', () =>
  import('./wallet/transactions_screen').then((m) => m.TransactionsScreen),
);
export const InstallmentsScreen = lazyScreen('InstallmentsScreen', () =>
  import('./wallet/installments_screen').then((m) => m.InstallmentsScreen),
);
export const ShoppingCartScreen = lazyScreen('ShoppingCartScreen', () =>
  import('./wallet/shopping_cart_screen').then((m) => m.ShoppingCartScreen),
);
export const MyStoresScreen = lazyScreen('MyStoresScreen', () => import('./my_store/my_stores_screen').then((m) => m.MyStoresScreen));
export const MyStoreScreen = lazyScreen('MyStoreScreen', () => import('./my_store/my_store_screen').then((m) => m.MyStoreScreen));
export const AddAndEditStoreScreen = lazyScreen('AddAndEditStoreScreen', () =>
  import('./my_store/add_and_edit_store_screen').then((m) => m.AddAndEditStoreScreen),
);
export const SelectStoreAddressScreen = lazyScreen('SelectStoreAddressScreen', () =>
  import('./my_store/select_store_address_screen').then((m) => m.SelectStoreAddressScreen),
);
export const MyProductsScreen = lazyScreen('MyProductsScreen', () => import('./my_store/my_products_screen').then((m) => m.MyProductsScreen));
export const AddAndEditProductScreen = lazyScreen('AddAndEditProductScreen', () =>
  import('./my_store/add_and_edit_product_screen').then((m) => m.AddAndEditProductScreen),
);
export const MyOrdersScreen = lazyScreen('MyOrdersScreen', () => import('./my_store/my_orders_screen').then((m) => m.MyOrdersScreen));
export const MyOrderDetailsScreen = lazyScreen('MyOrderDetailsScreen', () =>
  import('./my_store/my_order_details_screen').then((m) => m.MyOrderDetailsScreen),
);
