/**
 * The headers every reply carries: a Content-Security-Policy that allows the
 * app exactly what it loads, and the API and its files nothing at all; no
 * framing, no type sniffing, the origin alone as referrer across origins,
 * camera and location for the app itself, and HSTS behind HTTPS.
 */
import type { PublicConfig, Settings } from './settings.js';

/**
 * Where the app takes its tiles from when the deployment names no template,
 * as the app decides it: Mapbox with an access token, OpenStreetMap without.
 */
export function tileTemplateOf(config: PublicConfig): string {
  if (config.tileUrlTemplate) return config.tileUrlTemplate;
  return config.mapboxAccessToken
    ? 'https://api.mapbox.com/styles/v1/mapbox/streets-v11/tiles/{z}/{x}/{y}?access_token={token}'
    : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
}

const SELF = "'self'";

/** The origin of a configured address as a CSP source; '' (this server) is 'self'. A value that is no origin stops the start. */
function originSource(value: string, name: string): string {
  if (value === '') return SELF;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an address like https://api.example.com`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http or https address`);
  return url.origin;
}

/**
 * The tile host of a template as a CSP source: a subdomain placeholder in
 * front ({s}.tile.example.org) becomes a wildcard; a placeholder elsewhere in
 * the host leaves only the scheme; a path on this server is 'self'.
 */
export function tileSource(template: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template);
  if (!match) return SELF;
  const scheme = match[1].toLowerCase();
  const host = match[2];
  if (!host.includes('{')) return originSource(`${scheme}://${host}`, 'TILE_URL_TEMPLATE');
  const subdomain = /^\{[a-z]+\}\.([^{}]+)$/i.exec(host);
  if (subdomain) return `${scheme}://*.${new URL(`${scheme}://${subdomain[1]}`).host}`;
  return `${scheme}:`;
}

const unique = (sources: string[]) => [...new Set(sources)].join(' ');

/** The policy of the app's pages, its service worker and its files; `scriptHashes` allow a page's inline import map. */
export function appPolicy(config: PublicConfig, scriptHashes: string[] = []): string {
  const api = originSource(config.apiOrigin, 'API_ORIGIN');
  const geocoder = config.geocoderOrigin === '' ? api : originSource(config.geocoderOrigin, 'GEOCODER_ORIGIN');
  const tiles = tileSource(tileTemplateOf(config));
  return [
    `default-src ${SELF}`,
    `script-src ${unique([SELF, ...scriptHashes])}`,
    // The toasts insert their stylesheet at run time, and the map and the widgets set style attributes.
    `style-src ${SELF} 'unsafe-inline'`,
    // Pictures from the server's uploads, map tiles, the map's built-in data: images and picked photos (blob:).
    `img-src ${unique([SELF, api, tiles, 'data:', 'blob:'])}`,
    `font-src ${SELF}`,
    // The service worker fetches tiles and uploads for its caches under this policy too.
    `connect-src ${unique([SELF, api, geocoder, tiles])}`,
    // The service worker, and the QR scanner's worker, which it makes from a blob.
    `worker-src ${SELF} blob:`,
    `manifest-src ${SELF}`,
    "object-src 'none'",
    "base-uri 'none'",
    `form-action ${SELF}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

/** JSON replies and uploaded files run nothing and show in no frame. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

export interface SecurityHeaders {
  app: Record<string, string>;
  api: Record<string, string>;
  /** The app's policy for a page with these inline scripts. */
  pagePolicy(scriptHashes: string[]): string;
}

/** Both sets of headers, worked out once at start. */
export function securityHeaders(settings: Settings): SecurityHeaders {
  const common: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    // The geocoder knows the app by its Referer: across origins the origin alone is sent.
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(settings.behindHttps ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  };
  return {
    app: {
      ...common,
      'content-security-policy': appPolicy(settings.publicConfig),
      'permissions-policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
    },
    api: { ...common, 'content-security-policy': API_POLICY },
    pagePolicy: (scriptHashes) => appPolicy(settings.publicConfig, scriptHashes),
  };
}
