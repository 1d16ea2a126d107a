import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { Builder, By, Capabilities, Key, error as seleniumError, type WebDriver } from 'selenium-webdriver';
import { chromiumPath } from '../../tooling/chromium.mjs';
import { chromiumFlags, phone } from '../../testing/phone.mjs';
import { ports } from '../../tooling/ports.mjs';

// One small driving surface over the three engines, so that the road is written once: Chromium and Firefox
// through puppeteer-core (CDP and WebDriver BiDi), WebKitGTK through WebKitWebDriver.

export type KeyName = 'Home' | 'End' | 'ArrowUp' | 'ArrowDown';

/** A function that runs in the page: it may use only its arguments and the page's globals. */
type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface EngineSession {
  goto: (url: string) => Promise<void>;
  reload: () => Promise<void>;
  /** Runs a function in the page and gives back its (awaited, JSON-able) result. */
  evaluate: <A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A) => Promise<R>;
  /** A real click (pointer events from the browser's input system) at the centre of the element. */
  click: (xpath: string) => Promise<void>;
  /** Types text into the focused field the element is, key by key. */
  type: (xpath: string, text: string) => Promise<void>;
  /** Focuses the element, then presses the keys one after another. */
  press: (xpath: string, keys: KeyName[]) => Promise<void>;
  screenshot: (file: string) => Promise<void>;
  /** Gives a file input (hidden, as the app's are) a file from disk, as choosing it in the picker does. */
  chooseFile: (xpath: string, path: string) => Promise<void>;
  /** Uncaught errors and console errors seen so far, where the engine's driver reports them. */
  faults: () => string[];
  close: () => Promise<void>;
}

/** How the user has set the browser: its default font size (16 px unless set) and its page zoom (1 unless set). */
export interface Look {
  textSize?: number;
  zoom?: number;
}

export interface Engine {
  /** What the test titles call it. */
  name: string;
  /** The fixed port of the server this engine's road runs on. */
  port: number;
  /** Where the schedule file is kept in this engine: the pool VFS in OPFS, or the IndexedDB store. */
  backend: 'opfs' | 'indexeddb';
  start: (profileDir: string) => Promise<EngineSession>;
}

const basePort = ports.engines;
const startPatienceMs = 30_000;

function puppeteerSession(browser: Browser, page: Page): EngineSession {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`uncaught: ${error instanceof Error ? error.message : String(error)}`));
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console error: ${message.text()}`);
  });
  const element = async (xpath: string) => {
    const handle = await page.waitForSelector(`::-p-xpath(${xpath})`, { visible: true, timeout: 10_000 });
    if (!handle) throw new Error(`no element ${xpath}`);
    return handle;
  };
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: async <A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> => {
      const run = fn as (...params: unknown[]) => R | Promise<R>;
      return (await page.evaluate(run, ...args)) as R;
    },
    click: async (xpath) => (await element(xpath)).click(),
    type: async (xpath, text) => (await element(xpath)).type(text),
    press: async (xpath, keys) => {
      await (await element(xpath)).focus();
      for (const key of keys) await page.keyboard.press(key);
    },
    screenshot: async (file) => {
      await page.screenshot({ path: file as `${string}.png` });
    },
    chooseFile: async (xpath, path) => {
      const input = await page.waitForSelector(`::-p-xpath(${xpath})`, { timeout: 10_000 });
      if (!input) throw new Error(`no file input ${xpath}`);
      await (input as ElementHandle<HTMLInputElement>).uploadFile(path);
    },
    faults: () => faults,
    close: () => browser.close(),
  };
}

async function puppeteerStart(
  product: 'chrome' | 'firefox',
  profileDir: string,
  firefoxPrefs: Record<string, unknown> = {},
  look: Look = {},
): Promise<EngineSession> {
  const zoom = look.zoom ?? 1;
  // Firefox's own settings; Chromium's are set through the DevTools protocol once the page is there.
  const firefoxLook = {
    ...(look.textSize === undefined ? {} : { 'font.size.variable.x-western': look.textSize }),
    ...(zoom === 1 ? {} : { 'layout.css.devPixelsPerPx': String(zoom) }),
  };
  const browser =
    product === 'firefox'
      ? await puppeteer.launch({
          browser: 'firefox',
          executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
          headless: true,
          userDataDir: profileDir,
          timeout: startPatienceMs,
          extraPrefsFirefox: { ...firefoxPrefs, ...firefoxLook },
        })
      : await puppeteer.launch({
          browser: 'chrome',
          executablePath: chromiumPath(),
          headless: true,
          userDataDir: profileDir,
          timeout: startPatienceMs,
          args: [...chromiumFlags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
        });
  const [page = await browser.newPage()] = await browser.pages();
  if (product === 'firefox') {
    // The zoom is Firefox's own: the window keeps the phone's size in device pixels.
    await page.setViewport({
      width: Math.round(phone.viewport.width / zoom),
      height: Math.round(phone.viewport.height / zoom),
    });
  } else {
    // A zoomed page is as wide in CSS pixels as the phone's width divided by the zoom, drawn at that many device
    // pixels each.
    await page.setViewport({
      width: Math.round(phone.viewport.width / zoom),
      height: Math.round(phone.viewport.height / zoom),
      deviceScaleFactor: zoom,
    });
    if (look.textSize !== undefined) {
      const cdp = await page.createCDPSession();
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: look.textSize } });
    }
  }
  return puppeteerSession(browser, page);
}

const seleniumKeys: Record<KeyName, string> = {
  Home: Key.HOME,
  End: Key.END,
  ArrowUp: Key.ARROW_UP,
  ArrowDown: Key.ARROW_DOWN,
};

interface WebKitDriverProcess {
  url: string;
  stop: () => Promise<void>;
}

/** WebKitWebDriver on its own X display (numbered after its port, so parallel runs never pick the same one). */
async function startWebKitDriver(port: number): Promise<WebKitDriverProcess> {
  const child: ChildProcess = spawn(
    'xvfb-run',
    [
      '--server-num',
      String(port),
      '--server-args',
      '-screen 0 1280x1024x24',
      'WebKitWebDriver',
      `--port=${port}`,
      '--host=127.0.0.1',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const { pid } = child;
  if (pid === undefined) throw new Error('xvfb-run did not start (is the xvfb package installed?)');
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    if (output.length < 10_000) output += chunk.toString();
  });
  const exited = once(child, 'exit');
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + startPatienceMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode}):\n${output}`);
    try {
      const status = await fetch(`${url}/status`, { signal: AbortSignal.timeout(1_000) });
      if (status.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer on ${url}:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop: async () => {
      // The whole group: xvfb-run, Xvfb, the driver and the browser it started.
      if (child.exitCode === null && child.signalCode === null) process.kill(-pid, 'SIGTERM');
      await exited;
    },
  };
}

const webKitShell = fileURLToPath(new URL('./webkitShell.py', import.meta.url));

function seleniumSession(driver: WebDriver, stopDriver: () => Promise<void>): EngineSession {
  const element = async (xpath: string) => {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const [found] = await driver.findElements(By.xpath(xpath));
      // The prebuilt page's elements are replaced when the app takes over: look again.
      const shown = await found?.isDisplayed().catch((error: unknown) => {
        if (error instanceof seleniumError.StaleElementReferenceError) return false;
        throw error;
      });
      if (found && shown) return found;
      if (Date.now() > deadline) throw new Error(`no visible element ${xpath}`);
      await driver.sleep(50);
    }
  };
  return {
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    // WebDriver awaits a promise that the script returns.
    evaluate: <A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> =>
      driver.executeScript<R>(`return (${fn.toString()}).apply(null, arguments);`, ...args),
    click: async (xpath) => (await element(xpath)).click(),
    type: async (xpath, text) => (await element(xpath)).sendKeys(text),
    press: async (xpath, keys) => {
      await driver.executeScript('arguments[0].focus();', await element(xpath));
      for (const key of keys) await driver.actions().sendKeys(seleniumKeys[key]).perform();
    },
    screenshot: async (file) => writeFile(file, Buffer.from(await driver.takeScreenshot(), 'base64')),
    // A file input takes the file's path as its keys, hidden or not (WebDriver's file rule).
    chooseFile: async (xpath, path) => driver.findElement(By.xpath(xpath)).sendKeys(path),
    // WebKitWebDriver has no log endpoint: failures show in the page (the alert) and in the test's checks.
    faults: () => [],
    close: async () => {
      try {
        await driver.quit();
      } finally {
        await stopDriver();
      }
    },
  };
}

async function webKitStart(
  port: number,
  features: string[],
  profileDir: string,
  look: Look = {},
): Promise<EngineSession> {
  const server = await startWebKitDriver(port);
  try {
    const capabilities = new Capabilities();
    // WebKitWebDriver matches the name against the automation session's application name.
    capabilities.setBrowserName('velkoran-webkit-shell');
    capabilities.set('webkitgtk:browserOptions', {
      binary: webKitShell,
      args: [
        `--profile=${profileDir}`,
        `--width=${phone.viewport.width}`,
        `--height=${phone.viewport.height}`,
        ...features.map((name) => `--feature=${name}`),
        ...(look.textSize === undefined ? [] : [`--default-font-size=${look.textSize}`]),
        ...(look.zoom === undefined ? [] : [`--zoom=${look.zoom}`]),
      ],
    });
    const driver = await new Builder().usingServer(server.url).withCapabilities(capabilities).build();
    return seleniumSession(driver, server.stop);
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** The storage features WebKitGTK leaves off; with them on, it has OPFS but no synchronous access handles. */
export const webKitStorageFeatures = ['FileSystem', 'AccessHandle', 'StorageAPI', 'StorageAPIEstimate'];

export const engines: Engine[] = [
  { name: 'Chromium', port: basePort + 3, backend: 'opfs', start: (profile) => puppeteerStart('chrome', profile) },
  { name: 'Firefox', port: basePort, backend: 'opfs', start: (profile) => puppeteerStart('firefox', profile) },
  {
    name: 'WebKitGTK',
    port: basePort + 1,
    backend: 'indexeddb',
    start: (profile) => webKitStart(basePort + 4, [], profile),
  },
  {
    name: 'WebKitGTK with its storage features on',
    port: basePort + 2,
    backend: 'indexeddb',
    start: (profile) => webKitStart(basePort + 5, webKitStorageFeatures, profile),
  },
];

/** The three engines as a user has set them up (text size, zoom), against the shared server; WebKitWebDriver on a port of its own. */
export const lookEngines: { name: string; start: (profileDir: string, look: Look) => Promise<EngineSession> }[] = [
  { name: 'Chromium', start: (profile, look) => puppeteerStart('chrome', profile, {}, look) },
  { name: 'Firefox', start: (profile, look) => puppeteerStart('firefox', profile, {}, look) },
  { name: 'WebKitGTK', start: (profile, look) => webKitStart(basePort + 6, [], profile, look) },
];

/**
 * Firefox in a private window whose IndexedDB is switched off, as some private modes have it: the
 * origin-private file system is refused and IndexedDB refuses to open. A browser that can keep nothing.
 */
export function startFirefoxKeepingNothing(profileDir: string): Promise<EngineSession> {
  return puppeteerStart('firefox', profileDir, {
    'browser.privatebrowsing.autostart': true,
    'dom.indexedDB.privateBrowsing.enabled': false,
  });
}
