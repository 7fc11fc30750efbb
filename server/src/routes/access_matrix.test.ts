/**
 * The access matrix: every route the server registers is either public (takes
 * no token) or owner-checked, and every owner-checked route is run by a
 * second user against the first user's records.
 *
 * A new route gets one row: in PUBLIC, or in OWNER_CHECKED with the call that
 * aims it at the owner's records (add what it needs to `Records`/`arrange`
 * and, when the owner can read it back, to `snapshotCalls`).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestTrip, testServer, TAJRISH, type Reply, type TestServer } from '../../test/helpers.js';
import { registeredRoutes } from './registered.js';

/** Routes anyone may call without signing in. */
const PUBLIC = [
  'GET /api/main/main-data',
  'GET /api/main/page/:key',
  'POST /api/account/login',
  'POST /api/account/verify-login',
  'GET /api/trips/close-drivers',
  'GET /api/trips/hold-prices',
  'GET /api/trips/driving-info',
  // pictures are uploaded before the record they belong to exists; served by their random name
  'POST /uploader/image',
  'GET /uploads/:name',
  'GET /uploads/qr-codes/:name',
  'GET /reverse',
  'GET /config.json',
  'OPTIONS /*',
  // the built app's files
  'GET /*',
];

/** What the first user (the owner) has before the second user tries. */
interface Records {
  token: string;
  /** A trip under way. */
  activeTrip: number;
  /** A finished trip, neither paid nor rated yet. */
  completedTrip: number;
}

type Fields = Record<string, string | number>;
interface Call {
  method: 'GET' | 'POST';
  url: string;
  /** Sent after the token (the query of a GET, the form of a POST). */
  fields?: Fields;
}

interface OwnerChecked {
  route: string;
  /**
   * 'record': the call names one of the owner's records, so another user is refused outright,
   *   and the same call by the owner is accepted (which shows the refusal is the owner check).
   * 'own': the call acts on the caller's own data only; another user may be answered, but
   *   about themselves alone.
   */
  kind: 'record' | 'own';
  call: (owner: Records) => Call;
}

const route = (method: Call['method'], url: string, fields: Fields = {}): Call => ({ method, url, fields });

const OWNER_CHECKED: OwnerChecked[] = [
  { route: 'GET /api/account/info', kind: 'own', call: () => route('GET', '/api/account/info') },
  { route: 'GET /api/account/profile', kind: 'own', call: () => route('GET', '/api/account/profile/') },
  { route: 'POST /api/account/logout', kind: 'own', call: () => route('POST', '/api/account/logout') },
  { route: 'GET /api/account/balance', kind: 'own', call: () => route('GET', '/api/account/balance') },
  {
    route: 'POST /api/account/edit-profile',
    kind: 'own',
    call: () => route('POST', '/api/account/edit-profile', { fullname: 'دیگری', nationalCode: '0012345678', gender: 'male', birthdate: '', avatar: 'noavatar.png' }),
  },
  {
    route: 'POST /api/trips/calculate-price',
    kind: 'own',
    call: () =>
      route('POST', '/api/trips/calculate-price', { originLat: 35.7, originLng: 51.39, destLat: 35.75, destLng: 51.41, secondDestLat: '', secondDestLng: '', hold: 0, coupon: '' }),
  },
  {
    route: 'POST /api/trips/request',
    kind: 'own',
    call: () =>
      route('POST', '/api/trips/request', {
        origin: 'مبدا', originLat: 35.7, originLng: 51.39, destination: 'مقصد', destinationLat: 35.75, destinationLng: 51.41,
        secondDestination: '', secondDestinationLat: '', secondDestinationLng: '', type: 'normal', otherFullname: '', otherPhone: '',
        holdTime: 0, couponCode: '',
      }),
  },
  { route: 'POST /api/trips/check-coupon', kind: 'own', call: () => route('POST', '/api/trips/check-coupon', { couponCode: 'OFF5000', price: '50000.0' }) },
  { route: 'POST /api/trips/add-coupon', kind: 'record', call: (o) => route('POST', '/api/trips/add-coupon', { couponCode: 'OFF5000', tripId: o.activeTrip }) },
  { route: 'POST /api/trips/add-hold', kind: 'record', call: (o) => route('POST', '/api/trips/add-hold', { tripId: o.activeTrip, hold: 10 }) },
  {
    route: 'POST /api/trips/add-second-dest',
    kind: 'record',
    call: (o) => route('POST', '/api/trips/add-second-dest', { tripId: o.activeTrip, secondDestination: 'تجریش', lat: TAJRISH.lat, lng: TAJRISH.lng }),
  },
  {
    route: 'GET /api/trips/active-trip-changes',
    kind: 'record',
    call: (o) => route('GET', '/api/trips/active-trip-changes', { id: o.activeTrip, app: 'user' }),
  },
  { route: 'GET /api/trips/user-active-trip', kind: 'own', call: () => route('GET', '/api/trips/user-active-trip') },
  { route: 'POST /api/trips/user-cancel', kind: 'own', call: () => route('POST', '/api/trips/user-cancel') },
  { route: 'GET /api/trips/user-trips', kind: 'own', call: () => route('GET', '/api/trips/user-trips', { page: 1 }) },
  { route: 'POST /api/trips/user-rate', kind: 'record', call: (o) => route('POST', '/api/trips/user-rate', { id: o.completedTrip, value: 5 }) },
  { route: 'POST /api/trips/pay-cash', kind: 'record', call: (o) => route('POST', '/api/trips/pay-cash', { tripId: o.completedTrip }) },
  { route: 'GET /api/trips/get-driver', kind: 'own', call: () => route('GET', '/api/trips/get-driver/', { qrCode: 'TARVIK-DRIVER-1001' }) },
  { route: 'GET /api/trips/:id', kind: 'record', call: (o) => route('GET', `/api/trips/${o.activeTrip}/`) },
];

const OWNER_PHONE = '09120000001';
const OWNER_NAME = 'مالک سوابق';
const OWNER_PLACE = 'خانه مالک سوابق';

let s: TestServer;
let dataDir: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvik-matrix-'));
  const staticDir = join(dataDir, 'app');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>t</title>');
  s = await testServer({ dataDir, staticDir, longPollTimeoutMs: 50 });
});
afterEach(async () => {
  await s.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The owner's account with a finished trip and a trip under way. */
async function arrange(): Promise<Records> {
  const token = await s.signIn(OWNER_PHONE);
  await s.post('/api/account/edit-profile', { token, fullname: OWNER_NAME, nationalCode: '0012345678', gender: 'female', birthdate: '', avatar: 'noavatar.png' });
  const completedTrip = (await requestTrip(s, token, { origin: OWNER_PLACE })).data.id;
  // The simulator is off: the ride is finished in the database itself.
  const db = new Database(join(dataDir, 'tarvik.sqlite'));
  db.prepare("UPDATE trips SET status = 'completed', driver_id = 1001, finished_at = created_at WHERE id = ?").run(completedTrip);
  db.close();
  const activeTrip = (await requestTrip(s, token, { origin: OWNER_PLACE })).data.id;
  return { token, activeTrip, completedTrip };
}

/** What the owner can read back of their own records. */
const snapshotCalls = (o: Records): Call[] => [
  route('GET', '/api/account/info'),
  route('GET', '/api/trips/user-trips', { page: 1 }),
  route('GET', `/api/trips/${o.activeTrip}/`),
  route('GET', `/api/trips/${o.completedTrip}/`),
];

function send(call: Call, token: string): Promise<Reply> {
  const fields = { token, ...call.fields };
  if (call.method === 'POST') return s.post(call.url, fields);
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  return s.get(`${call.url}?${query}`);
}

async function snapshot(o: Records): Promise<string[]> {
  const replies = [];
  for (const call of snapshotCalls(o)) replies.push((await send(call, o.token)).raw);
  return replies;
}

describe('access matrix', () => {
  it('knows every route the server registers, each in exactly one list', () => {
    const routes = registeredRoutes(s.app);
    const checked = OWNER_CHECKED.map((row) => row.route);
    expect(routes.length).toBeGreaterThan(PUBLIC.length);
    expect(routes.filter((r) => !PUBLIC.includes(r) && !checked.includes(r)), 'routes in neither list').toEqual([]);
    expect(PUBLIC.filter((r) => checked.includes(r)), 'routes in both lists').toEqual([]);
    expect([...PUBLIC, ...checked].filter((r) => !routes.includes(r)), 'listed routes the server does not have').toEqual([]);
  });

  it.each(OWNER_CHECKED.map((row) => [row.route, row] as const))('%s refuses a call without a token', async (_route, row) => {
    const owner = await arrange();
    const reply = await send(row.call(owner), '');
    expect(reply).toMatchObject({ statusCode: 200, status: 'error', data: 'توکن ارسال نشده است. لطفا وارد حساب کاربری شوید' });
  });

  it.each(OWNER_CHECKED.map((row) => [row.route, row] as const))("%s keeps the owner's records from another user", async (_route, row) => {
    const owner = await arrange();
    const intruder = await s.signIn('09120000002');
    const before = await snapshot(owner);

    const reply = await send(row.call(owner), intruder);
    expect(reply.statusCode).toBe(200);
    if (row.kind === 'record') expect(reply.status).toBe('error');
    for (const mark of [OWNER_PHONE, OWNER_NAME, OWNER_PLACE, owner.token]) expect(reply.raw).not.toContain(mark);
    expect(await snapshot(owner)).toEqual(before);

    if (row.kind === 'record') {
      const own = await send(row.call(owner), owner.token);
      expect(own.status, `the owner's own call: ${own.data}`).toBe('ok');
    }
  });
});
