import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type TestInfo } from '@playwright/test';
import { Builder, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { findWebKit } from '../../scripts/find_webkit.mjs';
import { freePort } from '../../scripts/stand_in_server.mjs';
import { test as journeys } from './fixtures';
import { streetTile } from './taxi';

/** The host the WebKit journey's map tiles come from, answered by its own proxy. */
export const TILE_HOST = 'tiles.tarvik.test';

/** The phone's screen in CSS pixels, as the Chromium journeys have it. */
const SCREEN = { width: 390, height: 844 };
/** An iPhone's safe-area insets with a notch and a home indicator, in CSS pixels. */
const NOTCH = { top: 47, bottom: 34 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** XPath text literal of any text (a quote of one kind is joined in with the other kind). */
function literal(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  if (!text.includes('"')) return `"${text}"`;
  return `concat(${text.split("'").map((part) => `'${part}'`).join(`, "'", `)})`;
}

/** Ways to find what a user sees, as XPath. */
export const find = {
  /** A button (or anything acting as one) by its label or its whole text; with `within`, inside the element of that test id. */
  button: (name: string, within?: string) =>
    By.xpath(
      `${within ? `//*[@data-testid=${literal(within)}]` : ''}//*[(self::button or @role='button') and (normalize-space(@aria-label)=${literal(name)} or normalize-space(.)=${literal(name)})]`,
    ),
  /** A button whose text starts with `text` (a card named by all it shows). */
  buttonStartingWith: (text: string) => By.xpath(`//button[starts-with(normalize-space(.), ${literal(text)})]`),
  /** The innermost element whose whole text is `text`. */
  text: (text: string) => By.xpath(`//*[normalize-space(.)=${literal(text)} and not(*[normalize-space(.)=${literal(text)}])]`),
  /** The innermost element whose text contains `text`. */
  textContaining: (text: string) => By.xpath(`//*[contains(normalize-space(.), ${literal(text)}) and not(*[contains(normalize-space(.), ${literal(text)})])]`),
  placeholder: (text: string) => By.xpath(`//input[@placeholder=${literal(text)}]`),
  label: (name: string) => By.xpath(`//*[@aria-label=${literal(name)}]`),
  css: (selector: string) => By.css(selector),
};

/** A phone with WebKit: the page's WebDriver session and what a journey does on it. */
export class WebKitPhone {
  constructor(
    readonly driver: WebDriver,
    private readonly info: TestInfo,
    /** Addresses outside this machine the page asked for, answered by the test's proxy. */
    readonly outsideRequests: string[],
  ) {}

  async open(url: string): Promise<void> {
    await this.driver.get(url);
  }

  /** The first element found by `by` that is shown, once there is one. */
  async visible(by: By, timeoutMs = 15_000): Promise<WebElement> {
    let found: WebElement | undefined;
    await this.driver.wait(
      async () => {
        for (const element of await this.driver.findElements(by)) {
          if (await element.isDisplayed().catch(() => false)) {
            found = element;
            return true;
          }
        }
        return false;
      },
      timeoutMs,
      `nothing shown for ${by.toString()}`,
    );
    return found!;
  }

  /** Waits until nothing found by `by` is shown. */
  async gone(by: By, timeoutMs = 15_000): Promise<void> {
    await this.driver.wait(
      async () => {
        for (const element of await this.driver.findElements(by)) {
          if (await element.isDisplayed().catch(() => false)) return false;
        }
        return true;
      },
      timeoutMs,
      `still shown: ${by.toString()}`,
    );
  }

  /**
   * Taps what `by` finds once it is shown and no longer moving. A tap that
   * lands while something still covers it (a closing sheet, a toast) or on
   * an element being redrawn is tried again, as a user taps again.
   */
  async tap(by: By, timeoutMs = 15_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      try {
        const element = await this.visible(by, Math.max(until - Date.now(), 1000));
        const a = await element.getRect();
        await sleep(80);
        const b = await element.getRect();
        if ((a.x !== b.x || a.y !== b.y) && Date.now() < until) continue;
        await element.click();
        return;
      } catch (error) {
        const name = (error as Error).name;
        const retry = ['ElementClickInterceptedError', 'ElementNotInteractableError', 'StaleElementReferenceError'].includes(name);
        if (!retry || Date.now() > until) throw error;
        await sleep(200);
      }
    }
  }

  async type(by: By, text: string): Promise<void> {
    const element = await this.visible(by);
    await element.click();
    await element.sendKeys(text);
  }

  /** Types into a field that is drawn by other elements (the code boxes over their hidden input), as the keyboard does. */
  async typeInto(selector: string, text: string): Promise<void> {
    await this.driver.wait(async () => (await this.driver.findElements(By.css(selector))).length > 0, 15_000, `no ${selector}`);
    await this.run('document.querySelector(arguments[0]).focus()', selector);
    await this.driver.actions().sendKeys(text).perform();
  }

  async pressEnter(): Promise<void> {
    await this.driver.actions().sendKeys(Key.ENTER).perform();
  }

  async pressEscape(): Promise<void> {
    await this.driver.actions().sendKeys(Key.ESCAPE).perform();
  }

  /**
   * Picks the option shown as `label` in the select named `name`, as the
   * phone's picker wheel does (the calendar draws its own face over the
   * select, so the select itself is not what is shown).
   */
  async choose(name: string, label: string): Promise<void> {
    await this.driver.wait(
      () =>
        this.run<boolean>(
          `const select = [...document.querySelectorAll('select')].find((s) => s.getAttribute('aria-label') === arguments[0]);
           const option = select && [...select.options].find((o) => o.textContent.trim() === arguments[1]);
           if (!option) return false;
           Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, option.value);
           select.dispatchEvent(new Event('change', { bubbles: true }));
           return true;`,
          name,
          label,
        ),
      15_000,
      `no option ${label} in ${name}`,
    );
  }

  async value(by: By): Promise<string> {
    return (await (await this.visible(by)).getAttribute('value')) ?? '';
  }

  async run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args);
  }

  /** The page errors and unhandled rejections since the page was loaded. */
  pageErrors(): Promise<string[]> {
    return this.run<string[]>('return window.__pageErrors || ["the test page script did not run"]');
  }

  /** A screenshot of the phone screen, attached to the report and copied to E2E_SHOTS_DIR when it is set. */
  /**
   * Draws the page as on an iPhone with a notch and a home indicator: the
   * safe-area insets the app reads, until the page reloads.
   */
  async notch(): Promise<void> {
    await this.run(
      `const s = document.documentElement.style; s.setProperty('--safe-top', '${NOTCH.top}px'); s.setProperty('--safe-bottom', '${NOTCH.bottom}px');`,
    );
  }

  /**
   * What an iPhone needs of every screen: no text field under 16 px (iOS zooms
   * into smaller ones) and, with the notch's insets set, no control in the
   * status bar's or the home indicator's zone. One line per fault.
   */
  async screenFaults(): Promise<string[]> {
    return this.run<string[]>(`
      const faults = [];
      const root = getComputedStyle(document.documentElement);
      const top = parseFloat(root.getPropertyValue('--safe-top')) || 0;
      const bottom = innerHeight - (parseFloat(root.getPropertyValue('--safe-bottom')) || 0);
      const shown = (el) => {
        const r = el.getBoundingClientRect();
        // a visually hidden input (a widget's form value) takes no focus and no space
        return r.width > 2 && r.height > 2 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
      };
      const name = (el) =>
        el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') + ' "' +
        (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 30) + '"';
      for (const el of document.querySelectorAll('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea, select')) {
        if (shown(el) && parseFloat(getComputedStyle(el).fontSize) < 16) faults.push('text under 16 px: ' + name(el) + ' ' + getComputedStyle(el).fontSize);
      }
      // content that scrolls may pass under the indicator; what must clear it is what stays: the bars
      const scrolls = (el) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const o = getComputedStyle(p).overflowY;
          if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight) return true;
        }
        return false;
      };
      const controls = 'button, a[href], input, select, textarea, [role=button], [role=tab], [role=link]';
      for (const el of document.querySelectorAll(controls)) {
        // the map fills the screen under its bars; its own drawings are not controls of the app
        if (!shown(el) || scrolls(el) || el.closest('.leaflet-pane, .leaflet-control-attribution') || el.closest('[aria-hidden=true]')) continue;
        const r = el.getBoundingClientRect();
        if (r.bottom > bottom + 0.5) faults.push('in the home indicator zone: ' + name(el) + ' bottom ' + Math.round(r.bottom));
        if (top > 0 && r.top < top - 0.5) faults.push('under the status bar: ' + name(el) + ' top ' + Math.round(r.top));
      }
      return faults;
    `);
  }

  async snap(name: string): Promise<void> {
    await this.run('return document.fonts.ready.then(() => true)');
    await sleep(400);
    expect.soft(await this.screenFaults(), `${name}: what an iPhone needs of the screen`).toEqual([]);
    const path = this.info.outputPath(`${name}.png`);
    writeFileSync(path, await this.driver.takeScreenshot(), 'base64');
    await this.info.attach(name, { path, contentType: 'image/png' });
    const dir = process.env.E2E_SHOTS_DIR;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      copyFileSync(path, join(dir, `${name}.png`));
    }
  }
}

/** A screen of its own for the browser: Xvfb on a display it picks. */
async function startXvfb(xvfb: string): Promise<{ display: string; stop: () => void }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr?.on('data', (d) => (log += d));
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${log}`)), 20_000);
    (child.stdio[3] as NodeJS.ReadableStream).once('data', (d) => {
      clearTimeout(timer);
      resolve(`:${d.toString().trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${log}`)));
  });
  return { display, stop: () => child.kill() };
}

/**
 * A proxy for everything the page asks of other hosts: map tiles get the
 * drawn street tile, anything else an empty answer, and a tunnel (https) is
 * refused, so no request leaves the machine. Each address is recorded.
 */
async function startProxy(asked: string[]): Promise<{ port: number; server: Server }> {
  const tile = streetTile();
  const server = createServer((request, response) => {
    asked.push(request.url ?? '');
    const url = new URL(request.url ?? '', 'http://unknown');
    if (url.hostname === TILE_HOST) response.writeHead(200, { 'content-type': 'image/png' }).end(tile);
    else response.writeHead(204).end();
  });
  server.on('connect', (request, socket) => {
    asked.push(`https://${request.url}`);
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { port, server };
}

async function waitForPort(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not listen on ${port}`);
    await sleep(100);
  }
}

interface WebKitFixtures {
  phone: WebKitPhone;
}

interface WebKitWorkerFixtures {
  display: string;
}

export const test = journeys.extend<WebKitFixtures, WebKitWorkerFixtures>({
  // The journey starts its own server (serving the WebKit build): the worker's default one is not wanted.
  serverLog: async ({}, use) => use(),

  display: [
    async ({}, use) => {
      const tools = findWebKit();
      if (!tools) throw new Error('the WebKit tools are missing');
      const xvfb = await startXvfb(tools.xvfb);
      await use(xvfb.display);
      xvfb.stop();
    },
    { scope: 'worker', timeout: 30_000 },
  ],

  phone: async ({ display }, use, testInfo) => {
    const home = mkdtempSync(join(tmpdir(), 'tarvik-webkit-'));
    // GTK's own minimum sizes would keep the window wider than a phone.
    mkdirSync(join(home, 'gtk-3.0'));
    writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; min-height: 0; }\n');
    const asked: string[] = [];
    const proxy = await startProxy(asked);
    let session: Session | undefined;
    const logs: string[] = [];
    try {
      // Now and then (seen on a loaded machine) the browser never answers its driver: a fresh driver and browser
      // are started, up to three times, before the journey gives up. A normal start takes about a second.
      for (let attempt = 1; !session; attempt += 1) {
        const started = await startSession(display, home, proxy.port).catch((error: Error & { log?: string }) => {
          logs.push(`attempt ${attempt}: ${error.message}\n${error.log ?? ''}`);
          console.log(`WebKit session, attempt ${attempt}: ${error.message}`);
          if (attempt >= 3) throw error;
          return undefined;
        });
        session = started;
      }
      await use(new WebKitPhone(session.driver, testInfo, asked));
    } finally {
      if (session) {
        logs.push(session.log());
        await session.stop();
      }
      proxy.server.close();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('WebKitWebDriver log', { body: logs.join('\n'), contentType: 'text/plain' });
      }
      rmSync(home, { recursive: true, force: true });
    }
  },
});

interface Session {
  driver: WebDriver;
  log: () => string;
  stop: () => Promise<void>;
}

/** Processes of the sessions still running, ended however the test run ends. */
const running = new Set<ChildProcess>();
process.once('exit', () => running.forEach(killGroup));

/** Ends a process and what it started (the driver starts the browser and its helper processes). */
function killGroup(child: ChildProcess): void {
  running.delete(child);
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error) => (clearTimeout(timer), reject(error)),
    );
  });
}

/** WebKitWebDriver in a process group of its own, and a session of its MiniBrowser sized as the phone's screen. */
async function startSession(display: string, home: string, proxyPort: number): Promise<Session> {
  const tools = findWebKit()!;
  const port = await freePort();
  let log = '';
  const webDriver = spawn(tools.driver, [`--port=${port}`, '--host=local'], {
    env: { ...process.env, DISPLAY: display, GDK_SCALE: '2', XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home, XDG_DATA_HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(webDriver);
  webDriver.stdout?.on('data', (d) => (log += d));
  webDriver.stderr?.on('data', (d) => (log += d));
  const stop = async (driver?: WebDriver) => {
    await withTimeout(driver?.quit() ?? Promise.resolve(), 5000, 'ending the session').catch(() => undefined);
    killGroup(webDriver);
  };
  let driver: WebDriver | undefined;
  try {
    await waitForPort(port, 15_000);
    driver = await withTimeout(
      new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          // Without --automation the browser never gives the driver its session.
          'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] },
          proxy: {
            proxyType: 'manual',
            httpProxy: `127.0.0.1:${proxyPort}`,
            sslProxy: `127.0.0.1:${proxyPort}`,
            noProxy: ['127.0.0.1', 'localhost'],
          },
        })
        .build(),
      30_000,
      'starting the browser',
    );
    await driver.manage().setTimeouts({ script: 15_000, pageLoad: 30_000 });
    // The window is larger than the page by the browser's own bars: size it so the page is the phone's screen.
    await driver.manage().window().setRect({ width: SCREEN.width, height: SCREEN.height });
    await driver.get('about:blank');
    const inner = await driver.executeScript<{ w: number; h: number }>('return { w: innerWidth, h: innerHeight }');
    await driver.manage().window().setRect({ width: 2 * SCREEN.width - inner.w, height: 2 * SCREEN.height - inner.h });
    const ready = driver;
    return { driver: ready, log: () => log, stop: () => stop(ready) };
  } catch (error) {
    await stop(driver);
    throw Object.assign(error as Error, { log });
  }
}

export { expect };
