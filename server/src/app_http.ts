/** The stand-in's HTTP manners: replies, headers, body parsing and errors, the same for every route. */
import type { Duplex } from 'node:stream';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { DATABASE_BUSY, isBusy } from './db/busy.js';
import { ApiError, fail, writeJson } from './envelope.js';
import { maskTokens } from './log_mask.js';
import { MAX_UPLOAD_BYTES } from './routes/uploads.js';
import { API_POLICY, type SecurityHeaders } from './security_headers.js';
import type { Settings } from './settings.js';

/** Paths whose replies are always the envelope with status 200. */
export const isApi = (url: string) => url.startsWith('/api/') || url.startsWith('/uploader/');

/** The built app's pages and files, as against the API, the uploads and the other JSON the server writes. */
export const isAppFile = (url: string) => !isApi(url) && !/^\/(uploads\/|reverse(\?|\/|$)|config\.json)/.test(url);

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

/** The server's own options: its log (tokens masked), limits and the answers to requests it cannot route. */
export function serverOptions(settings: Settings): FastifyServerOptions {
  return {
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
  };
}

/** Replies in the envelope, form bodies, compression, uploads, the headers of every reply and the error answers. */
export async function httpManners(app: FastifyInstance, headers: SecurityHeaders, rateStore?: FastifyRateLimitStoreCtor): Promise<void> {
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
  await app.register(rateLimit, { global: false, store: rateStore, skipOnError: true });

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

}
