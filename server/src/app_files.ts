/** The built app on the server's own origin: its page with the settings in it, its files, and what is not there. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { appPage } from './app_page.js';
import { isApi } from './app_http.js';
import { fail } from './envelope.js';
import { keepAssets } from './kept_assets.js';
import type { SecurityHeaders } from './security_headers.js';
import type { Settings } from './settings.js';

export async function serveApp(app: FastifyInstance, settings: Settings, dataDir: string, headers: SecurityHeaders): Promise<void> {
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

}
