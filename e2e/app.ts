import type { Locator, Page } from '@playwright/test';

// The app as a user reaches it on a Day screen; the checks stay with each test.

export type Gesture = 'tap' | 'click';

function press(target: Locator, by: Gesture): Promise<void> {
  return by === 'tap' ? target.tap() : target.click();
}

/** The add button, a name in the dialog, CONFIRM: returns without waiting for the row. */
export async function addSubject(page: Page, name: string, by: Gesture = 'tap'): Promise<void> {
  await press(page.getByRole('button', { name: 'Add subject' }), by);
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Subject Name' }).fill(name);
  await press(dialog.getByRole('button', { name: 'CONFIRM' }), by);
}

/**
 * A subject's row on the Day screen, by its actions button, whose name ends with the row's times. Exact: this
 * very name at any times (the name's white space collapsed, as an accessible name has it).
 */
export function subjectRow(page: Page, name: string, options: { exact?: boolean } = {}): Locator {
  if (!options.exact) return page.getByRole('button', { name: `Actions for ${name}` });
  const prefix = `Actions for ${name}, `.replace(/\s+/g, ' ').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${prefix}\\d\\d:\\d\\d to \\d\\d:\\d\\d$`) });
}
