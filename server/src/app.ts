/**
 * The stand-in back-end: the API in the app's envelope, the uploads, a
 * reverse-geocoding stand-in, and the built app itself, on one origin.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { appPage } from './app_page.js';
import { keepAssets } from './kept_assets.js';
import { clientAddress } from './client_address.js';
import type { Ctx } from './context.js';
import { DATABASE_BUSY, isBusy } from './db/busy.js';
import { openDb } from './db/open.js';
import { imageNamesNamed } from './db/images.js';
import { retryWhileBusy } from './busy_retry.js';
import { DEFAULT_SESSION_POLICY, setSessionPolicy } from './db/users.js';
import { TripChanges } from './dispatch/changes.js';
import { Simulator } from './dispatch/simulator.js';
import { ApiError, fail, writeJson } from './envelope.js';
import { maskTokens } from './log_mask.js';
import { accountRoutes } from './routes/account.js';
import { geocodeRoutes } from './routes/geocode.js';
import { placeRoutes } from './routes/places.js';
import { rideShareRoutes } from './routes/ride_share.js';
import { savedPlaceRoutes } from './routes/saved_places.js';
import { mainRoutes } from './routes/main.js';
import { myStoreRoutes } from './routes/my_stores.js';
import { storeProductRoutes, storeRoutes } from './routes/store.js';
import { tripRoutes } from './routes/trips.js';
import { recordRoutes } from './routes/registered.js';
import { MAX_UPLOAD_BYTES, uploadRoutes } from './routes/uploads.js';
import { Housekeeping } from './housekeeping.js';
import { OrderChanges } from './order_changes.js';
import { walletRoutes } from './routes/wallet.js';
import { seed } from './seed/seed.js';
import { API_POLICY, securityHeaders } from './security_headers.js';
import { resolveSettings, type AppOptions } from './settings.js';
import { loadCodeKey } from './sign_in.js';
import { UploadFolder } from './upload_folder.js';

export type { AppOptions } from './settings.js';

/** Paths whose replies are always the envelope with status 200. */
const isApi = (url: string) => url.startsWith('/api/') || url.startsWith('/uploader/');

/** The built app's pages and files, as against the API, the uploads and the other JSON the server writes. */
const isAppFile = (url: string) => !isApi(url) && !/^\/(uploads\/|reverse(\?|\/|$)|config\.json)/.test(url);

function errorMessage(error: FastifyError): string {
  switch (error.statusCode) {
    case 413:
      return 'حجم درخواست بیش از حد مجاز است';
    case 415:
      return 'نوع محتوای درخواست پشتیبانی نمی‌شود';
    case 429:
      return 'تعداد درخواست‌ها بیش از حد مجاز است. لطفا کمی بعد دوباره تلاش کنید';
    default:
      return 'درخواست نامعتبر است';
  }
}

/**
 * A request Node cannot even read (a query string beyond the header limit,
 * garbage on the line) gets the envelope too, rather than a bare 431 or 400.
 */
function answerUnreadableRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const body = writeJson(fail(error.code === 'HPE_HEADER_OVERFLOW' ? 'درخواست بیش از حد طولانی است' : 'درخواست نامعتبر است'));
  socket.end(
    [
      'HTTP/1.1 200 OK',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Access-Control-Allow-Origin: *',
      'Cache-Control: no-store',
      'X-Content-Type-Options: nosniff',
      `Content-Security-Policy: ${API_POLICY}`,
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const inMemory = settings.dataDir === ':memory:';
  const dataDir = inMemory ? mkdtempSync(join(tmpdir(), 'tarvik-')) : settings.dataDir;
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDb(inMemory ? ':memory:' : join(dataDir, 'tarvik.sqlite'));
  const day = 24 * 60 * 60 * 1000;
  setSessionPolicy(db, { ...DEFAULT_SESSION_POLICY, now: settings.now, idleMs: settings.sessionIdleDays * day, maxAgeMs: settings.sessionMaxDays * day });
  await seed(db, uploadsDir, { storeCatalog: options.storeCatalog, now: settings.now() });

  const app = Fastify({
    logger: settings.logger
      ? {
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: maskTokens(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    trustProxy: settings.trustProxy,
    clientErrorHandler: answerUnreadableRequest,
    // An address the router cannot take (a path part beyond its length limit, a broken %-escape).
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const message = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'آدرس درخواست شده وجود ندارد' : 'درخواست نامعتبر است';
      if (isApi(request.url)) return reply.code(200).send(fail(message));
      return reply.code(error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 404 : 400).type('text/plain; charset=utf-8').send(message);
    },
  });
  recordRoutes(app);
  retryWhileBusy(app);

  const changes = new TripChanges(settings.longPollsPerToken);
  const orderChanges = new OrderChanges(settings.orderPollsPerToken);
  const simulator = new Simulator(db, changes, { speed: settings.simSpeed, enabled: settings.simulator, now: settings.now });
  const ctx: Ctx = {
    db,
    settings,
    uploadsDir,
    uploads: new UploadFolder(
      uploadsDir,
      {
        perAddressPerHour: settings.uploadHourlyLimit,
        maxBytes: settings.uploadsMaxMb * 1024 * 1024,
        addressShare: settings.uploadAddressSharePercent / 100,
      },
      settings.now,
      (names) => imageNamesNamed(db, names),
      options.writeUpload,
    ),
    changes,
    orderChanges,
    simulator,
    sendSms:
      settings.smsSink ??
      ((phone, text) => {
        if (settings.logger) console.log(`[sms] to ${phone}: ${text}`);
      }),
    codeKey: loadCodeKey(inMemory ? null : dataDir),
    guarded:
      settings.ipRateLimit === false
        ? {}
        : { rateLimit: { max: settings.ipRateLimit, timeWindow: 60_000, keyGenerator: (request: FastifyRequest) => clientAddress(request.ip) } },
  };

  app.setReplySerializer((payload) => writeJson(payload));
  // A field sent twice becomes a list, which every field reader refuses, as for query strings.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields: Record<string, string | string[]> = Object.create(null);
    for (const [key, value] of new URLSearchParams(body as string)) {
      const earlier = fields[key];
      fields[key] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
    }
    done(null, fields);
  });
  // The app's files and larger replies travel compressed; phones are on slow links.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip', 'deflate'] });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  await app.register(rateLimit, { global: false });

  const headers = securityHeaders(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    // the app's page sets a policy of its own, which allows its inline import map
    const own = reply.getHeader('content-security-policy');
    reply.headers(isAppFile(request.url) ? headers.app : headers.api);
    if (own !== undefined && isAppFile(request.url)) reply.header('content-security-policy', own);
    if (isApi(request.url)) {
      reply.header('access-control-allow-origin', '*');
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
  // Browsers ask before a cross-origin POST that carries extra headers.
  app.options('/*', async (_request, reply) =>
    reply
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'Accept, Content-Type, Access-Control-Allow-Origin')
      .header('access-control-max-age', '600')
      .code(204)
      .send(),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.message));
    if (isBusy(error)) {
      request.log.warn('database busy: the request was answered "try again"');
      return isApi(request.url) ? reply.code(200).send(fail(DATABASE_BUSY)) : reply.code(503).type('text/plain; charset=utf-8').send(DATABASE_BUSY);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (isApi(request.url)) {
      return reply.code(200).send(fail(status >= 500 ? 'خطای داخلی سرور. لطفا دوباره تلاش کنید' : errorMessage(error)));
    }
    return reply.code(status >= 500 ? 500 : status).type('text/plain; charset=utf-8').send(status >= 500 ? 'خطای داخلی سرور' : errorMessage(error));
  });

  await app.register(mainRoutes, { prefix: '/api/main', ctx });
  await app.register(accountRoutes, { prefix: '/api/account', ctx });
  await app.register(tripRoutes, { prefix: '/api/trips', ctx });
  await app.register(uploadRoutes, { ctx });
  await app.register(storeRoutes, { prefix: '/api/store', ctx });
  await app.register(storeProductRoutes, { prefix: '/api/mystores', ctx });
  await app.register(myStoreRoutes, { prefix: '/api/mystores', ctx });
  await app.register(geocodeRoutes, { prefix: '/reverse' });
  await app.register(walletRoutes, { prefix: '/api/wallet', ctx });
  await app.register(placeRoutes, { prefix: '/api/places', ctx });
  await app.register(rideShareRoutes, { ctx });
  await app.register(savedPlaceRoutes, { prefix: '/api/account/places', ctx });

  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return settings.publicConfig;
  });

  const hasApp = existsSync(join(settings.staticDir, 'index.html'));
  const page = hasApp ? appPage(settings.staticDir, settings.publicConfig) : undefined;
  const sendPage = (reply: FastifyReply) => {
    const { html, scriptHashes } = page!();
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', headers.pagePolicy(scriptHashes))
      .type('text/html; charset=utf-8')
      .send(html);
  };
  if (hasApp) {
    await app.register(fastifyStatic, {
      // an earlier release's files after the current build's, for the apps still open on it
      root: [settings.staticDir, keepAssets(settings.staticDir, dataDir)],
      wildcard: true,
      index: false,
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      setHeaders: (res, sentPath) => {
        const path = sentPath.replace(/\.(br|gz)$/, '');
        if (path.endsWith('.html') || path.endsWith('sw.js') || path.endsWith('.webmanifest')) res.header('cache-control', 'no-cache');
        // the build's own files carry their content's hash in their names
        else if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
    app.get('/', async (_request, reply) => sendPage(reply));
    app.get('/index.html', async (_request, reply) => sendPage(reply));
  }

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(fail('آدرس درخواست شده وجود ندارد'));
    // a file of the build or of public/ that is not there (an old build's chunk) is missing, not a screen
    const wantsPage =
      request.method === 'GET' && !request.url.startsWith('/uploads/') && !request.url.startsWith('/assets/') && request.url !== '/reverse';
    if (wantsPage && hasApp) return sendPage(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send(hasApp || !wantsPage ? 'یافت نشد' : 'اپلیکیشن هنوز ساخته نشده است (npm run build -w app)');
  });

  const housekeeping = new Housekeeping(ctx);
  app.decorate('housekeeping', housekeeping);
  app.addHook('onReady', async () => {
    simulator.start();
    housekeeping.start();
  });
  // Long polls must not hold the shutdown: release them before the server stops listening.
  app.addHook('preClose', async () => {
    simulator.stop();
    housekeeping.stop();
    changes.close();
    orderChanges.close();
  });
  app.addHook('onClose', async () => {
    db.close();
    if (inMemory) rmSync(dataDir, { recursive: true, force: true });
  });

  return app;
}
