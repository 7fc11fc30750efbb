import { createElement } from 'react';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appData } from '../app_data';
import { CONNECTION_ERROR } from '../api_manager/api_manager';
import type { ApiResponseModel } from '../api_manager/api_response_model';
import { tryRead } from '../core/json';
import { decimalText } from '../core/decimal_text';
import { Entry, navigator } from '../core/navigator';
import { put } from '../core/registry';
import { Alert } from '../feedback/alert';
import { DrivingInfoModel } from '../models/driving_info_model';
import { TripModel } from '../models/trip_model';
import { UserModel } from '../models/user_model';
import { CompleteTripScreen, TripScreen, WaitingForTaxiScreen } from '../pages/routes';
import { MapControllerX } from './map_controllerx';
import { apiUrl, guarded, intText, readOk } from './support/call';
import { PagedList } from './support/paged_list';
import { OUTCOME_UNKNOWN, readWhenAnswered, withOutcome } from './support/settle';
import { POLL_REPLACED, RETRY_PAUSES_MS, TripLiveLoop, tripLoopSharing } from './trip_live_loop';
import { COUPON_APPLIED, TripRequestController } from './trip_request_controller';
import { pauseUntilOnline } from '../platform/connectivity';
import { tabChannel } from '../platform/tabs';

type Token = string | undefined;

/** The server's refusal of a request while the user has a trip running: that trip is what the user wants to see. */
export const ACTIVE_TRIP_EXISTS = 'شما یک سفر فعال دارید. تا پایان آن امکان درخواست سفر جدید نیست';
export const TRIP_REQUESTED = 'درخواست سفر شما ثبت شد';
const ALREADY_PAID = 'هزینه این سفر قبلا پرداخت شده است';
const ALREADY_RATED = 'امتیاز این سفر قبلا ثبت شده است';
const NOTHING_TO_CANCEL = 'سفر فعالی برای لغو وجود ندارد';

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
 * The trip itself and every taxi call about it: the request sent (built in
 * `TripRequestController`), the active trip followed by long polling, its
 * cancellation, options, payment and rating, and the trip history.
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
  /** `addCoupon` in flight. */
  isApplyingCoupon = false;
  /** The current trip; an empty trip (no `id`) when there is none. Replaced, never changed in place. */
  activeTrip: TripModel = new TripModel();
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
      isApplyingCoupon: observable,
      activeTrip: observableRef,
      setActiveTrip: action,
    });
  }

  /** Replaces the current trip (an empty trip for none); nothing else changes. */
  setActiveTrip(trip: TripModel): void {
    this.activeTrip = trip;
  }

  /** The price shown becomes the running trip's own (the trip options bar). */
  showActiveTripPrice(): void {
    put(TripRequestController).update({ price: this.activeTrip.finalAmount ?? 0 });
  }

  // ---- the request sent ----

  /** Sends the request built in `TripRequestController`; on success the waiting screen follows it. */
  requestTrip(
    context: unknown,
    token: Token,
    { type = 'normal', otherFullname, otherPhone }: { type?: string; otherFullname?: string; otherPhone?: string } = {},
  ): Promise<void> {
    return guarded<TripController>(this, 'isSubmitting', async () => {
      const request = put(TripRequestController);
      const origin = request.originLatLng;
      const destination = request.destinationLatLng;
      const second = request.secondDestinationLatLng;
      const result = await appData.apiManager.post(apiUrl('/api/trips/request'), [
        ['token', token],
        ['origin', request.origin],
        ['originLat', origin && decimalText(origin.lat)],
        ['originLng', origin && decimalText(origin.lng)],
        ['destination', request.destination],
        ['destinationLat', destination && decimalText(destination.lat)],
        ['destinationLng', destination && decimalText(destination.lng)],
        ['secondDestination', request.secondDestination],
        ['secondDestinationLat', second ? decimalText(second.lat) : ''],
        ['secondDestinationLng', second ? decimalText(second.lng) : ''],
        ['type', type],
        ['otherFullname', otherFullname ?? ''],
        ['otherPhone', otherPhone ?? ''],
        ['holdTime', String(request.holdMinutes)],
        ['couponCode', request.couponCode],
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
    this.setActiveTrip(trip);
    // A trip now exists: its waiting screen opens wherever the user is, so it is followed and can be cancelled.
    if (trip.status === 'new' || trip.status === undefined) navigator.push(createElement(WaitingForTaxiScreen));
    else navigator.clearAndShow(createElement(TripScreen, { trip }));
  }

  /** `quiet`: a read after a lost write, which says itself what a failure means. */
  private fetchActiveTrip(token: Token, { quiet = false }: { quiet?: boolean } = {}): Promise<ApiResponseModel> {
    return appData.apiManager.get(apiUrl('/api/trips/user-active-trip', [['token', token]]), { quiet });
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
      this.setActiveTrip(trip);
      place.leave();
      Alert.show(context, COUPON_APPLIED);
    });
  }

  // ---- active phase ----

  /** Fetches the user's active trip (an empty trip when there is none) and follows a running one. */
  async getActiveTrip(token: Token): Promise<void> {
    const result = await this.fetchActiveTrip(token);
    const trip = result.isOk ? tryRead(() => TripModel.fromJson(result.data)) : undefined;
    this.setActiveTrip(trip ?? new TripModel());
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
        this.setActiveTrip(trip);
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
    put(TripRequestController).resetTempTrip();
    this.setActiveTrip(new TripModel());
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
    this.setActiveTrip(trip);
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
        this.setActiveTrip(shown);
      }
      return true;
    } finally {
      if (this.readingDriverOf === id) this.readingDriverOf = undefined;
    }
  }

  /**
   * The hand-over from waiting to ride, as the ride's screen opens: the trip
   * handed over becomes the current one at once, then is read whole, quietly
   * (the screen stays as it is if the network is away). True when the first
   * read brought it. When it does not, it is read again with the trip loop's
   * pauses (cut short when the network comes back) until a read succeeds or
   * the trip is no longer the current one.
   */
  async takeOverTrip(token: Token, handed: TripModel): Promise<boolean> {
    this.setActiveTrip(handed);
    const id = handed.id;
    if (id === undefined) return false;
    const { trip } = await this.readTrip(token, id, { quiet: true });
    if (trip) {
      if (this.activeTrip.id === id) this.setActiveTrip(trip);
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
      put(TripRequestController).resetTempTrip();
      this.setActiveTrip(new TripModel());
      return 'ended';
    }
    // A cancellation is final, also while the waiting screen is still the one that follows it.
    if (status !== undefined && Object.hasOwn(CANCELLATION_TEXTS, status)) {
      this.setActiveTrip(new TripModel());
      // The screens that followed the dead trip leave, so going back from the
      // new request screen does not show a ride that no longer exists.
      this.removeTripScreens();
      navigator.push(createElement(TripScreen, {}));
      const { originLatLng: origin, destinationLatLng: destination } = put(TripRequestController);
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
      this.setActiveTrip(new TripModel());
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
      this.setActiveTrip(trip);
    });
  }

  /** Online payment is not offered: a notice only. */
  async payOnline(context: unknown): Promise<void> {
    if (this.isPayingOnline || this.isPayingCash) return;
    Alert.show(context, 'درگاه پرداخت فعال نیست', { type: 'info' });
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
      this.setActiveTrip(trip);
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
      this.setActiveTrip(trip);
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
