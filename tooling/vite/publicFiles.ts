import { readdirSync } from 'node:fs';
import type { Plugin } from 'vite';

// Vite's content-hashed output: name, a dash, an 8-character base64url hash. Only these may skip a precache revision.
export const hashedAssetName = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

// A public file that looked hashed would be precached without a revision and never update.
export function publicFilesNotHashedLooking(): Plugin {
  let publicDir = '';
  return {
    name: 'velkoran-public-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      if (!publicDir) return;
      const files = readdirSync(publicDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => `${entry.parentPath.slice(publicDir.length + 1)}/${entry.name}`.replace(/^\//, ''));
      const mistaken = files.filter((file) => hashedAssetName.test(file));
      if (mistaken.length > 0) {
        this.error(`Rename these public files, they look content-hashed to the precache: ${mistaken.join(', ')}`);
      }
    },
  };
}
