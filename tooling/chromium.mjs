import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Tests, the benchmark and the scripts drive the system's Chromium; Playwright's own browser download is not
// available. Plain JavaScript, so Node scripts can import it as well as the TypeScript configs.
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this directory; keep looking
      }
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: `apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.',
  );
}
