/*
 * Starts real test servers over a throwaway one-page app and checks the headers they send, plus
 * the tile-host rule on its own. Most tests go through `serving`, which writes the page to a
 * temporary directory, starts the server and records both in shared variables for `afterEach` to
 * clean up. Policies are split into directives before comparison, so their order does not matter,
 * while the sources inside a directive must match in order.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/helpers.js';
import { tileSource } from './security_headers.js';

/**
 * Holds one server at a time: a second `serving` call in the same test would overwrite the first,
 * which would then never be closed.
 */
let s: TestServer | undefined;
const dirs: string[] = [];
afterEach(async () => {
  // The server is closed before its directory is deleted. Tests that never call `serving` leave
  // `s` undefined, hence the optional call.
  await s?.app.close();
  s = undefined;
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A server with a built app of one page. */
async function serving(options: Parameters<typeof testServer>[0] = {}, page = '<!doctype html><title>t</title>') {
  const staticDir = mkdtempSync(join(tmpdir(), 'tarvik-app-'));
  // Recorded before the files are written, so a failed write or start still gets cleaned up.
  dirs.push(staticDir);
  writeFileSync(join(staticDir, 'index.html'), page);
  writeFileSync(join(staticDir, 'sw.js'), '');
  s = await testServer({ staticDir, ...options });
  return s;
}

/** The directives of a policy by name. */
const directives = (policy: unknown) =>
  Object.fromEntries(String(policy).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('security headers', () => {
  it('give the app a policy of its own sources, by default this server and OpenStreetMap\'s tiles', async () => {
    const server = await serving();
    for (const url of ['/', '/index.html', '/sw.js', '/a/deep/link']) {
      const { headers } = await server.app.inject(url);
      // `toEqual` on the whole object also fails on an extra directive, so a loosened policy
      // cannot slip in unnoticed.
      expect(directives(headers['content-security-policy'])).toEqual({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' https://tile.openstreetmap.org data: blob:",
        'font-src': "'self'",
        'connect-src': "'self' https://tile.openstreetmap.org",
        'worker-src': "'self' blob:",
        'manifest-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'none'",
        'form-action': "'self'",
        'frame-ancestors': "'none'",
      });
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'permissions-policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
      });
      expect(headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('allow the configured API, geocoder and tile hosts', async () => {
    const server = await serving({
      publicConfig: {
        apiOrigin: 'https://api.tarvik.ir/',
        geocoderOrigin: 'https://geo.tarvik.ir',
        tileUrlTemplate: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      },
    });
    const policy = directives((await server.app.inject('/')).headers['content-security-policy']);
    // The API's trailing slash is gone because only the origin is kept, and `{s}.` has become
    // `*.`. The geocoder appears under `connect-src` alone, as no pictures come from it.
    expect(policy['img-src']).toBe("'self' https://api.tarvik.ir https://*.tile.openstreetmap.org data: blob:");
    expect(policy['connect-src']).toBe("'self' https://api.tarvik.ir https://geo.tarvik.ir https://*.tile.openstreetmap.org");
  });

  it('allow Mapbox\'s tiles when an access token is configured without a template', async () => {
    const server = await serving({ publicConfig: { mapboxAccessToken: 'pk.test' } });
    const policy = directives((await server.app.inject('/')).headers['content-security-policy']);
    // Only the origin of the built-in template remains, without its path or token.
    expect(policy['img-src']).toBe("'self' https://api.mapbox.com data: blob:");
  });

  it('allow the page\'s inline import map by its hash, and no other inline script', async () => {
    const map = '{"imports":{"./assets/a-1.js":"./assets/a-2.js"}}';
    const page = `<!doctype html><head><script type="importmap">${map}</script><script type="module" src="./assets/i.js"></script></head>`;
    const server = await serving({}, page);
    // The hash covers the exact text between the script tags, so `map` is used for both the page
    // and the digest; one extra space would change it.
    const hash = `'sha256-${createHash('sha256').update(map).digest('base64')}'`;
    for (const url of ['/', '/index.html', '/a/deep/link']) {
      expect(directives((await server.app.inject(url)).headers['content-security-policy'])['script-src'], url).toBe(`'self' ${hash}`);
    }
    // the settings block the server writes is data, and the worker and the files get the plain policy
    expect((await server.app.inject('/')).body).toContain('id="app-config" type="application/json"');
    expect(directives((await server.app.inject('/sw.js')).headers['content-security-policy'])['script-src']).toBe("'self'");
  });

  it('give the API, the uploads and the other JSON a policy that allows nothing', async () => {
    const server = await serving();
    const token = await server.signIn();
    // Statuses are not checked, only that each reply carries the closed policy.
    for (const url of [`/api/account/info?token=${token}`, '/api/nothing', '/uploads/noimage.png', '/reverse?lat=35.7&lon=51.4', '/config.json']) {
      const { headers } = await server.app.inject(url);
      expect(headers, url).toMatchObject({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
    }
  });

  it('send HSTS when the server is said to be behind HTTPS', async () => {
    const server = await serving({ behindHttps: true });
    // One address from each header set, app and API, since both must carry it.
    for (const url of ['/', '/api/main/main-data']) {
      expect((await server.app.inject(url)).headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    }
  });

  // Braces in the path do not count, only those in the host. `tile{s}` leaves just `http:` because
  // a CSP wildcard must stand for whole leading labels, and port 8443 is kept.
  it.each([
    ['https://api.mapbox.com/styles/v1/x/tiles/{z}/{x}/{y}?access_token={token}', 'https://api.mapbox.com'],
    ['https://{s}.tile.example.org:8443/{z}/{x}/{y}.png', 'https://*.tile.example.org:8443'],
    ['http://tile{s}.example.org/{z}/{x}/{y}.png', 'http:'],
    ['/tiles/{z}/{x}/{y}.png', "'self'"],
  ])('take the tile host of %j as %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  // The first and third hold a space in the host, which fails URL parsing; the second parses but
  // is neither http nor https. Let through, a semicolon would end the directive and begin another.
  it.each([
    [{ apiOrigin: "https://x; script-src 'unsafe-eval'" }],
    [{ geocoderOrigin: 'javascript:alert(1)' }],
    [{ tileUrlTemplate: 'https://a.example; script-src */{z}' }],
  ])('refuse to start with a setting that is no origin: %j', async (publicConfig) => {
    await expect(testServer({ publicConfig })).rejects.toThrow();
  });
});
