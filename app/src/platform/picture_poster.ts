import { debugLog } from '../core/debug';

/** A picture made to be printed: a store's QR code with the store's name over it. */
export interface PicturePoster {
  /**
   * The picture scaled up by a whole factor (square modules stay sharp) to
   * at least `minWidth` pixels, on white, with `title` above it and `note`
   * under it. The picture as it came when it cannot be drawn.
   */
  make(picture: Blob, title: string, note: string, minWidth: number): Promise<Blob>;
}

const FONT = '"IRANSansMobile", sans-serif';

/** The largest size, down from `px`, at which `text` fits in `width`. */
function fitted(ctx: CanvasRenderingContext2D, text: string, weight: number, px: number, width: number): number {
  let size = px;
  for (; size > 12; size -= 2) {
    ctx.font = `${weight} ${size}px ${FONT}`;
    if (ctx.measureText(text).width <= width) break;
  }
  return size;
}

/** Drawn on a canvas of the page, with the app's own font, so Persian letters join as on screen. */
class CanvasPicturePoster implements PicturePoster {
  async make(picture: Blob, title: string, note: string, minWidth: number): Promise<Blob> {
    try {
      const bitmap = await createImageBitmap(picture);
      const scale = Math.max(1, Math.ceil(minWidth / bitmap.width));
      const [qrWidth, qrHeight] = [bitmap.width * scale, bitmap.height * scale];
      const pad = Math.round(qrWidth * 0.08);
      const titlePx = Math.round(qrWidth / 12);
      const notePx = Math.round(qrWidth / 30);
      const width = qrWidth + 2 * pad;
      const height = pad + titlePx * 1.6 + qrHeight + notePx * 2.4 + pad;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.round(height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      await Promise.all([document.fonts.load(`700 ${titlePx}px ${FONT}`, title), document.fonts.load(`400 ${notePx}px ${FONT}`, note)]);
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#000';
      ctx.direction = 'rtl';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      const size = fitted(ctx, title, 700, titlePx, width - 2 * pad);
      ctx.font = `700 ${size}px ${FONT}`;
      ctx.fillText(title, width / 2, pad + (titlePx * 1.6) / 2);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(bitmap, pad, pad + titlePx * 1.6, qrWidth, qrHeight);
      bitmap.close();
      ctx.font = `400 ${fitted(ctx, note, 400, notePx, width - 2 * pad)}px ${FONT}`;
      ctx.fillStyle = '#424242';
      ctx.fillText(note, width / 2, pad + titlePx * 1.6 + qrHeight + notePx * 1.2);
      return await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not encoded'))), 'image/png'));
    } catch (error) {
      debugLog('poster not drawn', error instanceof Error ? error.message : String(error));
      return picture;
    }
  }
}

export let picturePoster: PicturePoster = new CanvasPicturePoster();

/** Tests put a poster maker of their own in its place. */
export function setPicturePoster(replacement: PicturePoster): void {
  picturePoster = replacement;
}
