import L from 'leaflet';
import { render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { put, resetRegistry } from '../../core/registry';
import { MapControllerX } from '../../controllers/map_controllerx';
import type { MapCamera, MapView } from '../../controllers/map_view';
import { LeafletMapView, TripMap } from './trip_map';

beforeEach(() => resetRegistry());

async function renderMap() {
  const onCameraStop = vi.fn<(camera: MapCamera) => void>();
  let ready: MapView | undefined;
  const screen = render(<TripMap onReady={(v) => (ready = v)} onCameraStop={onCameraStop} />);
  await waitFor(() => expect(ready).toBeDefined());
  const view = ready as LeafletMapView;
  return { view, map: view.map, onCameraStop, screen };
}

describe('the map view', () => {
  it('starts where the map controller last was and hands itself to it', async () => {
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
    map.fire('moveend');
    expect(onCameraStop).toHaveBeenCalledWith({ center: { lat: 35.75, lng: 51.4 }, zoom: 13 });
  });

  it('lets the map controller go when it leaves the screen', async () => {
    const { screen } = await renderMap();
    screen.unmount();
    expect(put(MapControllerX).mapController).toBeUndefined();
  });

  it('finds the zoom that fits a box with the margin kept free, within the zoom limits', async () => {
    const { view, map } = await renderMap();
    vi.spyOn(map, 'getSize').mockReturnValue(L.point(400, 800));
    // a box 100 px wide at zoom 10 fills the 200 px left between margins of 100 at zoom 11
    const west = 51.3;
    const east = map.unproject(map.project([35.7, west], 10).add([100, 0]), 10).lng;
    const zoom = view.boundsZoom({ south: 35.7, north: 35.7, west, east }, 100);
    expect(zoom).toBeCloseTo(11, 6);
    expect(view.boundsZoom({ south: 35.7, north: 35.7, west: 51.3, east: 51.3 }, 100)).toBe(19);
    expect(view.boundsZoom({ south: 25, north: 40, west: 44, east: 63 }, 100)).toBe(7);
  });
});
