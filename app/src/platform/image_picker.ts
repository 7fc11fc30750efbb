import { debugLog } from '../core/debug';

export type ImageSource = 'gallery' | 'camera';

/** A picture the user picked, ready to send: its file name and bytes. */
export interface PickedImage {
  name: string;
  bytes: Blob;
}

/** The device's picture picker: the photo gallery or the (rear) camera. */
export interface ImagePicker {
  /** The picked picture at most `maxWidth` pixels wide, or undefined when the user cancelled. */
  pick(source: ImageSource, maxWidth: number): Promise<PickedImage | undefined>;
}

const ENCODABLE = new Set(['image/png', 'image/webp']);

/**
 * The picture scaled down to `maxWidth` in the browser, in its own format
 * where that is PNG or WebP (transparent logos stay transparent), else as
 * JPEG. A file the browser cannot decode is handed on as it is: the server
 * decides what it is and refuses it with its own message.
 */
export async function scaleImage(file: File, maxWidth: number): Promise<PickedImage> {
  try {
    const probe = await createImageBitmap(file);
    const width = probe.width;
    const height = probe.height;
    probe.close();
    if (width <= maxWidth && (file.type === 'image/jpeg' || ENCODABLE.has(file.type))) return { name: file.name, bytes: file };
    const targetWidth = Math.min(width, maxWidth);
    const targetHeight = Math.max(1, Math.round((height * targetWidth) / width));
    const bitmap = await createImageBitmap(file, { resizeWidth: targetWidth, resizeHeight: targetHeight, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(targetWidth, targetHeight);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const type = ENCODABLE.has(file.type) ? file.type : 'image/jpeg';
    const bytes = await canvas.convertToBlob({ type, quality: 0.9 });
    return { name: renamed(file.name, type), bytes };
  } catch (error) {
    debugLog('picked file not scaled', error instanceof Error ? error.message : String(error));
    return { name: file.name, bytes: file };
  }
}

function renamed(name: string, type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.${ext}`;
}

/**
 * A hidden file input: `accept=image/*` opens the gallery, with
 * `capture=environment` the rear camera. Closing the chooser without a
 * file ("cancel") settles the pick with nothing.
 */
class FileInputPicker implements ImagePicker {
  pick(source: ImageSource, maxWidth: number): Promise<PickedImage | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const settle = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!file) resolve(undefined);
        else void scaleImage(file, maxWidth).then(resolve);
      };
      input.addEventListener('change', () => settle(input.files?.[0]));
      input.addEventListener('cancel', () => settle(undefined));
      document.body.append(input);
      input.click();
    });
  }
}

export let imagePicker: ImagePicker = new FileInputPicker();

/** Tests put a picker of their own in its place. */
export function setImagePicker(picker: ImagePicker): void {
  imagePicker = picker;
}
