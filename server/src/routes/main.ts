/*
 * Serves the app's start-up settings and its content pages by key; neither route asks for a token.
 */
import { findPage } from '../db/pages.js';
import { ApiError, ok } from '../envelope.js';
import { fieldsOf, type Routes } from './kit.js';

export const mainRoutes: Routes = async (app, { ctx }) => {
  app.get('/main-data', async (request) => {
    const { app: kind } = fieldsOf(request);
    // A request without the field is accepted like "user"; another value is refused before the
    // settings are read.
    if (kind !== undefined && kind !== 'user') throw new ApiError('نوع اپلیکیشن معتبر نیست');
    const s = ctx.settings;
    return ok({
      lastVersionCode: s.lastVersionCode,
      lastVersionLink: s.lastVersionLink,
      sleepMode: s.sleepMode,
      sleepModeReason: s.sleepModeReason,
    });
  });

  app.get<{ Params: { key: string } }>('/page/:key', async (request) => {
    const page = await findPage(ctx.db, request.params.key);
    if (!page) throw new ApiError('صفحه مورد نظر یافت نشد');
    return ok(page);
  });
};
