/*
 * Exercises the general routes end to end: version data, text pages, the app's own files, uploads,
 * reverse geocoding, and the masking of tokens in logged addresses. Apart from the masking cases,
 * each test starts its own server with the settings it needs and compares status, headers and
 * body. Tests of the built app write a tiny build into a temporary directory, pass it as
 * `staticDir` and delete it at the end. API failures are expected as HTTP 200 with an error
 * envelope, whereas a missing file answers 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helpers.js';
import { maskTokens } from '../log_mask.js';
import { encodePng } from '../seed/png.js';

let s: TestServer;
// `s` is read when the hook runs, so just the last server a test assigned is closed here; a test
// that starts a second one must close the first itself.
afterEach(() => s.app.close());

describe('main data and pages', () => {
  it('announces the version and the sleep mode as configured', async () => {
    s = await testServer();
    // The raw text is compared, not the parsed object, so the order of the keys and the absence of
    // extra ones are pinned too.
    expect((await s.get('/api/main/main-data?app=user')).raw).toBe(
      '{"status":"ok","data":{"lastVersionCode":2,"lastVersionLink":"https://tarvik.ir/download","sleepMode":"","sleepModeReason":""}}',
    );
    await s.app.close();
    s = await testServer({ lastVersionCode: 3, sleepMode: 'yes', sleepModeReason: 'در حال به روز رسانی' });
    expect((await s.get('/api/main/main-data?app=user')).data).toMatchObject({ lastVersionCode: 3, sleepMode: 'yes', sleepModeReason: 'در حال به روز رسانی' });
  });

  it.each(['privacy', 'about', 'contact'])('serves the %s page as Persian HTML', async (key) => {
    s = await testServer();
    const { data } = await s.get(`/api/main/page/${key}`);
    // The range U+0600 to U+06FF is the Arabic block of Unicode, which holds the Persian letters;
    // one such character is enough to match.
    expect(data.title).toMatch(/[\u0600-\u06FF]/);
    // The pattern demands order as well as presence: a paragraph, later a list, and later still a
    // link with a non-empty address.
    expect(data.text).toMatch(/<p>[\s\S]*<ul>[\s\S]*<a href="[^"]+">/);
  });

  it('answers an unknown page, an unknown endpoint, unreadable bodies and a field sent twice with a Persian error envelope', async () => {
    s = await testServer();
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // Seven ways to fail, in turn: a page key nobody defined, an unknown address by GET and by
    // POST, JSON cut off in the middle, a content type that is not a form, a body of about 100 kB,
    // and `phone` given twice with different values.
    const replies = [
      await s.app.inject('/api/main/page/secret'),
      await s.app.inject('/api/no-such-thing'),
      await s.app.inject({ method: 'POST', url: '/api/no-such-thing', payload: 'a=1', headers: form }),
      await s.app.inject({ method: 'POST', url: '/api/account/login', payload: '{"phone":', headers: { 'content-type': 'application/json' } }),
      await s.app.inject({ method: 'POST', url: '/api/account/login', payload: 'phone=0912', headers: { 'content-type': 'text/csv' } }),
      await s.app.inject({ method: 'POST', url: '/api/account/login', payload: `phone=${'9'.repeat(100_000)}`, headers: form }),
      await s.app.inject({ method: 'POST', url: '/api/account/login', payload: 'phone=09121234567&phone=09121234568', headers: form }),
    ];
    for (const reply of replies) {
      // The failure is told by `status` in the body, so the HTTP status stays 200 even for an
      // address that does not exist.
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.json()).toEqual({ status: 'error', data: expect.stringMatching(/[\u0600-\u06FF]/) });
    }
  });

  it('answers a query string beyond what the server reads, and a request it cannot parse, with the envelope', async () => {
    s = await testServer();
    // Port 0 lets the system pick a free port, so parallel runs do not collide. A real socket is
    // needed because `inject` skips Node's HTTP parser, where these requests fail.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    // 20,000 characters in the request line exceed Node's default limit of 16 KiB for the head of
    // a request, so the failure arises before any route is chosen.
    const tooLong = await fetch(`${address}/api/account/info?token=${'a'.repeat(20_000)}`);
    expect(tooLong.status).toBe(200);
    // Without this header a browser page from another origin could not read the message, so the
    // early failure has to carry it as well.
    expect(tooLong.headers.get('access-control-allow-origin')).toBe('*');
    expect(await tooLong.json()).toEqual({ status: 'error', data: 'درخواست بیش از حد طولانی است' });
    // a path part beyond the router's limit is no address at all, nor is a broken %-escape
    for (const path of [`/api/main/page/${'x'.repeat(500)}`, '/api/main/page/%E0%A4%A']) {
      const reply = await fetch(`${address}${path}`);
      expect([reply.status, await reply.json()]).toEqual([200, { status: 'error', data: expect.stringMatching(/[\u0600-\u06FF]/) }]);
    }

    // `fetch` can send nothing but well-formed HTTP, so this request goes out through a bare
    // socket. `end` sends the text and closes the sending side; the promise resolves when the
    // server closes its own side in turn.
    const garbage = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(garbage).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    // The body starts after the blank line that ends the headers; adding 4 skips the two CR LF
    // pairs themselves.
    expect(garbage.slice(garbage.indexOf('\r\n\r\n') + 4)).toBe('{"status":"error","data":"درخواست نامعتبر است"}');
  });

  it('hands the app its settings in config.json', async () => {
    s = await testServer({ publicConfig: { driverSiteUrl: 'https://drivers.example' } });
    const reply = await s.app.inject('/config.json');
    // `toEqual` covers the whole object, so a setting added to the public file by accident would
    // fail here.
    expect(reply.json()).toEqual({
      apiOrigin: '',
      driverSiteUrl: 'https://drivers.example',
      mapboxAccessToken: '',
      geocoderContactEmail: '',
      geocoderOrigin: '',
      tileUrlTemplate: '',
    });
  });
});

describe('serving the app', () => {
  it('serves the built app and falls back to index.html for its screens, not for the API or a missing file of the build', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>تارویک</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    s = await testServer({ staticDir: dir });
    expect((await s.app.inject('/')).body).toContain('تارویک');
    expect((await s.app.inject('/app.js')).body).toBe('console.log(1)');
    // No file of this name is in the build; the address belongs to a screen the app draws itself,
    // so it must load the same page as `/`.
    const screen = await s.app.inject('/trips/12');
    expect(screen.statusCode).toBe(200);
    expect(screen.body).toContain('تارویک');
    expect((await s.app.inject('/api/unknown')).json()).toMatchObject({ status: 'error' });
    expect((await s.app.inject('/uploads/missing.png')).statusCode).toBe(404);
    // an old build's chunk or a missing picture is not a screen: the module loader sees a failure, not a page
    for (const url of ['/assets/index-Old12345.js', '/assets/images/missing.png']) {
      const missing = await s.app.inject(url);
      // Status and body are compared together, so a mismatch shows both at once.
      expect([missing.statusCode, missing.body]).toEqual([404, 'یافت نشد']);
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the app\'s files gzip-compressed to a browser that accepts it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-dist-'));
    // Repetitive text that compresses well: 400 times 7 characters plus 16 around them make 2,816
    // characters, or 5,216 bytes in UTF-8, since each Persian letter takes two.
    const script = `console.log(${JSON.stringify('تارویک '.repeat(400))});`;
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>تارویک</title>');
    writeFileSync(join(dir, 'app.js'), script);
    s = await testServer({ staticDir: dir });
    // The browser offers Brotli too, but the directory holds no ready-made copy of the script, and
    // gzip is what is expected then.
    const reply = await s.app.inject({ url: '/app.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(reply.rawPayload).toString()).toBe(script);
    // The bound is 2,816 / 4 = 704 bytes, against 5,216 uncompressed. `rawPayload` is used because
    // decoding compressed bytes as text would damage them.
    expect(reply.rawPayload.length).toBeLessThan(script.length / 4);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('the app\'s page and files', () => {
  const page = '<!doctype html><html><head><title>تارویک</title><script type="module" src="/assets/index-AbCd1234.js"></script></head><body></body></html>';
  const settingsIn = (html: string) => {
    // The lazy group stops at the first closing script tag, as a browser does. A setting with an
    // unescaped tag inside would be cut there and `JSON.parse` would throw; a page without the
    // block gives undefined.
    const match = /<script id="app-config" type="application\/json">(.*?)<\/script>/.exec(html);
    return match ? JSON.parse(match[1]) : undefined;
  };

  it('writes the settings into the page before its script, on every address that serves it, with "<" escaped', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-dist-'));
    writeFileSync(join(dir, 'index.html'), page);
    // The address closes the script element and opens another, which would run as code if it were
    // copied into the page as it is.
    s = await testServer({ staticDir: dir, publicConfig: { driverSiteUrl: 'https://drivers.example/</script><script>alert(1)' } });
    for (const url of ['/', '/index.html', '/trips/12']) {
      const reply = await s.app.inject(url);
      expect(reply.headers['content-type']).toContain('text/html');
      // `no-cache` lets a browser store the page but makes it ask again before using it, so it
      // learns the script names of a new build.
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body.indexOf('id="app-config"')).toBeLessThan(reply.body.indexOf('src="/assets/index-AbCd1234.js"'));
      expect(reply.body).not.toContain('</script><script>alert(1)');
      // Parsing undoes the escape: the page yields the original address again, and the other
      // settings agree with what `/config.json` gives.
      expect(settingsIn(reply.body)).toEqual({ ...(await s.app.inject('/config.json')).json(), driverSiteUrl: 'https://drivers.example/</script><script>alert(1)' });
    }
    // a new build is picked up without a restart
    writeFileSync(join(dir, 'index.html'), page.replace('AbCd1234', 'EfGh5678'));
    // The file was replaced while the server was running, so a copy of the page kept from the
    // start would still name the old script.
    expect((await s.app.inject('/')).body).toContain('index-EfGh5678.js');
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the Brotli or gzip copy the build wrote, as the browser accepts, and keeps hashed files for a year', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-dist-'));
    const script = `console.log(${JSON.stringify('تارویک '.repeat(400))});`;
    writeFileSync(join(dir, 'index.html'), page);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), script);
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.gz'), gzipSync(script));
    s = await testServer({ staticDir: dir });
    // Each case holds the accepted encodings, the expected `content-encoding` and the way back to
    // the original text. With `identity` the header must be absent, hence undefined.
    const cases = [
      ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
      ['identity', undefined, (b: Buffer) => b],
    ] as const;
    for (const [accepted, encoding, decode] of cases) {
      const reply = await s.app.inject({ url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': accepted } });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // The type is that of the script, not of the `.br` or `.gz` file that was actually read.
      expect(reply.headers['content-type']).toContain('javascript');
      // 31,536,000 seconds are 365 days. Such a lifetime suits a name with a hash in it, because
      // changed content arrives under another name.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(reply.rawPayload).toString()).toBe(script);
    }
    // the worker is asked for again on every start, also through its Brotli copy
    writeFileSync(join(dir, 'sw.js'), script);
    writeFileSync(join(dir, 'sw.js.br'), brotliCompressSync(script));
    const worker = await s.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    // `sw.js` keeps its name from build to build, so a year's lifetime would hold browsers on an
    // old worker.
    expect([worker.headers['content-encoding'], worker.headers['cache-control']]).toEqual(['br', 'no-cache']);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('uploads', () => {
  it('serves the seeded pictures and QR cards as PNG', async () => {
    s = await testServer();
    for (const url of ['/uploads/noimage.png', '/uploads/noavatar.png', '/uploads/driver-1001.png', '/uploads/qr-codes/TARVIK-DRIVER-1001.png']) {
      const reply = await s.app.inject(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      // The file name is what follows the last slash: for the QR card `TARVIK-DRIVER-1001.png`,
      // without `qr-codes/`.
      expect(reply.headers['content-disposition']).toBe(`inline; filename="${url.slice(url.lastIndexOf('/') + 1)}"`);
      // A PNG starts with the byte 0x89 followed by the letters P, N and G, so bytes 1 to 3 show
      // that the content fits its type.
      expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  // The slashes are percent-encoded, so the climb out of the directory appears only after the
  // server decodes the name. The last two cases stay inside it but have a leading dot or a foreign
  // ending.
  it.each(['/uploads/..%2Ftarvik.sqlite', '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/uploads/qr-codes/..%2F..%2Fnoimage.png', '/uploads/.hidden.png', '/uploads/noimage.png.exe'])(
    'refuses %s',
    async (url) => {
      s = await testServer();
      expect((await s.app.inject(url)).statusCode).toBe(404);
    },
  );

  // Builds a multipart body by hand with an empty `folder` field and the file. Each part opens
  // with two dashes and the boundary, and two more dashes close the body. The file is declared as
  // plain bytes, so its type gives the server no hint that it is an image.
  const upload = (bytes: Buffer, name = 'photo.png') => {
    const boundary = '----tarvik';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\n\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return s.app.inject({ method: 'POST', url: '/uploader/image', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  };

  it('stores a real image under a new random name and serves it', async () => {
    s = await testServer();
    // The name sent tries to climb two directories up; the reply must be 32 hexadecimal digits and
    // `.png`, with nothing of that name left.
    const reply = await upload(encodePng(4, 4, () => [200, 10, 10]), '../../evil.png');
    const { status, data } = reply.json();
    expect(status).toBe('ok');
    expect(data).toMatch(/^[0-9a-f]{32}\.png$/);
    expect((await s.app.inject(`/uploads/${data}`)).statusCode).toBe(200);
  });

  it('refuses a file that is not an image, whatever its name, and one that is too large', async () => {
    s = await testServer();
    expect((await upload(Buffer.from('<script>alert(1)</script>'), 'x.png')).json()).toMatchObject({ status: 'error' });
    // A valid picture followed by 6 MiB of zeros: its beginning passes for a PNG, so the size is
    // what is left to refuse.
    const huge = Buffer.concat([encodePng(4, 4, () => [0, 0, 0]), Buffer.alloc(6 * 1024 * 1024)]);
    const tooLarge = await upload(huge);
    expect(tooLarge.statusCode).toBe(200);
    expect(tooLarge.json()).toMatchObject({ status: 'error' });
  });
});

describe('reverse geocoding stand-in', () => {
  it('answers with the nearest Tehran street in the shape of Nominatim', async () => {
    s = await testServer();
    const reply = await s.app.inject('/reverse?lat=35.7577&lon=51.4097&format=json&addressdetails=1&accept-language=fa&zoom=18');
    expect(reply.json().address).toMatchObject({ city: 'تهران', neighbourhood: 'ونک', road: 'ملاصدرا', suburb: 'منطقه ۳' });
  });

  it('finds nothing far from Tehran and refuses a position that is not a number', async () => {
    s = await testServer();
    // This point is more than three degrees of latitude south of Tehran, roughly 340 km, so no
    // street of the city may be offered as the nearest.
    expect((await s.app.inject('/reverse?lat=32.6539&lon=51.666&format=json')).json()).toEqual({ error: 'Unable to geocode' });
    // Unlike the API routes, this one reports bad input by its HTTP status.
    expect((await s.app.inject('/reverse?lat=north&lon=51.4&format=json')).statusCode).toBe(400);
  });
});

describe('log masking', () => {
  // The token is covered wherever it stands, including between other parameters, and an address
  // without one comes back unchanged.
  it.each([
    ['/api/account/info?token=abc123', '/api/account/info?token=***'],
    ['/api/trips/active-trip-changes?id=4&token=abc&app=user', '/api/trips/active-trip-changes?id=4&token=***&app=user'],
    ['/api/trips/close-drivers/?lat=35.7&lng=51.4', '/api/trips/close-drivers/?lat=35.7&lng=51.4'],
  ])('masks %s', (url, masked) => {
    expect(maskTokens(url)).toBe(masked);
  });
});
