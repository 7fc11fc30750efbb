import type { LatLng } from '../models/lat_lng_model';

/**
 * Location permission as the map controller reasons about it: `denied` may
 * still be asked for, `deniedForever` may not.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** A position fix. */
export interface LocationFix extends LatLng {
  /** Radius of uncertainty in metres, when known. */
  readonly accuracy?: number;
}

/** The device's location service. */
export interface LocationService {
  /** Whether the device can give positions at all. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the permission after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix; rejects when none can be had (refused, unavailable, timed out). */
  getCurrentPosition(): Promise<LocationFix>;
  /** The newest fix already known, without waiting for the sensor where the platform keeps one; none when there is none. */
  getLastKnownPosition(): Promise<LocationFix | undefined>;
  /** Reports each new fix until the returned function is called. */
  watchPosition(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): () => void;
}

const FRESH_FIX_TIMEOUT_MS = 30_000;
/** A browser keeps no last position between page loads; a first one may take this long. */
const KNOWN_FIX_TIMEOUT_MS = 15_000;
const PERMISSION_DENIED = 1;

/** Geolocation API with the Permissions API. */
class BrowserLocationService implements LocationService {
  private last: LocationFix | undefined;

  private get geolocation(): Geolocation | undefined {
    return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
    } catch {
      // no Permissions API: the only way to know is to ask
    }
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    // A browser asks when a position is first wanted.
    try {
      await this.fix({ timeout: FRESH_FIX_TIMEOUT_MS, maximumAge: Infinity });
      return 'whileInUse';
    } catch (e) {
      if (isGeolocationError(e) && e.code === PERMISSION_DENIED) return 'deniedForever';
      return this.checkPermission();
    }
  }

  getCurrentPosition(): Promise<LocationFix> {
    return this.fix({ enableHighAccuracy: true, timeout: FRESH_FIX_TIMEOUT_MS, maximumAge: 0 });
  }

  async getLastKnownPosition(): Promise<LocationFix | undefined> {
    if (this.last) return this.last;
    try {
      return await this.fix({ timeout: KNOWN_FIX_TIMEOUT_MS, maximumAge: Infinity });
    } catch {
      return undefined;
    }
  }

  watchPosition(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) {
      onError?.(new Error('no location service'));
      return () => {};
    }
    const id = geolocation.watchPosition(
      (p) => onFix(this.remember(p)),
      (e) => onError?.(e),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geolocation.clearWatch(id);
  }

  private fix(options: PositionOptions): Promise<LocationFix> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('no location service'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition((p) => resolve(this.remember(p)), reject, options);
    });
  }

  private remember(p: GeolocationPosition): LocationFix {
    this.last = { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy };
    return this.last;
  }
}

function isGeolocationError(e: unknown): e is { code: number } {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'number';
}

export let locationService: LocationService = new BrowserLocationService();

/** Tests put a scripted service in its place. */
export function setLocationService(service: LocationService): void {
  locationService = service;
}
