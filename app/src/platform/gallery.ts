/** Saving a picture where the user keeps pictures. */
export interface Gallery {
  /**
   * Saves the picture as `name` + "." + `ext`; true once it is saved (or
   * handed to the app the user chose to keep it in), "cancelled" when the
   * user closed the share sheet without choosing, false when it failed.
   */
  saveImage(bytes: Blob, name: string, ext: string): Promise<boolean | 'cancelled'>;
}

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' };

/**
 * On a phone the share sheet takes the picture file (and offers to save it
 * to the photos); where the browser cannot share files, it is downloaded.
 */
class BrowserGallery implements Gallery {
  async saveImage(bytes: Blob, name: string, ext: string): Promise<boolean | 'cancelled'> {
    const type = IMAGE_TYPES[ext.toLowerCase()] ?? (bytes.type || 'application/octet-stream');
    const file = new File([bytes], `${name}.${ext}`, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return true;
      } catch (error) {
        // closed without choosing, or refused
        return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : false;
      }
    }
    const address = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = address;
    a.download = file.name;
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return true;
  }
}

export let gallery: Gallery = new BrowserGallery();

/** Tests put a gallery of their own in its place. */
export function setGallery(replacement: Gallery): void {
  gallery = replacement;
}
