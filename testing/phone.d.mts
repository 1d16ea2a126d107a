/** A mid-size Android phone in portrait, held in US English. */
export const phone: {
  readonly viewport: { readonly width: 412; readonly height: 823 };
  readonly isMobile: true;
  readonly hasTouch: true;
  readonly locale: 'en-US';
};

/** The same phone held sideways. */
export const sideways: { readonly width: number; readonly height: number };

/** The flags every Chromium of the tests, the benchmark and the scripts starts with. */
export const chromiumFlags: readonly string[];
