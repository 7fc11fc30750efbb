/**
 * Uploaded pictures are decoded and written again, so nothing but pixels is
 * stored: no metadata (place, camera, comments), no bytes appended after the
 * image, no second file hidden inside it.
 */
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';

export type ImageExt = 'jpg' | 'png' | 'webp';

const KINDS = new Map<string, ImageExt>([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/webp', 'webp'],
]);

/**
 * Longest side kept. The app sends a document photographed upright 1600
 * wide, so a tall page (1600 x 2263 for A4) keeps its width.
 */
export const MAX_IMAGE_SIDE = 2560;
/** Pictures of more pixels than this are refused before they are decoded (a small file can unpack huge). */
export const MAX_IMAGE_PIXELS = 40_000_000;

sharp.cache(false);

/**
 * The picture decoded and encoded again in its own format, turned upright
 * and at most `MAX_IMAGE_SIDE` on its longer side; undefined when the bytes
 * are not a whole JPEG, PNG or WebP picture.
 */
export async function reencodeImage(input: Buffer): Promise<{ bytes: Buffer; ext: ImageExt } | undefined> {
  const detected = await fileTypeFromBuffer(input);
  const ext = detected && KINDS.get(detected.mime);
  if (!ext) return undefined;
  try {
    const image = sharp(input, { failOn: 'truncated', limitInputPixels: MAX_IMAGE_PIXELS, animated: false })
      .autoOrient()
      .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded =
      ext === 'jpg' ? image.jpeg({ quality: 85 }) : ext === 'png' ? image.png() : image.webp({ quality: 85 });
    return { bytes: await encoded.toBuffer(), ext };
  } catch {
    return undefined;
  }
}
