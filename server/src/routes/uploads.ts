import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, ok } from '../envelope.js';
import { clientAddress } from '../client_address.js';
import { findStoreByQr } from '../db/stores.js';
import { reencodeImage } from '../images.js';
import { drawStoreQr, qrPicturePath } from '../store_qr.js';
import type { Routes } from './kit.js';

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

export const NO_FILE = 'فایل تصویر ارسال نشده است';
export const TOO_LARGE = 'حجم تصویر بیش از 5 مگابایت است';
export const MALFORMED = 'فایل ارسال شده ناقص است یا خوانده نمی‌شود. لطفا دوباره تلاش کنید';
export const NOT_AN_IMAGE = 'فایل ارسال شده تصویر معتبر نیست';

/** Pictures under /uploads and the uploader at /uploader: registered without a prefix of its own. */
export const uploadRoutes: Routes = async (app, { ctx }) => {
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
      // shown in place, and saved under its own (checked) name
      .header('content-disposition', `inline; filename="${name}"`)
      .send(createReadStream(file));
  };

  app.get<{ Params: { name: string } }>('/uploads/:name', (request, reply) => serve(ctx.uploadsDir, request.params.name, reply));
  // A store's QR picture is drawn when the store is registered; one that is
  // missing (a seeded store's, a lost file) is drawn on first request, for stores only.
  app.get<{ Params: { name: string } }>('/uploads/qr-codes/:name', async (request, reply) => {
    const { name } = request.params;
    const code = name.endsWith('.png') ? name.slice(0, -4) : '';
    if (SAFE_FILE_NAME.test(name) && !existsSync(join(ctx.uploadsDir, qrPicturePath(code))) && await findStoreByQr(ctx.db, code)) {
      await drawStoreQr(ctx.uploads, code);
    }
    return serve(join(ctx.uploadsDir, 'qr-codes'), name, reply);
  });

  // The app uploads without a token (store and product pictures, before the
  // record they belong to exists); what keeps this safe is the size limit,
  // the per-address rate limit and caps, the decoding and the random name.
  app.post('/uploader/image', { config: ctx.guarded }, async (request) => {
    // counted by address as the sign-in is: an IPv6 client by its /64, behind a trusted proxy the client's
    const address = clientAddress(request.ip);
    await ctx.uploads.check(address);
    const image = await reencodeImage(await uploadedFile(request));
    if (!image) throw new ApiError(NOT_AN_IMAGE);
    return ok(await ctx.uploads.saveUpload(address, image.bytes, image.ext));
  });
};

/**
 * The bytes of the multipart part named "file". A body that cannot be read
 * as multipart (no boundary, another boundary, cut short, not multipart at
 * all) is refused with a message, like any other bad input.
 */
async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(NO_FILE);
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'file') file = await part.toBuffer();
      else part.file.resume();
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new ApiError(code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : MALFORMED);
  }
  if (!file || file.length === 0) throw new ApiError(NO_FILE);
  return file;
}
