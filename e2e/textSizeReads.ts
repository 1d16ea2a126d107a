// What the text-size checks read in the page. Each function runs in the page by itself (the engines' drivers send
// its source), so it uses only its arguments and the page's globals, helpers included.

export type TextSizes = Record<string, number>;

/**
 * Font sizes on the Home screen, taken from the route without `aria-hidden`, so a covered screen
 * is not measured by mistake. The first match stands for its kind: one day name is read, not all
 * of them. A selector that matches nothing throws with its name, so a renamed class does not turn
 * into a silent gap.
 */
function homeSizes(): TextSizes {
  const size = (selector: string) => {
    const found = document.querySelector(`.velkoran-route:not([aria-hidden]) ${selector}`);
    if (found === null) throw new Error(`nothing matches ${selector}`);
    // The computed size is a pixel string such as "32px", whatever unit the stylesheet uses, and
    // `parseFloat` takes the 32.
    return Number.parseFloat(getComputedStyle(found).fontSize);
  };
  return { 'Home title': size('h1'), 'day name': size('.day-tile__name'), 'date line': size('.home-column__date') };
}

function daySizes(): TextSizes {
  const size = (selector: string) => {
    const found = document.querySelector(`.velkoran-route:not([aria-hidden]) ${selector}`);
    if (found === null) throw new Error(`nothing matches ${selector}`);
    return Number.parseFloat(getComputedStyle(found).fontSize);
  };
  // These keys end up in one record with those of `homeSizes` and `dialogSizes`; a repeated key
  // would overwrite the other screen's value.
  return {
    'day title': size('h1'),
    'subject name': size('.subject-tile__name'),
    'subject times': size('.subject-tile__times'),
  };
}

/**
 * Unlike the two readers above it looks for the dialog in the whole document, not inside the route
 * on top, and names the missing part when one is not found.
 */
function dialogSizes(): TextSizes {
  const dialog = document.querySelector('[role="dialog"]');
  if (dialog === null) throw new Error('no dialog is open');
  const size = (found: Element | null | undefined, what: string) => {
    if (!found) throw new Error(`the dialog has no ${what}`);
    return Number.parseFloat(getComputedStyle(found).fontSize);
  };
  // Only elements without child elements count. A wrapper has the same `textContent` as the label
  // inside it but may have another font size. The match is exact, spaces included.
  const byText = (text: string) =>
    [...dialog.querySelectorAll('*')].find((element) => element.children.length === 0 && element.textContent === text);
  return {
    'dialog title': size(dialog.querySelector('h2'), 'title'),
    'wheel digits': size(dialog.querySelector('[role="spinbutton"] [aria-hidden="true"] > div'), 'wheel row'),
    'label Begin:': size(byText('Begin:'), 'label'),
    'name field': size(dialog.querySelector('input'), 'name field'),
    CONFIRM: size(byText('CONFIRM'), 'CONFIRM'),
  };
}

/** Faults of the Home screen on top: the title's and every day name's words whole and in their boxes, the icons. */
function homeFaults(): string[] {
  const faults: string[] = [];
  const screen = document.querySelector('.velkoran-route:not([aria-hidden])');
  if (screen === null) return ['no screen on top'];
  // Half a pixel of slack on each side absorbs fractional layout: against an outer right edge of
  // 206, an inner one of 206.4 is inside and 206.6 is not.
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5;
  // Boxes must share more than half a pixel on both axes. If one ends at 100, a neighbour starting
  // at 99.7 merely touches it, while one starting at 99.4 overlaps.
  const overlap = (a: DOMRect, b: DOMRect) =>
    a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  // Each word of the element's text on one line and inside the box and the page's width.
  const wordsWhole = (element: Element, box: DOMRect, what: string) => {
    // Only the first child node is measured, so the text has to come directly in the element,
    // before any nested element.
    const text = element.firstChild;
    if (!(text instanceof Text)) return faults.push(`${what}: no text`);
    // Effectively just the left and right edges of the page: the rectangle runs from -1e6 to 1e6
    // vertically, so a row below the visible part is not called cut.
    const page = new DOMRect(0, -1e6, document.documentElement.clientWidth, 2e6);
    // Words are measured one by one, so a wrap between words is allowed. In "My Velkoran" the
    // ranges are 0 to 2 and 3 to 11.
    for (const match of text.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      // A range gives a rectangle for each line it touches, so a word split over two lines gives
      // two. A word that is not rendered gives none, which is reported as well, as 0 lines.
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      if (lines.length !== 1) faults.push(`${what}: "${match[0]}" is broken over ${lines.length} lines`);
      for (const line of lines)
        if (!inside(line, box) || !inside(line, page)) faults.push(`${what}: "${match[0]}" is cut`);
    }
    // Catches overflow that the word rectangles may not show. Both widths are rounded to whole
    // pixels, hence the slack of 1.
    if (element.scrollWidth > element.clientWidth + 1) faults.push(`${what}: wider than its box`);
  };
  const bar = screen.querySelector('header');
  const title = screen.querySelector('h1');
  if (bar === null || title === null) return ['no top bar'];
  // The title is held to the whole bar rather than its own box; whether it runs under a button is
  // checked separately below.
  wordsWhole(title, bar.getBoundingClientRect(), 'the title');
  for (const button of bar.querySelectorAll('button')) {
    if (overlap(button.getBoundingClientRect(), title.getBoundingClientRect()))
      faults.push(`the title is under ${button.getAttribute('aria-label')}`);
  }
  for (const tile of screen.querySelectorAll('.day-tile__box')) {
    const box = tile.getBoundingClientRect();
    const name = tile.querySelector('.day-tile__name');
    if (name === null) continue;
    const day = name.textContent ?? '';
    wordsWhole(name, box, day);
    for (const icon of tile.querySelectorAll('svg')) {
      const rect = icon.getBoundingClientRect();
      // Being inside the tile is not enough, because the tile itself may reach past the right edge
      // of the page.
      if (!inside(rect, box) || rect.right > document.documentElement.clientWidth)
        faults.push(`${day}: an icon is cut`);
      if (overlap(rect, name.getBoundingClientRect())) faults.push(`${day}: an icon is over the name`);
    }
  }
  return faults;
}

/** Faults of the Day screen on top: the title, the rows' texts apart from their icons, the last row's room. */
async function dayFaults(): Promise<string[]> {
  const faults: string[] = [];
  const screen = document.querySelector('.velkoran-route:not([aria-hidden])');
  if (screen === null) return ['no screen on top'];
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5;
  const overlap = (a: DOMRect, b: DOMRect) =>
    a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  // Here a word is held to its box alone; the page's width is not checked as it is in
  // `homeFaults`.
  const wordsWhole = (element: Element, box: DOMRect, what: string) => {
    const text = element.firstChild;
    if (!(text instanceof Text)) return faults.push(`${what}: no text`);
    for (const match of text.data.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
      if (lines.length !== 1) faults.push(`${what}: "${match[0]}" is broken over ${lines.length} lines`);
      for (const line of lines) if (!inside(line, box)) faults.push(`${what}: "${match[0]}" is cut`);
    }
    if (element.scrollWidth > element.clientWidth + 1) faults.push(`${what}: wider than its box`);
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const bar = screen.querySelector('header');
  const title = screen.querySelector('h1');
  if (bar === null || title === null) return ['no top bar'];
  wordsWhole(title, bar.getBoundingClientRect(), 'the title');
  const back = bar.querySelector('button');
  if (back !== null && overlap(back.getBoundingClientRect(), title.getBoundingClientRect()))
    faults.push('the title is under the back arrow');

  const list = screen.querySelector('[role="list"]');
  const add = screen.querySelector('button[aria-label="Add subject"]');
  // Without these two nothing further can be measured, but the faults found so far in the title
  // are still handed back.
  if (list === null || add === null) return [...faults, 'no list or no add button'];
  // Sorted by position on screen, since document order need not be the visual one. The overlap
  // check relies on `drawn[index + 1]` being the row directly below.
  const rows = () =>
    [...list.querySelectorAll('[role="listitem"]')].sort(
      (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
    );
  const drawn = rows();
  for (const [index, row] of drawn.entries()) {
    const name = row.querySelector('.subject-tile__name');
    const times = row.querySelector('.subject-tile__times');
    const menu = row.querySelector('button');
    const icon = row.querySelector('.subject-tile__icon');
    // A list item that lacks one of the four parts is not measured as a subject row.
    if (!name || !times || !menu || !icon) continue;
    const what = name.textContent ?? '';
    wordsWhole(name, row.getBoundingClientRect(), what);
    // Four pairs in all: the name and the times, each against the menu button and the icon.
    for (const text of [name, times]) {
      for (const other of [menu, icon])
        if (overlap(text.getBoundingClientRect(), other.getBoundingClientRect()))
          faults.push(`${what}: a text is under an icon`);
    }
    if (overlap(name.getBoundingClientRect(), times.getBoundingClientRect()))
      faults.push(`${what}: the name is over the times`);
    // The lowest row has no next one, so `next` is undefined there.
    const next = drawn[index + 1];
    if (next !== undefined && overlap(row.getBoundingClientRect(), next.getBoundingClientRect()))
      faults.push(`${what}: the row is over the next`);
  }
  // Scrolled to its end, the last row is clear of the add button.
  list.scrollTop = list.scrollHeight;
  // Scrolling takes effect over the following frames, so five are let pass before the positions
  // are read again.
  for (let wait = 0; wait < 5; wait++) await frame();
  // The rows are queried and sorted afresh, because scrolling may have changed which rows exist
  // and where they are.
  const last = rows().at(-1);
  if (last !== undefined && last.getBoundingClientRect().bottom > add.getBoundingClientRect().top + 0.5)
    faults.push('the last row is under the add button');
  // Puts the list back at its top, so that whatever runs next in the page does not start from a
  // scrolled list.
  list.scrollTop = 0;
  return faults;
}

/** Faults of the open subject dialog: the wheels' rows hold their digits; title, labels and buttons whole. */
function dialogFaults(): string[] {
  const faults: string[] = [];
  const dialog = document.querySelector('[role="dialog"]');
  if (dialog === null) return ['no dialog is open'];
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5;
  const overlap = (a: DOMRect, b: DOMRect) =>
    a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  // The rectangle of the text itself, not of its element: a paragraph's box can be much wider than
  // its words and would give false overlaps.
  const textRect = (element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect();
  };
  for (const wheel of dialog.querySelectorAll('[role="spinbutton"]')) {
    const label = wheel.getAttribute('aria-label') ?? '';
    // One row per wheel is measured, the first one.
    const row = wheel.querySelector('[aria-hidden="true"] > div');
    if (row === null) continue;
    const digits = textRect(row);
    // Digits 38 px high in a row of 36 px are a fault, as 38 > 36.5; at 36.4 px they still pass.
    if (
      digits.height > row.getBoundingClientRect().height + 0.5 ||
      digits.width > row.getBoundingClientRect().width + 0.5
    ) {
      faults.push(`${label}: a row is smaller than its digits`);
    }
  }
  const title = dialog.querySelector('h2');
  if (title !== null && title.scrollWidth > title.clientWidth + 1) faults.push('the title is wider than the dialog');
  // The dialog's labels and buttons; the title was checked above. Their width and their place
  // inside the dialog are separate checks, as a text can fit its own box and still lie outside the
  // dialog.
  const leaves = [...dialog.querySelectorAll('p, button')];
  for (const element of leaves) {
    const what = (element.textContent ?? '').trim();
    if (element.scrollWidth > element.clientWidth + 1) faults.push(`${what}: wider than its box`);
    if (!inside(textRect(element), dialog.getBoundingClientRect())) faults.push(`${what}: outside the dialog`);
  }
  const wheels = [...dialog.querySelectorAll('[role="spinbutton"]')];
  // Of these elements only the paragraphs are compared with the wheels; buttons are left out.
  for (const label of leaves.filter((element) => element.tagName === 'P')) {
    for (const wheel of wheels)
      if (overlap(textRect(label), wheel.getBoundingClientRect())) faults.push(`${label.textContent}: over a wheel`);
  }
  return faults;
}

/**
 * The tests pass these functions straight to `page.evaluate`, which sends their source. A helper
 * moved to module level would be undefined in the page.
 */
export const pageReads = { homeSizes, daySizes, dialogSizes, homeFaults, dayFaults, dialogFaults };
