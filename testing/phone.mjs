// The phone every browser run emulates and the flags every Chromium starts with: tests, the benchmark and the
// scripts. Plain JavaScript, so Node scripts can import it as well as the TypeScript tests.

/** A mid-size Android phone in portrait, held in US English. */
export const phone = Object.freeze({
  viewport: Object.freeze({ width: 412, height: 823 }),
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
});

/** The same phone held sideways. */
export const sideways = Object.freeze({ width: phone.viewport.height, height: phone.viewport.width });

// Keep Chromium from phoning home: its own background requests are refused here and only add noise.
export const chromiumFlags = Object.freeze([
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-sync',
  '--no-default-browser-check',
  '--no-first-run',
  '--no-pings',
]);
