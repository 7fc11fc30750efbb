import { createElement, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Menu } from 'lucide-react';
import { useIsTopScreen } from '../../core/navigator_view';
import { appData } from '../../app_data';
import { config } from '../../config';
import { find, put } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { AccountController } from '../../controllers/account_controller';
import { TripController } from '../../controllers/trip_controller';
import { OrderLiveController } from '../../controllers/order_live_controller';
import { NewOrderBadge } from '../../helpers/store/new_order_badge';
import { NetworkImageWidget } from '../../helpers/network_image_widget';
import { VehiclePlateWidget } from '../../helpers/taxi/vehicle_plate_widget';
import { BalanceRow } from '../../helpers/wallet/balance_row';
import { allowHeadingsFromTap } from '../../platform/compass';
import { ReconnectingNote } from '../../helpers/taxi/reconnecting_note';
import { getTripStatusText } from '../../helpers/taxi/trip_tools';
import { outsideLinks } from '../../platform/outside_links';
import { warmScreens } from '../../core/first_screen';
import { Toasts } from '../../helpers/toast_host';
import { lazyModule, withModule } from '../../core/lazy_module';
import { MyStoresScreen, StoresWrapper, TripScreen, WaitingForTaxiScreen, WalletScreen } from '../routes';
import appbar from '../../helpers/appbar.module.css';
import form from './account_form.module.css';
import styles from './home_screen.module.css';

/** The side menu and its dialogs are not needed to draw home: fetched when the phone is idle, or on the tap. */
const drawer = lazyModule(() => import('./app_drawer'));

/** Where a signed-in user lands: the running trip, the wallet and the ways into the app. */
export const HomeScreen = observer(function HomeScreen() {
  const trips = find(TripController);
  const started = useRef(false);

  // the side menu (first), then the toasters, the taxi's map, the stores and the wallet are a tap away
  useEffect(() => warmScreens(() => [{ preload: drawer }, Toasts, TripScreen, StoresWrapper, WalletScreen]), []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void trips.getActiveTrip(appData.user.token).then(() => {
      const trip = trips.activeTrip;
      if (trip.id !== undefined && trip.status === 'new') void navigator.push(createElement(WaitingForTaxiScreen));
    });
  }, [trips]);

  // the user's orders are followed while the app is open: a merchant hears of a new one anywhere
  useEffect(() => put(OrderLiveController).follow(appData.user.token), []);

  const openTrip = () => {
    // the tap that opens the map is where iOS lets the compass be asked for
    void allowHeadingsFromTap();
    void navigator.push(createElement(TripScreen, { trip: trips.activeTrip }));
  };

  return (
    <main className={form.barScreen}>
      <header className={`${appbar.bar} ${styles.flatBar}`}>
        <button type="button" className={`${appbar.iconButton} ${styles.menuIcon}`} aria-label="منو" onClick={() => void withModule(undefined, drawer, (m) => navigator.showSheet(<m.AppDrawer />))}>
          <Menu size={24} aria-hidden />
        </button>
        <h1 className={styles.title}>تارویک</h1>
      </header>
      <div className={form.scrollBody}>
        <div className={styles.content}>
          <ActiveTripCard onOpen={openTrip} />
          <WalletCard />
          <div className={styles.tiles}>
            <button type="button" className={styles.tile} onClick={openTrip}>
              <span className={styles.tileText}>{'درخواست \nتاکسی'}</span>
              <img className={styles.tileImage} src="assets/icons/taxi.svg" alt="" />
            </button>
            <button type="button" className={styles.tile} onClick={() => void navigator.push(createElement(StoresWrapper))}>
              <span className={styles.tileText}>{'ورود به\nفروشگاه'}</span>
              <img className={styles.tileImage} src="assets/icons/laptop.svg" alt="" />
            </button>
          </div>
          <button type="button" className={styles.row} onClick={() => void navigator.push(createElement(MyStoresScreen))}>
            <img className={styles.rowImage} src="assets/icons/store.svg" alt="" />
            <span className={styles.rowLabel}>فروشگاه من</span>
            <NewOrderBadge all />
            <img className={styles.rowArrow} src="assets/icons/arrow_back.svg" alt="" />
          </button>
          <button type="button" className={styles.row} onClick={() => outsideLinks.open(config.driverSiteUrl)}>
            <img className={styles.rowImage} src="assets/icons/courier.svg" alt="" />
            <span className={styles.rowLabel}>ثبت نام راننده ها</span>
            <img className={styles.rowArrow} src="assets/icons/arrow_back.svg" alt="" />
          </button>
        </div>
      </div>
    </main>
  );
});

/** The running trip: where it stands, vehicle, plate and driver; nothing at all without a trip. */
const ActiveTripCard = observer(function ActiveTripCard({ onOpen }: { onOpen: () => void }) {
  // Read inside this observer, so a change of trip redraws the card alone; HomeScreen touches the
  // trip only in callbacks.
  const trip = find(TripController).activeTrip;
  // Compares with undefined and not by truthiness, so an id of 0 would still count as a trip.
  if (trip.id === undefined) return null;
  // Missing fields become empty strings, so the text "undefined" never shows. The first three
  // plate parts are joined without separators, for example '12', 'ب' and '345' give '12ب345',
  // while the fourth goes in separately as the region code.
  return (
    <button type="button" className={`${styles.card} ${styles.tripCard}`} onClick={onOpen}>
      {/* the card's title, and its name for a screen reader: the trip and where it stands */}
      <span className={styles.tripStatus}>{`سفر جاری: ${getTripStatusText(trip.status)}`}</span>
      <span className={styles.tripTop}>
        <span className={styles.vehicle}>{`${trip.driverVehicle ?? ''} ${trip.driverVehicleColor ?? ''}`}</span>
        <VehiclePlateWidget
          regionCode={trip.licensePlate4 ?? ''}
          plate={`${trip.licensePlate1 ?? ''}${trip.licensePlate2 ?? ''}${trip.licensePlate3 ?? ''}`}
        />
      </span>
      <ReconnectingNote />
      <span className={styles.driver}>
        <span className={styles.avatar}>
          <NetworkImageWidget name={trip.driverAvatar ?? 'noavatar.png'} width={50} height={50} />
        </span>
        <span>{trip.driver ?? ''}</span>
      </span>
    </button>
  );
});

/** The wallet balance with its refresh button. */
const WalletCard = observer(function WalletCard() {
  const account = find(AccountController);
  const onTop = useIsTopScreen();
  const wasOnTop = useRef(onTop);
  // back on home from a purchase or a payment: the balance may have moved
  useEffect(() => {
    if (onTop && !wasOnTop.current) void account.refreshBalance(appData.user.token);
    wasOnTop.current = onTop;
  }, [onTop, account]);
  return (
    <section className={styles.wallet} aria-label="کیف پول">
      <p className={styles.walletLabel}>موجودی کیف پول</p>
      <BalanceRow account={account} />
      <button
        type="button"
        className={styles.walletButton}
        onClick={() => void navigator.push(createElement(WalletScreen, { accountController: account }))}
      >
        ورود به کیف پول
      </button>
    </section>
  );
});
