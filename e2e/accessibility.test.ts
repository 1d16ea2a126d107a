/*
 * Drives the app in a browser and checks two things on the screens it reaches: the accessibility
 * tree, compared with a written template and searched for controls without a name, and the
 * violations axe-core reports. Tests that need rows start from dayWithRows, which fixes the clock,
 * opens Tuesday and enters two subjects through the add dialog. For axe, the library is injected
 * when the current document lacks it, run in the page, and the ids it finds are compared with
 * those the test allows. A scan sees what is shown at that moment, so a dialog, menu or message
 * must be visible before it starts.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, homeHeading, openDay, test } from './support.ts';

// Every screen and dialog as a screen reader meets it: the accessibility tree kept as an expectation, no
// control without a name, and axe-core's rules over each (injected from node_modules; nothing is fetched).

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The roles a user operates: each must say what it is for. */
const controlRoles = [
  'button',
  'link',
  'textbox',
  'spinbutton',
  'slider',
  'menuitem',
  'menu',
  'dialog',
  'checkbox',
  'combobox',
  'radio',
  'switch',
  'tab',
];

/** Lines of an accessibility snapshot that are controls with no name. */
function unnamedControls(snapshot: string): string[] {
  // A role, maybe some [states], maybe a value after a colon, but no name in quotes or slashes.
  const unnamed = new RegExp(`^\\s*- (${controlRoles.join('|')})(\\s*\\[[^\\]]*\\])*\\s*(:.*)?$`);
  // The pattern covers the whole line, so `- button` and `- textbox: Physics` are reported, a
  // value being no name, while `- button "Back"` is not. `- listitem` passes too, since its role
  // is not in the list.
  return snapshot.split('\n').filter((line) => unnamed.test(line));
}

/**
 * The part of an axe-core result that the checks use, cut down to plain values that can cross from
 * the page to the test.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[]; html: string }[];
}

/**
 * The imports make this a module, so the window property has to be declared globally. It is
 * optional because axe-core is absent until axeViolations injects it.
 */
declare global {
  interface Window {
    axe?: { run: (context: Element | Document, options: object) => Promise<{ violations: Violation[] }> };
  }
}

async function axeViolations(page: Page): Promise<Violation[]> {
  // A full page load discards the injected library, so its presence is tested on each call, and a
  // second scan of the same document skips the injection. The source is a single promise, started
  // when the module loads and shared by the tests.
  if ((await page.evaluate(() => typeof window.axe)) === 'undefined') await page.evaluate(await axeSource);
  // The callback runs in the browser and its result is serialised on the way back, so it can use
  // nothing from the test's scope.
  return page.evaluate(async () => {
    if (!window.axe) throw new Error('axe-core did not load');
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    // A missing impact becomes null here, which keeps the field within its declared type.
    return violations.map(({ id, impact, nodes }) => ({
      id,
      impact: impact ?? null,
      nodes: nodes.map(({ target, html }) => ({ target, html })),
    }));
  });
}

/**
 * What axe finds that the app keeps on purpose: the page's empty title (the app names no document), and the
 * edit dialog's note in its required red, #F44336 on white (3.7:1).
 */
function leftOnPurpose(violation: Violation): boolean {
  if (violation.id === 'document-title') return true;
  // axe groups the elements that break one rule into one violation, so this one is excused only
  // when each element in it is the note. A single badly contrasted element elsewhere makes the
  // whole violation count.
  if (violation.id === 'color-contrast')
    return violation.nodes.every((node) => node.html.includes('Before confirming please make sure'));
  return false;
}

/**
 * Checks twice. The filtered list prints the offending elements when it fails; the list of ids
 * also fails when an allowed violation no longer occurs. Both id lists are sorted, so a caller may
 * name them in any order, and `kept` is sorted in place.
 */
async function expectAxeFindsOnly(page: Page, kept: string[]): Promise<void> {
  const violations = await axeViolations(page);
  expect(
    violations.filter((violation) => !leftOnPurpose(violation)),
    'violations beyond those kept on purpose',
  ).toEqual([]);
  expect(violations.map((violation) => violation.id).sort()).toEqual(kept.sort());
}

/**
 * The snapshot includes the root itself, so an open dialog or menu must have a name too, not just
 * the controls inside it.
 */
async function expectNamed(root: Locator): Promise<void> {
  expect(unnamedControls(await root.ariaSnapshot()), 'controls without a name').toEqual([]);
}

/** Turns a wheel of the open dialog by keyboard: Home, then one ArrowUp per step. */
async function turn(page: Page, name: string, position: number): Promise<void> {
  const wheel = page.getByRole('dialog').getByRole('spinbutton', { name, exact: true });
  await wheel.focus();
  // Starting from Home makes the count independent of where the wheel stood: End minute 30 takes
  // 30 presses, and position 0 takes none.
  await wheel.press('Home');
  for (let step = 0; step < position; step++) await wheel.press('ArrowUp');
}

/**
 * The four numbers follow the order of the wheel names below, begin before end and hour before
 * minute: [9, 0, 10, 30] gives a row from 09:00 to 10:30.
 */
async function add(page: Page, name: string, [beginHour, beginMinute, endHour, endMinute]: number[]): Promise<void> {
  await page.getByRole('button', { name: 'Add subject' }).tap();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Subject Name' }).fill(name);
  for (const [index, wheel] of ['Begin hour', 'Begin minute', 'End hour', 'End minute'].entries()) {
    await turn(page, wheel, [beginHour, beginMinute, endHour, endMinute][index]);
  }
  await page.getByRole('dialog').getByRole('button', { name: 'CONFIRM' }).tap();
  // The dialog must be gone before the next step, or a second call could find the old one while it
  // closes.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** A day with two subjects of one name, told apart by their times. */
async function dayWithRows(page: Page): Promise<void> {
  // Set before the page loads, so that its first reading of the date gives 9 September 2025, a
  // Tuesday. Timers go on running; it is the reported time that stands still.
  await page.clock.setFixedTime(new Date('2025-09-09T08:00:00'));
  await page.goto('/');
  await openDay(page, 'Tuesday');
  await add(page, 'Physics', [9, 0, 10, 30]);
  await add(page, 'Physics', [13, 0, 14, 0]);
  // Waiting for both rows matters to a test that loads another address next, as the backup one
  // does.
  await expect(page.getByRole('button', { name: /^Actions for Physics, / })).toHaveCount(2);
}

test.describe('the accessibility tree', () => {
  test('of the Home screen', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2025-09-09T08:00:00'));
    await page.goto('/');
    await expect(homeHeading(page)).toBeVisible();
    // A template matches when its nodes occur in this order, and nodes it leaves out do not fail
    // it. The search for unnamed controls that follows therefore also covers controls the template
    // does not mention. The year is matched as any digits.
    await expect(page.locator('body')).toMatchAriaSnapshot(`
      - banner:
        - heading "My Velkoran" [level=1]
      - main:
        - paragraph: /Tuesday, 9\\/9\\/\\d+/
        - list "Days":
          - listitem:
            - button "Monday"
          - listitem:
            - button "Tuesday"
          - listitem:
            - button "Wednesday"
          - listitem:
            - button "Thursday"
          - listitem:
            - button "Friday"
          - listitem:
            - button "Saturday"
          - listitem:
            - button "Sunday"
    `);
    await expectNamed(page.locator('body'));
  });

  test('of a day with rows, the row menu, and both dialogs', async ({ page }) => {
    await dayWithRows(page);
    await expect(page.locator('body')).toMatchAriaSnapshot(`
      - banner:
        - button "Back"
        - heading "Velkoran - Tuesday" [level=1]
      - main:
        - list "Subjects":
          - listitem:
            - paragraph: 09:00-10:30
            - paragraph: Physics
            - button "Actions for Physics, 09:00 to 10:30"
          - listitem:
            - paragraph: 13:00-14:00
            - paragraph: Physics
            - button "Actions for Physics, 13:00 to 14:00"
      - button "Add subject"
    `);
    await expectNamed(page.locator('body'));

    // The two rows share a name, so the times in the label decide which menu opens.
    await page.getByRole('button', { name: 'Actions for Physics, 13:00 to 14:00' }).tap();
    await expect(page.getByRole('menu')).toMatchAriaSnapshot(`
      - menu "Actions for Physics, 13:00 to 14:00":
        - menuitem "Delete"
        - separator
        - menuitem "Edit"
    `);
    await expectNamed(page.getByRole('menu'));
    await page.getByRole('menuitem', { name: 'Edit' }).tap();

    // The text box is listed with its value, so the dialog must open with the row's name filled
    // in. The wheels are matched by name, without their values.
    await expect(page.getByRole('dialog')).toMatchAriaSnapshot(`
      - dialog "Edit Subject":
        - heading "Edit Subject" [level=2]
        - textbox "Subject Name": Physics
        - paragraph: Before confirming please make sure you readjust begining and ending time.
        - paragraph: "Begin:"
        - spinbutton "Begin hour"
        - spinbutton "Begin minute"
        - paragraph: "End:"
        - spinbutton "End hour"
        - spinbutton "End minute"
        - button "CANCEL"
        - button "CONFIRM"
    `);
    await expectNamed(page.getByRole('dialog'));
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).tap();
    // The edit dialog has to be gone first, or the checks below could match it instead of the add
    // dialog.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Add subject' }).tap();
    await expect(page.getByRole('dialog')).toMatchAriaSnapshot(`
      - dialog "Add a New Subject":
        - heading "Add a New Subject" [level=2]
        - textbox "Subject Name"
        - paragraph: "Begin:"
        - spinbutton "Begin hour"
        - spinbutton "Begin minute"
        - paragraph: "End:"
        - spinbutton "End hour"
        - spinbutton "End minute"
        - button "CANCEL"
        - button "CONFIRM"
    `);
    await expectNamed(page.getByRole('dialog'));
  });

  test("of a deleted row's message with UNDO, which brings the row back", async ({ page }) => {
    await dayWithRows(page);
    await page.getByRole('button', { name: 'Actions for Physics, 09:00 to 10:30' }).tap();
    await page.getByRole('menuitem', { name: 'Delete' }).tap();
    await expect(page.getByRole('status')).toMatchAriaSnapshot(`
      - status:
        - text: Deleted “Physics”
        - button "UNDO"
        - button "Dismiss"
    `);
    await expectNamed(page.locator('body'));

    // And it does what it says, by touch on the built app.
    await page.getByRole('status').getByRole('button', { name: 'UNDO' }).tap();
    await expect(page.getByRole('button', { name: 'Actions for Physics, 09:00 to 10:30' })).toBeVisible();
    // The count shows that the row came back once, beside the one that was not deleted.
    await expect(page.getByRole('button', { name: /^Actions for Physics, / })).toHaveCount(2);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('of the backup screen, after a restore', async ({ page }) => {
    await dayWithRows(page);
    await page.goto('/backup');
    // The wait is set up before the tap and awaited after it, since an event fired in between
    // would otherwise be missed. The file chooser below is handled the same way.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'BACK UP' }).tap();
    // path() resolves when the download has finished. The saved file has a generated name without
    // an extension, which is why the status text is later matched as hex digits and hyphens.
    const file = await (await download).path();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'RESTORE' }).tap();
    await (await chooser).setFiles(file);
    // This button shows that the restore is done. The file holds the same two rows it replaces, so
    // Tuesday counts 2 and the other days 0.
    await expect(page.getByRole('button', { name: 'UNDO RESTORE' })).toBeVisible();
    // The line on the last backup contains a colon and a space, so it stands in double quotes as a
    // YAML string. That strips one more level of backslashes: four in this literal become two in
    // the template and one in the pattern. The unquoted patterns need just two.
    await expect(page.locator('body')).toMatchAriaSnapshot(`
      - banner:
        - button "Back"
        - heading "Velkoran - Backup" [level=1]
      - main:
        - button "BACK UP"
        - paragraph: Saves the schedule as one file that you keep.
        - button "RESTORE"
        - paragraph: Replaces the schedule with a backup file.
        - button "EXPORT TO CALENDAR"
        - paragraph: Puts the week in your calendar, with reminders.
        - paragraph: "/Last backup on this device: Tuesday, 9\\\\/9\\\\/\\\\d+ at \\\\d+:\\\\d+\\\\./"
        - status: /The schedule now comes from [0-9a-fA-F-]+\\./
        - table "Subjects per day":
          - rowgroup:
            - row "Monday 0 subjects":
              - rowheader "Monday"
              - cell "0 subjects"
            - row "Tuesday 2 subjects":
              - rowheader "Tuesday"
              - cell "2 subjects"
            - row "Wednesday 0 subjects":
              - rowheader "Wednesday"
              - cell "0 subjects"
            - row "Thursday 0 subjects":
              - rowheader "Thursday"
              - cell "0 subjects"
            - row "Friday 0 subjects":
              - rowheader "Friday"
              - cell "0 subjects"
            - row "Saturday 0 subjects":
              - rowheader "Saturday"
              - cell "0 subjects"
            - row "Sunday 0 subjects":
              - rowheader "Sunday"
              - cell "0 subjects"
        - button "UNDO RESTORE"
        - paragraph: Brings back the schedule from before the restore.
    `);
    await expectNamed(page.locator('body'));
  });
});

test.describe('axe-core finds nothing but what is kept on purpose', () => {
  test('on the Home screen', async ({ page }) => {
    await page.goto('/');
    await expect(homeHeading(page)).toBeVisible();
    await expectAxeFindsOnly(page, ['document-title']);
  });

  test("on a day with rows, its row menu, and the deleted row's message", async ({ page }) => {
    await dayWithRows(page);
    await expectAxeFindsOnly(page, ['document-title']);

    await page.getByRole('button', { name: 'Actions for Physics, 09:00 to 10:30' }).tap();
    await expect(page.getByRole('menu')).toBeVisible();
    // axe scans the whole document, so the day behind the open menu is checked along with it.
    await expectAxeFindsOnly(page, ['document-title']);

    await page.getByRole('menuitem', { name: 'Delete' }).tap();
    await expect(page.getByRole('status')).toBeVisible();
    await expectAxeFindsOnly(page, ['document-title']);
  });

  for (const kind of ['add', 'edit'] as const) {
    test(`on the ${kind} dialog with its name message shown`, async ({ page }) => {
      await dayWithRows(page);
      if (kind === 'add') {
        await page.getByRole('button', { name: 'Add subject' }).tap();
      } else {
        await page.getByRole('button', { name: 'Actions for Physics, 09:00 to 10:30' }).tap();
        await page.getByRole('menuitem', { name: 'Edit' }).tap();
        // The edit dialog opens with the row's name, so it has to be emptied before CONFIRM can
        // complain about a missing one.
        await page.getByRole('dialog').getByRole('textbox', { name: 'Subject Name' }).fill('');
      }
      await page.getByRole('dialog').getByRole('button', { name: 'CONFIRM' }).tap();
      await expect(page.getByRole('dialog').getByText('Please Enter a Name')).toBeVisible();
      // The red note stands in the edit dialog, so a contrast violation is expected for that kind
      // alone.
      await expectAxeFindsOnly(page, kind === 'edit' ? ['color-contrast', 'document-title'] : ['document-title']);
    });
  }

  test('on the week screen, its Copy to… dialog and its Share dialog', async ({ page }) => {
    await dayWithRows(page);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByRole('button', { name: 'Week', exact: true }).tap();
    const physics = page.getByRole('button', { name: 'Tuesday, Physics, 09:00 to 10:30', exact: true });
    await expect(physics).toBeVisible();
    await expectNamed(page.locator('body'));
    await expectAxeFindsOnly(page, ['document-title']);

    await physics.click({ button: 'right' });
    await expect(page.getByRole('dialog', { name: 'Copy to…' })).toBeVisible();
    await expectAxeFindsOnly(page, ['document-title']);
    await page.getByRole('button', { name: 'CANCEL' }).tap();
    // Closing the dialog must hand the focus back to the subject it was opened from, or a keyboard
    // user would lose their place.
    await expect(physics).toBeFocused();

    await page.getByRole('button', { name: 'SHARE', exact: true }).tap();
    // Waiting for the QR image makes the scan cover the filled dialog.
    await expect(page.getByRole('img', { name: "QR code of the week's link" })).toBeVisible();
    await expectAxeFindsOnly(page, ['document-title']);
  });

  test('on the backup screen', async ({ page }) => {
    await page.goto('/backup');
    await expect(page.getByRole('heading', { name: 'Velkoran - Backup' })).toBeVisible();
    await expectAxeFindsOnly(page, ['document-title']);
  });
});
