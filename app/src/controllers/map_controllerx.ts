import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { config } from '../config';
import { asObject, asText, parseJson } from '../core/json';
import { buildQuery } from '../core/query';
import { decimalText } from '../core/decimal_text';
import { debugLog } from '../core/debug';
import type { LatLng } from '../models/lat_lng_model';
import { locationService } from '../platform/location';
import {
  MAP_FIT_MAX_ZOOM,
  MAP_FIT_PADDING,
  MAP_MOVE_ZOOM,
  type LatLngBounds,
  type MapCamera,
  type MapView,
} from './map_view';

/** The steps of a trip request on the map. */
export enum MapSelectionStep {
  selectingOrigin = 0,
  selectingDestination = 1,
  readyToRequest = 2,
  selectingSecondDestination = 3,
}

export const ADDRESS_ERROR = 'خطا در دریافت آدرس';
export const ADDRESS_NOT_FOUND = 'آدرس یافت نشد';

/** How long a list that wants the user's position waits for a fix before it uses another one. */
export const FIX_WAIT_MS = 4_000;

/** How long a confirm waits for the address of its point before it sends the position as text. */
export const ADDRESS_WAIT_MS = 4000;

/** A point named by its position, where no address could be had for it: readable, and the server takes it. */
export function positionText(p: LatLng): string {
  return `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;
}

/** Where every map starts before anything moved it. */
export const DEFAULT_CENTER: LatLng = { lat: 35.6892, lng: 51.389 };

/**
 * The camera of the map on screen, the user's position and the address under
 * the map's centre. One instance serves every map screen; `center` and
 * `selectedAddress` outlive the screens, so a map opened later starts where
 * the last one stopped.
 */
export class MapControllerX {
  /** Result of the last check of the location service. */
  serviceEnabled = false;
  /** Address of the position last looked up, a failure text, or what the user typed over it. */
  selectedAddress = '';
  /** The position under the map's centre, as last recorded. */
  center: LatLng = DEFAULT_CENTER;

  /** Attached map views, newest last; camera operations act on the newest. */
  private readonly views: MapView[] = [];
  /** Number of the last address lookup started, and of the last one whose reply was shown. */
  private lookupsStarted = 0;
  private lookupShown = 0;
  /** The newest lookup, which a confirm waits for. */
  private newestLookup: Promise<void> | undefined;
  /** The position `selectedAddress` names (a lookup's, or the centre's when the user typed it). */
  private addressPoint: LatLng | undefined;

  constructor() {
    makeObservable(this, {
      serviceEnabled: observable,
      selectedAddress: observable,
      center: observableRef,
      setSelectedAddress: action,
      setCenter: action,
      onMapMoved: action,
    });
  }

  /** The camera controller of the map view on screen, if one is attached. */
  get mapController(): MapView | undefined {
    return this.views[this.views.length - 1];
  }

  /** The present camera of the attached map, if any. */
  get camera(): MapCamera | undefined {
    const view = this.mapController;
    return view ? { center: view.getCenter(), zoom: view.getZoom() } : undefined;
  }

  /** A map view was built (its map is ready): camera operations act on it from now on. */
  attachMap(view: MapView): void {
    this.detachMap(view);
    this.views.push(view);
  }

  /** A map view went away; the one attached before it, if still there, takes over. */
  detachMap(view: MapView): void {
    const i = this.views.indexOf(view);
    if (i >= 0) this.views.splice(i, 1);
  }

  /** The address of the point under the centre, as the user typed or chose it. */
  setSelectedAddress(text: string): void {
    this.selectedAddress = text;
    this.addressPoint = this.center;
  }

  private showAddress(address: string, position: LatLng): void {
    runInAction(() => {
      this.selectedAddress = address;
      this.addressPoint = position;
    });
  }

  /**
   * The address to send for `point`, the centre a step confirms: the newest
   * lookup's answer once it has come (waiting at most `ADDRESS_WAIT_MS`). When
   * the lookup failed or has not answered, or the address shown is another
   * point's, the position as text names the point instead.
   */
  async addressToSend(point: LatLng): Promise<string> {
    const pending = this.newestLookup;
    if (pending) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([pending, new Promise((resolve) => (timer = setTimeout(resolve, ADDRESS_WAIT_MS)))]);
      clearTimeout(timer);
    }
    const address = this.selectedAddress.trim();
    // "آدرس یافت نشد" is the geocoder's true answer and is sent as it is; a failure never becomes an address
    const usable = address !== '' && address !== ADDRESS_ERROR;
    return usable && this.addressPoint !== undefined && samePosition(this.addressPoint, point) ? address : positionText(point);
  }

  setCenter(position: LatLng): void {
    this.center = { lat: position.lat, lng: position.lng };
  }

  /** Records the camera's centre after a camera movement ended. */
  onMapMoved(camera: MapCamera): void {
    this.setCenter(camera.center);
  }

  /**
   * Whether positions may be asked for: the service is on, or (with the
   * service off) the location permission is granted or given when asked.
   */
  async locationServiceEnabled(): Promise<boolean> {
    const enabled = await locationService.isServiceEnabled();
    runInAction(() => (this.serviceEnabled = enabled));
    if (enabled) return true;
    let permission = await locationService.checkPermission();
    if (permission === 'denied') {
      permission = await locationService.requestPermission();
      if (permission === 'denied') return false;
    }
    return permission !== 'deniedForever';
  }

  getLocation(): Promise<LatLng> {
    return locationService.getCurrentPosition();
  }

  getLastKnownLocation(): Promise<LatLng | undefined> {
    return locationService.getLastKnownPosition();
  }

  /**
   * Centres the map on the user's last known position when it comes within
   * `waitMs`, and gives it; none when positions may not be asked for, none
   * can be had, or none came in time (a fix that comes later is left alone,
   * so what was shown from another position stays consistent).
   */
  async locateUser(waitMs = FIX_WAIT_MS): Promise<LatLng | undefined> {
    if (!(await this.locationServiceEnabled())) return undefined;
    let timer: number | undefined;
    const late = new Promise<undefined>((resolve) => (timer = window.setTimeout(resolve, waitMs)));
    const fix = this.getLastKnownLocation().catch(() => undefined);
    const position = await Promise.race([fix, late]);
    clearTimeout(timer);
    if (!position) return undefined;
    void this.moveToLocation(position.lat, position.lng);
    return { lat: position.lat, lng: position.lng };
  }

  /**
   * Centres the map on the user: on the last known position when `force` is
   * set, else on a fresh one. Does nothing when positions may not be asked
   * for. Rejects when no position can be had, without moving anything:
   * callers that start it without waiting must add a `.catch`. With
   * `stillWanted`, a fix that comes after the user moved on (panned the map,
   * confirmed a step) moves nothing.
   */
  async moveToUserLocation({ force = false, stillWanted }: { force?: boolean; stillWanted?: () => boolean } = {}): Promise<void> {
    const asked = this.center;
    if (!(await this.locationServiceEnabled())) return;
    // without force a fresh fix replaces the last known one, so only one is asked for
    const position = force ? await this.getLastKnownLocation() : await this.getLocation();
    if (!position) throw new Error('no known position');
    if (stillWanted && (!stillWanted() || !samePosition(asked, this.center))) return;
    this.moveToLocation(position.lat, position.lng);
  }

  /** Centres the map on the point at the move zoom and looks up its address (not awaited). */
  async moveToLocation(latitude: number, longitude: number): Promise<void> {
    this.mapController?.moveCamera(latitude, longitude, MAP_MOVE_ZOOM);
    this.setCenter({ lat: latitude, lng: longitude });
    void this.fetchAddressFromLatLng({ lat: latitude, lng: longitude });
  }

  /**
   * Fits the camera to two points (three with `p3`) keeping a margin free on
   * each side; the zoom goes no closer than the fit limit and is rounded down
   * to a whole level, so the points stay in view.
   */
  async fitBetweenTwoPoints(first: LatLng, second: LatLng, { p3 }: { p3?: LatLng } = {}): Promise<void> {
    const view = this.mapController;
    if (!view) return;
    const bounds = boundsOf(p3 ? [first, second, p3] : [first, second]);
    const zoom = fitZoom(view.boundsZoom(bounds, MAP_FIT_PADDING));
    const centre = boundsCentre(bounds);
    view.moveCamera(centre.lat, centre.lng, zoom);
  }

  /**
   * Sets `selectedAddress` to the street address of the position, or to a
   * failure text. Never rejects. A reply that comes in after the reply of a
   * later lookup is dropped, so the newest address stays.
   */
  async fetchAddressFromLatLng(position: LatLng): Promise<void> {
    const number = ++this.lookupsStarted;
    const at = { lat: position.lat, lng: position.lng };
    const lookup = lookUpAddress(at).then((address) => {
      if (number < this.lookupShown) return;
      this.lookupShown = number;
      this.showAddress(address, at);
    });
    this.newestLookup = lookup;
    await lookup;
    if (this.newestLookup === lookup) this.newestLookup = undefined;
  }
}

/** The reverse geocoder's address of a position, or one of the two failure texts. */
async function lookUpAddress(position: LatLng): Promise<string> {
  const url =
    config.geocoderOrigin +
    '/reverse' +
    buildQuery([
      ['lat', decimalText(position.lat)],
      ['lon', decimalText(position.lng)],
      ['format', 'json'],
      ['addressdetails', '1'],
      ['accept-language', 'fa'],
      ['zoom', '18'],
      ['email', config.geocoderContactEmail],
    ]);
  try {
    const reply = await fetch(url, { headers: geocoderHeaders(), credentials: 'omit' });
    if (reply.status !== 200) return ADDRESS_ERROR;
    const body = asObject(parseJson(await reply.text()), 'reply');
    if (body === undefined) return ADDRESS_ERROR;
    return buildAddress(asObject(body.address, 'address'));
  } catch (e) {
    debugLog(`reverse geocoding ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
    return ADDRESS_ERROR;
  }
}

/**
 * A browser identifies the page by its Referer and may not set a User-Agent
 * (a cross-origin request that tries is held to a preflight); elsewhere the
 * geocoder's usage policy wants one naming the application and a contact.
 */
function geocoderHeaders(): Record<string, string> {
  if (typeof document !== 'undefined') return {};
  return { 'User-Agent': `TarvikApp/1.0 (${config.geocoderContactEmail})` };
}

/**
 * "city، suburb، محله neighbourhood، خیابان road" from the parts that are not
 * empty. Throws on a part that is not a text.
 */
export function buildAddress(address: Record<string, unknown> | undefined): string {
  if (address === undefined) return ADDRESS_NOT_FOUND;
  const part = (key: string) => asText(address[key], key) ?? '';
  const city = part('city');
  const road = part('road');
  const neighbourhood = part('neighbourhood');
  const suburb = part('suburb');
  const parts: string[] = [];
  if (city !== '') parts.push(city);
  if (suburb !== '') parts.push(suburb);
  // the map's own names often carry their kind already ("خیابان آزادی"): it is not said twice
  if (neighbourhood !== '') parts.push(neighbourhood.startsWith('محله') ? neighbourhood : `محله ${neighbourhood}`);
  if (road !== '') parts.push(road.startsWith('خیابان') ? road : `خیابان ${road}`);
  return parts.length === 0 ? ADDRESS_NOT_FOUND : parts.join('، ');
}

/** The zoom a camera fit settles on: no closer than the fit limit, a whole level. */
export function fitZoom(fittingZoom: number): number {
  return Math.floor(Math.min(fittingZoom, MAP_FIT_MAX_ZOOM));
}

export function boundsOf(points: readonly LatLng[]): LatLngBounds {
  return {
    south: Math.min(...points.map((p) => p.lat)),
    north: Math.max(...points.map((p) => p.lat)),
    west: Math.min(...points.map((p) => p.lng)),
    east: Math.max(...points.map((p) => p.lng)),
  };
}

/** The centre of a box on a Web Mercator map (half-way in projected height, not in degrees). */
export function boundsCentre(b: LatLngBounds): LatLng {
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const midY = (y(b.south) + y(b.north)) / 2;
  return { lat: (Math.atan(Math.exp(midY)) * 360) / Math.PI - 90, lng: (b.west + b.east) / 2 };
}

/** The same point, to the precision positions are sent with. */
function samePosition(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;
}
