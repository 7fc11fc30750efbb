/*
 * Shows the running trip's price above three options, with labels, set flags and tap actions
 * derived from `activeTrip` on each render. Two controllers feed it: the trip controller holds the
 * trip, and the request controller holds the price and the calculating flag that choose between
 * loading dots, the amount and an error text. A tap opens a sheet or a screen, or shows an error
 * when the option can no longer be changed. As an observer it renders again when the observable
 * state it reads changes, so it keeps no copy of the trip.
 */
import { createElement, useEffect, useLayoutEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { BadgePercent, Clock, MapPinPlus } from 'lucide-react';
import { colors, themed } from '../../app_theme';
import { navigator } from '../../core/navigator';
import { put } from '../../core/registry';
import { useEntry } from '../../core/navigator_view';
import { TripController } from '../../controllers/trip_controller';
import { TripRequestController } from '../../controllers/trip_request_controller';
import { SelectSecondDestinationScreen } from '../../pages/routes';
import { Alert } from '../../feedback/alert';
import { BeautyNumber } from '../../format/beauty_number';
import { DotLoadingWidget } from '../dot_loading_widget';
import { SeperatorWidget } from '../seperator_widget';
import { PRICE_ERROR_TEXT } from './request_bottom_bar';
import { getHoldText } from './trip_tools';
import { TripOptionButtons } from './trip_option_buttons';
import styles from './bottom_bars.module.css';
import { showDiscountSheet, showHoldSheet, warmTaxiSheets } from './bottom_sheets/taxi_sheets';

/**
 * What the passenger may still add to the running trip: a longer waiting
 * time, a second destination (once) and a discount code (once). It shows the
 * trip's price and follows `activeTrip` as the server replaces it.
 */
export const ActiveTripOptionsBottomBar = observer(function ActiveTripOptionsBottomBar() {
  const tripController = put(TripController);
  const request = put(TripRequestController);
  const entry = useEntry();
  useEffect(warmTaxiSheets, []);
  // the bar shows the trip's own price from the moment it appears
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so a price left in the request controller by
    // an earlier request is not seen first.
    tripController.showActiveTripPrice();
  }, [tripController]);

  const trip = tripController.activeTrip;
  // an absent waiting time or discount is not 0, so it counts as on the trip
  const holdTime = trip.holdTime;
  const holdSet = holdTime !== 0;
  // A wait of 15 reads "10 تا 15 دقیقه". Both 0 and an absent value give the plain option name, so
  // an absent wait is marked as set yet keeps that name.
  const holdLabel = (holdTime ?? 0) !== 0 ? (getHoldText(holdTime ?? 0) ?? '') : 'توقف در مسیر';
  // Latitude alone decides; the longitude is not looked at.
  const hasSecond = trip.secondDestinationLat !== undefined;
  const discount = trip.discount;
  // An absent discount counts as set too: its label is the price text of 0 and a tap is refused.
  const discountSet = discount !== 0;

  // `request.price` just decides whether an amount is shown; the figure itself comes from
  // `trip.finalAmount`. With a price of 40000 and a trip replaced by one of 45000, the bar reads
  // 45,000.
  return (
    <div className={styles.bar} data-testid="active-trip-options">
      <div className={styles.priceBox}>
        {request.isCalculatingPrice ? (
          <DotLoadingWidget size={30} color={colors.primary} />
        ) : request.price !== 0 ? (
          <span className={styles.price} style={{ color: themed(colors.primary) }}>
            {BeautyNumber.price(trip.finalAmount ?? 0)}
          </span>
        ) : (
          <span className={styles.priceError}>{PRICE_ERROR_TEXT}</span>
        )}
      </div>
      <SeperatorWidget />
      <TripOptionButtons
        options={[
          {
            icon: Clock,
            label: holdLabel,
            set: holdSet,
            setName: `توقف در مسیر: ${holdLabel}، برای تغییر فشار دهید`,
            // Unlike the other two options this one stays open to change once set, so the sheet is
            // given the present wait, or 0 when there is none.
            onTap: () => void showHoldSheet(entry, { fromActiveTrip: true, currentHold: holdTime ?? 0 }),
          },
          {
            icon: MapPinPlus,
            label: 'مقصد دوم',
            set: hasSecond,
            setName: 'مقصد دوم: افزوده شده',
            onTap: () =>
              hasSecond
                ? Alert.show(undefined, 'امکان ویرایش یا حذف مقصد دوم وجود ندارد', { type: 'error' })
                : void navigator.push(createElement(SelectSecondDestinationScreen)),
          },
          {
            icon: BadgePercent,
            label: discount === 0 ? 'کد تخفیف' : BeautyNumber.price(discount ?? 0),
            set: discountSet,
            setName: `کد تخفیف: ${BeautyNumber.price(discount ?? 0)}`,
            onTap: () =>
              discount === 0
                ? void showDiscountSheet(entry, { fromActiveTrip: true })
                : Alert.show(undefined, 'امکان حذف یا ویرایش کد تخفیف وجود ندارد', { type: 'error' }),
          },
        ]}
      />
    </div>
  );
});
