import { createElement } from 'react';
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { appData } from '../app_data';
import { CONNECTION_ERROR } from '../api_manager/api_manager';
import { asList, asReal, requireObject, tryRead } from '../core/json';
import { decimalText } from '../core/decimal_text';
import { debugLog } from '../core/debug';
import { navigator } from '../core/navigator';
import { Alert } from '../feedback/alert';
import { HoldPriceModel } from '../models/hold_price_model';
import { LatLngModel, type LatLng } from '../models/lat_lng_model';
import { HomeScreen } from '../pages/routes';
import { MapSelectionStep } from './map_controllerx';
import { apiUrl, guarded, readOk } from './support/call';
import { backStep, confirmStep, secondDestinationStep, type StepChange } from './trip_request_steps';

type Token = string | undefined;

/** Fields of the request that the map screens and sheets write through `update`. */
export type TripRequestFields = Pick<
  TripRequestController,
  | 'holdMinutes'
  | 'holdPrice'
  | 'holdText'
  | 'price'
  | 'hasSecondDestination'
  | 'selectionStep'
  | 'origin'
  | 'destination'
  | 'secondDestination'
  | 'originLatLng'
  | 'destinationLatLng'
  | 'secondDestinationLatLng'
>;

const PRICE_ERROR = 'خطا در محاسبه قیمت';
export const COUPON_APPLIED = 'کد تخفیف اعمال شد';

/**
 * The trip request as the user builds it on the map: its points and
 * addresses step by step (`trip_request_steps.ts`), its price, waiting time
 * and discount code, and the drivers near the map's centre. Sending it and
 * following the trip that comes of it are `TripController`'s.
 *
 * The `context` argument is the entry (from `useEntry()`) of the sheet or
 * screen that calls; see `TripController`.
 */
export class TripRequestController {
  holdMinutes = 0;
  holdPrice = 0.0;
  holdText = '';
  /** Price of the request (or of the active trip, in its options bar); 0 means no price is known. */
  price = 0.0;
  isCalculatingPrice = false;
  couponCode = '';
  /** `checkCoupon` in flight. */
  isApplyingCoupon = false;
  discountAmount = 0.0;
  hasSecondDestination = false;
  selectionStep: MapSelectionStep = MapSelectionStep.selectingOrigin;
  origin = '';
  destination = '';
  secondDestination = '';
  originLatLng: LatLng | undefined = undefined;
  destinationLatLng: LatLng | undefined = undefined;
  secondDestinationLatLng: LatLng | undefined = undefined;
  closeDrivers: LatLngModel[] = [];

  constructor() {
    makeObservable(this, {
      holdMinutes: observable,
      holdPrice: observable,
      holdText: observable,
      price: observable,
      isCalculatingPrice: observable,
      couponCode: observable,
      isApplyingCoupon: observable,
      discountAmount: observable,
      hasSecondDestination: observable,
      selectionStep: observable,
      origin: observable,
      destination: observable,
      secondDestination: observable,
      originLatLng: observableRef,
      destinationLatLng: observableRef,
      secondDestinationLatLng: observableRef,
      closeDrivers: observableShallow,
      update: action,
      resetTempTrip: action,
      removeCoupon: action,
    });
  }

  /** Writes fields of the request (the map steps, the waiting-time sheet, the options bar's price). */
  update(fields: Partial<TripRequestFields>): void {
    Object.assign(this, fields);
  }

  // ---- the request's steps on the map (`trip_request_steps.ts`) ----

  /** The phone's back button on the request map: one step back, or home from the first. */
  back(context: unknown, token: Token): void {
    this.takeStep(backStep(this), context, token);
  }

  /** Takes the point under the centre pin as the origin (only while the origin is being chosen). */
  confirmOrigin(point: LatLng, address: string): void {
    if (this.selectionStep === MapSelectionStep.selectingOrigin) this.takeStep(confirmStep(this, point, address));
  }

  confirmDestination(point: LatLng, address: string): void {
    if (this.selectionStep === MapSelectionStep.selectingDestination) this.takeStep(confirmStep(this, point, address));
  }

  confirmSecondDestination(point: LatLng, address: string): void {
    if (this.selectionStep === MapSelectionStep.selectingSecondDestination) this.takeStep(confirmStep(this, point, address));
  }

  /** The request bar's second-destination button: choose one, or drop the one chosen and price the rest. */
  toggleSecondDestination(context: unknown, token: Token): void {
    this.takeStep(secondDestinationStep(this), context, token);
  }

  /** Chooses a waiting time for the request: the old option's price leaves `price`, the new one's joins it. */
  chooseRequestHold(context: unknown, token: Token, option: { minutes: number; text: string; price: number }): void {
    const price = this.price - this.holdPrice + option.price;
    this.update({ holdText: option.text, holdMinutes: option.minutes, holdPrice: option.price, price });
    this.rediscount(context, token);
  }

  /** Drops the request's waiting time and takes its price off `price`. */
  removeRequestHold(context: unknown, token: Token): void {
    this.update({ price: this.price - this.holdPrice, holdPrice: 0, holdMinutes: 0, holdText: '' });
    this.rediscount(context, token);
  }

  /** A code that takes a share of the price takes a new share of a new price: the server works it out. */
  private rediscount(context: unknown, token: Token): void {
    if (this.couponCode !== '') void this.calculatePrice(context, { token });
  }

  private takeStep({ home, reprice, ...fields }: StepChange, context?: unknown, token?: Token): void {
    if (home) {
      navigator.clearAndShow(createElement(HomeScreen));
      return;
    }
    this.update(fields);
    if (reprice) void this.calculatePrice(context, { token });
  }

  // ---- price, waiting time and discount ----

  /** Prices the request as it stands; `price` is 0 after any failure. */
  calculatePrice(context: unknown, { token }: { token?: string } = {}): Promise<void> {
    return guarded<TripRequestController>(this, 'isCalculatingPrice', async () => {
      let price: number | undefined;
      let discount: number | undefined;
      let refusal: string | undefined;
      try {
        const origin = this.originLatLng;
        const destination = this.destinationLatLng;
        if (!origin || !destination) throw new Error('origin or destination not chosen');
        const second = this.secondDestinationLatLng;
        const result = await appData.apiManager.post(apiUrl('/api/trips/calculate-price'), [
          ['token', token],
          ['originLat', decimalText(origin.lat)],
          ['originLng', decimalText(origin.lng)],
          ['destLat', decimalText(destination.lat)],
          ['destLng', decimalText(destination.lng)],
          ['secondDestLat', second ? decimalText(second.lat) : ''],
          ['secondDestLng', second ? decimalText(second.lng) : ''],
          ['hold', String(this.holdMinutes)],
          ['coupon', this.couponCode],
        ]);
        if (result.isOk) {
          const reply = requireObject(result.data, 'price');
          price = asReal(reply.finalAmount, 'finalAmount');
          if (price === undefined) throw new Error('price reply without finalAmount');
          // what the accepted code takes off this price: the bar shows the price less it
          if (this.couponCode !== '') discount = asReal(reply.discount, 'discount');
        } else if (result.message && result.message !== CONNECTION_ERROR) {
          // the server refused the trip itself (out of the service area, say): its words tell why
          refusal = result.message;
        }
      } catch (e) {
        debugLog(`calculatePrice failed: ${describe(e)}`);
        price = undefined;
      }
      runInAction(() => {
        this.price = price ?? 0;
        if (price !== undefined && discount !== undefined) this.discountAmount = discount;
      });
      if (price === undefined) Alert.show(context, refusal ?? PRICE_ERROR, { type: 'error' });
    });
  }

  /** Forgets the request being built; the price and the address texts stay. */
  resetTempTrip(): void {
    this.originLatLng = undefined;
    this.destinationLatLng = undefined;
    this.secondDestinationLatLng = undefined;
    this.hasSecondDestination = false;
    this.holdMinutes = 0;
    this.holdText = '';
    this.holdPrice = 0;
    this.couponCode = '';
    this.discountAmount = 0;
    this.selectionStep = MapSelectionStep.selectingOrigin;
  }

  /** Validates a discount code for the request; on success closes the discount sheet. */
  checkCoupon(context: unknown, couponCode: string, token: Token, price: number): Promise<void> {
    return guarded<TripRequestController>(this, 'isApplyingCoupon', async () => {
      const place = navigator.placeOf(context);
      const result = await appData.apiManager.post(apiUrl('/api/trips/check-coupon'), [
        ['token', token],
        ['couponCode', couponCode],
        ['price', decimalText(price)],
      ]);
      const discount = readOk(context, result, (data) => asReal(requireObject(data).discountAmount, 'discountAmount'));
      if (discount === undefined) return;
      runInAction(() => {
        this.couponCode = couponCode;
        this.discountAmount = discount;
      });
      place.leave();
      Alert.show(context, COUPON_APPLIED);
    });
  }

  removeCoupon(): void {
    this.couponCode = '';
    this.discountAmount = 0.0;
  }

  /** The price list of waiting times (for the request and the running trip); an empty one (with an error toast) on failure. */
  async getHoldPrices(context: unknown): Promise<HoldPriceModel> {
    const result = await appData.apiManager.get(apiUrl('/api/trips/hold-prices'));
    const prices = result.isOk ? tryRead(() => HoldPriceModel.fromJson(result.data)) : undefined;
    if (prices) return prices;
    Alert.show(context, CONNECTION_ERROR, { type: 'error' });
    return new HoldPriceModel();
  }

  /**
   * Fills `closeDrivers` with the drivers near a point (empty on any failure).
   * Quiet: a lost reply leaves the map as it is.
   */
  async getCloseDrivers(latitude: number, longitude: number): Promise<void> {
    const result = await appData.apiManager.get(
      apiUrl('/api/trips/close-drivers/', [
        ['lat', decimalText(latitude)],
        ['lng', decimalText(longitude)],
      ]),
      { quiet: true },
    );
    const drivers: LatLngModel[] = [];
    if (result.isOk) {
      for (const item of tryRead(() => asList(result.data, 'drivers')) ?? []) {
        const driver = tryRead(() => {
          const o = requireObject(item, 'driver');
          return new LatLngModel(asReal(o.lat, 'lat'), asReal(o.lng, 'lng'));
        });
        if (driver) drivers.push(driver);
      }
    }
    runInAction(() => (this.closeDrivers = drivers));
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
