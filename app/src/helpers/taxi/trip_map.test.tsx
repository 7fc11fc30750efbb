/*
 * Runs the map component on a real Leaflet map and checks the agreement between the map, the map
 * controller and the screen's callbacks. `renderMap` waits for the view, after which tests move
 * the camera through it or fire Leaflet events by hand as a user's gesture would. The central
 * distinction is who moved the camera: moves made through the view stay silent, all others are
 * reported as camera stops.
 */
import L from 'leaflet';
import { act, render, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { put, resetRegistry } from '../../core/registry';
import { MapControllerX } from '../../controllers/map_controllerx';
import type { MapCamera, MapView } from '../../controllers/map_view';
import { LeafletMapView, TAP_WAIT_MS, TripMap } from './trip_map';

beforeEach(() => resetRegistry());

/**
 * The map is mounted only after the first drawing, so `onReady` arrives later and has to be
 * awaited before the view can be used.
 */
async function renderMap(centerPin?: string) {
  const onCameraStop = vi.fn<(camera: MapCamera) => void>();
  let ready: MapView | undefined;
  const screen = render(<TripMap centerPin={centerPin} onReady={(v) => (ready = v)} onCameraStop={onCameraStop} />);
  await waitFor(() => expect(ready).toBeDefined());
  const view = ready as LeafletMapView;
  return { view, map: view.map, onCameraStop, screen };
}

describe('the map view', () => {
  it('starts where the map controller last was and hands itself to it', async () => {
    // Must come before rendering: the component reads the centre once, on its first render.
    put(MapControllerX).setCenter({ lat: 35.7, lng: 51.33 });
    const { view } = await renderMap();
    expect(put(MapControllerX).mapController).toBe(view);
    expect(view.getCenter()).toEqual({ lat: 35.7, lng: 51.33 });
    expect(view.getZoom()).toBe(15);
  });

  it("reports the end of the user's camera movements, not of programmed moves", async () => {
    const { view, map, onCameraStop } = await renderMap();
    view.moveCamera(35.75, 51.4, 13);
    expect(onCameraStop).not.toHaveBeenCalled();
    expect(view.getZoom()).toBe(13);
    // Fired outside `quietly`, so it counts as the user's and reports the camera as it now stands.
    map.fire('moveend');
    expect(onCameraStop).toHaveBeenCalledWith({ center: { lat: 35.75, lng: 51.4 }, zoom: 13 });
  });

  it("leaves the first drawing to the screen: Leaflet starts in the map's box after it, and the map then comes as before", async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    let ready: MapView | undefined;
    // Rendered without `act`, which would flush the effect and mount the map before the first
    // drawing could be observed.
    root.render(<TripMap onReady={(v) => (ready = v)} />);
    // Lets queued microtasks run so React can draw, without yielding to a later task.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // drawn without waiting for an effect: the box is there, the map not yet
    expect(container.querySelector('[data-testid="trip-map"] > div')).not.toBeNull();
    expect(container.querySelector('.leaflet-container')).toBeNull();
    await waitFor(() => expect(ready).toBeDefined());
    expect(container.querySelectorAll('.leaflet-container')).toHaveLength(1);
    expect(put(MapControllerX).mapController).toBe(ready);
    act(() => root.unmount());
    container.remove();
  });

  it('lets the map controller go when it leaves the screen', async () => {
    const { screen } = await renderMap();
    screen.unmount();
    expect(put(MapControllerX).mapController).toBeUndefined();
  });

  it('finds the zoom that fits a box with the margin kept free, within the zoom limits', async () => {
    const { view, map } = await renderMap();
    // A fixed size makes the arithmetic exact: 400 - 2 × 100 leaves 200 px of free width.
    vi.spyOn(map, 'getSize').mockReturnValue(L.point(400, 800));
    // a box 100 px wide at zoom 10 fills the 200 px left between margins of 100 at zoom 11
    const west = 51.3;
    const east = map.unproject(map.project([35.7, west], 10).add([100, 0]), 10).lng;
    // The map stands at zoom 15, where the box is 100 × 2^5 = 3200 px wide. The scale is 200 /
    // 3200 = 1/16, so the result is 15 - 4 = 11. The box has no height, which makes that ratio
    // infinite and lets the width decide.
    const zoom = view.boundsZoom({ south: 35.7, north: 35.7, west, east }, 100);
    expect(zoom).toBeCloseTo(11, 6);
    // A single point gives an infinite scale, which falls back to the maximum zoom.
    expect(view.boundsZoom({ south: 35.7, north: 35.7, west: 51.3, east: 51.3 }, 100)).toBe(19);
    // The width would ask for a zoom of about 3.9, which is raised to the minimum of 7.
    expect(view.boundsZoom({ south: 25, north: 40, west: 44, east: 63 }, 100)).toBe(7);
  });

  describe('without dragging', () => {
    const PIN = 'assets/images/select-beginning.png';
    const tapped = L.latLng(35.71, 51.35);

    it.each([
      ['one tap with a centre pin moves the centre there, as a camera stop', PIN, ['click'], tapped],
      ['a tap that starts a drag is the drag', PIN, ['click', 'movestart'], undefined],
      ['without a centre pin a tap chooses nothing', undefined, ['click'], undefined],
    ])('%s', async (_, pin, events, movedTo) => {
      const { map, onCameraStop } = await renderMap(pin);
      const before = map.getCenter();
      // Switched on only once the map is ready, so that waiting for it ran on real time.
      vi.useFakeTimers();
      try {
        for (const type of events) map.fire(type, { latlng: tapped });
        vi.advanceTimersByTime(TAP_WAIT_MS);
      } finally {
        vi.useRealTimers();
      }
      if (movedTo) {
        expect(map.getCenter().lat).toBeCloseTo(movedTo.lat, 6);
        expect(map.getCenter().lng).toBeCloseTo(movedTo.lng, 6);
        // The pan after a tap is not wrapped in `quietly`, so its end is reported like a drag's,
        // exactly once.
        expect(onCameraStop).toHaveBeenCalledTimes(1);
        expect(onCameraStop.mock.calls[0][0].center.lat).toBeCloseTo(movedTo.lat, 6);
      } else {
        expect(map.getCenter()).toEqual(before);
        expect(onCameraStop).not.toHaveBeenCalled();
      }
    });

    it('a double tap is the zoom around the tapped place, not a move of the centre there', async () => {
      const { map } = await renderMap(PIN);
      // Leaflet's double-click zoom reads the container point and the original event, so both are
      // supplied.
      const at = { latlng: tapped, containerPoint: map.latLngToContainerPoint(tapped), originalEvent: new MouseEvent('dblclick') };
      vi.useFakeTimers();
      try {
        // The second click cancels the first one's timer, and the double click cancels the
        // second's.
        map.fire('click', at).fire('click', at).fire('dblclick', at);
        // Twice the wait, so a timer left pending would have fired and moved the centre.
        vi.advanceTimersByTime(TAP_WAIT_MS * 2);
      } finally {
        vi.useRealTimers();
      }
      // One step up from the starting zoom of 15.
      expect(map.getZoom()).toBe(16);
      expect(map.getCenter().distanceTo(tapped)).toBeGreaterThan(100);
    });

    it('takes the keyboard focus under a Persian name with a description of how to move it', async () => {
      const { map, screen } = await renderMap(PIN);
      const box = screen.getByRole('application', { name: 'نقشه' });
      expect(box).toBe(map.getContainer());
      expect(box.tabIndex).toBe(0);
      // The description is found by id, so this also proves that the help text is in the document
      // under the id the map refers to.
      expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toContain('کلیدهای جهت‌نما');
    });
  });
});
