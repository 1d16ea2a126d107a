// The app's private documents directory is the root of the origin-private file system.

const documentsPath = '/';

/** The documents directory path, or undefined where the browser has no origin-private file system or refuses it. */
export async function getApplicationDocumentsDirectory(): Promise<string | undefined> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return undefined;
  try {
    await navigator.storage.getDirectory();
    return documentsPath;
  } catch (error) {
    console.error(error);
    return undefined;
  }
}

let persistenceAsked = false;

/** Asks once per page for storage the browser will not evict; a refusal changes nothing else. */
export function requestPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  if (typeof navigator === 'undefined' || typeof navigator.storage?.persist !== 'function') return;
  navigator.storage.persist().catch((error: unknown) => console.error(error));
}
