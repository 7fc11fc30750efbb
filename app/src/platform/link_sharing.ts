/**
 * Handing a link or a text to the phone: its share sheet where there is one,
 * else the clipboard.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface LinkSharing {
  /** The share sheet with the link; without one (or when it fails) the link is copied. */
  share(what: { title: string; text: string; url: string }): Promise<ShareOutcome>;
  /** Copies a text; false when the clipboard refused it. */
  copy(text: string): Promise<boolean>;
}

class BrowserLinkSharing implements LinkSharing {
  async share(what: { title: string; text: string; url: string }): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(what))) {
      try {
        await navigator.share(what);
        return 'shared';
      } catch (e) {
        // the user closed the sheet: nothing more to do
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    return (await this.copy(what.url)) ? 'copied' : 'failed';
  }

  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // an older browser, or a page without the clipboard's permission: the old way
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.appendChild(field);
      field.select();
      const copied = document.execCommand('copy');
      field.remove();
      return copied;
    }
  }
}

export let linkSharing: LinkSharing = new BrowserLinkSharing();

/** For tests. */
export function setLinkSharing(sharing: LinkSharing): void {
  linkSharing = sharing;
}
