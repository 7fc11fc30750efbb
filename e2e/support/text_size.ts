import type { BrowserContext, CDPSession, Page } from '@playwright/test';

const scales = new WeakMap<Page, number>();
const sessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the browser's own text size, as a user does in the phone's or the browser's settings: 2 is 200 %
 * (a default size of 32 px instead of 16). Chromium only, through its DevTools protocol.
 */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
    followOffline(page, cdp);
  }
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
  scales.set(page, scale);
}

/**
 * Chromium keeps network conditions per DevTools session: a page that loads again while a second session that
 * never went offline is attached to it comes back online (`navigator.onLine` true) although
 * `context.setOffline(true)` holds. So this session follows the context's offline switch.
 */
function followOffline(page: Page, cdp: CDPSession): void {
  const context: BrowserContext = page.context();
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean) => {
    await setOffline(offline);
    if (!page.isClosed()) await cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  };
}

/** The text size set on the page with `setTextSize` (1 when none was set). */
export function textSizeOf(page: Page): number {
  return scales.get(page) ?? 1;
}

/**
 * Texts and buttons the screen cuts off: an element with text of its own, or a button, that reaches past
 * a box that clips it (overflow hidden or clip, its own or an ancestor's) or past the screen's edges.
 * Boxes that scroll do not count (the user scrolls them), nor what is hidden from everyone, nor text only a
 * screen reader reads (drawn in a 1 px box).
 */
export function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const describe = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('aria-label')}"`;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!(ownText(el) || el.tagName === 'BUTTON')) continue;
      if (el.closest('.leaflet-container, .visually-hidden, [aria-hidden="true"], [hidden], [data-sonner-toaster]')) continue;
      const r = el.getBoundingClientRect();
      // a text drawn in a 1 px box (a widget's own visually hidden status, read whole by screen readers) shows to no one
      if (r.width <= 1 || r.height <= 1) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (ownText(el) && (clips(style.overflowX) || clips(style.overflowY) || style.textOverflow === 'ellipsis')) {
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          found.push(`${describe(el)} is cut off inside itself`);
          continue;
        }
      }
      // past the edges of the screen, out of reach of any scrolling
      let scrolled = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) {
          scrolled = true;
          break;
        }
        if (clips(s.overflowX) || clips(s.overflowY)) {
          const b = a.getBoundingClientRect();
          if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
            found.push(`${describe(el)} reaches past a box that clips it (${a.tagName.toLowerCase()}.${a.className})`);
            scrolled = true;
            break;
          }
        }
      }
      if (!scrolled && (r.left < -1 || r.right > vw + 1 || r.top < -1 || r.bottom > vh + 1)) found.push(`${describe(el)} reaches past the screen`);
    }
    return found;
  });
}

/**
 * Texts drawn over a button or a field, or under one: a line of text (the height of its letters) and a control
 * it is not part of that cross by more than 2 px, both on top at that spot and scrolling together (text that scrolls under a bar standing still
 * is the user's to scroll away). A word wider than the room its row leaves runs into its neighbours so, and a
 * row grown by its text into what stands under it.
 */
export function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const hidden = '.leaflet-container, .visually-hidden, [aria-hidden="true"], [hidden], [data-sonner-toaster]';
    const shown = (el: Element) => {
      if (el.closest(hidden)) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && Number(style.opacity) !== 0;
    };
    const scrollerOf = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (/auto|scroll/.test(`${s.overflowX} ${s.overflowY}`)) return a;
      }
      return null;
    };
    const controls = [...document.querySelectorAll('button, [role="button"], input:not([type="hidden"]), textarea, select')].filter(shown);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || node.textContent!.trim() === '' || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // a line's box holds the font's room above and below its letters: only its middle fifth-to-four-fifths counts
      const lines = [...range.getClientRects()]
        .filter((r) => r.width > 1 && r.height > 1)
        .map((r) => ({ left: r.left, right: r.right, top: r.top + r.height / 5, bottom: r.bottom - r.height / 5 }));
      for (const control of controls) {
        if (control.contains(el) || scrollerOf(control) !== scrollerOf(el)) continue;
        const b = control.getBoundingClientRect();
        const crossing = lines.find((r) => Math.min(r.right, b.right) - Math.max(r.left, b.left) > 2 && Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top) > 2);
        if (!crossing) continue;
        const x = (Math.max(crossing.left, b.left) + Math.min(crossing.right, b.right)) / 2;
        const y = (Math.max(crossing.top, b.top) + Math.min(crossing.bottom, b.bottom)) / 2;
        const top = document.elementFromPoint(x, y);
        if (!top || !(control.contains(top) || el.contains(top))) continue;
        const name = (control.textContent ?? '').trim().slice(0, 30) || control.getAttribute('aria-label') || control.getAttribute('placeholder');
        found.push(`"${node.textContent!.trim().slice(0, 40)}" runs into the ${control.tagName.toLowerCase()} "${name}"`);
      }
    }
    return found;
  });
}
