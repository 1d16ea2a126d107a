/* global document, window */
const line = document.getElementById('line');
let taps = 0;
document.querySelector('button').addEventListener('click', () => {
  taps++;
  line.textContent = `Tapped ${taps}`;
});
// Set last, when the click listener is already attached, so no tap after it is missed.
window.__floor = { ready: true };
