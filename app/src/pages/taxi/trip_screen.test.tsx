/*
 * Checks the taxi map screen in its two modes: building a request step by step, and following a
 * running trip. The request tests write a state straight into the shared controller, then call its
 * methods or render the screen and compare step, points, markers and controls. The running trip
 * test holds back poll replies to control when the loop advances. Screen and tests meet through
 * the registry, which is reset before each test together with the navigator's entries.
 */
import { createElement, Suspense, type ReactNode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { put, resetRegistry } from '../../core/registry';
import { MapControllerX, MapSelectionStep } from '../../controllers/map_controllerx';
import { TripController } from '../../controllers/trip_controller';
import { TripRequestController } from '../../controllers/trip_request_controller';
import { ToggleController } from '../../controllers/toggle_controller';
import { LatLngModel } from '../../models/lat_lng_model';
import { TripModel } from '../../models/trip_model';
import type { MapMarker } from '../../helpers/taxi/trip_map';
import type { MapView } from '../../controllers/map_view';
import { deferred, fakeServer, reply } from '../../../test/fake_server';
import { appData } from '../../app_data';
import { UserModel } from '../../models/user_model';
import { HomeScreen } from '../routes';
import { activeTripMarkers, requestMarkers, TripScreen } from './trip_screen';
import { expectStack } from '../../../test/checks';

// The map itself needs a real browser; here it only lists what it was asked to draw.
vi.mock('../../helpers/taxi/trip_map', async () => {
  // The mock is hoisted above the file's imports, so its factory loads the hooks for itself.
  const { useEffect, useEffectEvent } = await import('react');
  return {
    // The camera stop handler is not taken up here, so no stop is ever reported; a changed centre
    // can reach the map controller only by another path.
    TripMap: ({ markers = [], centerPin, onReady, children }: TripMapStandInProps) => {
      // handed over once, as the real map does when it is ready
      const ready = useEffectEvent(() => onReady?.(fakeView));
      // The empty dependency list limits this to once per mount, although the screen passes a new
      // ready handler on each render; the effect event calls the current one.
      useEffect(() => ready(), []);
      return (
        <div data-testid="map" data-pin={centerPin ?? ''}>
          {markers.map((m) => (
            <i key={m.key} data-testid="marker" data-key={m.key} />
          ))}
          {children}
        </div>
      );
    },
  };
});

interface TripMapStandInProps {
  markers?: MapMarker[];
  centerPin?: string;
  onReady?: (view: MapView) => void;
  children?: ReactNode;
}

/**
 * This camera never moves: moving it does nothing, and its centre stays at (35.7, 51.4), whatever
 * the map controller holds.
 */
const fakeView: MapView = {
  moveCamera: () => {},
  boundsZoom: () => 15,
  getCenter: () => ({ lat: 35.7, lng: 51.4 }),
  getZoom: () => 15,
};

/**
 * Equal to the fake camera's centre, while the destination lies 0.05 degrees of latitude away, far
 * beyond the 1e-9 within which the screen treats two points as the same.
 */
const ORIGIN = { lat: 35.7, lng: 51.4 };
const DESTINATION = { lat: 35.75, lng: 51.42 };
const SECOND = { lat: 35.78, lng: 51.45 };

function tripController(): TripController {
  return put(TripController);
}

function request(): TripRequestController {
  return put(TripRequestController);
}

/**
 * Writes a whole request in one update instead of walking through the steps. The destination is
 * left out only while it is being chosen, so a request at the origin step still carries one, which
 * the marker test relies on.
 */
function setRequest(step: MapSelectionStep, hasSecond: boolean): TripRequestController {
  const c = request();
  c.update({
    selectionStep: step,
    originLatLng: ORIGIN,
    destinationLatLng: step === MapSelectionStep.selectingDestination ? undefined : DESTINATION,
    secondDestinationLatLng: hasSecond ? SECOND : undefined,
    hasSecondDestination: hasSecond,
    origin: 'مبدا',
    destination: 'مقصد',
    price: 25000,
    holdMinutes: 10,
    holdText: '5 تا 10 دقیقه',
  });
  return c;
}

beforeEach(() => {
  resetRegistry();
  // An empty list answers every call unless a test installs its own server, so there are no nearby
  // drivers and the geocoder has no address to give.
  fakeServer(() => reply.ok('[]'));
  navigator.entries.splice(0, navigator.entries.length);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the back button walks the request back one step', () => {
  const S = MapSelectionStep;
  // Each row gives the step before and after, and which points remain. With a second destination,
  // the ready step leads to itself: the first press drops just that point, and a further press
  // would match the row without one and return to choosing the destination.
  it.each([
    { step: S.selectingDestination, second: false, to: S.selectingOrigin, origin: false, destination: false, hasSecond: false },
    { step: S.readyToRequest, second: false, to: S.selectingDestination, origin: true, destination: false, hasSecond: false },
    { step: S.readyToRequest, second: true, to: S.readyToRequest, origin: true, destination: true, hasSecond: false },
    { step: S.selectingSecondDestination, second: true, to: S.readyToRequest, origin: true, destination: true, hasSecond: false },
  ].map((row) => ({ ...row, from: S[row.step], into: S[row.to] })))('from $from (second destination: $second) to $into', ({ step, second, to, origin, destination, hasSecond }) => {
    const c = setRequest(step, second);
    c.back(undefined, undefined);
    expect(c.selectionStep).toBe(to);
    expect(c.originLatLng !== undefined).toBe(origin);
    expect(c.destinationLatLng !== undefined).toBe(destination);
    expect(c.secondDestinationLatLng).toBeUndefined();
    expect(c.hasSecondDestination).toBe(hasSecond);
    // texts, price and waiting time are not the back button's business
    expect([c.origin, c.destination, c.price, c.holdMinutes, c.holdText]).toEqual(['مبدا', 'مقصد', 25000, 10, '5 تا 10 دقیقه']);
    // Within the request, going back changes the controller alone; the stack is touched only from
    // the first step.
    expect(navigator.entries).toHaveLength(0);
  });

  it('from the first step clears the stack down to the home screen', () => {
    // Two entries are pushed first, so that ending with home alone proves both were removed and
    // not just the top one.
    navigator.push(createElement('div'));
    navigator.push(createElement('div'));
    const c = setRequest(MapSelectionStep.selectingOrigin, false);
    c.back(undefined, undefined);
    expectStack([HomeScreen]);
    expect(c.selectionStep).toBe(MapSelectionStep.selectingOrigin);
  });

  it("is what the phone's back button does on the trip screen", async () => {
    const c = setRequest(MapSelectionStep.selectingDestination, false);
    render(
      <Suspense fallback={null}>
        <NavigatorView />
      </Suspense>,
    );
    act(() => void navigator.push(<TripScreen />));
    await screen.findByTestId('map');
    // The screen's back handler takes the press, so the step changes while the screen's entry
    // stays on the stack.
    act(() => navigator.pressBack());
    expect(c.selectionStep).toBe(MapSelectionStep.selectingOrigin);
    expect(navigator.entries).toHaveLength(1);
    // The destination was unset from the start and going back removes the origin, so with no
    // nearby drivers nothing is left to draw.
    expect(screen.queryAllByTestId('marker')).toHaveLength(0);
  });
});

describe('a point placed after the map was fitted to the chosen points', () => {
  // the camera shows (35.7, 51.4) while the map controller still holds the destination
  const CAMERA = { lat: 35.7, lng: 51.4 };
  // The two rows leave the ready step in different ways: the first calls back on the controller,
  // the second clicks the button with the given label. Both arrive at a step with a centre pin,
  // where the camera's position matters.
  it.each([
    { name: 'the destination again, after back', leave: 'back', confirm: 'تایید مقصد', field: 'destinationLatLng' as const },
    { name: 'the second destination', leave: 'مقصد دوم', confirm: 'تایید مقصد دوم', field: 'secondDestinationLatLng' as const },
  ])('is $name under the centre pin, with its address', async ({ leave, confirm, field }) => {
    const calls = fakeServer(() => reply.ok('[]')).calls;
    setRequest(MapSelectionStep.readyToRequest, false);
    const mapControllerX = put(MapControllerX);
    // Sets up the mismatch: the controller is at latitude 35.75 while the camera shows 35.7.
    // Without it the screen would find the two equal and take nothing anew.
    mapControllerX.onMapMoved({ center: DESTINATION, zoom: 15 });
    render(<TripScreen />);
    await screen.findByRole('button', { name: 'درخواست تاکسی' });
    const lookups = () => calls.filter((c) => c.path.endsWith('/reverse')).map((c) => [c.query.get('lat'), c.query.get('lon')]);
    act(() => (leave === 'back' ? request().back(undefined, undefined) : screen.getByRole('button', { name: leave }).click()));
    // Leaving act has flushed the step effect, which compared the two centres and handed the
    // camera's to the controller, so no wait is needed.
    expect(mapControllerX.center).toEqual(CAMERA);
    // the centre's address, asked for once (the geocoder finds nothing at it here)
    await waitFor(() => expect(lookups()).toEqual([['35.7', '51.4']]));
    expect(await mapControllerX.addressToSend(CAMERA)).toBe('آدرس یافت نشد');
    act(() => screen.getByRole('button', { name: confirm }).click());
    // the step waits for the point's address (asked for just now) before it takes the point
    await waitFor(() => expect(request()[field]).toEqual(CAMERA));
  });
});

describe('markers', () => {
  it('show nearby drivers only while the origin is being chosen', () => {
    const c = setRequest(MapSelectionStep.selectingOrigin, false);
    c.closeDrivers = [new LatLngModel(35.71, 51.41), new LatLngModel(35.72, 51.43)];
    // Drivers come first and are keyed by their index in the list; the chosen points follow in a
    // fixed order.
    expect(requestMarkers(c).map((m) => m.key)).toEqual(['driver-0', 'driver-1', 'origin', 'destination']);
    // Only the step changes and both drivers stay in the controller, so their absence below comes
    // from the step check and not from an emptied list.
    c.update({ selectionStep: MapSelectionStep.selectingDestination });
    expect(requestMarkers(c).map((m) => m.key)).toEqual(['origin', 'destination']);
  });

  it.each([
    { name: 'all points and the driver', extra: { secondDestinationLat: 35.8, secondDestinationLng: 51.5, driverLat: 35.71, driverLng: 51.39 }, keys: ['origin', 'destination', 'second', 'driver'] },
    { name: 'no second destination and no driver yet', extra: {}, keys: ['origin', 'destination'] },
  ])('of a running trip with $name', ({ extra, keys }) => {
    // The extra fields are assigned last, onto a trip with just its two end points, so a row
    // without them leaves the second destination and the driver undefined.
    const trip = Object.assign(new TripModel(), { id: 3, originLat: 35.7, originLng: 51.4, destinationLat: 35.75, destinationLng: 51.42 }, extra);
    expect(activeTripMarkers(trip).map((m) => m.key)).toEqual(keys);
  });
});

describe('the trip screen by step', () => {
  const S = MapSelectionStep;
  it.each([
    { step: S.selectingOrigin, button: 'تایید مبدا', pin: 'select-beginning', toggle: true },
    { step: S.selectingDestination, button: 'تایید مقصد', pin: 'select-destination', toggle: false },
    { step: S.selectingSecondDestination, button: 'تایید مقصد دوم', pin: 'select-destination', toggle: false },
    { step: S.readyToRequest, button: 'درخواست تاکسی', pin: '', toggle: false },
  ].map((row) => ({ ...row, name: S[row.step] })))('$name shows $button', async ({ step, button, pin, toggle }) => {
    // A second destination is set only for the step that chooses it, so the ready row shows the
    // plain request.
    setRequest(step, step === S.selectingSecondDestination);
    render(<TripScreen />);
    expect(await screen.findByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByTestId('map').dataset.pin).toContain(pin);
    expect(screen.queryByText('برای دیگری') !== null).toBe(toggle);
  });

  it('the passenger toggle sets the choice the request bar acts on', async () => {
    setRequest(MapSelectionStep.selectingOrigin, false);
    render(<TripScreen />);
    act(() => screen.getByText('برای دیگری').click());
    // The second option has the value "1", which the screen turns into the number 1 before passing
    // it to the controller.
    expect(put(ToggleController).currentIndex).toBe(1);
  });

  it('a running trip shows no passenger toggle even on the first step', async () => {
    // The request is put at the step that would show both the toggle and the origin button, so
    // only the trip's id can account for their absence.
    setRequest(MapSelectionStep.selectingOrigin, false);
    render(<TripScreen trip={Object.assign(new TripModel(), { id: 9, status: 'driver-on-the-way' })} />);
    await screen.findByTestId('map');
    expect(screen.queryByText('برای دیگری')).toBeNull();
    expect(screen.queryByText('تایید مبدا')).toBeNull();
  });
});

describe('a running trip on the trip screen', () => {
  it('fetches the trip, follows it, and goes on following once the screen is gone', async () => {
    appData.user = Object.assign(new UserModel(), { id: 1, token: 'tok' });
    // The first poll waits on this promise until the test resolves it after unmounting. The second
    // poll gets the other one, which is never resolved, so the loop halts there and the count of
    // two stays stable.
    const changes = deferred<string>();
    const later = deferred<string>();
    let polled = 0;
    const calls = fakeServer((call) => {
      if (call.path === '/api/trips/9/') return reply.ok('{"id":9,"status":"driver-on-the-way","driver":"مهدی","finalAmount":30000.0}');
      // The counter is read before it is raised: 0 selects the first promise, and 1 or more the
      // second.
      if (call.path.endsWith('/active-trip-changes')) return polled++ === 0 ? changes.promise : later.promise;
      return reply.ok('[]');
    }).calls;
    const shown = render(<TripScreen trip={Object.assign(new TripModel(), { id: 9, status: 'driver-on-the-way' })} />);
    // The options button is not drawn while the trip is loading, so finding it means the takeover
    // has finished.
    expect(await screen.findByText('گزینه های سفر')).toBeTruthy();
    // The trip handed to the screen has no driver, so this value can only come from the fetched
    // reply.
    expect(tripController().activeTrip.driver).toBe('مهدی');
    const polls = () => calls.filter((c) => c.path.endsWith('/active-trip-changes'));
    expect(polls().map((c) => c.query.get('id'))).toEqual(['9']);
    act(() => screen.getByText('گزینه های سفر').click());
    expect(screen.getByText('بازگشت به سفر')).toBeTruthy();
    // The amount arrives as 30000.0 and is shown with a thousands separator and no decimals.
    expect(screen.getByText('30,000 تومان')).toBeTruthy();
    // Unmounted while the first poll is still open, so its reply arrives when no screen is there
    // to handle it.
    shown.unmount();
    await act(async () => {
      changes.resolve(reply.ok('{"id":9,"status":"moving-to-destination","driverLat":35.71}'));
      // The loop needs several promise turns to read the reply, update the trip and send the next
      // poll.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // the trip's loop, not the screen's: it took the reply in and asked again
    expect(tripController().activeTrip).toMatchObject({ status: 'moving-to-destination', driverLat: 35.71 });
    expect(polls()).toHaveLength(2);
    // The loop outlives the screen, so it must be stopped by hand or it would stay active after
    // this test.
    tripController().stopFollowing();
  });
});
