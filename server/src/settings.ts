/** Every setting of the stand-in server, from `buildApp` options or the environment. */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabasePlace } from './db/database.js';
import type { StoreCatalog } from './seed/stores.js';

export interface PublicConfig {
  apiOrigin: string;
  driverSiteUrl: string;
  mapboxAccessToken: string;
  geocoderContactEmail: string;
  geocoderOrigin: string;
  tileUrlTemplate: string;
}

/** A latitude-longitude box, in degrees. */
export interface ServiceArea {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** Iran and its coastal waters. */
export const IRAN: ServiceArea = { minLat: 25.0, maxLat: 39.8, minLng: 44.0, maxLng: 63.4 };

export interface AppOptions {
  /** Folder of the SQLite file and the uploads, or ':memory:' for a private throw-away database. */
  dataDir: string;
  /** The database, when it is not the SQLite file of the data folder: a PostgreSQL database (`DATABASE_URL`). */
  database?: DatabasePlace;
  /** When set, every sign-in code is this one (five digits). */
  otpFixedCode?: string;
  /** Speed factor of the driver simulator; 1 plays a ride in about a minute and a half. */
  simSpeed?: number;
  /** Whether simulated drivers take trips (default true). */
  simulator?: boolean;
  lastVersionCode?: number;
  lastVersionLink?: string;
  sleepMode?: string;
  sleepModeReason?: string;
  /** The built app; nothing is served at / when the folder is missing. */
  staticDir?: string;
  logger?: boolean;
  /** Settings handed to the app in /config.json. */
  publicConfig?: Partial<PublicConfig>;
  /** How long active-trip-changes waits before answering with the unchanged trip. */
  longPollTimeoutMs?: number;
  /** How many active-trip-changes requests of one sign-in may wait at once; a newer one answers the oldest. */
  longPollsPerToken?: number;
  /**
   * How many order-changes requests of one sign-in may wait at once. Kept low:
   * a browser holds at most six connections to a server for all its tabs, so
   * the trip's and the orders' waits of many tabs together must leave room.
   */
  orderPollsPerToken?: number;
  /** Where trips may start and end (by default a box around Iran). */
  serviceArea?: ServiceArea;
  /** An origin and a destination closer than this, in metres, are the same point. */
  samePointMeters?: number;
  /** Least time between two sign-in codes for one number. */
  otpResendSeconds?: number;
  /** How long a sign-in code is valid. */
  otpTtlSeconds?: number;
  /** Requests per minute and address to the sign-in and upload endpoints; false turns the limit off. */
  ipRateLimit?: number | false;
  /** Days a session may go unused before it ends (each use extends it). */
  sessionIdleDays?: number;
  /** Days after sign-in that a session ends however much it is used. */
  sessionMaxDays?: number;
  /**
   * The proxies in front of this server (addresses or ranges, comma-separated), whose
   * X-Forwarded-For then names the requesting address; false when clients connect directly.
   */
  trustProxy?: string | false;
  /** The server is reached over HTTPS only (behind a TLS proxy): replies carry Strict-Transport-Security. */
  behindHttps?: boolean;
  /** Pictures one address may upload in an hour; false lifts the cap. */
  uploadHourlyLimit?: number | false;
  /** Most megabytes the uploads folder may hold; uploads beyond it are refused. */
  uploadsMaxMb?: number;
  /** Percent of the uploads folder one address may hold in pictures no record names. */
  uploadAddressSharePercent?: number;
  /** What the review of a new or edited store does: approve after `storeReviewSeconds`, approve at once, reject, or wait for ever. */
  storeReview?: StoreReview;
  /** Seconds before a store waiting for review is approved, when `storeReview` is 'later'. */
  storeReviewSeconds?: number;
  /** Minutes a store has to accept or reject a paid order before it is rejected and refunded on its own. */
  orderAcceptMinutes?: number;
  /** Farthest a store delivers, in kilometres in a straight line from the store. */
  deliveryRadiusKm?: number;
  /** The clock (ms since the epoch); tests move it. */
  now?: () => number;
  /** Where sign-in SMS go; by default they are printed to the log. */
  smsSink?: (phone: string, text: string) => void;
  /** The stores a new database starts with; tests give a small one. */
  storeCatalog?: StoreCatalog;
  /** Writes a file into the uploads folder; tests give one that fails as a full disk does. */
  writeUpload?: (file: string, bytes: Buffer) => void;
}

export const STORE_REVIEWS = ['later', 'approve', 'reject', 'wait'] as const;
export type StoreReview = (typeof STORE_REVIEWS)[number];

export type Settings = Required<Omit<AppOptions, 'otpFixedCode' | 'smsSink' | 'publicConfig' | 'storeCatalog' | 'writeUpload' | 'database'>> &
  Pick<AppOptions, 'otpFixedCode' | 'smsSink'> & { publicConfig: PublicConfig };

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function resolveSettings(options: AppOptions): Settings {
  if (options.otpFixedCode !== undefined && !/^\d{5}$/.test(options.otpFixedCode)) {
    throw new Error('OTP_FIXED_CODE must be five digits');
  }
  const simSpeed = options.simSpeed ?? 1;
  if (!(simSpeed > 0 && simSpeed <= 1000)) throw new Error('SIM_SPEED must be a number above 0 and at most 1000');
  // The app reads the version code as a JSON integer; 2.5 would leave it stuck on its splash screen.
  const lastVersionCode = options.lastVersionCode ?? 2;
  if (!Number.isSafeInteger(lastVersionCode) || lastVersionCode < 0) throw new Error('LAST_VERSION_CODE must be a whole number');
  const ipRateLimit = options.ipRateLimit ?? 100;
  if (ipRateLimit !== false && !(Number.isSafeInteger(ipRateLimit) && ipRateLimit > 0)) {
    throw new Error('SIGN_IN_IP_LIMIT must be a whole number above 0, or off');
  }
  const sessionIdleDays = options.sessionIdleDays ?? 90;
  if (!(sessionIdleDays > 0)) throw new Error('SESSION_IDLE_DAYS must be a number of days above 0');
  const sessionMaxDays = options.sessionMaxDays ?? 365;
  if (!(sessionMaxDays > 0)) throw new Error('SESSION_MAX_DAYS must be a number of days above 0');
  const uploadHourlyLimit = options.uploadHourlyLimit ?? 120;
  if (uploadHourlyLimit !== false && !(Number.isSafeInteger(uploadHourlyLimit) && uploadHourlyLimit > 0)) {
    throw new Error('UPLOAD_HOURLY_LIMIT must be a whole number above 0, or off');
  }
  const uploadsMaxMb = options.uploadsMaxMb ?? 1024;
  if (!(Number.isSafeInteger(uploadsMaxMb) && uploadsMaxMb > 0)) throw new Error('UPLOADS_MAX_MB must be a whole number above 0');
  const uploadAddressSharePercent = options.uploadAddressSharePercent ?? 5;
  if (!(uploadAddressSharePercent > 0 && uploadAddressSharePercent <= 100)) throw new Error('UPLOAD_ADDRESS_SHARE must be a percent above 0, at most 100');
  const storeReview = options.storeReview ?? 'later';
  if (!STORE_REVIEWS.includes(storeReview)) throw new Error(`STORE_REVIEW must be one of ${STORE_REVIEWS.join(', ')}`);
  const storeReviewSeconds = options.storeReviewSeconds ?? 20;
  if (!(storeReviewSeconds >= 0 && storeReviewSeconds <= 7 * 24 * 3600)) throw new Error('STORE_REVIEW_SECONDS must be a number of seconds from 0 to a week');
  const orderAcceptMinutes = options.orderAcceptMinutes ?? 15;
  if (!(orderAcceptMinutes > 0 && orderAcceptMinutes <= 7 * 24 * 60)) throw new Error('ORDER_ACCEPT_MINUTES must be a number of minutes above 0, at most a week');
  const deliveryRadiusKm = options.deliveryRadiusKm ?? 20;
  if (!(deliveryRadiusKm > 0 && deliveryRadiusKm <= 20_000)) throw new Error('DELIVERY_RADIUS_KM must be a number of kilometres above 0');
  return {
    dataDir: options.dataDir,
    otpFixedCode: options.otpFixedCode,
    simSpeed,
    simulator: options.simulator ?? true,
    lastVersionCode,
    lastVersionLink: options.lastVersionLink ?? 'https://tarvik.ir/download',
    sleepMode: options.sleepMode ?? '',
    sleepModeReason: options.sleepModeReason ?? '',
    staticDir: options.staticDir ?? join(serverRoot, '..', 'app', 'dist'),
    logger: options.logger ?? false,
    publicConfig: {
      apiOrigin: '',
      driverSiteUrl: '',
      mapboxAccessToken: '',
      geocoderContactEmail: '',
      geocoderOrigin: '',
      tileUrlTemplate: '',
      ...options.publicConfig,
    },
    longPollTimeoutMs: options.longPollTimeoutMs ?? 25_000,
    longPollsPerToken: positiveWhole(options.longPollsPerToken ?? 3, 'LONG_POLLS_PER_TOKEN'),
    orderPollsPerToken: positiveWhole(options.orderPollsPerToken ?? 1, 'ORDER_POLLS_PER_TOKEN'),
    serviceArea: checkedArea(options.serviceArea ?? IRAN),
    samePointMeters: nonNegative(options.samePointMeters ?? 50, 'SAME_POINT_METERS'),
    otpResendSeconds: options.otpResendSeconds ?? 60,
    otpTtlSeconds: options.otpTtlSeconds ?? 180,
    ipRateLimit,
    sessionIdleDays,
    sessionMaxDays,
    trustProxy: options.trustProxy ?? false,
    behindHttps: options.behindHttps ?? false,
    uploadHourlyLimit,
    uploadsMaxMb,
    uploadAddressSharePercent,
    storeReview,
    storeReviewSeconds,
    orderAcceptMinutes,
    deliveryRadiusKm,
    now: options.now ?? Date.now,
    smsSink: options.smsSink,
  };
}

function positiveWhole(n: number, name: string): number {
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
  return n;
}

function nonNegative(n: number, name: string): number {
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of at least 0`);
  return n;
}

function checkedArea(area: ServiceArea): ServiceArea {
  const { minLat, maxLat, minLng, maxLng } = area;
  const ok = [minLat, maxLat, minLng, maxLng].every(Number.isFinite) && minLat < maxLat && minLng < maxLng;
  if (!ok || minLat < -90 || maxLat > 90 || minLng < -180 || maxLng > 180) {
    throw new Error('SERVICE_AREA must be minLat,minLng,maxLat,maxLng with the minimums below the maximums');
  }
  return area;
}

/** "minLat,minLng,maxLat,maxLng" as a box. */
function areaFrom(value: string | undefined): ServiceArea | undefined {
  if (value === undefined || value === '') return undefined;
  const [minLat, minLng, maxLat, maxLng] = value.split(',').map((part) => Number(part.trim()));
  return checkedArea({ minLat, minLng, maxLat, maxLng });
}

function numberFrom(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number`);
  return n;
}

/** Options from the process environment, with the listening address. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): AppOptions & { port: number; host: string } {
  const serverDir = serverRoot;
  return {
    port: numberFrom(env.PORT, 'PORT') ?? 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || join(serverDir, 'data'),
    database: env.DATABASE_URL?.trim() ? { url: env.DATABASE_URL.trim() } : undefined,
    otpFixedCode: env.OTP_FIXED_CODE || undefined,
    simSpeed: numberFrom(env.SIM_SPEED, 'SIM_SPEED'),
    lastVersionCode: numberFrom(env.LAST_VERSION_CODE, 'LAST_VERSION_CODE'),
    serviceArea: areaFrom(env.SERVICE_AREA),
    samePointMeters: numberFrom(env.SAME_POINT_METERS, 'SAME_POINT_METERS'),
    longPollsPerToken: numberFrom(env.LONG_POLLS_PER_TOKEN, 'LONG_POLLS_PER_TOKEN'),
    orderPollsPerToken: numberFrom(env.ORDER_POLLS_PER_TOKEN, 'ORDER_POLLS_PER_TOKEN'),
    ipRateLimit: env.SIGN_IN_IP_LIMIT === 'off' ? false : numberFrom(env.SIGN_IN_IP_LIMIT, 'SIGN_IN_IP_LIMIT'),
    sessionIdleDays: numberFrom(env.SESSION_IDLE_DAYS, 'SESSION_IDLE_DAYS'),
    sessionMaxDays: numberFrom(env.SESSION_MAX_DAYS, 'SESSION_MAX_DAYS'),
    trustProxy: env.TRUST_PROXY || false,
    behindHttps: env.BEHIND_HTTPS === 'yes',
    uploadHourlyLimit: env.UPLOAD_HOURLY_LIMIT === 'off' ? false : numberFrom(env.UPLOAD_HOURLY_LIMIT, 'UPLOAD_HOURLY_LIMIT'),
    uploadsMaxMb: numberFrom(env.UPLOADS_MAX_MB, 'UPLOADS_MAX_MB'),
    uploadAddressSharePercent: numberFrom(env.UPLOAD_ADDRESS_SHARE, 'UPLOAD_ADDRESS_SHARE'),
    storeReview: (env.STORE_REVIEW || undefined) as StoreReview | undefined,
    storeReviewSeconds: numberFrom(env.STORE_REVIEW_SECONDS, 'STORE_REVIEW_SECONDS'),
    orderAcceptMinutes: numberFrom(env.ORDER_ACCEPT_MINUTES, 'ORDER_ACCEPT_MINUTES'),
    deliveryRadiusKm: numberFrom(env.DELIVERY_RADIUS_KM, 'DELIVERY_RADIUS_KM'),
    lastVersionLink: env.LAST_VERSION_LINK,
    sleepMode: env.SLEEP_MODE,
    sleepModeReason: env.SLEEP_MODE_REASON,
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : undefined,
    logger: env.LOG !== 'off',
    publicConfig: {
      apiOrigin: env.API_ORIGIN ?? '',
      driverSiteUrl: env.DRIVER_SITE_URL ?? '',
      mapboxAccessToken: env.MAPBOX_ACCESS_TOKEN ?? '',
      geocoderContactEmail: env.GEOCODER_CONTACT_EMAIL ?? '',
      geocoderOrigin: env.GEOCODER_ORIGIN ?? '',
      tileUrlTemplate: env.TILE_URL_TEMPLATE ?? '',
    },
  };
}
