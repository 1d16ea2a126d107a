/** The Chromium executable: CHROMIUM_PATH, else `chromium` on PATH; throws with how to install it. */
export function chromiumPath(): string;
