import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, ok } from '../envelope.js';
import { asFields } from '../input.js';

export function mainRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/main/main-data', async (request) => {
    const { app: kind } = asFields(request.query);
    if (kind !== undefined && kind !== 'user') throw new ApiError('نوع اپلیکیشن معتبر نیست');
    const s = ctx.settings;
    return ok({
      lastVersionCode: s.lastVersionCode,
      lastVersionLink: s.lastVersionLink,
      sleepMode: s.sleepMode,
      sleepModeReason: s.sleepModeReason,
    });
  });

  app.get<{ Params: { key: string } }>('/api/main/page/:key', async (request) => {
    const page = ctx.db.prepare('SELECT title, text FROM pages WHERE key = ?').get(request.params.key);
    if (!page) throw new ApiError('صفحه مورد نظر یافت نشد');
    return ok(page);
  });
}
