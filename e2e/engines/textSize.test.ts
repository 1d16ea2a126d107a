/*
 * Takes the app through the same walk three times in each engine, at the default settings, with a
 * 32 px default font and at zoom 2, and compares what the page reports. `readAt` starts the engine
 * on a fresh profile and hands the session to `read`, which goes from Home to a day to its add
 * dialog and gathers sizes and faults into one `Reading`. The default run comes first, because its
 * sizes are the measure for the large text. The open session and the profile list are shared with
 * the `afterEach` hook, which clears up what a failed run leaves.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { baseURL } from '../phone.ts';
import { lookEngines, type EngineSession, type Look } from './engines.ts';
import { readScreen } from './pageReads.ts';
import { pageReads, type TextSizes } from '../textSizeReads.ts';

// The user's text size and the page zoom in each engine, set as a user sets them: the browser's default font size
// (Chromium's font settings, Firefox's font.size pref, WebKitGTK's default-font-size) and its zoom (a page as wide
// as the phone's width over the zoom, Firefox's devPixelsPerPx, WebKitGTK's zoom level).

const onTop = '[not(ancestor::*[@inert])]';
/**
 * `onTop` drops a match that has an inert ancestor, so a button in an inert part of the page is
 * not taken for the live one. The name lands inside a double-quoted XPath string and so must not
 * contain a double quote.
 */
const dayButton = (name: string) => `//main//button[normalize-space(.)="${name}"]${onTop}`;
const buttonNamed = (label: string) => `//button[@aria-label="${label}"]${onTop}`;
const dialogButton = (text: string) => `//*[@role="dialog"]//button[normalize-space(.)="${text}"]`;
const nameField = '//*[@role="dialog"]//input[@aria-label="Subject Name"]';

const subjects = ['Calculus II', 'Physics', 'Chemistry Lab'];

interface Reading {
  rootSize: string;
  width: number;
  sizes: TextSizes;
  faults: string[];
}

// A click from the page's script: WebKitGTK's driver misplaces its pointer on a zoomed page, and the input path is
// the road's business, not this test's.
function press(session: EngineSession, xpath: string): Promise<void> {
  // The function runs in the page, where `xpath` does not exist, so the path is handed over as an
  // argument.
  return session.evaluate((path: string) => {
    const found = document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    if (!(found instanceof HTMLElement)) throw new Error(`nothing to click at ${path}`);
    found.click();
  }, xpath);
}

async function screen(
  session: EngineSession,
  expected: { headings?: string[]; dialogOpen?: boolean; rowCount?: number },
  message: string,
) {
  await expect
    .poll(
      async () => {
        const reading = await session.evaluate(readScreen);
        // Just the keys the caller gave are copied, because `toEqual` compares the whole object.
        // The tests against `undefined` let `dialogOpen: false` through as a real expectation.
        return {
          ...(expected.headings && { headings: reading.headings }),
          ...(expected.dialogOpen !== undefined && { dialogOpen: reading.dialogOpen }),
          ...(expected.rowCount !== undefined && { rowCount: reading.rows.length }),
        };
      },
      { message, timeout: 15_000 },
    )
    .toEqual(expected);
}

/** Home, then a day with three subjects, then its add dialog: the sizes and the faults on each. */
async function read(session: EngineSession, pictures: string): Promise<Reading> {
  await session.goto(`${baseURL}/`);
  await screen(session, { headings: ['My Velkoran'] }, 'the Home screen');
  const rootSize = await session.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  const width = await session.evaluate(() => document.documentElement.clientWidth);
  const home = await session.evaluate(pageReads.homeSizes);
  const faults = (await session.evaluate(pageReads.homeFaults)).map((fault) => `Home: ${fault}`);
  await picture(session, `${pictures} Home`);

  await press(session, dayButton('Wednesday'));
  await screen(session, { headings: ['Velkoran - Wednesday'] }, 'the day opens');
  for (const [index, name] of subjects.entries()) {
    await press(session, buttonNamed('Add subject'));
    await screen(session, { dialogOpen: true }, 'the add dialog opens');
    await session.type(nameField, name);
    await press(session, dialogButton('CONFIRM'));
    // The first subject must give 1 row and the third 3. Waiting for the closed dialog also keeps
    // the next round from typing into the old one.
    await screen(session, { dialogOpen: false, rowCount: index + 1 }, `${name} is listed`);
  }
  const day = await session.evaluate(pageReads.daySizes);
  faults.push(...(await session.evaluate(pageReads.dayFaults)).map((fault) => `Day: ${fault}`));
  await picture(session, `${pictures} Day`);

  await press(session, buttonNamed('Add subject'));
  await screen(session, { dialogOpen: true }, 'the add dialog opens');
  const dialog = await session.evaluate(pageReads.dialogSizes);
  faults.push(...(await session.evaluate(pageReads.dialogFaults)).map((fault) => `dialog: ${fault}`));
  await picture(session, `${pictures} dialog`);
  return { rootSize, width, sizes: { ...home, ...day, ...dialog }, faults };
}

async function picture(session: EngineSession, name: string): Promise<void> {
  // Runs of other characters become one hyphen: "text 200 Home" is saved as text-200-home.png.
  const file = test.info().outputPath(`${name.replace(/\W+/g, '-').toLowerCase()}.png`);
  await session.screenshot(file);
  await test.info().attach(name, { path: file, contentType: 'image/png' });
}

for (const engine of lookEngines) {
  test.describe(engine.name, () => {
    const profiles: string[] = [];
    let session: EngineSession | undefined;

    async function readAt(look: Look, name: string): Promise<Reading> {
      const profile = await mkdtemp(join(tmpdir(), 'velkoran-look-'));
      profiles.push(profile);
      session = await engine.start(profile, look);
      try {
        return await read(session, name);
      } finally {
        // Clearing `session` after the close keeps `afterEach` from closing it again; if the start
        // of the walk or a check in it throws, this still runs.
        await session.close();
        session = undefined;
      }
    }

    test.afterEach(async () => {
      await session?.close();
      for (const profile of profiles.splice(0)) await rm(profile, { recursive: true, force: true });
    });

    test('twice the default font size: every text at least 1.8 times, nothing cut; 200 % zoom: nothing cut', async () => {
      test.setTimeout(180_000);
      const normal = await readAt({}, 'default');
      expect(normal.rootSize).toBe('16px');
      expect(normal.faults).toEqual([]);

      const large = await readAt({ textSize: 32 }, 'text 200');
      expect(large.rootSize, 'the browser took the font size').toBe('32px');
      for (const [text, size] of Object.entries(normal.sizes)) {
        // A text of 14 px has to reach 25.2 px. A text missing from the large reading gives NaN,
        // which fails the comparison too.
        expect(large.sizes[text] / size, `${text}: ${size} px, then ${large.sizes[text]} px`).toBeGreaterThanOrEqual(
          1.8,
        );
      }
      expect(large.faults).toEqual([]);

      const zoomed = await readAt({ zoom: 2 }, 'zoom 200');
      // Without this check a zoom the engine ignored would pass as a second default run.
      expect(zoomed.width, 'the page is half as wide in CSS pixels').toBeLessThanOrEqual(207);
      expect(zoomed.faults).toEqual([]);
    });
  });
}
