import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AttributionControl, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { tileSource } from '../../config';
import { put } from '../../core/registry';
import { useIsTopScreen } from '../../core/navigator_view';
import { MapControllerX } from '../../controllers/map_controllerx';
import {
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  MAP_MOVE_ZOOM,
  type LatLngBounds,
  type MapCamera,
  type MapView,
} from '../../controllers/map_view';
import type { LatLng } from '../../models/lat_lng_model';
import { AnimatedMarkerIcon, type MarkerShape } from './animated_marker_icon';
import { DevicePositionLayer } from './device_position_layer';
import styles from './trip_map.module.css';

/**
 * A single tap waits this long for a second one: two taps are the double-tap zoom, not two moves.
 * Leaflet's own double-click window is 250 ms.
 */
export const TAP_WAIT_MS = 260;

/** Taxis are drawn above the pins of the trip's points, whatever their latitude. */
const BADGE_ABOVE_PINS = 1000;

/** One marker of a map screen. */
export interface MapMarker {
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  readonly image: string;
  readonly size: number;
  readonly shape?: MarkerShape;
}

/**
 * The camera of a Leaflet map as the map controller drives it. Every move made
 * through it is programmatic: the camera-stop event it causes is swallowed, so
 * only a user's own gestures reach the screen as camera stops.
 */
export class LeafletMapView implements MapView {
  private quiet = 0;

  constructor(readonly map: L.Map) {}

  /** True while a programmatic change of the camera is being applied. */
  get isMovingByProgram(): boolean {
    return this.quiet > 0;
  }

  /** Runs a camera change whose events are not the user's. */
  quietly(change: () => void): void {
    this.quiet++;
    try {
      change();
    } finally {
      this.quiet--;
    }
  }

  /**
   * Leaflet measures its box only when told; a bar that has just changed
   * height below the map would otherwise leave a move off-centre.
   */
  private measure(): void {
    this.quietly(() => this.map.invalidateSize({ pan: false }));
  }

  moveCamera(lat: number, lng: number, zoom?: number): void {
    this.measure();
    this.quietly(() => this.map.setView([lat, lng], zoom ?? this.map.getZoom(), { animate: false }));
  }

  boundsZoom(bounds: LatLngBounds, padding: number): number {
    const map = this.map;
    this.measure();
    const size = map.getSize();
    const free = L.point(Math.max(1, size.x - 2 * padding), Math.max(1, size.y - 2 * padding));
    const zoom = map.getZoom();
    const nw = map.project([bounds.north, bounds.west], zoom);
    const se = map.project([bounds.south, bounds.east], zoom);
    const span = L.point(Math.abs(se.x - nw.x), Math.abs(se.y - nw.y));
    const scale = Math.min(free.x / span.x, free.y / span.y);
    const fitted = Number.isFinite(scale) && scale > 0 ? zoom + Math.log2(scale) : MAP_MAX_ZOOM;
    return Math.min(MAP_MAX_ZOOM, Math.max(MAP_MIN_ZOOM, fitted));
  }

  getCenter(): LatLng {
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  camera(): MapCamera {
    return { center: this.getCenter(), zoom: this.getZoom() };
  }
}

export interface TripMapProps {
  /** Drawn above the tiles and the device's position, in this order. */
  markers?: readonly MapMarker[];
  /** The picture fixed in the middle of the map; none when absent. */
  centerPin?: string;
  /** Height the centre picture reserves; the pin itself fills its upper half. */
  centerPinHeight?: number;
  /** Once, when the map can be moved. */
  onReady?: (view: MapView) => void;
  /** Each time a camera movement of the user's ends. */
  onCameraStop?: (camera: MapCamera) => void;
  /** Buttons and bars laid over the map. */
  children?: ReactNode;
}

/** What a screen reader says of the map, and how to move it without dragging. */
const MAP_NAME = 'نقشه';
const MAP_HELP_PIN =
  'نقطهٔ انتخاب‌شده زیر نشانگر وسط نقشه است. با کلیدهای جهت‌نما نقشه را جابه‌جا کنید، با + و - بزرگ و کوچک کنید، یا روی نقشه بزنید تا آن نقطه وسط نقشه بیاید.';
const MAP_HELP = 'با کلیدهای جهت‌نما نقشه را جابه‌جا کنید و با + و - بزرگ و کوچک کنید.';

/**
 * The map view every map screen shows: raster tiles from the configured tile
 * address, the device's position and heading, the screen's markers and an
 * optional centre pin. The view is handed to `MapControllerX` when it is
 * ready and again whenever its screen comes back to the top, so the
 * controller always moves the camera the user sees.
 *
 * The map moves without dragging too: it takes the keyboard focus (arrows pan, + and - zoom), and with a
 * centre pin a single tap brings the tapped place to the centre, a camera stop like the end of a pan.
 */
export function TripMap({ markers = [], centerPin, centerPinHeight = 200, onReady, onCameraStop, children }: TripMapProps) {
  const [start] = useState(() => put(MapControllerX).center);
  const tiles = tileSource();
  const helpId = useId();
  const painted = usePainted();
  return (
    <div className={styles.wrap} data-testid="trip-map">
      {/* the map's box until Leaflet draws in it */}
      {!painted && <div className={styles.map} />}
      {painted && (
        <MapContainer
          className={styles.map}
          center={[start.lat, start.lng]}
          zoom={MAP_MOVE_ZOOM}
          minZoom={MAP_MIN_ZOOM}
          maxZoom={MAP_MAX_ZOOM}
          zoomSnap={1}
          zoomDelta={1}
          zoomControl={false}
          attributionControl={false}
          scrollWheelZoom={false}
          inertia={false}
          boxZoom={false}
          keyboard
          doubleClickZoom
          touchZoom
          dragging
          bounceAtZoomLimits={false}
        >
          <TileLayer url={tiles.url} tileSize={256} minZoom={MAP_MIN_ZOOM} maxZoom={MAP_MAX_ZOOM} attribution={tiles.attribution} />
          <AttributionControl position="bottomleft" prefix={false} />
          <DevicePositionLayer />
          {markers.map((m) => (
            <Marker
              key={m.key}
              position={[m.lat, m.lng]}
              icon={AnimatedMarkerIcon(m.image, m.size, m.shape)}
              interactive={false}
              keyboard={false}
              zIndexOffset={m.shape === 'badge' ? BADGE_ABOVE_PINS : 0}
            />
          ))}
          <MapBridge onReady={onReady} onCameraStop={onCameraStop} tapToMove={centerPin !== undefined} helpId={helpId} />
        </MapContainer>
      )}
      <p id={helpId} className="visually-hidden">
        {centerPin !== undefined ? MAP_HELP_PIN : MAP_HELP}
      </p>
      {centerPin !== undefined && (
        <div className={styles.centerPin} aria-hidden>
          <img key={centerPin} src={centerPin} alt="" draggable={false} style={{ height: centerPinHeight / 2 }} />
        </div>
      )}
      {children}
    </div>
  );
}

/**
 * False in the first drawing, true from the effect after it. Leaflet's map
 * starts in the task after the frame that shows its screen: that frame (the
 * screen's bars, its status) does not wait for the map to set itself up and
 * measure the page, nor for the map of the screen that left to be taken down.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => setPainted(true), []);
  return painted;
}

/** Ties the Leaflet map to the map controller and to the screen's callbacks. */
interface BridgeProps extends Pick<TripMapProps, 'onReady' | 'onCameraStop'> {
  tapToMove: boolean;
  helpId: string;
}

const MapBridge = observer(function MapBridge({ onReady, onCameraStop, tapToMove, helpId }: BridgeProps) {
  const map = useMap();
  const isTop = useIsTopScreen();
  const [view] = useState(() => new LeafletMapView(map));
  const latest = useRef({ onReady, onCameraStop });
  latest.current = { onReady, onCameraStop };

  useEffect(() => {
    const controller = put(MapControllerX);
    controller.attachMap(view);
    const onMoveEnd = () => {
      if (!view.isMovingByProgram) latest.current.onCameraStop?.(view.camera());
    };
    map.on('moveend', onMoveEnd);
    latest.current.onReady?.(view);
    return () => {
      map.off('moveend', onMoveEnd);
      controller.detachMap(view);
    };
  }, [map, view]);

  // The map's box is the keyboard's way in: named, described, and (by Leaflet) focusable.
  useEffect(() => {
    const box = map.getContainer();
    box.setAttribute('role', 'application');
    box.setAttribute('aria-label', MAP_NAME);
    box.setAttribute('aria-describedby', helpId);
  }, [map, helpId]);

  // A tap puts the tapped place under the centre pin; a second tap soon after makes it a double-tap zoom.
  useEffect(() => {
    if (!tapToMove) return;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      clearTimeout(pending);
      pending = undefined;
    };
    const onClick = (e: L.LeafletMouseEvent) => {
      cancel();
      pending = setTimeout(() => {
        pending = undefined;
        map.panTo(e.latlng, { animate: false });
      }, TAP_WAIT_MS);
    };
    map.on('click', onClick);
    map.on('dblclick movestart zoomstart', cancel);
    return () => {
      cancel();
      map.off('click', onClick);
      map.off('dblclick movestart zoomstart', cancel);
    };
  }, [map, tapToMove]);

  // The bottom bars differ in height: when the map's box changes it measures
  // itself anew, keeping the same point in the middle.
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    // measured in the next frame, outside the observer's round (see TopStrip)
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => view.quietly(() => map.invalidateSize()));
    });
    observer.observe(map.getContainer());
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [map, view]);

  // A screen hidden under another one keeps its map; once it is the top
  // again the map measures its box anew and takes the controller back.
  const wasTop = useRef(isTop);
  useEffect(() => {
    if (isTop && !wasTop.current) {
      view.quietly(() => map.invalidateSize());
      put(MapControllerX).attachMap(view);
    }
    wasTop.current = isTop;
  }, [isTop, map, view]);

  return null;
});
