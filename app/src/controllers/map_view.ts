import type { LatLng } from '../models/lat_lng_model';

/** Zoom of the first camera and of every camera move. */
export const MAP_MOVE_ZOOM = 15;
/** Zoom limits of every map view. */
export const MAP_MIN_ZOOM = 7;
export const MAP_MAX_ZOOM = 19;
/** Fitting the camera to points never goes closer than this. */
export const MAP_FIT_MAX_ZOOM = 16;
/** Free margin, in CSS pixels, kept on each side when fitting the camera to points. */
export const MAP_FIT_PADDING = 100;

/** Where a map view looks. */
export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

/** A latitude/longitude box. */
export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/**
 * The camera of one map view on screen, as the map controller sees it. A map
 * screen implements it over its map library and attaches it to the map
 * controller while the view exists (`attachMap` when the map is ready,
 * `detachMap` when it goes away). Moves made through it are programmatic: the
 * view does not report them as the end of a user's camera movement.
 */
export interface MapView {
  /** Centres the camera on the point at the given zoom, or the present zoom when none is given. */
  moveCamera(lat: number, lng: number, zoom?: number): void;
  /**
   * The zoom (not rounded, not capped, within the view's zoom limits) at which
   * the box fills the view while keeping `padding` pixels free on each side.
   * The map controller caps and rounds it and then moves the camera to the
   * box's centre with `moveCamera`.
   */
  boundsZoom(bounds: LatLngBounds, padding: number): number;
  getCenter(): LatLng;
  getZoom(): number;
}
