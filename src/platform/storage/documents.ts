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
