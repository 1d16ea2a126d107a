/*
 * Checks the built app as a browser would install it: the build's files are read directly, then
 * served and driven in a real browser through a first visit, a start with no server and an update.
 * Each browser test keeps its server and browser in variables of its describe block, so that
 * afterEach can close them even when the test stops halfway. The order inside a test matters: the
 * service worker must control the page before the server is stopped or swapped. A fault watch
 * starts before the first navigation, and each browser test ends by expecting it to have recorded
 * nothing.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { databaseFile, dayHeading, homeHeading, openDay } from './support.ts';
import {
  buildApp,
  builtFiles,
  launchWithProfile,
  precacheList,
  projectRoot,
  startPreview,
  tryInlineScript,
  waitForControl,
  type PreviewServer,
} from './offlineSupport.ts';
import { watchFaults, type FaultWatch } from './faultWatch.ts';
import { addSubject } from './app.ts';
import { ports as allPorts } from '../tooling/ports.mjs';

// These tests run the build in dist/ (npm run test:e2e makes it) on servers of their own, each on its
// own fixed port, so they can be stopped and swapped without touching the suite's server.
const builtApp = 'dist';
const ports = {
  serving: allPorts.serving,
  install: allPorts.install,
  offline: allPorts.offline,
  update: allPorts.update,
} as const;

/**
 * Compared with a leading dot, so 'woff2' does not let a .woff file in. The web manifest's ending
 * is not listed; the precache test adds that file by name.
 */
const precachedTypes = ['js', 'css', 'html', 'wasm', 'jpg', 'png', 'woff2'];
// The service worker and its runtime are fetched by the browser itself, never from the precache.
const serviceWorkerFiles = /^(sw\.js|workbox-[\w-]+\.js)$/;

test.beforeAll(async () => {
  // A missing folder counts as an empty one, so both cases end in the message that says what to
  // run.
  const files = await readdir(join(projectRoot, builtApp)).catch((): string[] => []);
  if (!files.includes('sw.js')) throw new Error(`${builtApp}/ holds no service worker: run \`npm run build\` first`);
});

/**
 * Paths relative to public/, such as assets/Icon.png, which is the form the precache's URLs have.
 * The extra 1 in the slice drops the separator after the base.
 */
async function publicFiles(): Promise<string[]> {
  const base = join(projectRoot, 'public');
  const entries = await readdir(base, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(base.length + 1));
}

test.describe('the build', () => {
  test("the page has the CSP, the manifest link and no inline script but the date line's, allowed by its hash", async () => {
    const html = await readFile(join(projectRoot, builtApp, 'index.html'), 'utf8');
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="[^"]*script-src &#39;self&#39;/);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    // The attribute holds its quotes as &#39;. They are turned back so that sources can be
    // compared as the browser reads them, such as 'self'. With no policy the result is an empty
    // string, and the hash check below fails.
    const policy =
      /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replaceAll('&#39;', "'") ?? '';
    // The sources up to the next semicolon: "script-src 'self' 'sha256-x'; img-src *" gives two
    // entries, 'self' and 'sha256-x'.
    const scriptSources = /script-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // The whitespace before src keeps an attribute such as data-src from passing for a script with
    // a file of its own.
    const inline = scripts.filter(([, attributes]) => !/\ssrc=/.test(attributes));
    expect(scripts.length - inline.length).toBeGreaterThan(0);
    for (const [whole, attributes, body] of scripts.filter((script) => !inline.includes(script))) {
      expect(attributes, whole).toMatch(/\ssrc="\/[^"]+"/);
      expect(body.trim(), whole).toBe('');
    }
    // One inline script, straight after the date line it fills, and the policy allows it by its hash alone.
    expect(inline.map(([whole]) => whole)).toHaveLength(1);
    const [[whole, attributes, body]] = inline;
    expect(attributes.trim(), whole).toBe('');
    expect(html).toContain(`<p class="home-column__date"></p>${whole}`);
    // The browser hashes the exact text between the tags, so the body goes in untrimmed; one
    // changed space would give another hash and block the script.
    expect(scriptSources).toContain(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
    // The line above found the script's own hash, so a count of one rules out a second hash and
    // any nonce.
    expect(scriptSources.filter((source) => source.startsWith("'sha") || source.startsWith("'nonce"))).toHaveLength(1);
    expect(scriptSources).not.toContain("'unsafe-inline'");
    // Inline event handlers are inline script too.
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  test('the precache holds every file the app needs, each once, and no older font format', async () => {
    const entries = await precacheList(builtApp);
    const urls = entries.map((entry) => entry.url);
    const files = await builtFiles(builtApp);
    const appFiles = files.filter(
      (file) => precachedTypes.some((type) => file.endsWith(`.${type}`)) && !serviceWorkerFiles.test(file),
    );

    expect(new Set(urls).size, 'no file is precached twice').toBe(urls.length);
    // Sorted on both sides because order does not matter, while a file too many or too few does.
    expect([...urls].sort()).toEqual([...appFiles, 'manifest.webmanifest'].sort());
    expect(urls.filter((url) => url.endsWith('.woff'))).toEqual([]);
    // The comparison above would still hold if the build had lost one of these, since it would be
    // absent from both lists. Hence they are asked for by pattern.
    for (const needed of [
      /^index\.html$/,
      /^assets\/worker-.+\.js$/,
      /^assets\/sqlite3-.+\.wasm$/,
      /^icons\/maskable-512\.png$/,
    ]) {
      expect(
        urls.some((url) => needed.test(url)),
        String(needed),
      ).toBe(true);
    }
  });

  test('only content-hashed files go without a revision, so our own pictures update', async () => {
    const entries = await precacheList(builtApp);
    const ours = new Set([...(await publicFiles()), 'index.html', 'manifest.webmanifest']);
    for (const entry of entries) {
      // A file whose URL stays the same needs a revision, or the service worker could not tell
      // that its content changed and would keep the old copy. A file with a content hash in its
      // name gets a new URL instead, so its revision is null.
      if (ours.has(entry.url)) expect(entry.revision, entry.url).toMatch(/^[0-9a-f]{32}$/);
      else expect(entry.revision, entry.url).toBeNull();
    }
    // The loop passes over files that are not in the precache at all, so these two are required by
    // name.
    expect(entries.map((entry) => entry.url)).toEqual(
      expect.arrayContaining(['assets/background.jpg', 'assets/Icon.png']),
    );
  });
});

test.describe('vite preview', () => {
  let server: PreviewServer;
  test.beforeAll(async () => {
    server = await startPreview({ port: ports.serving, outDir: builtApp });
  });
  test.afterAll(async () => {
    // Also runs when the server failed to start, and then there is nothing to stop.
    await server?.stop();
  });

  test('serves the app at every route, with the types the browser insists on and the CSP header', async () => {
    const files = await builtFiles(builtApp);
    const wasm = files.find((file) => file.endsWith('.wasm'));
    // Without this check a missing file would be requested as /undefined and fail less clearly.
    expect(wasm, 'the build has its WebAssembly').toBeDefined();
    const table: { path: string; type: RegExp; body?: string }[] = [
      { path: '/', type: /^text\/html/, body: '<div id="root">' },
      { path: '/home', type: /^text\/html/, body: '<div id="root">' },
      { path: '/data', type: /^text\/html/, body: '<div id="root">' },
      { path: `/${wasm}`, type: /^application\/wasm$/ },
      { path: '/manifest.webmanifest', type: /^application\/manifest\+json/, body: '"My Velkoran"' },
      { path: '/sw.js', type: /^(text|application)\/javascript/, body: 'precacheAndRoute' },
    ];
    for (const { path, type, body } of table) {
      const response = await fetch(`${server.origin}${path}`);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type'), path).toMatch(type);
      expect(response.headers.get('content-security-policy'), path).toContain("script-src 'self'");
      const text = await response.text();
      if (body) expect(text, path).toContain(body);
    }
  });
});

interface Run {
  context: BrowserContext;
  page: Page;
  watch: FaultWatch;
  profileDir: string;
}

/**
 * A new profile holds no service worker, cache or database from an earlier run, so each visit
 * really is the first. The watch is attached before any navigation so that faults during loading
 * count too.
 */
async function startRun(origin: string): Promise<Run> {
  const profileDir = await mkdtemp(join(tmpdir(), 'velkoran-profile-'));
  const context = await launchWithProfile(profileDir);
  const watch = watchFaults(context, { origin });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, watch, profileDir };
}

/**
 * The browser closes first because it uses the profile folder until then. With no run, as when the
 * server failed to start, there is nothing to clean up.
 */
async function endRun(run: Run | undefined): Promise<void> {
  if (!run) return;
  await run.context.close();
  await rm(run.profileDir, { recursive: true, force: true });
}

/**
 * Tells which build the shown page came from: 'a' or 'b', as handed to buildApp.
 */
function buildTag(page: Page): Promise<string | null> {
  return page.locator('meta[name="velkoran-build"]').getAttribute('content');
}

test.describe('install', () => {
  let server: PreviewServer | undefined;
  let run: Run | undefined;
  test.afterEach(async () => {
    await endRun(run);
    await server?.stop();
  });

  test('the first visit is taken over by the service worker, the manifest is accepted and the CSP holds', async () => {
    server = await startPreview({ port: ports.install, outDir: builtApp });
    run = await startRun(server.origin);
    const { page, context, watch } = run;

    await page.goto(`${server.origin}/`);
    await expect(homeHeading(page)).toBeVisible();
    // The page was loaded from the server and is not reloaded here, so control can only come from
    // the worker claiming an open page.
    await waitForControl(page);

    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest', {});
    expect(manifest.url).toBe(`${server.origin}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    // If the browser gives no manifest text, the empty object fails the match instead of breaking
    // the JSON parser.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'My Velkoran',
      short_name: 'Velkoran',
      start_url: '/',
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // Set up before the script is tried, so that the violation it provokes is collected here. The
    // directive is reported as script-src-elem although the policy sets only script-src, because
    // the browser names the specific directive that fell back to it.
    const violations = watch.expectConsoleErrors(/Content Security Policy/);
    expect(await tryInlineScript(page)).toEqual({ ran: false, violatedDirective: 'script-src-elem' });
    await expect.poll(() => violations().length, 'the violation is reported on the console').toBeGreaterThan(0);

    await openDay(page, 'Tuesday');
    expect(watch.faults()).toEqual([]);
  });
});

test.describe('offline', () => {
  let server: PreviewServer | undefined;
  let run: Run | undefined;
  test.afterEach(async () => {
    await endRun(run);
    await server?.stop();
  });

  test('with the server gone, the app starts at every route and opens a day', async () => {
    server = await startPreview({ port: ports.offline, outDir: builtApp });
    run = await startRun(server.origin);
    const { page, watch } = run;
    const origin = server.origin;

    await page.goto(`${origin}/`);
    await expect(homeHeading(page)).toBeVisible();
    await waitForControl(page);

    await server.stop();
    // Cleared so that afterEach does not stop the same server a second time.
    server = undefined;
    watch.setOffline(true);

    await page.reload();
    await expect(homeHeading(page)).toBeVisible();
    await openDay(page, 'Tuesday');
    await expect(dayHeading(page, 'Tuesday')).toHaveText('Velkoran - Tuesday');

    // Each is a full navigation. The precache has no entry for /home or /data, so the worker has
    // to answer them with the app's page.
    for (const path of ['/', '/home', '/data']) {
      await page.goto(`${origin}${path}`);
      await expect(homeHeading(page), path).toBeVisible();
      await openDay(page, 'Friday');
    }

    // The precached page keeps its policy.
    const violations = watch.expectConsoleErrors(/Content Security Policy/);
    expect(await tryInlineScript(page)).toEqual({ ran: false, violatedDirective: 'script-src-elem' });
    await expect.poll(() => violations().length).toBeGreaterThan(0);
    expect(watch.faults()).toEqual([]);
  });
});

test.describe('update', () => {
  const builds = { a: 'dist-e2e-update-a', b: 'dist-e2e-update-b' } as const;
  let server: PreviewServer | undefined;
  let run: Run | undefined;
  test.afterEach(async () => {
    await endRun(run);
    await server?.stop();
    await Promise.all(Object.values(builds).map((dir) => rm(join(projectRoot, dir), { recursive: true, force: true })));
  });

  test('a new version waits while the app is open, takes over at the next start and keeps the data', async () => {
    // Two complete builds are made inside this test.
    test.setTimeout(120_000);
    await buildApp(builds.a, 'a');
    await buildApp(builds.b, 'b');

    server = await startPreview({ port: ports.update, outDir: builds.a });
    const origin = server.origin;
    run = await startRun(origin);
    const { context, watch } = run;
    const app = run.page;

    await app.goto(`${origin}/`);
    await waitForControl(app);
    expect(await buildTag(app)).toBe('a');

    const subjectName = 'Kept across updates';
    await openDay(app, 'Tuesday');
    await addSubject(app, subjectName);
    await expect(app.getByText(subjectName)).toBeVisible();
    const storedBefore = await databaseFile(app);
    // Needed for the comparison at the end: two missing files would be equal as well.
    expect(storedBefore, 'the database file exists').toBeDefined();

    // A mark on the window lasts only as long as the document, so finding it later proves that the
    // page was not reloaded.
    await app.evaluate(() => ((window as unknown as Record<string, unknown>).velkoranSameDocument = true));
    await server.stop();
    // The same port means the same origin. Registration, caches and stored data belong to the
    // origin, so on another port the browser would see a different app and no update.
    server = await startPreview({ port: ports.update, outDir: builds.b });

    // The check a navigation would make, made now so that the open page sees the new version arrive.
    await app.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('No service worker registration');
      await registration.update();
    });
    await expect
      .poll(
        () => app.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'),
        {
          message: 'the new version is installed and waiting',
          timeout: 15_000,
        },
      )
      .toBe('installed');

    // Open: the page was neither reloaded nor taken over, and still works.
    expect(await app.evaluate(() => (window as unknown as Record<string, unknown>).velkoranSameDocument)).toBe(true);
    expect(await buildTag(app)).toBe('a');
    await expect(app.getByText(subjectName)).toBeVisible();
    // A reload overlaps the open page, so it is not a new start either.
    await app.reload();
    await expect(homeHeading(app)).toBeVisible();
    expect(await buildTag(app)).toBe('a');

    // Closing the app's last page is what lets the waiting version take over; a blank page keeps the browser up.
    const keeper = await context.newPage();
    // The session belongs to the blank page because one on the app's page would end when that page
    // closes.
    const versions = await watchServiceWorkerVersions(await context.newCDPSession(keeper));
    const waiting = await versions.find((version) => version.status === 'installed');
    await app.close();
    // Matched by id as well, since the old version has also been reported as activated and status
    // alone would find that one at once.
    await versions.find((version) => version.versionId === waiting.versionId && version.status === 'activated');

    const next = await context.newPage();
    await next.goto(`${origin}/`);
    await expect(homeHeading(next)).toBeVisible();
    // Opened only after the activation, so the page must come from the new version's precache.
    expect(await buildTag(next)).toBe('b');
    await waitForControl(next);

    expect(await databaseFile(next)).toEqual(storedBefore);
    await openDay(next, 'Tuesday');
    await expect(next.getByText(subjectName)).toBeVisible();
    expect(watch.faults()).toEqual([]);
  });
});

interface ServiceWorkerVersion {
  versionId: string;
  status: string;
}

/** Follows the browser's service worker versions over CDP, which sees them even when no page of the app is open. */
async function watchServiceWorkerVersions(cdp: CDPSession): Promise<{
  find: (match: (version: ServiceWorkerVersion) => boolean) => Promise<ServiceWorkerVersion>;
}> {
  // Keeps every report with the status it had then, not just the latest, so a state already passed
  // can still be found.
  const seen: ServiceWorkerVersion[] = [];
  const waiters: {
    match: (version: ServiceWorkerVersion) => boolean;
    resolve: (version: ServiceWorkerVersion) => void;
  }[] = [];
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) {
      seen.push(version);
      // The filter makes a new array, so taking waiters out of the original inside the loop skips
      // none. Each is removed as it is resolved.
      for (const waiter of waiters.filter((candidate) => candidate.match(version))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(version);
      }
    }
  });
  // Sent after the listener is in place, because enabling makes the browser report the versions it
  // already has.
  await cdp.send('ServiceWorker.enable');
  return {
    find: (match) =>
      new Promise((resolve) => {
        // The earliest matching report wins; otherwise the promise waits for a later one, with no
        // time limit but the test's own.
        const earlier = seen.find(match);
        if (earlier) resolve(earlier);
        else waiters.push({ match, resolve });
      }),
  };
}
