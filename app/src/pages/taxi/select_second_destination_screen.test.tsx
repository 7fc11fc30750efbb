/*
 * Tests adding a second destination to running trip 7, with the navigator and controllers in place
 * and the map and server faked. The setup pushes a placeholder and then the picker; a test ends a
 * camera movement through the captured callback, lets the address lookup finish and confirms.
 * Results are read from the recorded calls, the active trip and the number of navigator entries.
 */
import { Suspense, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../../app_data';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { put, resetRegistry } from '../../core/registry';
import { MapControllerX } from '../../controllers/map_controllerx';
import type { MapCamera } from '../../controllers/map_view';
import { TripController } from '../../controllers/trip_controller';
import { TripModel } from '../../models/trip_model';
import { UserModel } from '../../models/user_model';
import { fakeServer, reply, type FakeCall } from '../../../test/fake_server';
import { SelectSecondDestinationScreen } from './select_second_destination_screen';

// Stands in for the map: the test ends camera movements itself.
let stopCamera: ((camera: MapCamera) => void) | undefined;
vi.mock('../../helpers/taxi/trip_map', () => ({
  TripMap: ({ onCameraStop, children }: { onCameraStop?: (camera: MapCamera) => void; children?: ReactNode }) => {
    // Stored again on each render, so a test calls the handler of the latest one.
    stopCamera = onCameraStop;
    return <div>{children}</div>;
  },
}));

let calls: FakeCall[];
/**
 * Read when the add request arrives, so a test can replace it after the setup and before
 * confirming.
 */
let addReply: string;

async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets one more link of a promise chain run, ten in all; timers are not advanced.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  resetRegistry();
  // Emptied in place, because the navigator's own array is the one to clear.
  navigator.entries.splice(0, navigator.entries.length);
  appData.user = Object.assign(new UserModel(), { id: 1, token: 'tok' });
  put(TripController).setActiveTrip(Object.assign(new TripModel(), { id: 7, status: 'moving-to-destination' }));
  addReply = reply.ok('{"id":7,"status":"moving-to-destination","secondDestinationLat":35.76,"secondDestinationLng":51.44}');
  calls = fakeServer((call) => {
    if (call.path === '/reverse') return '{"address":{"city":"تهران","road":"ولیعصر"}}';
    if (call.path.endsWith('/add-second-dest')) return addReply;
    return reply.ok('null');
  }).calls;
  render(
    <Suspense fallback={null}>
      <NavigatorView />
    </Suspense>,
  );
  act(() => {
    // This entry lies under the picker, so closing the picker leaves one entry and staying leaves
    // two.
    navigator.push(<div>trip</div>);
    navigator.push(<SelectSecondDestinationScreen />);
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('choosing a second destination for the running trip', () => {
  it('follows the address under the map centre and prices nothing while the map moves', async () => {
    await screen.findByRole('button', { name: 'تایید مقصد دوم' });
    act(() => stopCamera?.({ center: { lat: 35.76, lng: 51.44 }, zoom: 15 }));
    await settle();
    expect(put(MapControllerX).center).toEqual({ lat: 35.76, lng: 51.44 });
    // The city and road from the geocoder reply are joined into one line, with the word for street
    // put before the road.
    expect((screen.getByRole('textbox', { name: 'آدرس' }) as HTMLInputElement).value).toBe('تهران، خیابان ولیعصر');
    expect(calls.filter((c) => c.path.includes('/api/trips/'))).toEqual([]);
  });

  it('adds the point under the centre with its address and closes on success', async () => {
    await screen.findByRole('button', { name: 'تایید مقصد دوم' });
    act(() => stopCamera?.({ center: { lat: 35.76, lng: 51.44 }, zoom: 15 }));
    await settle();
    act(() => screen.getByRole('button', { name: 'تایید مقصد دوم' }).click());
    await settle();
    // Spreading the form gives its pairs in order, so the test fixes field order as well as
    // values.
    const sent = calls.filter((c) => c.path.endsWith('/add-second-dest')).map((c) => [...c.form]);
    expect(sent).toEqual([
      [['token', 'tok'], ['tripId', '7'], ['secondDestination', 'تهران، خیابان ولیعصر'], ['lat', '35.76'], ['lng', '51.44']],
    ]);
    expect(navigator.entries).toHaveLength(1);
    // The latitude was absent from the trip set up before, so finding it shows that the server's
    // reply reached the active trip.
    expect(put(TripController).activeTrip.secondDestinationLat).toBe(35.76);
  });

  it('stays for another try when the server refuses', async () => {
    addReply = reply.error('x');
    act(() => screen.getByRole('button', { name: 'تایید مقصد دوم' }).click());
    await settle();
    expect(navigator.entries).toHaveLength(2);
  });
});
