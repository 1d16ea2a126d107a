import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { dayHeading, expect, homeHeading, test, weekdayNames } from './support.ts';

// The app with the keyboard alone, on the built app: where the focus lands after each step, that it can be
// seen there, and that nothing on the way needs a pointer.

type Background = 'white' | 'brown' | 'paper' | 'own';

const backgrounds: Record<Exclude<Background, 'paper' | 'own'>, string> = {
  white: 'rgb(255, 255, 255)',
  brown: 'rgb(109, 76, 65)',
};

function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

function nameField(page: Page): Locator {
  return dialog(page).getByRole('textbox', { name: 'Subject Name' });
}

function addButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Add subject' });
}

// Matched by its start: the row's name may say more than the subject's name.
function menuButton(page: Page, subject: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^Actions for ${subject}\\b`) });
}

function rowTexts(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: 'Subjects' })
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
}

function luminance(rgb: string): number {
  const channels = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  if (channels.length !== 3) throw new Error(`not an rgb colour: ${rgb}`);
  const [r, g, b] = channels.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// The paper picture behind the screens, as its mean colour.
async function paperColour(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const image = new Image();
    image.src = '/assets/background.jpg';
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0, 64, 64);
    const { data } = context.getImageData(0, 0, 64, 64);
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
    const mean = sum.map((value) => Math.round(value / (data.length / 4)));
    return `rgb(${mean.join(', ')})`;
  });
}

interface Ring {
  style: string;
  width: number;
  colour: string;
  visible: boolean;
}

function ringOfFocused(page: Page): Promise<Ring> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) throw new Error('nothing has the focus');
    const style = getComputedStyle(element);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
      visible: element.matches(':focus-visible'),
    };
  });
}

/**
 * The element has the focus and, reached by keyboard, a ring of at least 2px that stands out 3:1 from what it is
 * drawn on. A field with its own focused outline ('own') is left to its look.
 */
async function expectFocused(page: Page, target: Locator, on: Background): Promise<void> {
  await expect(target).toBeFocused();
  if (on === 'own') return;
  const ring = await ringOfFocused(page);
  expect(ring.visible, 'shown as keyboard focus').toBe(true);
  expect(ring.style, 'outline').not.toBe('none');
  expect(ring.width, 'outline width').toBeGreaterThanOrEqual(2);
  const behind = on === 'paper' ? await paperColour(page) : backgrounds[on];
  expect(contrast(ring.colour, behind), `${ring.colour} against ${behind}`).toBeGreaterThanOrEqual(3);
}

/** Presses Tab (Shift+Tab backwards) until the target has the focus; a road with a pointer would not get there. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  for (let presses = 0; presses < 12; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(target, 'reached by Tab').toBeFocused();
}

/** Tab onto each wheel in turn and type its two digits. */
async function typeOnWheels(page: Page, digits: [string, string, string, string]): Promise<void> {
  const wheels = ['Begin hour', 'Begin minute', 'End hour', 'End minute'];
  for (const [index, name] of wheels.entries()) {
    await page.keyboard.press('Tab');
    const wheel = dialog(page).getByRole('spinbutton', { name, exact: true });
    await expectFocused(page, wheel, 'white');
    await page.keyboard.type(digits[index]);
    await expect(wheel).toHaveAttribute('aria-valuetext', digits[index]);
  }
}

test.describe('the keyboard alone', () => {
  test('opens a day, adds two subjects, edits one, deletes one, goes home, to the backup screen and back', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(homeHeading(page)).toBeVisible();
    const tuesday = page.getByRole('main').getByRole('button', { name: 'Tuesday', exact: true });
    await tabTo(page, tuesday);
    await expectFocused(page, tuesday, 'paper');

    // A day opens on its title.
    await page.keyboard.press('Enter');
    await expectFocused(page, dayHeading(page, 'Tuesday'), 'brown');

    // The first subject: Tab on to CONFIRM.
    await tabTo(page, addButton(page));
    await expectFocused(page, addButton(page), 'paper');
    await page.keyboard.press('Enter');
    await expectFocused(page, nameField(page), 'own');
    await page.keyboard.type('Physics');
    await typeOnWheels(page, ['09', '30', '10', '15']);
    await page.keyboard.press('Tab');
    await expectFocused(page, dialog(page).getByRole('button', { name: 'CANCEL' }), 'white');
    await page.keyboard.press('Tab');
    await expectFocused(page, dialog(page).getByRole('button', { name: 'CONFIRM' }), 'white');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expectFocused(page, addButton(page), 'paper');
    await expect.poll(() => rowTexts(page)).toEqual(['09:30-10:15Physics']);

    // The second: back to the name field and Enter there.
    await page.keyboard.press('Enter');
    await expectFocused(page, nameField(page), 'own');
    await page.keyboard.type('Chemistry');
    await typeOnWheels(page, ['08', '00', '08', '45']);
    await tabTo(page, nameField(page), true);
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expectFocused(page, addButton(page), 'paper');
    await expect.poll(() => rowTexts(page)).toEqual(['08:00-08:45Chemistry', '09:30-10:15Physics']);

    // Edit Physics from its row's menu.
    await page.keyboard.press('Shift+Tab');
    await expectFocused(page, menuButton(page, 'Physics'), 'paper');
    await page.keyboard.press('Enter');
    await expectFocused(page, page.getByRole('menuitem', { name: 'Delete' }), 'white');
    await page.keyboard.press('ArrowDown');
    await expectFocused(page, page.getByRole('menuitem', { name: 'Edit' }), 'white');
    await page.keyboard.press('Enter');
    await expectFocused(page, nameField(page), 'own');
    await expect(nameField(page)).toHaveValue('Physics');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Biology');
    await typeOnWheels(page, ['11', '00', '12', '00']);
    await tabTo(page, dialog(page).getByRole('button', { name: 'CONFIRM' }));
    await page.keyboard.press('Space');
    await expect(dialog(page)).toHaveCount(0);
    await expectFocused(page, menuButton(page, 'Biology'), 'paper');
    await expect.poll(() => rowTexts(page)).toEqual(['08:00-08:45Chemistry', '11:00-12:00Biology']);

    // Delete Biology, the last row: the row before it takes the focus.
    await page.keyboard.press('Enter');
    await expectFocused(page, page.getByRole('menuitem', { name: 'Delete' }), 'white');
    await page.keyboard.press('Enter');
    await expect.poll(() => rowTexts(page)).toEqual(['08:00-08:45Chemistry']);
    await expectFocused(page, menuButton(page, 'Chemistry'), 'paper');

    // Back to Home, onto the day that was opened.
    await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), true);
    await expectFocused(page, page.getByRole('button', { name: 'Back', exact: true }), 'brown');
    await page.keyboard.press('Enter');
    await expect(homeHeading(page)).toBeVisible();
    await expectFocused(page, tuesday, 'paper');

    // The backup screen by its address, and back: the title of each screen in turn.
    await page.goto('/backup');
    const backupTitle = page.getByRole('heading', { level: 1, name: 'Velkoran - Backup' });
    await expect(backupTitle).toBeFocused();
    for (const label of ['BACK UP', 'RESTORE', 'EXPORT TO CALENDAR']) {
      const button = page.getByRole('button', { name: label, exact: true });
      await tabTo(page, button);
      await expectFocused(page, button, 'paper');
    }
    await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), true);
    await expectFocused(page, page.getByRole('button', { name: 'Back', exact: true }), 'brown');
    await page.keyboard.press('Enter');
    await expect(homeHeading(page)).toBeFocused();
    await expect(page.getByRole('main').getByRole('button')).toHaveText(weekdayNames);
  });

  test("the browser's back from a day lands on the day that opened it", async ({ page }) => {
    await page.goto('/');
    const friday = page.getByRole('main').getByRole('button', { name: 'Friday', exact: true });
    await tabTo(page, friday);
    await page.keyboard.press('Enter');
    await expect(dayHeading(page, 'Friday')).toBeFocused();
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
    await expectFocused(page, friday, 'paper');
  });

  test('after a restore the result takes the focus, and after its undo as well', async ({ page }) => {
    const db = new Database(':memory:');
    for (const day of weekdayNames)
      db.exec(`CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`);
    db.prepare('INSERT INTO Monday VALUES (?, ?, ?, ?)').run('m-1', '08:00', '09:00', 'Latin');
    db.pragma('user_version = 1');
    const backup = db.serialize();
    db.close();

    await page.goto('/backup');
    await expect(page.getByRole('heading', { level: 1, name: 'Velkoran - Backup' })).toBeFocused();
    const restore = page.getByRole('button', { name: 'RESTORE', exact: true });
    // Asked for ahead: the browser must be told to hand the chooser over before the key opens it.
    const chooserShown = page.waitForEvent('filechooser');
    await tabTo(page, restore);
    await page.keyboard.press('Enter');
    const chooser = await chooserShown;
    await chooser.setFiles({ name: 'velkoran-2025-09-01.db', mimeType: 'application/octet-stream', buffer: backup });
    const result = page.getByRole('status');
    await expect(result).toHaveText('The schedule now comes from velkoran-2025-09-01.db.');
    await expect(result).toBeFocused();

    const undo = page.getByRole('button', { name: 'UNDO RESTORE', exact: true });
    await tabTo(page, undo);
    await expectFocused(page, undo, 'paper');
    await page.keyboard.press('Enter');
    await expect(result).toHaveText('The schedule from before the restore is back.');
    await expect(result).toBeFocused();
  });
});

test.describe('a press shows no focus ring', () => {
  // Held down and let go elsewhere: the control takes the focus as a press gives it, and nothing is done.
  async function pressAndSlideOff(page: Page, target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (box === null) throw new Error('the control is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(target).toBeFocused();
    expect((await ringOfFocused(page)).visible).toBe(false);
    await page.mouse.move(2, 2);
    await page.mouse.up();
  }

  // CONFIRM keeps the focus where it was on a press, so it is not among them.
  test('on CANCEL, the wheels and the add button', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('main').getByRole('button', { name: 'Tuesday', exact: true }).tap();
    await pressAndSlideOff(page, addButton(page));
    await addButton(page).tap();
    await pressAndSlideOff(page, dialog(page).getByRole('button', { name: 'CANCEL' }));
    await pressAndSlideOff(page, dialog(page).getByRole('spinbutton', { name: 'Begin hour' }));
  });
});

test.describe('a double tap on the add button', () => {
  test('opens the dialog and leaves it open; a later tap outside closes it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('main').getByRole('button', { name: 'Tuesday', exact: true }).tap();
    const box = await addButton(page).boundingBox();
    if (box === null) throw new Error('no add button drawn');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect(dialog(page)).toBeVisible();
    // Still open once the second tap's click has long been handled.
    await page.waitForTimeout(500);
    await expect(dialog(page)).toBeVisible();

    await page.touchscreen.tap(x, y);
    await expect(dialog(page)).toHaveCount(0);
  });
});
