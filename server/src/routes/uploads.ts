import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import type { Ctx } from '../context.js';
import { ApiError, ok } from '../envelope.js';

/** File names under /uploads: one plain segment, no dots but the extension's, so no way out of the folder. */
export const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(png|jpe?g|webp|gif)$/;

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

const IMAGE_TYPES = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/webp', 'webp'],
  ['image/gif', 'gif'],
]);

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  const serve = (folder: string, name: string, reply: FastifyReply) => {
    const file = join(folder, name);
    if (!SAFE_FILE_NAME.test(name) || !existsSync(file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('تصویر یافت نشد');
    }
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return reply
      .type(CONTENT_TYPES[ext])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(createReadStream(file));
  };

  app.get<{ Params: { name: string } }>('/uploads/:name', (request, reply) => serve(ctx.uploadsDir, request.params.name, reply));
  app.get<{ Params: { name: string } }>('/uploads/qr-codes/:name', (request, reply) =>
    serve(join(ctx.uploadsDir, 'qr-codes'), request.params.name, reply),
  );

  // The app uploads without a token (store and product pictures, before the
  // record they belong to exists); what keeps this safe is the size limit,
  // the per-address rate limit, the content check and the random file name.
  app.post('/uploader/image', { config: ctx.guarded }, async (request) => {
    if (!request.isMultipart()) throw new ApiError('فایل تصویر ارسال نشده است');
    let file: Buffer | undefined;
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume();
          continue;
        }
        file = await part.toBuffer();
        if (part.file.truncated) throw new ApiError('حجم تصویر بیش از 5 مگابایت است');
      }
    }
    if (!file || file.length === 0) throw new ApiError('فایل تصویر ارسال نشده است');
    const detected = await fileTypeFromBuffer(file);
    const ext = detected && IMAGE_TYPES.get(detected.mime);
    if (!ext) throw new ApiError('فایل ارسال شده تصویر معتبر نیست');
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(join(ctx.uploadsDir, name), file);
    return ok(name);
  });
}
