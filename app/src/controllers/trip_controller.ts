import { createElement } from 'react';
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { appData } from '../app_data';
import { CONNECTION_ERROR } from '../api_manager/api_manager';
import type { ApiResponseModel } from '../api_manager/api_response_model';
import { asList, asReal, requireObject, tryRead } from '../core/json';
import { decimalText } from '../core/decimal_text';
import { debugLog } from '../core/debug';
import { Entry, navigator } from '../core/navigator';
import { put } from '../core/registry';
import { Alert } from '../feedback/alert';
import { DrivingInfoModel } from '../models/driving_info_model';
import { HoldPriceModel } from '../models/hold_price_model';
import { LatLngModel, type LatLng } from '../models/lat_lng_model';
import { TripModel } from '../models/trip_model';
import { UserModel } from '../models/user_model';
import { CompleteTripScreen, HomeScreen, TripScreen, WaitingForTaxiScreen } from '../pages/routes';
import { MapControllerX, MapSelectionStep } from './map_controllerx';
import { apiUrl, guarded, intText, readOk } from './support/call';
import { PagedList } from './support/paged_list';
import { OUTCOME_UNKNOWN, readWhenAnswered, withOutcome } from './support/settle';
import { POLL_REPLACED, RETRY_PAUSES_MS, TripLiveLoop, tripLoopSharing } from './trip_live_loop';
import { backStep, confirmStep, secondDestinationStep, type StepChange } from './trip_request_steps';
import { pauseUntilOnline } from '../platform/connectivity';
import { tabChannel } from '../platform/tabs';

type Token = string | undefined;

/** Fields of the request that the map screens and sheets write through `update`. */
export type TripRequestFields = Pick<
  TripController,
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
  | 'activeTrip'
>;

const PRICE_ERROR = 'خطا در محاسبه قیمت';
/** The server's refusal of a request while the user has a trip running: that trip is what the user wants to see. */
export const ACTIVE_TRIP_EXISTS = 'شما یک سفر فعال دارید. تا پایان آن امکان درخواست سفر جدید نیست';
export const TRIP_REQUESTED = 'درخواست سفر شما ثبت شد';
const ALREADY_PAID = 'هزینه این سفر قبلا پرداخت شده است';
const ALREADY_RATED = 'امتیاز این سفر قبلا ثبت شده است';
const NOTHING_TO_CANCEL = 'سفر فعالی برای لغو وجود ندارد';
const COUPON_APPLIED = 'کد تخفیف اعمال شد';

/** Toast of each way a trip can be cancelled. */
export const CANCELLATION_TEXTS: Readonly<Record<string, string>> = {
  'cancelled-by-user': 'سفر توسط کاربر لغو شد',
  'cancelled-by-driver': 'سفر توسط راننده لغو شد',
  'cancelled-by-taxi': 'سفر توسط آژانس لغو شد',
  'cancelled-by-system': 'متاسفانه راننده ای درخواست شما را قبول نکرد',
};

/** What a long-polling reply may change in the active trip; everything else stays. */
const POLLED_FIELDS = [
  'status',
  'paymentMethod',
  'isPaid',
  'holdTime',
  'amount',
  'discount',
  'finalAmount',
  'secondDestination',
  'secondDestinationLat',
  'secondDestinationLng',
  'driverLat',
  'driverLng',
] as const satisfies readonly (keyof TripModel)[];

/** What the ride bar shows of the driver and the car: polls never carry them, a whole read of the trip does. */
const DRIVER_FIELDS = [
  'driverId',
  'driver',
  'driverAvatar',
  'driverPhone',
  'driverVehicle',
  'driverVehicleColor',
  'licensePlate1',
  'licensePlate2',
  'licensePlate3',
  'licensePlate4',
] as const satisfies readonly (keyof TripModel)[];

/** Without these the ride bar has no driver to name or call and no car to look for. */
const NEEDED_DRIVER_FIELDS = ['driver', 'driverPhone', 'driverVehicle', 'licensePlate1', 'licensePlate2', 'licensePlate3', 'licensePlate4'] as const;

/** The ride bar's statuses: a driver has the trip. */
const RIDE_STATUSES = new Set(['driver-on-the-way', 'arrived-at-origin', 'moving-to-destination', 'moving-to-second-destination']);

/**
 * All state of the taxi subsystem and every taxi call to the server: the
 * request being built on the map, the active trip followed by long polling,
 * its options and payment, and the trip history.
 *
 * The `context` argument of the operations is the entry (from `useEntry()`)
 * of the dialog, sheet or screen that calls; where an operation "goes back"
 * it closes exactly that entry, and only while it still stands where it stood
 * when the operation began (`navigator.placeOf`). Any other context stands for
 * the top entry as the operation begins.
 */
export class TripController {
  /** A trip write is in flight: `requestTrip`, `addHold`, `addSecondDestination`, `rate`. */
  isSubmitting = false;
  isPayingCash = false;
  /** `cancelTrip` in flight; the trip's loop changes no screen meanwhile. */
  isCancelling = false;
  /** The last pass of the trip's loop failed; it is trying again. */
  isReconnecting = false;
  /** Never raised: online payment is not offered. */
  isPayingOnline = false;
  /** `getTrip` or the first page of `getTrips` in flight. */
  isLoading = false;
  isLoadingMore = false;
  holdMinutes = 0;
  holdPrice = 0.0;
  holdText = '';
  /** Price of the request (or of the active trip); 0 means no price is known. */
  price = 0.0;
  isCalculatingPrice = false;
  couponCode = '';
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
  /** The current trip; an empty trip (no `id`) when there is none. Replaced, never changed in place. */
  activeTrip: TripModel = new TripModel();
  closeDrivers: LatLngModel[] = [];
  /** The trip history, page by page; it shares `isLoading` and `isLoadingMore` with the controller. */
  readonly tripsList = new PagedList<TripModel>(this);
  /** The loop that follows the active trip. */
  private live: TripLiveLoop | undefined;
  /** The screens that asked to follow the trip; true for the waiting screen. */
  private readonly followers = new Map<Entry, boolean>();
  /** The trip whose driver and car are being read (one read at a time). */
  private readingDriverOf: number | undefined;

  constructor() {
    makeObservable(this, {
      isSubmitting: observable,
      isPayingCash: observable,
      isCancelling: observable,
      isReconnecting: observable,
      isPayingOnline: observable,
      isLoading: observable,
      isLoadingMore: observable,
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
      activeTrip: observableRef,
      closeDrivers: observableShallow,
      update: action,
      resetTempTrip: action,
      removeCoupon: action,
    });
  }

  /** Writes fields of the request or the active trip (the map steps, the waiting-time sheet, the options bar). */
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

  /** The price shown becomes the running trip's own (the trip options bar). */
  showActiveTripPrice(): void {
    this.update({ price: this.activeTrip.finalAmount ?? 0 });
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

  // ---- request phase ----

  /** Prices the request as it stands; `price` is 0 after any failure. */
  calculatePrice(context: unknown, { token }: { token?: string } = {}): Promise<void> {
    return guarded<TripController>(this, 'isCalculatingPrice', async () => {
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

  /** Sends the request; on success the waiting screen follows it. */
  requestTrip(
    context: unknown,
    token: Token,
    { type = 'normal', otherFullname, otherPhone }: { type?: string; otherFullname?: string; otherPhone?: string } = {},
  ): Promise<void> {
    return guarded<TripController>(this, 'isSubmitting', async () => {
      const origin = this.originLatLng;
      const destination = this.destinationLatLng;
      const second = this.secondDestinationLatLng;
      const result = await appData.apiManager.post(apiUrl('/api/trips/request'), [
        ['token', token],
        ['origin', this.origin],
        ['originLat', origin && decimalText(origin.lat)],
        ['originLng', origin && decimalText(origin.lng)],
        ['destination', this.destination],
        ['destinationLat', destination && decimalText(destination.lat)],
        ['destinationLng', destination && decimalText(destination.lng)],
        ['secondDestination', this.secondDestination],
        ['secondDestinationLat', second ? decimalText(second.lat) : ''],
        ['secondDestinationLng', second ? decimalText(second.lng) : ''],
        ['type', type],
        ['otherFullname', otherFullname ?? ''],
        ['otherPhone', otherPhone ?? ''],
        ['holdTime', String(this.holdMinutes)],
        ['couponCode', this.couponCode],
      ]);
      if (result.isOk) {
        const trip = this.tripOf(context, result);
        if (trip) this.showRequested(trip);
        return;
      }
      if (!result.lost && result.message !== ACTIVE_TRIP_EXISTS) {
        Alert.show(context, result.message, { type: 'error' });
        return;
      }
      // The request may have been made (its reply was lost), or one was made
      // before: the user's running trip, as the server has it, says where to go.
      const read = await readWhenAnswered(() => this.fetchActiveTrip(token, { quiet: true }));
      const running = read.isOk ? tryRead(() => TripModel.fromJson(read.data)) : undefined;
      if (running?.id !== undefined) {
        this.showRequested(running);
        if (result.lost) Alert.show(context, TRIP_REQUESTED);
        else Alert.show(context, result.message, { type: 'info' });
      } else {
        Alert.show(context, read.lost ? OUTCOME_UNKNOWN : result.message, { type: 'error' });
      }
    });
  }

  /** The requested trip on screen: the waiting screen while nobody has taken it, else the ride. */
  private showRequested(trip: TripModel): void {
    this.update({ activeTrip: trip });
    // A trip now exists: its waiting screen opens wherever the user is, so it is followed and can be cancelled.
    if (trip.status === 'new' || trip.status === undefined) navigator.push(createElement(WaitingForTaxiScreen));
    else navigator.clearAndShow(createElement(TripScreen, { trip }));
  }

  /** `quiet`: a read after a lost write, which says itself what a failure means. */
  private fetchActiveTrip(token: Token, { quiet = false }: { quiet?: boolean } = {}): Promise<ApiResponseModel> {
    return appData.apiManager.get(apiUrl('/api/trips/user-active-trip', [['token', token]]), { quiet });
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
    return guarded<TripController>(this, 'isApplyingCoupon', async () => {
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

  /** Adds a discount code to a running trip; on success closes the discount sheet. */
  addCoupon(context: unknown, couponCode: string, token: Token, tripId: number | undefined): Promise<void> {
    return guarded<TripController>(this, 'isApplyingCoupon', async () => {
      const place = navigator.placeOf(context);
      const result = await appData.apiManager.post(apiUrl('/api/trips/add-coupon'), [
        ['token', token],
        ['couponCode', couponCode],
        ['tripId', intText(tripId)],
      ]);
      const trip = result.lost ? await this.tripAfterLost(token, tripId, (t) => (t.discount ?? 0) > 0) : this.tripOf(context, result);
      if (!trip) {
        if (result.lost) Alert.show(context, CONNECTION_ERROR, { type: 'error' });
        return;
      }
      this.update({ activeTrip: trip });
      place.leave();
      Alert.show(context, COUPON_APPLIED);
    });
  }

  removeCoupon(): void {
    this.couponCode = '';
    this.discountAmount = 0.0;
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

  // ---- active phase ----

  /** Fetches the user's active trip (an empty trip when there is none) and follows a running one. */
  async getActiveTrip(token: Token): Promise<void> {
    const result = await this.fetchActiveTrip(token);
    const trip = result.isOk ? tryRead(() => TripModel.fromJson(result.data)) : undefined;
    this.update({ activeTrip: trip ?? new TripModel() });
    if (trip?.id !== undefined) void this.follow(token, trip.id);
  }

  /**
   * Makes sure the trip is followed: one loop per trip, owned by this
   * controller rather than by a screen, whichever screen asks. The promise
   * settles when the trip's loop ends (completion, cancellation, or another
   * trip taking its place).
   */
  activeTripChangesLongPolling(
    context: unknown,
    token: Token,
    id: number | undefined,
    { fromWaitingScreen = false }: { fromWaitingScreen?: boolean } = {},
  ): Promise<void> {
    if (id === undefined) return Promise.resolve();
    const done = this.follow(token, id);
    // the screen that asked shows the trip: it leaves when the trip ends
    if (context instanceof Entry) this.followers.set(context, fromWaitingScreen);
    return done;
  }

  private follow(token: Token, id: number): Promise<void> {
    const running = this.live;
    if (running?.isRunning && running.tripId === id) return running.done;
    running?.stop();
    this.followers.clear();
    const pollUrl = apiUrl('/api/trips/active-trip-changes', [
      ['id', intText(id)],
      ['token', token],
      ['app', 'user'],
    ]);
    const loop = new TripLiveLoop(id, token, {
      // the loop says itself that it is reconnecting: a lost network is not the whole app's
      poll: async () => {
        const result = await appData.apiManager.get(pollUrl, { quiet: true });
        if (!result.isOk) return result.message === POLL_REPLACED ? 'replaced' : undefined;
        return tryRead(() => TripModel.fromJson(result.data));
      },
      read: () => this.readTrip(token, id, { quiet: true }).then((r) => r.trip),
      onPolled: (reply) => {
        if (this.activeTrip.id !== id) return 'ended';
        // the app's other tabs, whose polls may be resting, hear of a change
        if (POLLED_FIELDS.some((key) => reply[key] !== this.activeTrip[key])) tabChannel.post({ kind: 'trip-changed', tripId: id });
        this.copyPolledFields(reply);
        // a ride shown without its driver or car (a lost read at the hand-over) reads the trip once more
        if (this.lacksDriver()) void this.readDriver(token, id);
        return this.actOnStatus();
      },
      onRead: (trip) => {
        if (this.activeTrip.id !== id) return 'ended';
        this.update({ activeTrip: trip });
        return this.actOnStatus();
      },
      isCurrent: () => this.activeTrip.id === id,
      setReconnecting: (reconnecting) => {
        if (this.live === loop && this.isReconnecting !== reconnecting) runInAction(() => (this.isReconnecting = reconnecting));
      },
    }, tripLoopSharing(token, id));
    this.live = loop;
    const done = loop.start();
    void done.then(() => {
      if (this.live !== loop) return;
      this.live = undefined;
      this.followers.clear();
    });
    return done;
  }

  /** Forgets the trip and the request (the sign-in ended). */
  forgetTrip(): void {
    this.stopFollowing();
    this.resetTempTrip();
    this.update({ activeTrip: new TripModel() });
  }

  /** Another tab of this sign-in saw the trip change: the loop that may be resting looks now. */
  tripChangedElsewhere(tripId: number): void {
    if (this.live?.tripId === tripId) this.live.heardElsewhere();
  }

  /** Ends the loop of the trip, if one runs. */
  stopFollowing(): void {
    this.live?.stop();
    this.live = undefined;
    this.followers.clear();
    runInAction(() => (this.isReconnecting = false));
  }

  private copyPolledFields(reply: TripModel): void {
    const trip = this.activeTrip.copy();
    for (const key of POLLED_FIELDS) (trip as unknown as Record<string, unknown>)[key] = reply[key];
    // the driver and car, when a reply brings them, fill what the trip lacks
    for (const key of DRIVER_FIELDS) if (trip[key] === undefined && reply[key] !== undefined) (trip as unknown as Record<string, unknown>)[key] = reply[key];
    this.update({ activeTrip: trip });
  }

  /** A driver has the trip, and it is shown without the driver or the car. */
  private lacksDriver(): boolean {
    const trip = this.activeTrip;
    return RIDE_STATUSES.has(trip.status ?? '') && NEEDED_DRIVER_FIELDS.some((key) => trip[key] === undefined);
  }

  /**
   * Reads the trip once for its driver and car; what it brings of them is
   * taken in while the trip is still the current one (its status stays the
   * loop's). True when the read succeeded; nothing is sent while another
   * such read is on its way.
   */
  private async readDriver(token: Token, id: number): Promise<boolean> {
    if (this.readingDriverOf === id) return false;
    this.readingDriverOf = id;
    try {
      const { trip } = await this.readTrip(token, id, { quiet: true });
      if (!trip) return false;
      if (this.activeTrip.id === id) {
        const shown = this.activeTrip.copy();
        for (const key of DRIVER_FIELDS) if (trip[key] !== undefined) (shown as unknown as Record<string, unknown>)[key] = trip[key];
        this.update({ activeTrip: shown });
      }
      return true;
    } finally {
      if (this.readingDriverOf === id) this.readingDriverOf = undefined;
    }
  }

  /**
   * The whole trip at the hand-over from waiting to ride, as the ride's
   * screen opens: read quietly (the screen stays as it is if the network is
   * away). True when the first read brought it. When it does not, it is read
   * again with the trip loop's pauses (cut short when the network comes back)
   * until a read succeeds or the trip is no longer the current one.
   */
  async readHandedOverTrip(token: Token, id: number): Promise<boolean> {
    const { trip } = await this.readTrip(token, id, { quiet: true });
    if (trip) {
      if (this.activeTrip.id === id) this.update({ activeTrip: trip });
      return true;
    }
    void (async () => {
      for (let tries = 0; this.activeTrip.id === id; tries++) {
        await pauseUntilOnline(RETRY_PAUSES_MS[Math.min(tries, RETRY_PAUSES_MS.length - 1)]);
        if (this.activeTrip.id !== id || !this.lacksDriver()) return;
        if (await this.readDriver(token, id)) return;
      }
    })();
    return false;
  }

  /**
   * The screen change the trip's status calls for, on whatever the back
   * stack holds now; 'ended' when the trip is over. While a cancellation is
   * on its way its answer decides, so nothing moves meanwhile.
   */
  private actOnStatus(): 'ended' | 'go on' {
    const trip = this.activeTrip;
    const status = trip.status;
    if (this.isCancelling) return 'go on';
    if (status === 'completed') {
      navigator.clearAndShow(createElement(CompleteTripScreen, { trip }));
      this.resetTempTrip();
      this.update({ activeTrip: new TripModel() });
      return 'ended';
    }
    // A cancellation is final, also while the waiting screen is still the one that follows it.
    if (status !== undefined && Object.hasOwn(CANCELLATION_TEXTS, status)) {
      this.update({ activeTrip: new TripModel() });
      // The screens that followed the dead trip leave, so going back from the
      // new request screen does not show a ride that no longer exists.
      this.removeTripScreens();
      navigator.push(createElement(TripScreen, {}));
      const origin = this.originLatLng;
      const destination = this.destinationLatLng;
      // a trip taken over after a restart has no request positions to show
      if (origin && destination) void put(MapControllerX).fitBetweenTwoPoints(origin, destination);
      Alert.show(navigator.top, CANCELLATION_TEXTS[status], { type: 'error' });
      return 'ended';
    }
    // A driver took the trip: the waiting screen hands over to the ride.
    if (status !== 'new' && navigator.entries.some((e) => this.isWaitingScreen(e))) {
      navigator.clearAndShow(createElement(TripScreen, { trip }));
    }
    return 'go on';
  }

  /**
   * Cancels the user's active trip; on failure nothing happens. Whatever the
   * trip did meanwhile (a driver may have taken it while the answer was on
   * its way) the user lands on a live screen: below the waiting screen, or a
   * request-mode map in place of the ride. True when the trip was cancelled.
   */
  cancelTrip(context: unknown, token: Token): Promise<boolean> {
    return guarded<TripController, boolean>(this, 'isCancelling', async () => {
      const place = navigator.placeOf(context);
      const id = this.activeTrip.id;
      const result = await appData.apiManager.post(apiUrl('/api/trips/user-cancel'), [['token', token]]);
      if (!result.isOk && !(await this.wasCancelled(context, result, token, id))) return false;
      const asked = place.leave();
      const top = navigator.topScreen;
      if (!asked) {
        // the user has gone on elsewhere: only the screens of the dead trip leave
        this.removeTripScreens();
        if (navigator.entries.length === 0) navigator.push(createElement(TripScreen, {}));
      } else if (top && this.isWaitingScreen(top)) {
        this.removeTripScreens();
        if (navigator.entries.length === 0) navigator.push(createElement(TripScreen, {}));
      } else {
        // the screen in sight makes way for a request-mode map, and so does every screen of the dead trip
        if (top && !this.followsTrip(top)) navigator.remove(top);
        this.removeTripScreens();
        navigator.push(createElement(TripScreen, {}));
      }
      this.stopFollowing();
      Alert.show(context, 'سفر شما لغو شد');
      this.update({ activeTrip: new TripModel() });
      return true;
    }).then((cancelled) => {
      // the trip goes on: show what its loop saw while the cancellation was on its way
      if (!cancelled && this.live?.isRunning && this.actOnStatus() === 'ended') this.stopFollowing();
      return cancelled === true;
    });
  }

  /**
   * Whether a cancellation that was not answered "ok" was done all the same:
   * its reply was lost, or it was refused because the trip had already left
   * the active ones, and the server no longer runs that trip. Says why not
   * when the server's state could not be read.
   */
  private async wasCancelled(context: unknown, result: ApiResponseModel, token: Token, id: number | undefined): Promise<boolean> {
    if (!result.lost && result.message !== NOTHING_TO_CANCEL) return false;
    const read = await readWhenAnswered(() => this.fetchActiveTrip(token, { quiet: true }));
    if (!read.isOk) {
      Alert.show(context, read.lost ? OUTCOME_UNKNOWN : read.message, { type: 'error' });
      return false;
    }
    const running = tryRead(() => TripModel.fromJson(read.data));
    if (running?.id === undefined || running.id !== id) return true;
    if (result.lost) Alert.show(context, CONNECTION_ERROR, { type: 'error' });
    return false;
  }

  payCash(context: unknown, token: Token, tripId: number | undefined): Promise<void> {
    if (this.isPayingOnline) return Promise.resolve();
    return guarded<TripController>(this, 'isPayingCash', async () => {
      const place = navigator.placeOf(context);
      const pay = () =>
        appData.apiManager.post(apiUrl('/api/trips/pay-cash'), [
          ['token', token],
          ['tripId', intText(tripId)],
        ]);
      // paying twice is refused, so a payment whose reply was lost is simply sent again
      const result = withOutcome(await readWhenAnswered(pay));
      if (!result.isOk && result.message !== ALREADY_PAID) {
        Alert.show(context, result.message ?? '', { type: 'error' });
        return;
      }
      place.leave();
      const trip = this.activeTrip.copy();
      trip.isPaid = 'yes';
      trip.paymentMethod = 'cash';
      this.update({ activeTrip: trip });
    });
  }

  /** Online payment is not offered: a notice only. */
  async payOnline(context: unknown): Promise<void> {
    if (this.isPayingOnline || this.isPayingCash) return;
    Alert.show(context, 'درگاه پرداخت فعال نیست', { type: 'info' });
  }

  /** The price list of waiting times; an empty one (with an error toast) on failure. */
  async getHoldPrices(context: unknown): Promise<HoldPriceModel> {
    const result = await appData.apiManager.get(apiUrl('/api/trips/hold-prices'));
    const prices = result.isOk ? tryRead(() => HoldPriceModel.fromJson(result.data)) : undefined;
    if (prices) return prices;
    Alert.show(context, CONNECTION_ERROR, { type: 'error' });
    return new HoldPriceModel();
  }

  /** Books a longer waiting time on the running trip; closes the waiting-time sheet either way. */
  addHold(context: unknown, minutes: number, token: Token, tripId: number | undefined): Promise<void> {
    return guarded<TripController>(this, 'isSubmitting', async () => {
      const place = navigator.placeOf(context);
      const result = await appData.apiManager.post(apiUrl('/api/trips/add-hold'), [
        ['token', token],
        ['tripId', intText(tripId)],
        ['hold', String(minutes)],
      ]);
      const trip = result.lost
        ? await this.tripAfterLost(token, tripId, (t) => (t.holdTime ?? 0) >= minutes)
        : result.isOk
          ? tryRead(() => TripModel.fromJson(result.data))
          : undefined;
      if (!trip) {
        place.leave();
        Alert.show(context, CONNECTION_ERROR, { type: 'error' });
        return;
      }
      this.update({ activeTrip: trip });
      Alert.show(context, 'تغییرات با موفقیت انجام شد');
      place.leave();
    });
  }

  /** Adds a second destination to the running trip; on success closes the choosing screen. */
  addSecondDestination(
    context: unknown,
    address: string,
    token: Token,
    tripId: number | undefined,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    return guarded<TripController>(this, 'isSubmitting', async () => {
      const place = navigator.placeOf(context);
      const result = await appData.apiManager.post(apiUrl('/api/trips/add-second-dest'), [
        ['token', token],
        ['tripId', intText(tripId)],
        ['secondDestination', address],
        ['lat', decimalText(latitude)],
        ['lng', decimalText(longitude)],
      ]);
      const trip = result.lost
        ? await this.tripAfterLost(token, tripId, (t) => t.secondDestinationLat !== undefined)
        : result.isOk
          ? tryRead(() => TripModel.fromJson(result.data))
          : undefined;
      if (!trip) {
        Alert.show(context, CONNECTION_ERROR, { type: 'error' });
        return;
      }
      this.update({ activeTrip: trip });
      Alert.show(context, 'مقصد دوم به سفر اضافه شد');
      place.leave();
    });
  }

  /**
   * Travel time between two points; none when the server has no answer.
   * Quiet: an estimate is a bar's own business, and a lost one changes no screen.
   */
  async getDrivingInfo(
    fromLatitude: number,
    fromLongitude: number,
    toLatitude: number,
    toLongitude: number,
  ): Promise<DrivingInfoModel | undefined> {
    const result = await appData.apiManager.get(
      apiUrl('/api/trips/driving-info/', [
        ['fromLat', decimalText(fromLatitude)],
        ['fromLng', decimalText(fromLongitude)],
        ['toLat', decimalText(toLatitude)],
        ['toLng', decimalText(toLongitude)],
      ]),
      { quiet: true },
    );
    return result.isOk ? tryRead(() => DrivingInfoModel.fromJson(result.data)) : undefined;
  }

  /** The driver behind a QR code; an empty record when none is found. */
  async getDriverInfo(qrCode: string, token: Token): Promise<UserModel> {
    const result = await appData.apiManager.get(
      apiUrl('/api/trips/get-driver/', [
        ['token', token],
        ['qrCode', qrCode],
      ]),
    );
    return (result.isOk ? tryRead(() => UserModel.fromJson(result.data)) : undefined) ?? new UserModel();
  }

  /** One trip of the user; none (after the server's message) when it cannot be had. */
  async getTrip(context: unknown, token: Token, tripId: number | undefined): Promise<TripModel | undefined> {
    runInAction(() => (this.isLoading = true));
    try {
      const { result, trip } = await this.readTrip(token, tripId);
      if (!result.isOk) Alert.show(context, result.message, { type: 'error' });
      else if (!trip) Alert.show(context, CONNECTION_ERROR, { type: 'error' });
      return trip;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  get trips(): TripModel[] {
    return this.tripsList.items;
  }

  /**
   * After a change of the running trip whose reply was lost: the trip as the
   * server has it once it answers, when it shows the change made; none when
   * it does not (or cannot be read).
   */
  private async tripAfterLost(token: Token, tripId: number | undefined, made: (trip: TripModel) => boolean): Promise<TripModel | undefined> {
    let trip: TripModel | undefined;
    await readWhenAnswered(async () => {
      const read = await this.readTrip(token, tripId, { quiet: true });
      trip = read.trip;
      return read.result;
    });
    return trip && made(trip) ? trip : undefined;
  }

  /** One trip of the user as the server has it, without a word to the user. */
  private async readTrip(
    token: Token,
    tripId: number | undefined,
    { quiet = false }: { quiet?: boolean } = {},
  ): Promise<{ result: ApiResponseModel; trip?: TripModel }> {
    const result = await appData.apiManager.get(apiUrl(`/api/trips/${tripId ?? 'null'}/`, [['token', token]]), { quiet });
    return { result, trip: result.isOk ? tryRead(() => TripModel.fromJson(result.data)) : undefined };
  }

  /** One page of the trip history: page 1 starts the list anew, later pages append to it. */
  async getTrips(context: unknown, token: Token, { page = 1 }: { page?: number } = {}): Promise<void> {
    const fetch = () => appData.apiManager.get(apiUrl('/api/trips/user-trips', [['token', token], ['page', String(page)]]));
    await this.tripsList.load(context, page, fetch, (json) => TripModel.fromJson(json), { skipUnreadable: true });
  }

  /** Rates a trip; by default then shows the trip map in request mode alone. */
  rate(
    context: unknown,
    value: number,
    token: Token,
    tripId: number | undefined,
    { returnToTripScreen = true }: { returnToTripScreen?: boolean } = {},
  ): Promise<void> {
    return guarded<TripController>(this, 'isSubmitting', async () => {
      const place = navigator.placeOf(context);
      const send = () =>
        appData.apiManager.post(apiUrl('/api/trips/user-rate'), [
          ['token', token],
          ['id', intText(tripId)],
          ['value', String(Math.trunc(value))],
        ]);
      // a second rating is refused, so a rating whose reply was lost is simply sent again
      const result = withOutcome(await readWhenAnswered(send));
      if (!result.isOk && result.message !== ALREADY_RATED) {
        Alert.show(context, result.message ?? '', { type: 'error' });
        return;
      }
      Alert.show(context, 'امتیاز شما با موفقیت ثبت شد');
      if (returnToTripScreen) place.clearAndShow(createElement(TripScreen, {}));
    });
  }

  // ---- helpers ----

  private isWaitingScreen(entry: Entry): boolean {
    return this.followers.get(entry) === true || entry.element.type === WaitingForTaxiScreen;
  }

  /** The waiting screen, and a map in active-trip mode, show a trip that is running. */
  private followsTrip(entry: Entry): boolean {
    if (this.followers.has(entry) || entry.element.type === WaitingForTaxiScreen) return true;
    return entry.element.type === TripScreen && (entry.element.props as { trip?: TripModel }).trip?.id !== undefined;
  }

  /** Takes every screen that shows the running trip off the stack, with the dialogs and sheets standing on it. */
  private removeTripScreens(): void {
    let owner: Entry | undefined;
    const leaving: Entry[] = [];
    for (const entry of navigator.entries) {
      if (entry.kind === 'screen') owner = entry;
      if (owner && this.followsTrip(owner)) leaving.push(entry);
    }
    for (const entry of leaving) navigator.remove(entry);
  }

  /** The trip of an "ok" reply; otherwise none, after an error toast with the server's message. */
  private tripOf(context: unknown, result: ApiResponseModel): TripModel | undefined {
    return readOk(context, result, (data) => TripModel.fromJson(data));
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
