/*
 * Shows the price and arrival time of a request that is ready to send, and offers its options and
 * the button that sends it. On mount it starts the pricing and the travel-time call side by side.
 * The price, discount, coupon and stops live in the shared request controller, so changes made by
 * a sheet or an option reach the bar through it, while the arrival time is the bar's own state.
 * The main button prices, opens the other-person sheet or requests the trip, depending on the
 * price and the toggle.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { BadgePercent, Clock, MapPinPlus } from 'lucide-react';
import { appData } from '../../app_data';
import { colors } from '../../app_theme';
import { put } from '../../core/registry';
import { useEntry } from '../../core/navigator_view';
import { MapControllerX } from '../../controllers/map_controllerx';
import { TripController } from '../../controllers/trip_controller';
import { TripRequestController } from '../../controllers/trip_request_controller';
import { ToggleController } from '../../controllers/toggle_controller';
import { BeautyNumber } from '../../format/beauty_number';
import { Alert } from '../../feedback/alert';
import { announce } from '../announce';
import { DotLoadingWidget } from '../dot_loading_widget';
import { SeperatorWidget } from '../seperator_widget';
import { TripOptionButtons } from './trip_option_buttons';
import styles from './bottom_bars.module.css';
import { showDiscountSheet, showHoldSheet, showOtherPersonSheet, warmTaxiSheets } from './bottom_sheets/taxi_sheets';

export const PRICE_ERROR_TEXT = 'خطا در محاسبه قیمت';
export const COUPON_REMOVED_TEXT = 'کد تخفیف حذف شد';
export const SECOND_DESTINATION_REMOVED_TEXT = 'مقصد دوم حذف شد';

/** The local time `minutes` after `now`, as 24-hour "HH:mm". */
export function arrivalTimeText(now: Date, minutes: number): string {
  // Adding milliseconds lets Date carry over hours and days: 25 minutes after 23:50 gives 00:15.
  // The day change is not shown in the text.
  const at = new Date(now.getTime() + minutes * 60_000);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

function token(): string | undefined {
  // The token is read at the moment of each call, so a call made later uses the user's token of
  // that time.
  return appData.user.token;
}

/** The price of the request: a loading mark while it is calculated, else the price less the discount, else the failure text. */
export const RequestPrice = observer(function RequestPrice({ request }: { request: TripRequestController }) {
  // This check comes first so that an earlier price is not shown as current while a new one is
  // being worked out.
  if (request.isCalculatingPrice) return <DotLoadingWidget size={30} color={colors.primary} />;
  // A price of 0 stands for no known price, here and in onRequest. The discount is taken off for
  // display and request.price keeps the full amount: 25000 with a discount of 5000 reads 20,000.
  if (request.price !== 0) {
    return <span className={styles.price}>{BeautyNumber.price(request.price - request.discountAmount)}</span>;
  }
  return <span className={styles.priceError}>{PRICE_ERROR_TEXT}</span>;
});

/**
 * The bar of a request whose origin and destination are chosen: the price and
 * the expected arrival, the waiting-time, second-destination and discount
 * options, and the request button. It prices the request and estimates the
 * arrival once, when it first appears.
 */
export const RequestBottomBar = observer(function RequestBottomBar() {
  const mapControllerX = put(MapControllerX);
  const tripController = put(TripController);
  const request = put(TripRequestController);
  const toggleController = put(ToggleController);
  const entry = useEntry();
  // Starts as true so that no arrival time is drawn before the travel-time call has ended.
  const [drivingInfoLoading, setDrivingInfoLoading] = useState(true);
  const [arrivalTime, setArrivalTime] = useState('');
  useEffect(warmTaxiSheets, []);

  useEffect(() => {
    let gone = false;
    // The pricing is not awaited, so a slow or failed price does not hold back the arrival time.
    void request.calculatePrice(entry, { token: token() });
    // The points are read inside the effect and are not among its dependencies, so changing them
    // later does not run it again. Other price changes must therefore ask for pricing themselves.
    const from = request.originLatLng;
    const to = request.destinationLatLng;
    void (async () => {
      const info = from && to ? await tripController.getDrivingInfo(from.lat, from.lng, to.lat, to.lng) : undefined;
      // An answer that arrives after the bar has unmounted, or after the effect has run again,
      // must not set state with outdated data.
      if (gone) return;
      // The time counts from when the answer arrives and then stays fixed. Without a duration the
      // text stays empty, and the arrival element is left out.
      if (info?.duration !== undefined) setArrivalTime(arrivalTimeText(new Date(), info.duration));
      setDrivingInfoLoading(false);
    })();
    return () => {
      gone = true;
    };
  }, [tripController, request, entry]);

  const forOther = toggleController.currentIndex === 1;

  const onRequest = () => {
    // The price check precedes the other two, so neither a trip request nor the other-person sheet
    // can start without a price; the tap just tries the pricing again.
    if (request.price === 0) {
      void request.calculatePrice(entry, { token: token() });
    } else if (forOther) {
      void showOtherPersonSheet(entry);
    } else {
      // This handler has no guard against a second tap. The test with two quick taps expects one
      // request, so requestTrip is what has to keep that rule.
      void tripController.requestTrip(entry, token(), { type: 'normal' });
    }
  };

  const onSecondDestination = () => {
    // The flag is read before the toggle changes it, because the announcement and the map fit
    // below apply to a removal and not to an addition.
    const dropping = request.hasSecondDestination;
    // two stops cost less than three: the price shown is the one the request will be charged
    request.toggleSecondDestination(entry, token());
    if (dropping) announce(SECOND_DESTINATION_REMOVED_TEXT);
    const { originLatLng, destinationLatLng } = request;
    // With the extra stop gone, the map is framed again around the origin and the first
    // destination.
    if (dropping && originLatLng && destinationLatLng) void mapControllerX.fitBetweenTwoPoints(originLatLng, destinationLatLng);
  };

  // The coupon code decides whether the option counts as set, not the discount amount.
  const couponSet = request.couponCode !== '';
  const removeCoupon = () => {
    request.removeCoupon();
    Alert.show(entry, COUPON_REMOVED_TEXT, { type: 'info' });
  };

  return (
    <div className={styles.bar} data-testid="request-bottom-bar">
      <div className={styles.priceRow}>
        <RequestPrice request={request} />
        {!drivingInfoLoading && arrivalTime !== '' && (
          <span className={styles.arrival} role="group" aria-label="زمان رسیدن">
            {arrivalTime}
          </span>
        )}
      </div>
      <SeperatorWidget />
      <TripOptionButtons
        options={[
          {
            icon: Clock,
            label: request.holdText !== '' ? request.holdText : 'توقف در مسیر',
            set: request.holdText !== '',
            setName: `توقف در مسیر: ${request.holdText}، برای تغییر فشار دهید`,
            onTap: () => void showHoldSheet(entry),
          },
          {
            icon: MapPinPlus,
            label: request.hasSecondDestination ? 'حذف مقصد دوم' : 'مقصد دوم',
            set: request.hasSecondDestination,
            setName: 'حذف مقصد دوم: مقصد دوم انتخاب شده است',
            onTap: onSecondDestination,
          },
          {
            icon: BadgePercent,
            label: couponSet ? BeautyNumber.price(request.discountAmount) : 'کد تخفیف',
            set: couponSet,
            setName: `کد تخفیف: ${BeautyNumber.price(request.discountAmount)}، برای حذف فشار دهید`,
            // One option serves both ways: a set coupon is removed at once with a notice, and
            // without one the tap opens the discount sheet.
            onTap: () => (couponSet ? removeCoupon() : void showDiscountSheet(entry)),
          },
        ]}
      />
      <button type="button" className={styles.wideButton} aria-busy={tripController.isSubmitting} onClick={onRequest}>
        {tripController.isSubmitting ? (
          <DotLoadingWidget size={30} color={colors.white} />
        ) : forOther ? (
          'وارد کردن اطلاعات فرد دیگر'
        ) : (
          'درخواست تاکسی'
        )}
      </button>
    </div>
  );
});
