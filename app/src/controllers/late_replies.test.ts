/*
 * Runs controller calls whose server reply arrives late and checks what they do to the navigator's
 * stack. Each row of the table gives a starting stack, a reply, a call and two expected stacks:
 * one for a user who stayed, one for a user who moved on. `begin` holds the fake server, builds
 * the stack and starts the call with the top entry as its context; the test may then move the
 * stack, and it releases the reply before awaiting the call. The navigator, the registry and
 * `appData` are shared by the tests, so the hooks reset them around each one.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { appData } from '../app_data';
import { config } from '../config';
import { navigator, type Entry } from '../core/navigator';
import { put, resetRegistry } from '../core/registry';
import { TripModel } from '../models/trip_model';
import { UserModel } from '../models/user_model';
import {
  CompleteTripScreen,
  EditProfileScreen,
  HomeScreen,
  OrderDetailsScreen,
  SplashScreen,
  TripScreen,
  VerifyLoginScreen,
  WaitingForTaxiScreen,
} from '../pages/routes';
import { setKeyValueStore } from '../platform/key_value_store';
import { AccountController } from './account_controller';
import { MyStoresController, type ProductForm, type StoreForm } from './my_stores_controller';
import { ORDER_PLACED, StoresController } from './stores_controller';
import { TripController } from './trip_controller';
import { TripRequestController } from './trip_request_controller';
import { expectStack, expectToast, watchToasts } from '../../test/checks';
import { fakeServer, reply, type FakeServer } from '../../test/fake_server';
import { fakeTrip, tripJson } from '../../test/factories';
import { memoryKeyValueStore } from '../../test/platform_fakes';

// Screens the user stands on; only their place on the stack matters here.
const Login = () => null;
const Stores = () => null;
const Store = () => null;
const Checkout = () => null;
/**
 * `showStack` compares element types with this component to push it as a sheet, so a new kind of
 * sheet has to be added there as well.
 */
const Sheet = () => null;
/**
 * Distinct from `Sheet`, so that the expected stack can tell a sheet opened later from the one the
 * step started on.
 */
const OtherSheet = () => null;
const Dialog = () => null;
const Editor = () => null;
const MyStores = () => null;
const Dashboard = () => null;
const Other = () => null;

/**
 * Builds a fresh element for a ride under way; the steps that come before a ride use `TripScreen`
 * with no trip instead.
 */
const runningTrip = () => createElement(TripScreen, { trip: fakeTrip() });
const TRIP_REPLY = reply.ok(tripJson(fakeTrip()));
const STORE_FORM: StoreForm = {
  name: 'نان',
  categoryId: 1,
  manager: 'علی',
  phone: '09120000000',
  address: 'پلاک ۱',
  lat: 35.7,
  lng: 51.4,
  managerNationalCode: '0012345678',
  license: 'l.png',
  logo: 'g.png',
  managerNationalCard: 'c.png',
  deliveryFee: '10000',
};
const PRODUCT_FORM: ProductForm = {
  storeId: 3,
  categoryId: 1,
  image: 'p.png',
  name: 'نان',
  oldPrice: '',
  price: '5000',
  description: '',
  availableCount: '4',
  isAvailable: 'yes',
};

/**
 * Empties the navigator in place and pushes the elements in order, so the last one ends on top and
 * becomes the step's context.
 */
function showStack(...elements: ReactElement[]): void {
  runInAction(() => navigator.entries.splice(0));
  // The kind follows from the component: `[runningTrip(), createElement(Dialog)]` is pushed as a
  // screen and then a dialog.
  for (const el of elements) void navigator.push(el, el.type === Dialog ? 'dialog' : el.type === Sheet || el.type === OtherSheet ? 'sheet' : 'screen');
}

/**
 * One row of the table, used by both `it.each` runs. `stack` is a function so that each run gets
 * new elements.
 */
interface Step {
  name: string;
  /** The stack as the step begins; the top entry starts it. */
  stack: () => ReactElement[];
  /** The reply the step waits for. */
  answer: string;
  /**
   * `context` is the entry on top when the step starts; it is how the controller can later tell
   * whether that screen is still in its place.
   */
  run: (context: Entry) => Promise<unknown>;
  /** The stack after the reply while the starting entry is still there. */
  moved: unknown[];
  /** What the user does while the reply is on its way. */
  leave: () => void;
  /** The stack the user left: a late reply keeps it. */
  left: unknown[];
}

/**
 * Looked up when a step runs, not when the table is built, because `beforeEach` resets the
 * registry before each test.
 */
const trips = () => put(TripController);
const token = 'T';

const steps: Step[] = [
  {
    name: 'placing the order (back twice while it is on its way)',
    // After the reply both the store and the checkout are gone: four entries become three, with
    // the order details directly above the stores.
    stack: () => [createElement(HomeScreen), createElement(Stores), createElement(Store), createElement(Checkout)],
    answer: reply.ok(),
    run: (c) => put(StoresController).completeOrder(c, 'پلاک ۳', 5, '09121234567', 'مریم', 35.7, 51.4, token),
    moved: [HomeScreen, Stores, OrderDetailsScreen],
    // Two backs remove the checkout and then the store. A reply that popped two entries regardless
    // would take the stores and the home screen with it.
    leave: () => (navigator.back(), navigator.back()),
    left: [HomeScreen, Stores],
  },
  {
    name: 'a discount code for the request (its sheet closed, another opened)',
    stack: () => [createElement(TripScreen, {}), createElement(Sheet)],
    answer: reply.ok('{"discountAmount":1000.0}'),
    run: (c) => put(TripRequestController).checkCoupon(c, 'OFF', token, 50000),
    moved: [TripScreen],
    // The top entry is a sheet again, but another one; a reply that simply closed whatever is on
    // top would close the wrong sheet.
    leave: () => (navigator.back(), void navigator.showSheet(createElement(OtherSheet))),
    left: [TripScreen, OtherSheet],
  },
  {
    name: 'a discount code for the ride',
    stack: () => [runningTrip(), createElement(Sheet)],
    answer: TRIP_REPLY,
    run: (c) => trips().addCoupon(c, 'OFF', token, 41),
    moved: [TripScreen],
    leave: () => (navigator.back(), void navigator.showSheet(createElement(OtherSheet))),
    left: [TripScreen, OtherSheet],
  },
  {
    name: 'paying cash',
    stack: () => [runningTrip(), createElement(Sheet)],
    answer: reply.ok(),
    run: (c) => trips().payCash(c, token, 41),
    moved: [TripScreen],
    leave: () => (navigator.back(), void navigator.showSheet(createElement(OtherSheet))),
    left: [TripScreen, OtherSheet],
  },
  {
    name: 'a longer waiting time',
    stack: () => [runningTrip(), createElement(Sheet)],
    answer: TRIP_REPLY,
    run: (c) => trips().addHold(c, 5, token, 41),
    moved: [TripScreen],
    leave: () => (navigator.back(), void navigator.showSheet(createElement(OtherSheet))),
    left: [TripScreen, OtherSheet],
  },
  {
    name: 'a waiting time refused',
    // A refusal closes the sheet just as an accepted waiting time does; the expected stacks equal
    // those of the step before.
    stack: () => [runningTrip(), createElement(Sheet)],
    answer: reply.error('خطا'),
    run: (c) => trips().addHold(c, 5, token, 41),
    moved: [TripScreen],
    leave: () => (navigator.back(), void navigator.showSheet(createElement(OtherSheet))),
    left: [TripScreen, OtherSheet],
  },
  {
    name: 'a second destination',
    // The editor is pushed as a full screen, so this covers closing a screen where the
    // neighbouring steps close a sheet.
    stack: () => [runningTrip(), createElement(Editor)],
    answer: TRIP_REPLY,
    run: (c) => trips().addSecondDestination(c, 'ونک', token, 41, 35.75, 51.42),
    moved: [TripScreen],
    leave: () => (navigator.back(), void navigator.push(createElement(Other))),
    left: [TripScreen, Other],
  },
  {
    name: 'rating the trip (home pressed meanwhile)',
    stack: () => [createElement(CompleteTripScreen, { trip: fakeTrip({ status: 'completed' }) })],
    answer: reply.ok(),
    run: (c) => trips().rate(c, 5, token, 41),
    moved: [TripScreen],
    // Clears the whole stack, so the starting entry is gone without any back step.
    leave: () => void navigator.clearAndShow(createElement(HomeScreen)),
    left: [HomeScreen],
  },
  {
    name: 'cancelling the ride (its dialog closed, the history opened)',
    stack: () => [runningTrip(), createElement(Dialog)],
    answer: reply.ok(),
    run: (c) => trips().cancelTrip(c, token),
    moved: [TripScreen],
    // The stack is the trip screen with the other page above it when the reply comes, so the entry
    // to remove lies beneath the top one.
    leave: () => (navigator.back(), void navigator.push(createElement(Other))),
    // only the dead trip's screen goes
    left: [Other],
  },
  {
    name: 'asking for a code (the privacy page opened)',
    stack: () => [createElement(Login)],
    answer: reply.ok(),
    run: (c) => put(AccountController).login(c, '09120000000'),
    moved: [VerifyLoginScreen],
    // The login entry is still in the stack here, only covered. Being present is not enough for
    // the step to go on; it has to be on top.
    leave: () => void navigator.push(createElement(Other)),
    left: [Login, Other],
  },
  {
    name: 'a known user signing in (the number changed meanwhile)',
    stack: () => [createElement(Other)],
    answer: reply.ok('{"token":"T2","isNewUser":false}'),
    run: (c) => put(AccountController).verifyLogin('09120000000', '12345', c),
    moved: [SplashScreen],
    // Swaps the only entry for another, so the stack keeps its depth of one; counting entries
    // would not reveal that the user had left.
    leave: () => void navigator.replace(createElement(Login)),
    left: [Login],
  },
  {
    name: 'a new user signing in',
    // Differs from the step before only in `isNewUser`, which leads to the profile editor instead
    // of the splash screen.
    stack: () => [createElement(Other)],
    answer: reply.ok('{"token":"T2","isNewUser":true}'),
    run: (c) => put(AccountController).verifyLogin('09120000000', '12345', c),
    moved: [EditProfileScreen],
    leave: () => void navigator.replace(createElement(Login)),
    left: [Login],
  },
  {
    name: 'the first profile saved',
    stack: () => [createElement(Other)],
    answer: reply.ok(),
    run: (c) => put(AccountController).editProfile(c, '1370/01/01', false, 'علی', 'male', '0012345678', token),
    moved: [SplashScreen],
    leave: () => void navigator.replace(createElement(Login)),
    left: [Login],
  },
  ...(
    [
      ['a new store', (c: Entry) => put(MyStoresController).addStore(c, STORE_FORM, token)],
      ['a store edited', (c: Entry) => put(MyStoresController).editStore(c, 3, STORE_FORM, token)],
      ['a new product', (c: Entry) => put(MyStoresController).addProduct(c, PRODUCT_FORM, token)],
      ['a product edited', (c: Entry) => put(MyStoresController).editProduct(c, 9, PRODUCT_FORM, token)],
    ] as const
  ).map(
    ([name, run]): Step => ({
      name: `${name} saved (its editor left, the dashboard opened)`,
      // The four saves differ only in their call, so they share this stack, the reply and both
      // outcomes.
      stack: () => [createElement(MyStores), createElement(Editor)],
      answer: reply.ok('{"id":9}'),
      run,
      moved: [MyStores],
      leave: () => (navigator.back(), void navigator.push(createElement(Dashboard))),
      left: [MyStores, Dashboard],
    }),
  ),
];

/**
 * Replaced by each `begin`; the `release` it returns reads this variable when it is called.
 */
let server: FakeServer;
// The registry is reset before the trip is set, so the trip lands in a controller that belongs to
// this test.
beforeEach(() => {
  config.apiOrigin = 'https://api.test';
  watchToasts();
  resetRegistry();
  setKeyValueStore(memoryKeyValueStore());
  appData.user = new UserModel();
  // The ride steps need a trip already active; `cancelTrip`, for one, is given no trip id.
  put(TripController).setActiveTrip(fakeTrip());
});
afterEach(() => {
  // Stops the controller first, while the stubs of the test are still in place.
  put(TripController).stopFollowing();
  runInAction(() => navigator.entries.splice(0));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Starts the step with its reply held, so the test can move the stack before it comes. */
function begin(step: Step): { done: Promise<unknown>; release: () => void } {
  // Only a POST gets the step's answer; a call by another method is refused, so it cannot pass for
  // the awaited one.
  server = fakeServer((call) => (call.method === 'POST' ? step.answer : reply.error('unexpected')));
  // Has to come before `run`, or the reply could arrive before the test has moved the stack.
  server.hold();
  showStack(...step.stack());
  // Not awaited here: the call cannot finish until `release`, so awaiting it would hang. The `!`
  // relies on the step's stack not being empty.
  const done = step.run(navigator.top!);
  return { done, release: () => server.release() };
}

describe('a step that moves the stack after its reply', () => {
  it.each(steps)('$name: moves it while its screen is still where it was', async (step) => {
    const { done, release } = begin(step);
    release();
    await done;
    expectStack(step.moved);
  });

  // The order matters: the user leaves after the request has started and before its reply is let
  // through.
  it.each(steps)('$name: changes no one else\'s screen once its screen has gone', async (step) => {
    const { done, release } = begin(step);
    step.leave();
    release();
    await done;
    expectStack(step.left);
  });

  // Picks its step by index, so placing the order has to stay the first row of the table.
  it('an order placed after its checkout was left is said so', async () => {
    const { done, release } = begin(steps[0]);
    steps[0].leave();
    release();
    await done;
    expectToast(ORDER_PLACED, 'success');
  });

  it('a trip requested after its map was left opens its waiting screen all the same: the trip exists and can be cancelled', async () => {
    // Replaces the active trip from `beforeEach` with an empty one, so the request starts with no
    // ride under way.
    put(TripController).setActiveTrip(new TripModel());
    put(TripRequestController).update({ originLatLng: { lat: 35.7, lng: 51.4 }, destinationLatLng: { lat: 35.75, lng: 51.42 } });
    // Borrows the remaining fields from the first step; `begin` reads only the answer, the stack
    // and the call, all replaced here.
    const { done, release } = begin({ ...steps[0], answer: reply.ok(tripJson(fakeTrip({ status: 'new' }))), stack: () => [createElement(HomeScreen), createElement(TripScreen, {})], run: (c) => trips().requestTrip(c, token) });
    // Leaves only the home screen, so the expected waiting screen must have been added on top of
    // it although the map that asked has gone.
    navigator.back();
    release();
    await done;
    expectStack([HomeScreen, WaitingForTaxiScreen]);
  });
});
