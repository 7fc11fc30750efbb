/** A store's QR picture, under uploads/qr-codes/{qrCode}.png: the code its customers scan. */
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { UploadFolder } from './upload_folder.js';

export const qrPicturePath = (qrCode: string) => join('qr-codes', `${qrCode}.png`);

/** Draws the store's QR picture into the uploads folder. */
export async function drawStoreQr(uploads: UploadFolder, qrCode: string): Promise<void> {
  await uploads.write(qrPicturePath(qrCode), await QRCode.toBuffer(qrCode, { type: 'png', width: 320, margin: 2 }));
}
