// A cold phone on a mobile network: a fresh browser context (empty cache,
// no service worker), 150 ms round trip, 1.6 Mbps each way, the CPU slowed
// four times, in the journeys' phone viewport.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PHONE } from '../support/phone.mjs';

export const NETWORK = { latencyMs: 150, megabitsPerSecond: 1.6 };
export const CPU_SLOWDOWN = 4;

const bytesPerSecond = (NETWORK.megabitsPerSecond * 1_000_000) / 8;

/**
 * How Chromium's network emulation carries a response: it waits the latency
 * from the moment its request was sent, then crosses the line in packets of
 * 1500 bytes, one packet a tick (1500 bytes at the line's speed), the ticks
 * going to the responses on the line in turn. A response's bytes are its
 * header text and its body as sent (before decompression, without chunk
 * framing), and it is through only once more than its bytes have been sent:
 * floor(bytes / 1500) + 1 packets. Upload is a line of its own; a GET sends
 * nothing on it.
 */
export const PACKET_BYTES = 1500;
export const TICK_MS = (PACKET_BYTES / bytesPerSecond) * 1000;
export const packetsOf = (bytes) => Math.floor(bytes / PACKET_BYTES) + 1;

/**
 * A new page in a new context, throttled through the DevTools protocol before
 * it loads anything. `saveData` turns the browser's data saver on, under which
 * the app fetches nothing ahead: what a tap then loads is all that screen needs.
 */
export async function coldThrottledPage(browser, { saveData = false } = {}) {
  const context = await browser.newContext({
    ...PHONE,
    // Measured without the worker: its precache downloads would run outside the page's throttling.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const headerBytes = recordHeaderBytes(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (saveData) await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
  return { context, page, cdp, headerBytes };
}

/**
 * The size of each response's header text as it came over the wire, by
 * address (the page's own timings give a fixed 300 bytes for it instead).
 * Returns a look-up: address → bytes, or undefined when none was seen.
 */
function recordHeaderBytes(cdp) {
  const urls = new Map();
  const sizes = new Map();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    if (e.headersText) sizes.set(e.requestId, Buffer.byteLength(e.headersText));
  });
  return (url) => {
    let found;
    for (const [id, size] of sizes) if (urls.get(id) === url) found = size;
    return found;
  };
}

/**
 * Gives each request `watchForText` noted its bytes on the emulated line: the
 * header text `headerBytes` saw for it and its body as sent.
 */
export function withLineBytes(shown, headerBytes) {
  for (const r of shown.requests) {
    r.headerBytes = headerBytes(r.name) ?? r.transferSize - r.body;
    r.bytes = r.headerBytes + r.body;
  }
  return shown;
}

/**
 * Installs a watcher that notes, against the navigation's start, when an
 * element with exactly `text` is first shown as a person sees it: painted,
 * at full opacity (no fade of it or its parents still running), and the
 * whole screen in its own fonts (for every text in view, every face of the
 * font it is drawn in that covers its characters loaded, `document.fonts`:
 * a light line or Latin digits still in a fallback face do not count),
 * taken when the frame after the one that painted it so begins. Also notes the first
 * paint, when the text first existed, and what the page had loaded by then.
 * Read it with `shownAt`.
 */
export async function watchForText(page, text) {
  await page.addInitScript((wanted) => {
    let el;
    let existedAt;
    // the page's text is looked through first: walking every element each frame would cost the app, with its
    // larger page, more of the time measured than the reference page
    const find = () =>
      document.body?.textContent.includes(wanted)
        ? [...document.querySelectorAll('body *')].find((e) => e.childElementCount === 0 && e.textContent === wanted && e.checkVisibility())
        : undefined;
    const opaque = (e) => {
      for (let n = e; n instanceof Element; n = n.parentElement) if (Number(getComputedStyle(n).opacity) < 1) return false;
      return true;
    };
    const fontOf = (e) => {
      const style = getComputedStyle(e);
      return `${style.fontStyle} ${style.fontWeight} ${style.fontFamily}`;
    };
    // A character is drawn from the first family of the element's list with a face that covers it, among that
    // family's faces of the weight nearest the one asked for (the browser's matching); it is in its own font
    // once that face is loaded (until then the browser draws it in a fallback). `document.fonts.check` is not
    // it: it also asks that the fallback families' faces be loaded, which the screen may never use.
    const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
    const rangeOf = (range) =>
      range.split(',').map((part) => {
        const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
        return to === undefined ? [parseInt(from.replace(/\?/g, '0'), 16), parseInt(from.replace(/\?/g, 'F'), 16)] : [parseInt(from, 16), parseInt(to, 16)];
      });
    const weightsOf = (weight) => {
      const [lo, hi = lo] = String(weight).split(/\s+/).map(Number);
      return [lo, hi];
    };
    // the faces of `family` at the weight the browser picks for `weight` (exact, else the nearest on the side the rules say)
    const nearest = (faces, weight) => {
      const exact = faces.filter((f) => f.weights[0] <= weight && weight <= f.weights[1]);
      if (exact.length) return exact;
      const below = faces.filter((f) => f.weights[1] < weight).sort((a, b) => b.weights[1] - a.weights[1]);
      const above = faces.filter((f) => f.weights[0] > weight).sort((a, b) => a.weights[0] - b.weights[0]);
      const first = weight > 500 || (weight >= 400 && weight <= 500 && above[0] && above[0].weights[0] <= 500) ? above : below;
      const pick = first.length ? first : first === above ? below : above;
      if (!pick.length) return [];
      const bound = pick === above ? pick[0].weights[0] : pick[0].weights[1];
      return pick.filter((f) => (pick === above ? f.weights[0] : f.weights[1]) === bound);
    };
    const notInItsFont = (font, text) => {
      const [fontStyle, fontWeight, ...family] = font.split(' ');
      const families = family.join(' ').split(',').map(unquote);
      const faces = [...document.fonts].map((f) => ({ face: f, family: unquote(f.family), style: f.style, weights: weightsOf(f.weight), range: rangeOf(f.unicodeRange) }));
      const missing = new Set();
      for (const char of new Set(text)) {
        const point = char.codePointAt(0);
        for (const name of families) {
          const ofFamily = faces.filter((f) => f.family === name && f.style === fontStyle);
          const covering = nearest(ofFamily, Number(fontWeight)).filter((f) => f.range.some(([lo, hi]) => lo <= point && point <= hi));
          if (covering.length === 0) continue;
          if (covering.some((f) => f.face.status !== 'loaded')) missing.add(char);
          break;
        }
      }
      return [...missing].join('');
    };
    const inItsFont = (e) => notInItsFont(fontOf(e), wanted) === '';
    const onScreen = (e) => {
      const box = e.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    // every text the screen shows (its text nodes, and the placeholders and values of its fields), by the font
    // each is drawn in; the fonts with characters whose face is still to load, and those characters
    const TEXT_FIELDS = new Set(['text', 'tel', 'number', 'email', 'search', 'password', 'url']);
    const notInTheirFonts = () => {
      const texts = new Map();
      const add = (e, text) => {
        if (!text.trim() || !e.checkVisibility({ visibilityProperty: true }) || !onScreen(e)) return;
        const font = fontOf(e);
        // line breaks and tabs in the markup are drawn as spaces, or not at all
        texts.set(font, `${texts.get(font) ?? ''} ${text.replace(/[\t\n\r\f]+/g, ' ')}`);
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.parentElement) add(node.parentElement, node.data);
      for (const field of document.body.querySelectorAll('input, textarea')) {
        if (field instanceof HTMLTextAreaElement || TEXT_FIELDS.has(field.type)) add(field, field.value || field.placeholder || '');
      }
      return [...texts].map(([font, text]) => [font, notInItsFont(font, text)]).filter(([, missing]) => missing).map(([font, missing]) => `${font}: ${missing}`);
    };
    // `frameTime`: when the frame after the painting one began; a task the page runs after that paint (an
    // effect, a timer) can hold this callback back, but the text was on the screen by then
    const record = (frameTime) => {
      const resources = performance.getEntriesByType('resource');
      const navigation = performance.getEntriesByType('navigation')[0];
      window.__benchShown = {
        at: Math.max(frameTime, existedAt),
        existedAt,
        // asked for before the screen was drawn: what follows is fetched ahead once it is
        scripts: resources.filter((e) => e.startTime <= existedAt).map((e) => e.name).filter((name) => new URL(name).pathname.endsWith('.js')),
        transferred: resources.reduce((n, e) => n + (e.transferSize || 0), 0) + (navigation?.transferSize ?? 0),
        connectMs: navigation ? navigation.connectEnd - navigation.domainLookupStart : 0,
        requests: [navigation, ...resources].filter(Boolean).map((e) => ({
          name: e.name,
          kind: e.entryType === 'navigation' ? 'document' : e.initiatorType,
          // as sent: compressed, without chunk framing (withLineBytes adds the headers)
          body: e.encodedBodySize || 0,
          transferSize: e.transferSize || 0,
          start: e.startTime,
          end: e.responseEnd,
        })),
      };
    };
    // each frame until it is shown: a font or the end of a fade changes nothing in the page's tree
    const frame = () => {
      try {
        if (!el?.isConnected) el = find();
        if (el && existedAt === undefined) existedAt = performance.now();
        const state = { found: Boolean(el), visible: Boolean(el?.checkVisibility()), opaque: Boolean(el && opaque(el)), inItsFont: Boolean(el && inItsFont(el)) };
        // the rest of the screen is looked through only once its own text is there as it should be
        if (state.visible && state.opaque && state.inItsFont) state.notInTheirFonts = notInTheirFonts();
        window.__benchWaiting = state;
        if (state.notInTheirFonts?.length === 0) {
          // this frame paints it so; the next one begins after that paint
          requestAnimationFrame(record);
          return;
        }
      } catch (error) {
        window.__benchError = String(error);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, text);
}

export async function shownAt(page, timeoutMs = 120_000) {
  try {
    await page.waitForFunction(() => typeof window.__benchShown === 'object', undefined, { timeout: timeoutMs, polling: 50 });
  } catch (error) {
    // what the screen still lacked, and the fonts' states, to say why
    const waiting = await page.evaluate(() => ({ ...window.__benchWaiting, error: window.__benchError, fonts: [...document.fonts].map((f) => `${f.weight} ${f.status}`) }));
    throw new Error(`the screen never showed as a person sees it: ${JSON.stringify(waiting)}`, { cause: error });
  }
  // the browser notes its first paint once that frame is presented, which can come after the frame the watcher
  // saw the screen whole in: nothing counts as shown before the page's first paint
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 10_000, polling: 50 });
  return page.evaluate(() => {
    const shown = window.__benchShown;
    const firstPaint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    return { ...shown, firstPaint, at: Math.max(shown.at, firstPaint) };
  });
}

/**
 * What the screen needed, of what a start-up loaded: the requests asked for
 * before its text was drawn (after it, the app fetches ahead) and the fonts
 * it waited for, that were in when it showed.
 */
export function neededRequests(shown) {
  return shown.requests.filter(
    (r) => r.end > 0 && r.end <= shown.at && (r.start <= shown.existedAt || new URL(r.name).pathname.endsWith('.woff2')),
  );
}

/**
 * The fastest any page could show what a start-up loaded, on this line: a
 * lower bound, not the app's own chain, counted as the emulation carries
 * bytes (see PACKET_BYTES), for the requests the screen needed (see
 * neededRequests, and withLineBytes for their bytes).
 * The document comes first: nothing else can be asked for before its
 * headers and its body's first read (up to a packet) are through, a latency
 * after it was sent. Every other file and reply can at best be asked for by
 * it then (named in its head, or sent by a script inline in it), and waits
 * the latency in turn. The line is idle until the document's latency is
 * over, and carries one packet a tick from its first tick on (at best just
 * after that latency). So, after the connection's set-up,
 *   floor = max(latency + all packets, first read + latency + the other requests' packets)
 * in ticks, less one tick each (the first packet may leave at once).
 */
export function networkMinimum(shown) {
  const done = neededRequests(shown);
  const document = done.find((r) => r.kind === 'document');
  const others = done.filter((r) => r !== document);
  const packets = (requests) => requests.reduce((n, r) => n + packetsOf(r.bytes), 0);
  const bytes = done.reduce((n, r) => n + r.bytes, 0);
  const oneTrip = NETWORK.latencyMs + (packets(done) - 1) * TICK_MS;
  const firstRead = document ? NETWORK.latencyMs + (packetsOf(document.headerBytes + Math.min(PACKET_BYTES, document.body)) - 1) * TICK_MS : 0;
  const twoTrips = others.length ? firstRead + NETWORK.latencyMs + (packets(others) - 1) * TICK_MS : 0;
  const roundTrips = twoTrips > oneTrip ? 2 : 1;
  return { roundTrips, bytes, setupMs: shown.connectMs, ms: shown.connectMs + Math.max(oneTrip, twoTrips) };
}

/**
 * Notes, on the page's clock, the last touch or click before `text` first
 * shows, and the frame that shows it. Read it with `tapToText`.
 */
export async function watchTapToText(page, text) {
  await page.evaluate((wanted) => {
    const state = { tap: undefined, shown: undefined };
    window.__benchTap = state;
    const onTap = (event) => {
      if (state.shown === undefined) state.tap = event.timeStamp;
    };
    window.addEventListener('pointerdown', onTap, true);
    const look = () => {
      if (state.tap === undefined || state.shown !== undefined) return;
      const el = [...document.querySelectorAll('body *')].find(
        (e) => e.childElementCount === 0 && e.textContent === wanted && e.checkVisibility(),
      );
      if (!el) return;
      state.shown = 'pending';
      requestAnimationFrame(() => {
        state.shown = performance.now();
      });
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, text);
}

/** Milliseconds from the tap to the frame that showed the text `watchTapToText` waits for. */
export async function tapToText(page, timeoutMs = 60_000) {
  await page.waitForFunction(() => typeof window.__benchTap?.shown === 'number', undefined, { timeout: timeoutMs, polling: 50 });
  return page.evaluate(() => window.__benchTap.shown - window.__benchTap.tap);
}

/** Gzip size of the built files behind the script addresses (the page's own origin only). */
export function gzipBytesOf(urls, distDir, origin) {
  let total = 0;
  const files = [];
  for (const url of new Set(urls)) {
    const u = new URL(url);
    if (u.origin !== origin) continue;
    const body = readFileSync(join(distDir, decodeURIComponent(u.pathname)));
    const size = gzipSync(body).length;
    files.push({ path: u.pathname, size });
    total += size;
  }
  return { total, files: files.sort((a, b) => b.size - a.size) };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
