import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, openDay, test } from './support.ts';
import { addSubject, subjectRow } from './app.ts';

// The subject dialogs on low screens: held sideways, and a small phone. At the default text size they open with
// CANCEL and CONFIRM in view; at 1.5 and 2 times that size they are taller than the screen, and a finger that drags the
// dialog anywhere outside its wheels must bring every part of it into view, CANCEL and CONFIRM above all.

const screens = [
  ['held sideways', { width: 823, height: 412 }],
  ['a small phone', { width: 360, height: 640 }],
] as const;

type Where = 'the title' | 'the label "Begin:"' | 'the space beside the wheels';

function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/** A point to put the finger on, inside the dialog but never on a wheel or a button. */
async function spot(page: Page, where: Where): Promise<{ x: number; y: number }> {
  const box = async (target: Locator) => {
    const found = await target.boundingBox();
    if (!found) throw new Error(`${where} has no box on screen`);
    return found;
  };
  if (where === 'the title') {
    const title = await box(dialog(page).getByRole('heading'));
    return { x: title.x + 8, y: title.y + title.height / 2 };
  }
  if (where === 'the label "Begin:"') {
    const label = await box(dialog(page).getByText('Begin:', { exact: true }));
    return { x: label.x + label.width / 2, y: label.y + label.height / 2 };
  }
  // The dialog's own margin at the height of the begin hour wheel.
  const wheel = await box(dialog(page).getByRole('spinbutton', { name: 'Begin hour' }));
  const paper = await box(dialog(page));
  return { x: (paper.x + wheel.x) / 2, y: wheel.y + wheel.height / 2 };
}

async function frame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** A slow finger drag straight up (negative: down) that rests before it lifts, so nothing coasts. */
async function drag(page: Page, cdp: CDPSession, from: { x: number; y: number }, distance: number): Promise<void> {
  const steps = 20;
  const start = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: start });
  for (let step = 1; step <= steps; step++) {
    await frame(page);
    const y = from.y - (distance * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y }],
      timestamp: start + step / 60,
    });
  }
  for (let still = 0; still < 8; still++) await frame(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: start + (steps + 8) / 60,
  });
}

/** Wholly on screen and the element a tap at its centre lands on. */
async function reachable(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no viewport');
  const inside =
    box.y >= 0 && box.x >= 0 && box.y + box.height <= viewport.height && box.x + box.width <= viewport.width;
  const hit = await target.evaluate(
    (element, { x, y }) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === element || element.contains(top));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  return inside && hit;
}

const dialogs = [
  ['add', async (page: Page) => page.getByRole('button', { name: 'Add subject' }).tap()],
  [
    'edit',
    async (page: Page) => {
      await subjectRow(page, 'Physics').tap();
      await page.getByRole('menuitem', { name: 'Edit' }).tap();
    },
  ],
] as const;

/** How far a finger can go from a spot in a direction, leaving a margin at the screen's edge. */
function room(page: Page, from: { y: number }, up: boolean): number {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no viewport');
  return Math.min(250, up ? from.y - 2 : viewport.height - 10 - from.y);
}

async function onScreen(page: Page, where: Where): Promise<{ x: number; y: number } | undefined> {
  const point = await spot(page, where);
  const viewport = page.viewportSize();
  return viewport && point.y > 10 && point.y < viewport.height - 10 ? point : undefined;
}

for (const [screen, viewport] of screens) {
  test.describe(`the subject dialogs on ${screen} (${viewport.width}x${viewport.height})`, () => {
    test.use({ viewport });

    async function openOver(page: Page, open: (page: Page) => Promise<void>, textSize = 16): Promise<CDPSession> {
      const fonts = await page.context().newCDPSession(page);
      await fonts.send('Page.enable');
      await fonts.send('Page.setFontSizes', { fontSizes: { standard: textSize } });
      await page.goto('/');
      await openDay(page, 'Tuesday');
      await addSubject(page, 'Physics');
      await expect(subjectRow(page, 'Physics')).toBeVisible();
      await open(page);
      await expect(dialog(page).getByRole('heading')).toBeVisible();
      return page.context().newCDPSession(page);
    }

    for (const [kind, open] of dialogs) {
      test(`the ${kind} dialog opens with CANCEL and CONFIRM in view, and the wheels at their size`, async ({
        page,
      }) => {
        const cdp = await openOver(page, open);
        await cdp.detach();
        for (const name of ['CANCEL', 'CONFIRM']) {
          expect(
            await reachable(page, dialog(page).getByRole('button', { name, exact: true })),
            `${name} in reach`,
          ).toBe(true);
        }
        expect(
          await reachable(page, dialog(page).getByRole('textbox', { name: 'Subject Name' })),
          'the name field in reach',
        ).toBe(true);
        for (const wheel of await dialog(page).getByRole('spinbutton').all()) {
          expect(await reachable(page, wheel), 'a wheel in reach').toBe(true);
          expect((await wheel.boundingBox())?.height).toBe(150);
        }
      });

      for (const where of ['the label "Begin:"', 'the space beside the wheels'] as const) {
        test(`the ${kind} dialog at 1.5 times the text size: drags on ${where} reach CANCEL and CONFIRM, and the title again`, async ({
          page,
        }) => {
          const cdp = await openOver(page, open, 24);
          const title = dialog(page).getByRole('heading');
          const buttons = ['CANCEL', 'CONFIRM'].map((name) => dialog(page).getByRole('button', { name, exact: true }));

          // Drag by drag, as a user would, until both buttons can be tapped.
          for (
            let tries = 0;
            tries < 6 && !((await reachable(page, buttons[0])) && (await reachable(page, buttons[1])));
            tries++
          ) {
            const from = (await onScreen(page, where)) ?? (await onScreen(page, 'the space beside the wheels'));
            if (!from) throw new Error(`nothing of ${where} on screen to drag`);
            await drag(page, cdp, from, room(page, from, true));
          }
          for (const button of buttons) expect(await reachable(page, button), 'a button in reach').toBe(true);

          for (let tries = 0; tries < 6 && !(await reachable(page, title)); tries++) {
            const from = (await onScreen(page, where)) ?? (await onScreen(page, 'the space beside the wheels'));
            if (!from) throw new Error(`nothing of ${where} on screen to drag`);
            await drag(page, cdp, from, -room(page, from, false));
          }
          expect(await reachable(page, title), 'the title in reach').toBe(true);
          await cdp.detach();

          // The sizes stay: the wheels as tall as on any phone at this text size.
          const wheel = await dialog(page).getByRole('spinbutton', { name: 'Begin hour' }).boundingBox();
          expect(wheel?.height).toBe(225);
        });
      }

      test(`the ${kind} dialog at twice the text size: a drag on the title moves the dialog with the finger`, async ({
        page,
      }) => {
        const cdp = await openOver(page, open, 32);
        const title = dialog(page).getByRole('heading');
        const before = await title.boundingBox();
        const from = await spot(page, 'the title');
        const distance = room(page, from, true);
        expect(distance, 'room above the title to drag in').toBeGreaterThan(20);

        await drag(page, cdp, from, distance);

        const after = await title.boundingBox();
        // Scrolled by the finger, so the title went up with it; the browser keeps the first few pixels of a drag
        // to tell it from a tap, and there is little room above a title at the top of the screen.
        expect((before?.y ?? 0) - (after?.y ?? 0), 'the title moved up under the finger').toBeGreaterThan(0);
        await cdp.detach();
      });
    }
  });
}
