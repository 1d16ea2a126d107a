/* global document, window */
// A scroll-snapped column with no framework: what a fling costs when only the browser does the work.
const wheel = document.querySelector('.wheel');
const items = document.createElement('div');
items.className = 'items';
items.setAttribute('aria-hidden', 'true');
for (let n = 0; n < 60; n++) {
  const row = document.createElement('div');
  row.className = 'row';
  row.textContent = String(n).padStart(2, '0');
  items.append(row);
}
wheel.append(items);
wheel.scrollTop = 30 * 28;
let position = 30;
wheel.setAttribute('aria-valuenow', String(position));
wheel.addEventListener('scroll', () => {
  const next = Math.min(59, Math.max(0, Math.round(wheel.scrollTop / 28)));
  if (next === position) return;
  position = next;
  wheel.setAttribute('aria-valuenow', String(position));
});
window.__floor = { ok: true };
