import { debugLog } from './debug';
import { gallery } from '../platform/gallery';
import { picturePoster } from '../platform/picture_poster';
import { SnackBar } from '../feedback/snack_bar';

export const SAVED = 'فایل با موفقیت به گالری ذخیره شد.';
export const SAVE_FAILED = 'خطا در ذخیره یا دانلود فایل';
export const SAVE_CANCELLED = 'تصویر ذخیره نشد';

/** A picture saved to be printed: with a title over it and a note under it, at least this wide. */
export interface PosterOptions {
  title: string;
  note: string;
  minWidth: number;
}

/**
 * The extension of the file name, else of the address's last path segment
 * (a dot in the host or a folder is no extension), else "bin".
 */
export function fileExtension(url: string, fileName: string): string {
  const after = (text: string) => (text.includes('.') ? text.slice(text.lastIndexOf('.') + 1) : undefined);
  const lastSegment = url.split(/[?#]/)[0].replace(/^[a-z]+:\/\/[^/]*/i, '').split('/').pop() ?? '';
  return after(fileName) ?? after(lastSegment) ?? 'bin';
}

/**
 * Downloads the file (a plain GET, no token) and saves it into the photo
 * gallery under the file name without its extension, drawn as a poster
 * when asked; one snack bar tells how it went (saved, not saved, failed).
 * Never throws; callers start it without waiting.
 */
export async function saveFile(url: string, fileName: string, _context?: unknown, poster?: PosterOptions): Promise<boolean> {
  const ext = fileExtension(url, fileName);
  const suffix = `.${ext}`;
  const name = fileName.endsWith(suffix) ? fileName.slice(0, -suffix.length) : fileName;
  try {
    const reply = await fetch(url, { cache: 'no-store', credentials: 'omit' });
    if (reply.status !== 200) throw new Error(`status ${reply.status}`);
    const bytes = await reply.blob();
    const picture = poster ? await picturePoster.make(bytes, poster.title, poster.note, poster.minWidth) : bytes;
    const saved = await gallery.saveImage(picture, name, ext);
    if (saved === 'cancelled') {
      SnackBar.show(SAVE_CANCELLED);
      return false;
    }
    if (!saved) throw new Error('the gallery did not save it');
    SnackBar.show(SAVED);
    return true;
  } catch (error) {
    debugLog(`saving ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
    SnackBar.show(SAVE_FAILED);
    return false;
  }
}
