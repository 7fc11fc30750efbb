/** The phone's own setting for more contrast (`prefers-contrast: more`). */
export interface ContrastPreference {
  asksForMore(): boolean;
  /** Calls `changed` whenever the setting changes; returns what stops it. */
  watch(changed: () => void): () => void;
}

class BrowserContrastPreference implements ContrastPreference {
  private query: MediaQueryList | undefined;

  private media(): MediaQueryList | undefined {
    if (this.query === undefined && typeof matchMedia === 'function') this.query = matchMedia('(prefers-contrast: more)');
    return this.query;
  }

  asksForMore(): boolean {
    return this.media()?.matches ?? false;
  }

  watch(changed: () => void): () => void {
    const media = this.media();
    media?.addEventListener('change', changed);
    return () => media?.removeEventListener('change', changed);
  }
}

export let contrastPreference: ContrastPreference = new BrowserContrastPreference();

/** Tests put a setting of their own in its place. */
export function setContrastPreference(preference: ContrastPreference): void {
  contrastPreference = preference;
}
