/**
 * Deployment settings, so one build serves every environment: written into
 * the page by the server that serves it (a JSON block, see `CONFIG_ELEMENT_ID`),
 * or, on a static deployment, read once at start from `config.json` beside
 * index.html.
 */
export interface AppConfig {
  /** Scheme and host of the server; "" means the page's own origin. */
  apiOrigin: string;
  driverSiteUrl: string;
  mapboxAccessToken: string;
  geocoderContactEmail: string;
  /** Origin of the reverse geocoder (Nominatim or a caching proxy). */
  geocoderOrigin: string;
  /**
   * Raster tile address with {z} {x} {y} (and optionally {token}, {r}); empty
   * chooses by the token: Mapbox's streets with one, OpenStreetMap's without.
   */
  tileUrlTemplate: string;
}

export const VERSION_CODE = 2;
/** The release's name; a release build may set it with VITE_VERSION_NAME. */
export const VERSION_NAME: string = import.meta.env.VITE_VERSION_NAME || '0.2.0';

const defaults: AppConfig = {
  apiOrigin: '',
  driverSiteUrl: 'https://driver.tarvik.ir',
  mapboxAccessToken: '',
  geocoderContactEmail: 'support@tarvik.ir',
  geocoderOrigin: 'https://nominatim.openstreetmap.org',
  tileUrlTemplate: '',
};

export const MAPBOX_TILES = 'https://api.mapbox.com/styles/v1/mapbox/streets-v11/tiles/{z}/{x}/{y}?access_token={token}';
/** OpenStreetMap's standard tile server: free to use with its attribution shown. */
export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

const OSM_ATTRIBUTION = '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>';
const MAPBOX_ATTRIBUTION = `© <a href="https://www.mapbox.com/about/maps/" target="_blank" rel="noopener">Mapbox</a> ${OSM_ATTRIBUTION}`;

/** Where the map's tiles come from and the credit the map shows for them. */
export function tileSource(c: AppConfig = config): { url: string; attribution: string } {
  const template = c.tileUrlTemplate || (c.mapboxAccessToken ? MAPBOX_TILES : OSM_TILES);
  const url = template.replace('{token}', encodeURIComponent(c.mapboxAccessToken));
  const fromMapbox = /^https?:\/\/([^/]*\.)?mapbox\.com\//.test(template);
  return { url, attribution: fromMapbox ? MAPBOX_ATTRIBUTION : OSM_ATTRIBUTION };
}

export const config: AppConfig = { ...defaults, apiOrigin: pageOrigin() };

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';
}

/** The element of index.html in which a server writes the settings (`<script type="application/json">`, never run). */
export const CONFIG_ELEMENT_ID = 'app-config';

let loading: Promise<AppConfig> | undefined;
let loaded = false;

/** The settings written into the page, if any; unreadable ones count as none. */
function settingsInPage(): Partial<Record<keyof AppConfig, unknown>> | undefined {
  const text = typeof document === 'undefined' ? undefined : document.getElementById(CONFIG_ELEMENT_ID)?.textContent;
  if (!text) return undefined;
  try {
    const values: unknown = JSON.parse(text);
    return typeof values === 'object' && values !== null && !Array.isArray(values) ? values : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the settings from the page, or else loads `config.json` once; a missing or broken file leaves the defaults. */
export function loadConfig(): Promise<AppConfig> {
  loading ??= (async () => {
    const inPage = settingsInPage();
    if (inPage) {
      applyConfig(inPage);
      loaded = true;
      return config;
    }
    try {
      const reply = await fetch(new URL('config.json', document.baseURI), { cache: 'no-cache' });
      if (reply.ok) applyConfig(await reply.json());
    } catch {
      // offline or no file: the defaults stand
    }
    loaded = true;
    return config;
  })();
  return loading;
}

/** Whether the settings are applied; ones written into the page are, as soon as `loadConfig` has been called. */
export function isConfigLoaded(): boolean {
  return loaded;
}

export function applyConfig(values: Partial<Record<keyof AppConfig, unknown>>): void {
  for (const key of Object.keys(defaults) as (keyof AppConfig)[]) {
    const v = values[key];
    if (typeof v === 'string' && v !== '') config[key] = key.endsWith('Origin') ? v.replace(/\/+$/, '') : v;
  }
  if (config.geocoderOrigin === '' || values.geocoderOrigin === '') config.geocoderOrigin = config.apiOrigin;
}
