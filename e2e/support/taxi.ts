import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { encodePng } from '../../server/src/seed/png';
import { signUpThroughApi } from './account';
import type { StandInServer } from './fixtures';

/** Azadi Square, Tehran: where the journeys' phone stands (a driver waits 600 m away). */
export const AZADI = { latitude: 35.6997, longitude: 51.338 };
/** Isfahan: more than 15 km from every driver, so nobody takes a trip from there. */
export const ISFAHAN = { latitude: 32.6539, longitude: 51.666 };

/** The seeded driver whose card the QR journeys show to the camera. */
export const DRIVER_1001 = {
  qrCode: 'TARVIK-DRIVER-1001',
  fullname: 'رضا محمدی',
  vehicle: 'پژو 206 سفید',
  plate: 'پلاک 12ب345 ایران 11',
};

/** Prices of the seeded waiting times by minutes: 5,000 for 5 minutes, 4,000 more for each 5 after. */
export const holdPriceOf = (minutes: number) => 5000 + (minutes / 5 - 1) * 4000;

/** "1 تا 5 دقیقه", "5 تا 10 دقیقه", … as the waiting-time rows read. */
export const holdTextOf = (minutes: number) => `${minutes === 5 ? 1 : minutes - 5} تا ${minutes} دقیقه`;

/** A price as the screens write it: "53,000 تومان". */
export const toman = (amount: number) => `${Math.trunc(amount).toLocaleString('en-US')} تومان`;

/** Reads back a price the screens wrote ("53,000 تومان" gives 53000). */
export function tomanValue(text: string | null): number {
  const digits = /([\d,]+)\s*تومان/.exec(text ?? '')?.[1];
  if (digits === undefined) throw new Error(`no price in ${JSON.stringify(text)}`);
  return Number(digits.replace(/,/g, ''));
}

const RIDER = { fullname: 'نگار احمدی', nationalCode: '0012345670', gender: 'female', birthdate: '1372/02/15' } as const;

/**
 * Signs a new rider up on `server` and opens the app there as that rider, on
 * the home screen, with drawn map tiles. Returns the sign-in token.
 */
export async function riderAtHome(page: Page, server: StandInServer, phone: string): Promise<string> {
  const token = await signUpThroughApi(server, phone, RIDER);
  await drawMapTiles(page.context());
  await page.goto(server.url);
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.reload();
  await expect(page.getByText('موجودی کیف پول', { exact: true })).toBeVisible();
  return token;
}

/** The taxi screens, found by what a rider sees on them. */
export const taxi = {
  tile: (page: Page) => page.getByRole('button', { name: /درخواست\s+تاکسی/ }),
  address: (page: Page) => page.getByRole('textbox', { name: 'آدرس' }),
  confirmOrigin: (page: Page) => page.getByRole('button', { name: 'تایید مبدا', exact: true }),
  confirmDestination: (page: Page) => page.getByRole('button', { name: 'تایید مقصد', exact: true }),
  confirmSecondDestination: (page: Page) => page.getByRole('button', { name: 'تایید مقصد دوم', exact: true }),
  forMe: (page: Page) => page.getByRole('button', { name: 'برای خودم', exact: true }),
  forOther: (page: Page) => page.getByRole('button', { name: 'برای دیگری', exact: true }),
  back: (page: Page) => page.getByRole('button', { name: 'بازگشت', exact: true }),
  history: (page: Page) => page.getByRole('button', { name: 'سفرهای من', exact: true }),
  /** A trip's card in the history: a button named by all it shows, its number first. */
  tripCard: (page: Page, id: number | undefined) => page.getByRole('button', { name: new RegExp(`^شناسه سفر: ${id} `) }),
  scanDriver: (page: Page) => page.getByRole('button', { name: 'اسکن کد راننده', exact: true }),
  requestBar: (page: Page) => page.getByTestId('request-bottom-bar'),
  /** The price shown at the top of the request bar. */
  requestPrice: (page: Page) => page.getByTestId('request-bottom-bar').getByText(/تومان$/).first(),
  waiting: (page: Page) => page.getByText('لطفا کمی صبر کنید...', { exact: true }),
  rideBar: (page: Page) => page.getByRole('region', { name: 'سفر جاری' }),
  optionsBar: (page: Page) => page.getByTestId('active-trip-options'),
  tripOptions: (page: Page) => page.getByRole('button', { name: 'گزینه های سفر', exact: true }),
  backToRide: (page: Page) => page.getByRole('button', { name: 'بازگشت به سفر', exact: true }),
  /** A bottom sheet (or dialog) by its title. */
  sheet: (page: Page, title: string) => page.getByRole('dialog', { name: title }),
  /** Markers with this picture on the map in sight (maps of screens underneath stay mounted); each box is centred on its position. */
  markers: (page: Page, picture: string) =>
    page
      .locator('.leaflet-marker-icon')
      .filter({ has: page.locator(`img[src="assets/images/${picture}.png"]`), visible: true }),
};

/** One of the three option buttons of the request bar or the options bar, by its position (0 waiting time, 1 second destination, 2 discount). */
export function optionButton(bar: Locator, index: 0 | 1 | 2): Locator {
  return bar.locator('button[data-set]').nth(index);
}

/**
 * Drags the map by (dx, dy) CSS pixels with a finger-like pointer, in small
 * steps, as a user pans it. The map's centre moves the other way.
 */
export async function panMap(page: Page, dx: number, dy: number): Promise<void> {
  const map = await page.getByTestId('trip-map').filter({ visible: true }).boundingBox();
  if (!map) throw new Error('no map on screen');
  const x = map.x + map.width / 2;
  const y = map.y + map.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  await page.mouse.up();
}

/** The centre of an element on screen. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The fields of a form-encoded request body. */
export function formOf(body: string | null): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body ?? ''));
}

/** One call to the server's API; a GET without fields, a form POST with them. An error reply fails the test. */
export async function api<T>(server: StandInServer, path: string, init?: { fields: Record<string, string> }): Promise<T> {
  const reply = await fetch(
    `${server.url}${path}`,
    init && {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(init.fields).toString(),
    },
  );
  const envelope = (await reply.json()) as { status: string; data: T };
  if (envelope.status !== 'ok') throw new Error(`${path}: ${JSON.stringify(envelope.data)}`);
  return envelope.data;
}

/** A trip as the server holds it (the fields the journeys look at). */
export interface ServerTrip {
  id: number;
  status: string;
  type: string;
  fullname?: string;
  phone?: string;
  origin: string;
  destination: string;
  secondDestination?: string;
  originLat: number;
  originLng: number;
  destinationLat: number;
  destinationLng: number;
  holdTime: number;
  discount: number;
  finalAmount: number;
  isPaid: string;
  paymentMethod?: string;
  userRate: number;
  driverId?: number;
}

/** The rider's trips on the server, newest first (first page). */
export async function tripsOnServer(server: StandInServer, token: string): Promise<ServerTrip[]> {
  const page = await api<{ item1: ServerTrip[] }>(server, `/api/trips/user-trips?token=${encodeURIComponent(token)}&page=1`);
  return page.item1;
}

/** A trip asked for on another device of the rider, then the app opened: the waiting screen, then the ride. */
export async function rideUnderWay(page: Page, server: StandInServer, token: string): Promise<void> {
  await requestThroughApi(server, token);
  await page.reload();
  // a trip already taken when the app opens is a card on the home screen, opened with a tap
  const card = page.getByRole('button', { name: /^سفر جاری/ });
  await expect(taxi.rideBar(page).or(card)).toBeVisible({ timeout: 30_000 });
  if (await card.isVisible()) await card.click();
  await expect(taxi.rideBar(page).getByText('راننده در راه مبدا', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(taxi.markers(page, 'logo')).toHaveCount(1);
}

/** Requests a trip from Azadi Square to Enghelab Square through the API, as another device of the rider would. */
export async function requestThroughApi(server: StandInServer, token: string): Promise<ServerTrip> {
  return api<ServerTrip>(server, '/api/trips/request', {
    fields: {
      token,
      origin: 'تهران، منطقه ۹، محله میدان آزادی، خیابان آزادی',
      originLat: String(AZADI.latitude),
      originLng: String(AZADI.longitude),
      destination: 'تهران، منطقه ۶، محله انقلاب، خیابان انقلاب اسلامی',
      destinationLat: '35.7009',
      destinationLng: '51.391',
      type: 'normal',
      holdTime: '0',
    },
  });
}

// ---- map tiles ----

/** A 256-pixel street-map tile: light blocks, white streets, one park; the same for every address. */
function drawTile(): Buffer {
  const size = 256;
  const street = (v: number) => v % 128 < 10 || (v + 64) % 128 < 4;
  return encodePng(size, size, (x, y) => {
    if (x % 128 === 4 || y % 128 === 4) return [251, 228, 166];
    if (street(x) || street(y)) return [255, 255, 255];
    if (x > 140 && x < 230 && y > 20 && y < 100) return [205, 232, 196];
    return [238, 234, 226];
  });
}

/** A PNG picture of one colour, as a phone's gallery would hand over. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  return encodePng(width, height, () => rgb);
}

let tile: Buffer | undefined;

/** The drawn street tile, the same for every address. */
export function streetTile(): Buffer {
  return (tile ??= drawTile());
}

/** The tile servers the app draws from: OpenStreetMap's without a Mapbox token, Mapbox's with one. */
const TILE_HOSTS = ['tile.openstreetmap.org', 'api.mapbox.com'];

/**
 * Answers the outside tile servers with a drawn street tile, so pictures of
 * the map screens show a map whose movement can be seen. Registered after
 * the fixtures' own answers, so it takes the tile requests over from them.
 */
export async function drawMapTiles(context: BrowserContext): Promise<void> {
  const body = streetTile();
  await context.route(
    (url) => TILE_HOSTS.includes(url.hostname),
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body }),
  );
}

// ---- camera ----

/**
 * Replaces the camera of every page of `context` by a picture: a stream that
 * draws the picture at `window.__cameraPicture` (an address of the page's own
 * origin or a data URL; `imageUrl` until a page sets another) on a white card
 * in the middle of a 640×480 frame, ten frames a second. For the first
 * `blankMs` after the camera opens the card is empty, so the scanner can be
 * seen before it reads anything. The constraints each page asked for are in
 * `window.__cameraAsked`.
 */
export async function showToCamera(context: BrowserContext, imageUrl: string, { blankMs = 0 } = {}): Promise<void> {
  await context.addInitScript(
    ({ url, blank }) => {
      const devices = navigator.mediaDevices;
      if (!devices) return;
      const w = window as unknown as { __cameraAsked: unknown[]; __cameraPicture: string };
      w.__cameraAsked = [];
      w.__cameraPicture = url;
      devices.enumerateDevices = async () =>
        [{ deviceId: 'back', groupId: 'camera', kind: 'videoinput', label: 'camera 0, facing back', toJSON: () => ({}) }] as MediaDeviceInfo[];
      devices.getUserMedia = async (constraints) => {
        w.__cameraAsked.push(constraints);
        const picture = new Image();
        picture.src = w.__cameraPicture;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const g = canvas.getContext('2d')!;
        const shownFrom = performance.now() + blank;
        const draw = () => {
          g.fillStyle = '#777';
          g.fillRect(0, 0, 640, 480);
          g.fillStyle = '#fff';
          g.fillRect(150, 70, 340, 340);
          if (performance.now() >= shownFrom) g.drawImage(picture, 170, 90, 300, 300);
        };
        draw();
        setInterval(draw, 100);
        return canvas.captureStream(10);
      };
    },
    { url: imageUrl, blank: blankMs },
  );
}

/** Shows another picture to the camera of `page` from the next time the camera opens. */
export async function changeCameraPicture(page: Page, imageUrl: string): Promise<void> {
  await page.evaluate((url) => {
    (window as unknown as { __cameraPicture: string }).__cameraPicture = url;
  }, imageUrl);
}

/** From the taxi tile to the request bar: the origin where the phone is, the destination where the map jumped to. */
export async function pickPoints(page: Page): Promise<void> {
  await taxi.tile(page).click();
  await taxi.confirmOrigin(page).click();
  await expect(taxi.confirmDestination(page)).toBeVisible();
  await taxi.confirmDestination(page).click();
  await expect(taxi.requestPrice(page)).toBeVisible();
}
