// The app's private documents directory: the root of the origin-private file system or, where the browser has
// none, of the IndexedDB file store beside it. Either way the database is `/velkoran.db`.

const documentsPath = '/';
// Granted once, the file system stays for the page's life; asking again costs each first data call a round trip
// to the browser (the warm-up has asked already). A refusal is asked again, since it may pass.
let granted = false;

async function originPrivateFileSystem(): Promise<boolean> {
  if (granted) return true;
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return false;
  try {
    await navigator.storage.getDirectory();
    granted = true;
    return true;
  } catch (error) {
    // Refused (a private mode, say): the IndexedDB store may still keep the files.
    console.warn(error);
    return false;
  }
}

/** For tests: the next call asks the browser again, as a new page would. */
export function forgetGrantedFileSystem(): void {
  granted = false;
}

/** The documents directory path, or undefined where the browser offers neither place to keep files. */
export async function getApplicationDocumentsDirectory(): Promise<string | undefined> {
  if (await originPrivateFileSystem()) return documentsPath;
  return typeof indexedDB === 'undefined' ? undefined : documentsPath;
}
