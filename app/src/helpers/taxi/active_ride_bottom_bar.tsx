import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CreditCard, Info, Phone, Share2, ShieldAlert } from 'lucide-react';
import { appData } from '../../app_data';
import { colors, themed } from '../../app_theme';
import { navigator, type Entry } from '../../core/navigator';
import { put } from '../../core/registry';
import { TripController } from '../../controllers/trip_controller';
import type { TripModel } from '../../models/trip_model';
import { outsideLinks } from '../../platform/outside_links';
import { BeautyNumber } from '../../format/beauty_number';
import { NetworkImageWidget } from '../network_image_widget';
import { SeperatorWidget } from '../seperator_widget';
import { questionDialog, showPaySheet, showSafetySheet, warmTaxiSheets } from './bottom_sheets/taxi_sheets';
import { RideSafetyController } from '../../controllers/ride_safety_controller';
import { withModule } from '../../core/lazy_module';
import { ReconnectingNote, RECONNECTING_NOTE_HEIGHT } from './reconnecting_note';
import { getTripStatusText } from './trip_tools';
import { VehiclePlateWidget } from './vehicle_plate_widget';
import styles from './active_ride_bottom_bar.module.css';

/** How often the arrival time is estimated again while the bar is shown. */
export const ESTIMATE_INTERVAL_MS = 20_000;

/** From the driver to where the driver is heading now; none without both ends. */
export function estimateLeg(trip: TripModel): [number, number, number, number] | undefined {
  const target: Record<string, [number | undefined, number | undefined]> = {
    'driver-on-the-way': [trip.originLat, trip.originLng],
    'moving-to-destination': [trip.destinationLat, trip.destinationLng],
    'moving-to-second-destination': [trip.secondDestinationLat, trip.secondDestinationLng],
  };
  const [toLat, toLng] = target[trip.status ?? ''] ?? [0, 0];
  const leg: [number, number, number, number] = [trip.driverLat ?? 0, trip.driverLng ?? 0, toLat ?? 0, toLng ?? 0];
  return leg.every((n) => n !== 0) ? leg : undefined;
}

/** The clock time `minutes` from `now`, as 24-hour "HH:mm". */
export function arrivalClock(now: Date, minutes: number): string {
  const at = new Date(now.getTime() + minutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * Asks whether to cancel the trip. `onConfirm` gets the dialog's own entry,
 * which the controller closes when the cancel goes through.
 */
export function showCancelTripDialog(onConfirm: (dialog: Entry | undefined) => Promise<void>): Promise<unknown> {
  return withModule(undefined, questionDialog, ({ YesNoDialog }) => {
    let dialog: Entry | undefined;
    const shown = navigator.showDialog(
      <YesNoDialog
        title="لغو سفر"
        message="قصد لغو سفر را دارید؟"
        confirmText="لغو سفر"
        confirmTextColor={colors.red}
        cancelText="خیر"
        onConfirm={() => onConfirm(dialog)}
      />,
    );
    dialog = navigator.top;
    return shown;
  });
}

const ARRIVED_TEXT = 'راننده به مبدا رسید و منتظر شماست';
/** How long after the bar appears its first status is written into the live region. */
export const STATUS_SPOKEN_AFTER_MS = 150;
/** Said beside the last estimate (or in its place) while a new one cannot be had. */
export const ESTIMATE_FAILED = 'زمان رسیدن به‌روز نشد';

/**
 * The bottom bar of a ride: where the driver is, the car and its plate, the
 * driver with a call button, and the fare with its payment. While it is
 * shown it estimates the arrival time now and every 20 seconds.
 */
export const ActiveRideBottomBar = observer(function ActiveRideBottomBar() {
  const controller = put(TripController);
  const [safety] = useState(() => put(RideSafetyController));
  useEffect(warmTaxiSheets, []);
  const { arrival, failed } = useArrivalEstimate(controller);
  const trip = controller.activeTrip;
  const arrived = trip.status === 'arrived-at-origin';
  const cancellable = trip.status === 'driver-on-the-way' || arrived;
  const [spoken, setSpoken] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpoken(true), STATUS_SPOKEN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <section
      className={styles.bar}
      style={{ minHeight: (arrived ? 350 : 300) + (controller.isReconnecting ? RECONNECTING_NOTE_HEIGHT : 0) }}
      aria-label="سفر جاری"
    >
      <ReconnectingNote />
      {/* Each change of the ride's status is said once, whichever row shows it; the first too, written
          into the region a moment after it is on the page (a region that comes already filled is not read). */}
      <p className="visually-hidden" role="status">
        {spoken ? `وضعیت سفر: ${arrived ? ARRIVED_TEXT : getTripStatusText(trip.status)}` : ''}
      </p>
      {arrived && (
        <div className={styles.band}>
          <Info size={22} aria-hidden />
          <span>{ARRIVED_TEXT}</span>
        </div>
      )}
      <div className={styles.content}>
        {!arrived && (
          <div className={styles.statusRow}>
            <span className={styles.status}>{getTripStatusText(trip.status)}</span>
            {arrival !== '' && <span className={styles.arrival} role="group" aria-label="زمان رسیدن">
                {arrival}
              </span>}
            {failed && <span className={styles.estimateFailed}>{ESTIMATE_FAILED}</span>}
          </div>
        )}
        <div className={styles.vehicleCard}>
          <span className={styles.vehicle}>{`${trip.driverVehicle ?? ''} ${trip.driverVehicleColor ?? ''}`}</span>
          <VehiclePlateWidget
            regionCode={trip.licensePlate4 ?? ''}
            plate={`${trip.licensePlate1 ?? ''}${trip.licensePlate2 ?? ''}${trip.licensePlate3 ?? ''}`}
          />
        </div>
        <div className={styles.driverRow}>
          <div className={styles.avatar}>
            <NetworkImageWidget name={trip.driverAvatar ?? 'noavatar.png'} width={50} height={50} />
          </div>
          <span className={styles.driverName}>{trip.driver ?? ''}</span>
          <button
            type="button"
            className={styles.callButton}
            aria-label="تماس با راننده"
            onClick={() => outsideLinks.dial(trip.driverPhone ?? '')}
          >
            <Phone size={20} aria-hidden />
          </button>
          <button
            type="button"
            className={styles.shareButton}
            aria-label="اشتراک‌گذاری سفر"
            aria-busy={safety.isSharing}
            onClick={() => void safety.shareRide(undefined, trip)}
          >
            <Share2 size={20} aria-hidden />
          </button>
          <button type="button" className={styles.safetyButton} aria-label="ایمنی سفر" onClick={() => void showSafetySheet(undefined, trip)}>
            <ShieldAlert size={20} aria-hidden />
          </button>
          {cancellable && (
            <button
              type="button"
              className={styles.cancelButton}
              onClick={() =>
                void showCancelTripDialog(async (dialog) => {
                  await controller.cancelTrip(dialog, appData.user.token);
                })
              }
            >
              لغو سفر
            </button>
          )}
        </div>
        <SeperatorWidget />
        <PaymentRow trip={trip} />
      </div>
    </section>
  );
});

const PaymentRow = observer(function PaymentRow({ trip }: { trip: TripModel }) {
  const fare = trip.finalAmount ?? 0;
  const enough = (appData.user.balance ?? 0) >= fare;
  return (
    <div className={styles.paymentRow}>
      <CreditCard className={styles.paymentIcon} size={24} aria-hidden />
      <div className={styles.payment}>
        <span className={styles.fare}>{`هزینه سفر: ${BeautyNumber.price(Math.trunc(fare))}`}</span>
        {trip.isPaid === 'no' && (
          <span className={styles.balance} style={{ color: themed(enough ? colors.green : colors.red) }}>
            {enough ? 'موجودی کافی' : 'موجودی ناکافی'}
          </span>
        )}
      </div>
      {trip.isPaid === 'yes' &&
        (trip.paymentMethod === 'cash' ? (
          <span className={styles.paidNote} style={{ color: themed(colors.grey) }}>
            نقدا پرداخت کنید
          </span>
        ) : (
          <span className={styles.paidNote} style={{ color: themed(colors.green) }}>
            پرداخت شده
          </span>
        ))}
      {trip.isPaid === 'no' && (
        <button type="button" className={styles.payButton} onClick={() => void showPaySheet(undefined, trip)}>
          پرداخت
        </button>
      )}
    </div>
  );
});

/**
 * The arrival time, estimated when the bar appears, when the status
 * changes and every 20 seconds after, from the newest driver position. The timer dies with the bar; an
 * estimate still on its way when the bar goes is dropped. An estimate that
 * cannot be had keeps the last one shown and says so (`failed`).
 */
function useArrivalEstimate(controller: TripController): { arrival: string; failed: boolean } {
  const [arrival, setArrival] = useState('');
  const [failed, setFailed] = useState(false);
  // a new status is a new leg: estimated at once, not at the next tick
  const status = controller.activeTrip.status;
  useEffect(() => {
    let live = true;
    const estimate = async () => {
      const leg = estimateLeg(controller.activeTrip);
      if (!leg) {
        setArrival('');
        setFailed(false);
        return;
      }
      const info = await controller.getDrivingInfo(...leg);
      if (!live) return;
      const had = info?.duration !== undefined;
      if (had) setArrival(arrivalClock(new Date(), info.duration!));
      setFailed(!had);
    };
    void estimate();
    const timer = setInterval(() => void estimate(), ESTIMATE_INTERVAL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [controller, status]);
  return { arrival, failed };
}
