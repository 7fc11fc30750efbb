import { createElement } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { runInAction } from 'mobx';
import { config } from '../config';
import { parseJson } from '../core/json';
import { navigator } from '../core/navigator';
import { put, resetRegistry } from '../core/registry';
import { TripModel } from '../models/trip_model';
import { HomeScreen, TripScreen, WaitingForTaxiScreen } from '../pages/routes';
import { TripController } from './trip_controller';
import { TripRequestController } from './trip_request_controller';
import { watchToasts } from '../../test/checks';
import { fakeServer, type FakeCall } from '../../test/fake_server';
import { fakeTrip, tripJson } from '../../test/factories';

/*
 * Server replies of every shape, well formed or not, fed through the API
 * client, the trip's readers and its live loop, interleaved with the network
 * going and coming, the page shown again, another trip taking over and the
 * user's own calls. Whatever comes, nothing may throw past the app's code:
 * no rejected promise, no error out of an event, no unhandled rejection.
 */

const POLL = '/api/trips/active-trip-changes';
const READ = '/api/trips/41/';
const ACTIVE = '/api/trips/user-active-trip';
const CANCEL = '/api/trips/user-cancel';
type Path = typeof POLL | typeof READ | typeof ACTIVE | typeof CANCEL;

const STATUSES = [
  'new', 'driver-on-the-way', 'arrived-at-origin', 'moving-to-destination', 'moving-to-second-destination',
  'completed', 'cancelled-by-user', 'cancelled-by-driver', 'cancelled-by-taxi', 'cancelled-by-system', 'paused', '',
];
const TRIP_KEYS = Object.keys(parseJson(tripJson(fakeTrip({ secondDestinationLat: 35.8, driverLat: 35.71 }))) as object)
  .concat(['status', 'driverLng', 'secondDestination', 'secondDestinationLng', 'paymentMethod', 'somethingNew']);

/** A JSON value as text: right and wrong kinds, reals with and without their fraction. */
const jsonValue: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (Number.isInteger(n) ? `${n}.0` : String(n))),
    fc.constantFrom('1e400', '-0.0', '41', '41.0', '35.7', '9007199254740993', 'null', 'true', 'false'),
    fc.string({ maxLength: 8 }).map((s) => JSON.stringify(s)),
    fc.constantFrom(...STATUSES).map((s) => JSON.stringify(s)),
    fc.array(tie('value'), { maxLength: 3 }).map((a) => `[${a.join(',')}]`),
    fc.dictionary(fc.constantFrom('id', 'status', 'x'), tie('value'), { maxKeys: 2 }).map(objectText),
  ),
})).value;

function objectText(entries: Record<string, string>): string {
  return `{${Object.entries(entries).map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/** A trip as the server might write it: mostly trip 41, each field of a fitting or a wrong kind. */
const tripText = fc
  .record({
    id: fc.oneof({ weight: 6, arbitrary: fc.constant('41') }, fc.constantFrom('42', '41.0', '"41"', 'null'), jsonValue),
    status: fc.oneof(
      { weight: 8, arbitrary: fc.constantFrom(...STATUSES.slice(0, 5)).map((s) => JSON.stringify(s)) },
      { weight: 2, arbitrary: fc.constantFrom(...STATUSES.slice(5)).map((s) => JSON.stringify(s)) },
      jsonValue,
    ),
    rest: fc.dictionary(fc.constantFrom(...TRIP_KEYS), jsonValue, { maxKeys: 6 }),
  })
  .map(({ id, status, rest }) => objectText({ ...rest, id, status }));

/** What the fake server answers: an envelope of any kind, a bare status, or no JSON at all. */
const answer: fc.Arbitrary<string | number> = fc.oneof(
  { weight: 5, arbitrary: tripText.map((t) => `{"status":"ok","data":${t}}`) },
  fc.string({ maxLength: 10 }).map((m) => JSON.stringify({ status: 'error', data: m })),
  fc.record({ status: jsonValue, data: jsonValue }).map(objectText),
  jsonValue.map((d) => `{"status":"ok","data":${d}}`),
  fc.constantFrom(500, 502, 404, 204),
  fc.constantFrom('', '{', '<html>', '{"status":"ok"', 'null', '[]'),
  fc.string({ maxLength: 12 }),
);

type Step =
  | { kind: 'answer'; path: Path; answer: string | number }
  | { kind: 'time'; ms: number }
  | { kind: 'event'; name: 'online' | 'offline' | 'visibilitychange' }
  | { kind: 'another trip'; id: number | undefined }
  | { kind: 'follow'; id: number; fromWaitingScreen: boolean }
  | { kind: 'active trip' }
  | { kind: 'cancel' }
  | { kind: 'stop' };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 10,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      path: fc.oneof({ weight: 5, arbitrary: fc.constant(POLL) }, { weight: 3, arbitrary: fc.constant(READ) }, fc.constantFrom(ACTIVE, CANCEL)),
      answer,
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('time' as const), ms: fc.constantFrom(0, 500, 2_000, 8_000, 30_000, 61_000) }) },
  fc.record({ kind: fc.constant('event' as const), name: fc.constantFrom('online' as const, 'offline' as const, 'visibilitychange' as const) }),
  fc.record({ kind: fc.constant('another trip' as const), id: fc.constantFrom(undefined, 41, 42) }),
  fc.record({ kind: fc.constant('follow' as const), id: fc.constantFrom(41, 42), fromWaitingScreen: fc.boolean() }),
  fc.constant({ kind: 'active trip' as const }),
  fc.constant({ kind: 'cancel' as const }),
  fc.constant({ kind: 'stop' as const }),
);

const start = fc.record({
  /** The trip the app holds when following begins: the followed one, another one, or none. */
  activeId: fc.constantFrom<number | undefined>(41, 41, 41, 42, undefined),
  status: fc.constantFrom(...STATUSES),
  waiting: fc.boolean(),
  steps: fc.array(step, { minLength: 4, maxLength: 16, size: 'medium' }),
});

/** Requests waiting for their answer, and answers given before their request came, per path. */
let waiting: Map<string, ((a: string | number) => void)[]>;
let given: Map<string, (string | number)[]>;
let uncaught: unknown[];
const onUncaught = (reason: unknown) => uncaught.push(reason);

function answerFor(call: FakeCall): Promise<string | number> {
  // every trip's own read counts as the read, whichever trip is followed
  const path = /^\/api\/trips\/\d+\/$/.test(call.path) ? READ : call.path;
  const ready = given.get(path)?.shift();
  if (ready !== undefined) return Promise.resolve(ready);
  return new Promise((resolve) => waiting.set(path, [...(waiting.get(path) ?? []), resolve]));
}

function give(path: Path, a: string | number) {
  const next = waiting.get(path)?.shift();
  if (next) next(a);
  else given.set(path, [...(given.get(path) ?? []), a]);
}

/** Lets every reply already given travel through the client and the loop. */
async function flush() {
  for (let i = 0; i < 8; i++) await new Promise((r) => setImmediate(r));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  config.apiOrigin = 'https://api.test';
  watchToasts();
  process.on('unhandledRejection', onUncaught);
});

afterEach(() => {
  process.off('unhandledRejection', onUncaught);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('takes 5,000 seeded runs of server replies without an uncaught error', { timeout: 240_000 }, async () => {
  await fc.assert(
    fc.asyncProperty(start, async ({ activeId, status, waiting: fromWaitingScreen, steps }) => {
      waiting = new Map();
      given = new Map();
      uncaught = [];
      fakeServer(answerFor);
      resetRegistry();
      const trips = put(TripController);
      runInAction(() => navigator.entries.splice(0));
      navigator.push(createElement(HomeScreen));
      navigator.push(createElement(TripScreen, {}));
      if (fromWaitingScreen) navigator.push(createElement(WaitingForTaxiScreen));
      trips.setActiveTrip(activeId === undefined ? new TripModel() : fakeTrip({ id: activeId, status }));
      put(TripRequestController).update({
        originLatLng: { lat: 35.7, lng: 51.4 },
        destinationLatLng: { lat: 35.75, lng: 51.42 },
      });
      const running: Promise<unknown>[] = [trips.activeTripChangesLongPolling(null, 'T', 41, { fromWaitingScreen })];
      try {
        for (const s of steps) {
          switch (s.kind) {
            case 'answer':
              give(s.path, s.answer);
              break;
            case 'time':
              await vi.advanceTimersByTimeAsync(s.ms);
              break;
            case 'event':
              (s.name === 'visibilitychange' ? document : window).dispatchEvent(new Event(s.name));
              break;
            case 'another trip':
              trips.setActiveTrip(s.id === undefined ? new TripModel() : fakeTrip({ id: s.id }));
              break;
            case 'follow':
              running.push(trips.activeTripChangesLongPolling(navigator.top, 'T', s.id, { fromWaitingScreen: s.fromWaitingScreen }));
              break;
            case 'active trip':
              running.push(trips.getActiveTrip('T'));
              break;
            case 'cancel':
              running.push(trips.cancelTrip(navigator.top, 'T'));
              break;
            case 'stop':
              trips.stopFollowing();
              break;
          }
          await flush();
        }
        // whatever is still waiting gets a failure, and every loop is ended and given the time to wind down
        const failAll = () => [...waiting.values()].flat().forEach((next) => next(500));
        trips.stopFollowing();
        // a write whose reply was lost reads the server's state a few times before it gives up
        for (let round = 0; round < 8; round++) {
          failAll();
          await vi.advanceTimersByTimeAsync(61_000);
          await flush();
        }
        await Promise.all(running);
      } finally {
        trips.stopFollowing();
        vi.clearAllTimers();
      }
      expect(uncaught).toEqual([]);
      // the trip the app holds is always a record it can show
      expect(trips.activeTrip).toBeInstanceOf(TripModel);
    }),
    { numRuns: 5_000, seed: 230_501, endOnFailure: true },
  );
});
