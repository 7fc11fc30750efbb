import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ON_POSTGRES } from '../../test/database.js';
import { testServer, type TestServer } from '../../test/helpers.js';
import { CODE_USED, MAX_CODES_PER_DAY, MAX_CODES_PER_HOUR, MAX_WRONG_TRIES_PER_NUMBER, WRONG_CODE, numberLocked, tooManyCodes } from '../sign_in.js';

/**
 * Whatever server is here when a test ends is the one afterEach closes. A test that puts another
 * in its place must close the old one first, or that one stays open.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

const PHONE = '09121234567';

describe('sign-in', () => {
  it('sends a five-digit code and signs a new, then a known user in', async () => {
    expect((await s.post('/api/account/login', { phone: PHONE })).status).toBe('ok');
    // toEqual pins the number of messages as well as the text, and the anchored pattern allows
    // nothing after the five digits.
    expect(s.outbox).toEqual([{ phone: PHONE, text: expect.stringMatching(/^کد ورود شما به تارویک: \d{5}$/) }]);

    const first = await s.post('/api/account/verify-login', { phone: PHONE, code: s.lastCode(PHONE) });
    expect(first.data).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), isNewUser: true });

    // Asking again within the same minute works here because the first code has been used; an
    // unused one would hold this request back.
    await s.post('/api/account/login', { phone: PHONE });
    const second = await s.post('/api/account/verify-login', { phone: PHONE, code: s.lastCode(PHONE) });
    expect(second.data.isNewUser).toBe(false);
    expect(second.data.token).not.toBe(first.data.token);
  });

  it('accepts Persian digits in the number and the code', async () => {
    await s.post('/api/account/login', { phone: '۰۹۱۲۱۲۳۴۵۶۷' });
    // Each digit picks the character at its own index, so '4' becomes '۴'. Looking the code up
    // under the ASCII number also shows that the Persian number was converted before the message
    // went out.
    const persian = s.lastCode(PHONE).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    expect((await s.post('/api/account/verify-login', { phone: PHONE, code: persian })).status).toBe('ok');
  });

  // Empty, one digit short, one digit long, a letter in place of a digit, the international form,
  // and a number that does not begin with 09. The empty outbox shows that the refusal comes before
  // any sending.
  it.each(['', '0912123456', '091212345678', '9121234567a', '+989121234567', '08121234567'])('refuses the number %j', async (phone) => {
    const reply = await s.post('/api/account/login', { phone });
    expect(reply).toMatchObject({ statusCode: 200, status: 'error', data: expect.stringMatching(/شماره موبایل/) });
    expect(s.outbox).toHaveLength(0);
  });

  it('spends a code on its first use', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    const code = s.lastCode(PHONE);
    await s.post('/api/account/verify-login', { phone: PHONE, code });
    // (for two minutes it still signs in from the address that spent it: see below)
    s.advance(121_000);
    expect(await s.post('/api/account/verify-login', { phone: PHONE, code })).toMatchObject({ status: 'error', data: CODE_USED });
  });

  it('takes the right code after the owner mistyped it', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    const code = s.lastCode(PHONE);
    const wrong = code === '11111' ? '22222' : '11111';
    for (let i = 0; i < 5; i++) {
      expect(await s.post('/api/account/verify-login', { phone: PHONE, code: wrong })).toMatchObject({ status: 'error', data: WRONG_CODE });
    }
    expect((await s.post('/api/account/verify-login', { phone: PHONE, code })).status).toBe('ok');
  });

  it('lets a code expire after three minutes', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    // Three minutes are 180 seconds; this is one second past them.
    s.advance(181_000);
    const reply = await s.post('/api/account/verify-login', { phone: PHONE, code: s.lastCode(PHONE) });
    expect(reply).toMatchObject({ status: 'error', data: expect.stringMatching(/منقضی/) });
  });

  it('sends at most one unused code per number a minute: asking again within it answers as if sent, and sends nothing', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    const code = s.lastCode(PHONE);
    // a reload of the code screen asks again: the code screen opens, and the code already received works
    s.advance(30_000);
    expect(await s.post('/api/account/login', { phone: PHONE })).toMatchObject({ status: 'ok', data: null });
    expect(s.outbox).toHaveLength(1);
    expect((await s.post('/api/account/login', { phone: '09350000000' })).status).toBe('ok');
    expect(s.outbox).toHaveLength(2);
    s.advance(31_000);
    expect((await s.post('/api/account/login', { phone: PHONE })).status).toBe('ok');
    expect(s.outbox).toHaveLength(3);
    expect(s.lastCode(PHONE) === code || (await s.post('/api/account/verify-login', { phone: PHONE, code })).data === WRONG_CODE).toBe(true);
    // once a code has been used, the owner of the number may ask again at once
    await s.post('/api/account/verify-login', { phone: PHONE, code: s.lastCode(PHONE) });
    expect((await s.post('/api/account/login', { phone: PHONE })).status).toBe('ok');
    expect(s.outbox).toHaveLength(4);
  });

  it(`sends one number at most ${MAX_CODES_PER_HOUR} codes an hour and ${MAX_CODES_PER_DAY} a day, naming the wait`, async () => {
    const ask = () => s.post('/api/account/login', { phone: PHONE });
    const sent = () => s.outbox.filter((m) => m.phone === PHONE).length;
    for (let i = 0; i < MAX_CODES_PER_HOUR; i++, s.advance(61_000)) expect((await ask()).status).toBe('ok');
    // the first code went 5 × 61 s ago: room for the next in an hour less that
    expect(await ask()).toMatchObject({ status: 'error', data: tooManyCodes(3600_000 - 5 * 61_000) });
    expect((await ask()).data).toMatch(/^تعداد کدهای ارسال‌شده به این شماره بیش از حد مجاز است. لطفا 55 دقیقه دیگر دوباره درخواست کنید$/);
    expect(sent()).toBe(MAX_CODES_PER_HOUR);
    s.advance(3600_000);
    for (let i = 0; i < MAX_CODES_PER_DAY - MAX_CODES_PER_HOUR; i++, s.advance(61_000)) expect((await ask()).status).toBe('ok');
    s.advance(3600_000);
    expect((await ask()).data).toMatch(/لطفا 22 ساعت دیگر/);
    expect(sent()).toBe(MAX_CODES_PER_DAY);
    // another number is not affected, and the day's wait ends
    expect((await s.post('/api/account/login', { phone: '09350000000' })).status).toBe('ok');
    s.advance(22 * 3600_000);
    expect((await ask()).status).toBe('ok');
  });

  it('limits sign-in requests per address across numbers', async () => {
    const limited = await testServer({ ipRateLimit: 3 });
    // A different number each time, 09120000000 to 09120000002, keeps the limit of one code per
    // number a minute out of play; only the count for the shared address can refuse the fourth
    // request.
    for (let i = 0; i < 3; i++) expect((await limited.post('/api/account/login', { phone: `0912000000${i}` })).status).toBe('ok');
    const fourth = await limited.post('/api/account/login', { phone: '09120000009' });
    expect(fourth).toMatchObject({ statusCode: 200, status: 'error', data: expect.stringMatching(/بیش از حد/) });
    await limited.app.close();
  });

  it('refuses a code for a number that asked for none', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    // The code is valid, but for PHONE: a code counts only together with the number it was sent
    // to.
    const reply = await s.post('/api/account/verify-login', { phone: '09350000000', code: s.lastCode(PHONE) });
    expect(reply.status).toBe('error');
  });

  it('uses the fixed code when one is configured', async () => {
    // This server is not in s, so afterEach does not know of it and the test closes it itself.
    const fixed = await testServer({ otpFixedCode: '24680' });
    await fixed.post('/api/account/login', { phone: PHONE });
    expect((await fixed.post('/api/account/verify-login', { phone: PHONE, code: '24680' })).status).toBe('ok');
    await fixed.app.close();
  });
});

describe('wrong codes from other addresses', () => {
  // The owner's address. The other addresses in these tests start at from(2), since from(1) would
  // be the owner again.
  const VICTIM = { remoteAddress: '127.0.0.1' };
  const from = (n: number) => ({ remoteAddress: `127.0.0.${n}` });
  const wrongFor = (code: string) => (code === '11111' ? '22222' : '11111');
  // Reads s at the time of the call, so it also works after a test has replaced the server.
  const verify = (code: string, at: { remoteAddress: string }, phone = PHONE) => s.post('/api/account/verify-login', { phone, code }, at);

  it('never shut out the people sharing an address: 30 wrong codes over other numbers, then the right one signs in', async () => {
    const others = Array.from({ length: 6 }, (_, i) => `0912000010${i}`);
    for (const phone of others) await s.post('/api/account/login', { phone });
    for (const phone of others) for (let i = 0; i < 5; i++) expect((await verify(wrongFor(s.lastCode(phone)), VICTIM, phone)).data).toBe(WRONG_CODE);
    await s.post('/api/account/login', { phone: PHONE }, VICTIM);
    expect(await verify(s.lastCode(PHONE), VICTIM)).toMatchObject({ status: 'ok', data: { isNewUser: true } });
    // and hundreds more from that address do not either
    for (let i = 0; i < 6; i++) for (const phone of others) await verify(wrongFor(s.lastCode(phone)), VICTIM, phone);
    await s.post('/api/account/login', { phone: '09350000000' }, VICTIM);
    expect((await verify(s.lastCode('09350000000'), VICTIM, '09350000000')).status).toBe('ok');
  });

  it('neither end the code nor lift its resend wait: five addresses × five wrong codes, no new SMS, the code still signs in', async () => {
    await s.post('/api/account/login', { phone: PHONE }, VICTIM);
    const code = s.lastCode(PHONE);
    for (let n = 2; n < 7; n++) for (let i = 0; i < 5; i++) expect((await verify(wrongFor(code), from(n))).data).toBe(WRONG_CODE);
    for (let n = 2; n < 5; n++) expect((await s.post('/api/account/login', { phone: PHONE }, from(n))).status).toBe('ok');
    expect(s.outbox).toHaveLength(1);
    expect(await verify(code, VICTIM)).toMatchObject({ status: 'ok' });
  });

  it(`are bounded per number over all addresses: ${MAX_WRONG_TRIES_PER_NUMBER} an hour, then the number waits`, async () => {
    await s.app.close();
    s = await testServer({ ipRateLimit: 100 });
    await s.post('/api/account/login', { phone: PHONE }, VICTIM);
    const code = s.lastCode(PHONE);
    // 110 at once from one address, as fast as they come: 50 checked, 50 refused unchecked, 10 over the flood limit
    const attack = (await Promise.all(Array.from({ length: 110 }, () => verify(wrongFor(code), from(2))))).map((r) => r.data);
    expect(attack.filter((a) => a === WRONG_CODE)).toHaveLength(MAX_WRONG_TRIES_PER_NUMBER);
    expect(attack.filter((a) => a === numberLocked(3600_000))).toHaveLength(100 - MAX_WRONG_TRIES_PER_NUMBER);
    expect(attack.filter((a) => /تعداد درخواست‌ها بیش از حد/.test(a))).toHaveLength(10);
    // spread over many addresses, the bound is the same
    s.advance(60_000);
    expect((await verify(wrongFor(code), from(9))).data).toBe(numberLocked(59 * 60_000));
    // the price of the bound: the right code waits too, and no code is sent meanwhile
    expect((await verify(code, VICTIM)).data).toBe(numberLocked(59 * 60_000));
    expect((await s.post('/api/account/login', { phone: PHONE }, VICTIM)).data).toMatch(/^به دلیل تلاش‌های نادرست زیاد، ورود با این شماره تا 59 دقیقه دیگر ممکن نیست$/);
    expect(s.outbox).toHaveLength(1);
    // other numbers are not touched, and the hour ends
    await s.post('/api/account/login', { phone: '09350000000' }, from(3));
    expect((await verify(s.lastCode('09350000000'), from(3), '09350000000')).status).toBe('ok');
    s.advance(59 * 60_000);
    await s.post('/api/account/login', { phone: PHONE }, VICTIM);
    expect(await verify(s.lastCode(PHONE), VICTIM)).toMatchObject({ status: 'ok' });
  });
});

describe('a spent code', () => {
  const at = (remoteAddress: string) => ({ remoteAddress });
  const verify = (code: string, from = at('127.0.0.1'), server = s) => server.post('/api/account/verify-login', { phone: PHONE, code }, from);

  it('signs in again from the address that spent it for two minutes, each time with a new session', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    const code = s.lastCode(PHONE);
    const first = await verify(code);
    s.advance(100_000);
    // the first answer was lost on its way back: the app asks again with the same code
    const again = await verify(code);
    expect(again).toMatchObject({ status: 'ok', data: { isNewUser: false } });
    expect(again.data.token).not.toBe(first.data.token);
    for (const token of [first.data.token, again.data.token]) expect((await s.get(`/api/account/info?token=${token}`)).status).toBe('ok');
    // never from another address, never a wrong code, never after the two minutes
    expect((await verify(code, at('127.0.0.2'))).data).toBe(CODE_USED);
    expect((await verify(code === '11111' ? '22222' : '11111')).data).toBe(WRONG_CODE);
    s.advance(20_001);
    expect((await verify(code)).data).toBe(CODE_USED);
  });

  it('counts one IPv6 network as one address', async () => {
    await s.post('/api/account/login', { phone: PHONE });
    const code = s.lastCode(PHONE);
    await verify(code, at('2001:db8:0:7::1'));
    expect((await verify(code, at('2001:db8:0:7:ffff::9'))).status).toBe('ok');
    expect((await verify(code, at('2001:db8:0:8::1'))).data).toBe(CODE_USED);
  });

  it('counts the address a trusted proxy names', async () => {
    const viaProxy = async (trustProxy: string | false) => {
      const proxied = await testServer({ trustProxy });
      await proxied.post('/api/account/login', { phone: PHONE });
      const code = proxied.lastCode(PHONE);
      const send = (client: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/api/account/verify-login',
          payload: `phone=${PHONE}&code=${code}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
        });
      await send('10.0.0.1');
      const answer = (await send('10.0.0.2')).json().data;
      await proxied.app.close();
      return answer;
    };
    expect(await viaProxy('127.0.0.1')).toBe(CODE_USED);
    // without the setting the header is not believed: all of it is the proxy's own address
    expect(await viaProxy(false)).toMatchObject({ token: expect.any(String) });
  });
});

describe('codes at rest', () => {
  // the SQLite file of the data folder, read as it lies on the disk
  it.skipIf(ON_POSTGRES)('are unreadable from the database without the key kept apart in the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-codes-'));
    try {
      const onDisk = await testServer({ dataDir });
      await onDisk.post('/api/account/login', { phone: PHONE });
      const code = onDisk.lastCode(PHONE);
      await onDisk.app.close();

      const db = new Database(join(dataDir, 'tarvik.sqlite'), { readonly: true });
      const { code_hash: stored } = db.prepare('SELECT code_hash FROM sign_in_codes WHERE phone = ?').get(PHONE) as { code_hash: string };
      db.close();
      const keyFile = join(dataDir, 'sign_in.key');
      expect(statSync(keyFile).mode & 0o777).toBe(0o600);
      const key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'hex');
      const candidates = Array.from({ length: 100_000 }, (_, n) => String(n).padStart(5, '0'));
      const guesses = {
        plain: (c: string) => createHash('sha256').update(`${PHONE}:${c}`).digest('hex'),
        'another key': (c: string) => createHmac('sha256', Buffer.alloc(32)).update(`${PHONE}:${c}`).digest('hex'),
        'the key': (c: string) => createHmac('sha256', key).update(`${PHONE}:${c}`).digest('hex'),
      };
      const found = Object.fromEntries(Object.entries(guesses).map(([name, hash]) => [name, candidates.find((c) => hash(c) === stored)]));
      expect(found).toEqual({ plain: undefined, 'another key': undefined, 'the key': code });

      // the key outlives a restart: a code sent before it still signs in after it
      const again = await testServer({ dataDir });
      expect((await again.post('/api/account/verify-login', { phone: PHONE, code })).status).toBe('ok');
      await again.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Asking is itself a use of the session and may extend it, so each call in these tests is part
  // of the timeline.
  const info = async (token: string) => (await s.get(`/api/account/info?token=${token}`)).status;

  it('end after the configured time without use; each day of use extends them', async () => {
    const token = await s.signIn(PHONE);
    // Day 178 lies past the first 90 days, so the second answer is ok only if the use on day 89
    // extended the session. The whole run ends at day 268, short of the one-year limit.
    s.advance(89 * DAY);
    expect(await info(token)).toBe('ok');
    s.advance(89 * DAY);
    expect(await info(token)).toBe('ok');
    s.advance(90 * DAY + 1000);
    expect(await s.get(`/api/account/info?token=${token}`)).toMatchObject({ status: 'error', data: 'نشست شما معتبر نیست. لطفا دوباره وارد شوید' });
    // ended for good: no later clock brings it back
    s.advance(-180 * DAY);
    // The clock now stands 88 days after sign-in, when the session was still good. The refusal
    // shows that it was removed when found expired, not merely compared with the clock.
    expect(await info(token)).toBe('error');
  });

  it('count a use at most once a day', async () => {
    const token = await s.signIn(PHONE);
    s.advance(DAY / 2);
    expect(await info(token)).toBe('ok');
    // the use half a day in was not written down, so the session ends 90 days after sign-in
    s.advance(90 * DAY - DAY / 2 + 1000);
    // Ninety days and a second after sign-in, but only about 89 and a half after the last use: had
    // that use been written down, the session would still be alive.
    expect(await info(token)).toBe('error');
  });

  it('end a year after sign-in however much they are used', async () => {
    const token = await s.signIn(PHONE);
    // Uses on days 60 to 360, with gaps well inside the 90 idle days.
    for (let day = 60; day < 365; day += 60) {
      s.advance(60 * DAY);
      expect(await info(token), `day ${day}`).toBe('ok');
    }
    // This last gap is 65 days, again inside the idle limit, so only the limit of a year can end
    // the session.
    s.advance(365 * DAY - 300 * DAY + 1000);
    expect(await info(token)).toBe('error');
  });

  it('follow the lifetime settings', async () => {
    await s.app.close();
    s = await testServer({ sessionIdleDays: 1, sessionMaxDays: 2 });
    const idle = await s.signIn(PHONE);
    const busy = await s.signIn('09350000000');
    s.advance(DAY / 2);
    // With an idle limit of one day, a use after half a day has to be written down, unlike with 90
    // days; otherwise busy would end together with idle.
    expect(await info(busy)).toBe('ok');
    s.advance(DAY / 2 + 1000);
    expect([await info(idle), await info(busy)]).toEqual(['error', 'ok']);
    // Two days and a second after sign-in: sessionMaxDays is over, although busy was used a day
    // ago.
    s.advance(DAY);
    expect(await info(busy)).toBe('error');
  });

  it('are kept ten to a user: a new one ends the least recently used', async () => {
    // eleven sign-ins within the two minutes a spent code still signs in (more SMS than a number is sent in a day)
    const tokens = [await s.signIn(PHONE)];
    for (let i = 1; i < 11; i++) tokens.push((await s.post('/api/account/verify-login', { phone: PHONE, code: s.lastCode(PHONE) })).data.token);
    const other = await s.signIn('09350000000');
    expect(await Promise.all(tokens.map(info))).toEqual(['error', ...Array(10).fill('ok')]);
    expect(await info(other)).toBe('ok');

    // the oldest session, used again, outlives newer unused ones
    s.advance(2 * DAY);
    expect(await info(tokens[1])).toBe('ok');
    tokens.push(await s.signIn(PHONE));
    expect(await info(tokens[1])).toBe('ok');
    expect(await info(tokens[2])).toBe('error');
  });

  it('end on log-out, on the server, leaving the user\'s other sessions', async () => {
    // Both names hold session tokens of the same user, not telephone numbers.
    const phone = await s.signIn(PHONE);
    const laptop = await s.signIn(PHONE);
    expect(await s.post('/api/account/logout', { token: phone })).toMatchObject({ status: 'ok', data: null });
    expect(await info(phone)).toBe('error');
    expect(await info(laptop)).toBe('ok');
    expect(await s.post('/api/account/logout', { token: phone })).toMatchObject({ status: 'error', data: 'نشست شما معتبر نیست. لطفا دوباره وارد شوید' });
    expect(await s.post('/api/account/logout', { token: '' })).toMatchObject({ status: 'error' });
  });
});

describe('the devices a user is signed in on', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  async function signInOn(userAgent: string): Promise<string> {
    await s.post('/api/account/login', { phone: PHONE });
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/account/verify-login',
      payload: `phone=${PHONE}&code=${s.lastCode(PHONE)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': userAgent },
    });
    return reply.json().data.token;
  }
  const sessions = async (token: string) => (await s.get(`/api/account/sessions?token=${token}`)).data;

  it('lists each session with its sign-in, its last use and its device, the asking one marked; the others end on request', async () => {
    const phone = await signInOn(ANDROID);
    s.advance(2 * 24 * 3600_000);
    const iphone = await signInOn(IPHONE);
    const other = await s.signIn('09350000000');
    s.advance(24 * 3600_000 + 1);
    await s.get(`/api/account/info?token=${phone}`);

    const list = await sessions(phone);
    expect(list).toEqual([
      { id: expect.any(Number), device: 'Chrome، Android 14', createdAt: '2026-12-20 13:30:00', lastUsedAt: '2026-12-23 13:30:00', isCurrent: true },
      { id: expect.any(Number), device: 'Safari، iPhone، iOS 17', createdAt: '2026-12-22 13:30:00', lastUsedAt: '2026-12-22 13:30:00', isCurrent: false },
    ]);
    // asked from the iPhone, the iPhone's is the one marked (and its use, a day on, is written down)
    expect((await sessions(iphone)).map((d: { device: string; isCurrent: boolean }) => [d.device, d.isCurrent])).toEqual([
      ['Safari، iPhone، iOS 17', true],
      ['Chrome، Android 14', false],
    ]);

    expect(await s.post('/api/account/logout-others', { token: iphone })).toMatchObject({ status: 'ok', data: 1 });
    expect((await s.get(`/api/account/info?token=${phone}`)).status).toBe('error');
    expect(await sessions(iphone)).toEqual([expect.objectContaining({ device: 'Safari، iPhone، iOS 17', isCurrent: true })]);
    // another user's sessions are theirs
    expect((await s.get(`/api/account/info?token=${other}`)).status).toBe('ok');
    expect(await s.post('/api/account/logout-others', { token: iphone })).toMatchObject({ status: 'ok', data: 0 });
  });
});

describe('user record', () => {
  it('carries every key with the token, and the balance as a real', async () => {
    const token = await s.signIn(PHONE);
    for (const path of ['/api/account/info', '/api/account/profile/']) {
      const reply = await s.get(`${path}?token=${token}`);
      expect(reply.data).toMatchObject({ id: 1, phone: PHONE, token, avatar: 'noavatar.png', fullname: null, balance: 250000 });
      // toMatchObject ignores keys it was not given, so the count is what notices one that was
      // dropped or added.
      expect(Object.keys(reply.data)).toHaveLength(30);
      // Checked in the raw text, because parsing turns 250000.0 and 250000 into the same number.
      expect(reply.raw).toContain('"balance":250000.0');
    }
    const balance = await s.get(`/api/account/balance?token=${token}`);
    expect(balance.raw).toBe('{"status":"ok","data":250000.0}');
  });

  it.each([
    ['no token', ''],
    ['a made-up token', `?token=${'a'.repeat(64)}`],
    ['a malformed token', "?token=' OR 1=1 --"],
  ])('refuses %s', async (_case, query) => {
    // A missing, an unknown and a malformed token must all end in an ordinary error reply, on
    // every one of these routes.
    for (const path of ['/api/account/info', '/api/account/profile', '/api/account/balance']) {
      expect(await s.get(`${path}${query}`)).toMatchObject({ statusCode: 200, status: 'error', data: expect.any(String) });
    }
  });

  it('saves a valid profile', async () => {
    const token = await s.signIn(PHONE);
    const fields = { token, fullname: 'سارا رضایی', nationalCode: '0012345678', gender: 'female', birthdate: '1370/05/09', avatar: 'noavatar.png' };
    expect((await s.post('/api/account/edit-profile', fields)).status).toBe('ok');
    const { data } = await s.get(`/api/account/profile/?token=${token}`);
    expect(data).toMatchObject({ fullname: 'سارا رضایی', nationalCode: '0012345678', gender: 'female', birthdate: '1370/05/09' });
    // The birth date is optional: an empty one is accepted where a malformed one is refused.
    expect((await s.post('/api/account/edit-profile', { ...fields, birthdate: '' })).status).toBe('ok');
  });

  it('stores a name without control characters or direction overrides', async () => {
    const token = await s.signIn(PHONE);
    const fields = { token, fullname: '\u202Eسارا\u0000\n\u2066رضایی\u2069', nationalCode: '0012345678', gender: 'female', birthdate: '', avatar: 'noavatar.png' };
    expect((await s.post('/api/account/edit-profile', fields)).status).toBe('ok');
    // The null character and line break between the words come out as a single space, and the
    // direction marks leave nothing behind.
    expect((await s.get(`/api/account/info?token=${token}`)).data.fullname).toBe('سارا رضایی');
  });

  it.each([
    ['an empty name', { fullname: '' }],
    ['a name of invisible marks only', { fullname: '\u200c \u200f' }],
    ['a nine-digit national code', { nationalCode: '001234567' }],
    ['letters in the national code', { nationalCode: '00123456ab' }],
    ['an unknown gender', { gender: 'other' }],
    ['a malformed birth date', { birthdate: '1370-05-09' }],
    ['a thirteenth month', { birthdate: '1370/13/01' }],
    ['an avatar outside the uploads', { avatar: '../tarvik.sqlite' }],
    ['an avatar that does not exist', { avatar: 'someone-else.png' }],
  ])('refuses a profile with %s', async (_case, change) => {
    const token = await s.signIn(PHONE);
    // change is spread last and replaces one field of an otherwise valid form, so the refusal can
    // only be due to that field.
    const fields = { token, fullname: 'سارا رضایی', nationalCode: '0012345678', gender: 'female', birthdate: '', avatar: 'noavatar.png', ...change };
    expect(await s.post('/api/account/edit-profile', fields)).toMatchObject({ statusCode: 200, status: 'error' });
    // The name is still null, so a refused form stores nothing, not even its valid fields.
    expect((await s.get(`/api/account/info?token=${token}`)).data.fullname).toBeNull();
  });
});
