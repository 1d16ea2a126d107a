// The app's private documents directory: the root of the origin-private file system or, where the browser has
// none, of the IndexedDB file store beside it. Either way the database is `/velkoran.db`.

const documentsPath = '/';

async function originPrivateFileSystem(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch (error) {
    // Refused (a private mode, say): the IndexedDB store may still keep the files.
    console.warn(error);
    return false;
  }
}

/** The documents directory path, or undefined where the browser offers neither place to keep files. */
export async function getApplicationDocumentsDirectory(): Promise<string | undefined> {
  if (await originPrivateFileSystem()) return documentsPath;
  return typeof indexedDB === 'undefined' ? undefined : documentsPath;
}
