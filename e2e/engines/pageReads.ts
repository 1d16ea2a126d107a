// Functions that run inside the page of any engine: self-contained, plain data in and out.

export interface ScreenReading {
  /** Headings of the screen on top (the screens below it are inert). */
  headings: string[];
  /** The Day screen's rows as "times name". */
  rows: string[];
  /** Text of any alert on display. */
  alerts: string[];
  dialogOpen: boolean;
  /** Width a classic scrollbar takes off each list on display (0 where the scrollbar is an overlay or hidden). */
  scrollbarStrips: number[];
  /** Whether the page can be scrolled sideways. */
  sidewaysOverflow: boolean;
}

export function readScreen(): ScreenReading {
  const onTop = (element: Element) => !element.closest('[inert]');
  const texts = (selector: string) =>
    [...document.querySelectorAll(selector)].filter(onTop).map((element) => (element.textContent ?? '').trim());
  const rows = [...document.querySelectorAll('[role="list"][aria-label="Subjects"] [role="listitem"]')]
    .filter(onTop)
    .map((row) => {
      const times = row.querySelector('.subject-tile__times')?.textContent ?? '';
      const name = row.querySelector('.subject-tile__name')?.textContent ?? '';
      return `${times} ${name}`;
    });
  const lists = [...document.querySelectorAll<HTMLElement>('[role="list"]')].filter(onTop);
  return {
    headings: texts('h1'),
    rows,
    alerts: texts('[role="alert"]').filter((text) => text !== ''),
    dialogOpen: document.querySelector('[role="dialog"]') !== null,
    scrollbarStrips: lists.map((list) => {
      const style = getComputedStyle(list);
      const borders = parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth);
      return list.offsetWidth - list.clientWidth - borders;
    }),
    sidewaysOverflow: document.documentElement.scrollWidth > document.documentElement.clientWidth,
  };
}

export interface StoredDatabase {
  /** Where the file was found: a slot of the pool VFS in OPFS, or the IndexedDB file store. */
  backend: 'opfs' | 'indexeddb';
  contentBase64: string;
}

/**
 * Every copy of `/velkoran.db` the origin keeps: pool slots of the origin-private file system (a 4 KiB header
 * that starts with the name SQLite gave the file) and the record of the IndexedDB file store. Reads only.
 */
export async function readStoredDatabases(name: string, idbName: string, idbStore: string): Promise<StoredDatabase[]> {
  const found: StoredDatabase[] = [];
  const toBase64 = (bytes: Uint8Array) => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  };
  const poolHeaderSize = 4096;
  const walk = async (directory: FileSystemDirectoryHandle): Promise<void> => {
    for await (const handle of (directory as unknown as { values: () => AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'directory') {
        await walk(handle as FileSystemDirectoryHandle);
        continue;
      }
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const header = bytes.subarray(0, 512);
      const end = header.indexOf(0);
      const slotName = end > 0 ? new TextDecoder().decode(header.subarray(0, end)) : '';
      if (bytes.length >= poolHeaderSize && slotName === name) {
        found.push({ backend: 'opfs', contentBase64: toBase64(bytes.subarray(poolHeaderSize)) });
      }
    }
  };
  if (typeof navigator.storage?.getDirectory === 'function') {
    try {
      await walk(await navigator.storage.getDirectory());
    } catch (error) {
      // An engine that has the call but no origin-private file system behind it keeps nothing there.
      if (!(error instanceof DOMException)) throw error;
    }
  }
  let databases: IDBDatabaseInfo[] = [];
  try {
    databases = await indexedDB.databases();
  } catch (error) {
    // A private mode that refuses IndexedDB keeps nothing there.
    if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
  }
  if (databases.some((database) => database.name === idbName)) {
    const bytes = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open(idbName);
      open.onerror = () => reject(open.error ?? new Error(`cannot open ${idbName}`));
      open.onsuccess = () => {
        const db = open.result;
        const get = db.transaction(idbStore, 'readonly').objectStore(idbStore).get(name);
        get.onerror = () => reject(get.error ?? new Error(`cannot read ${name}`));
        get.onsuccess = () => {
          db.close();
          resolve(get.result);
        };
      };
    });
    if (bytes instanceof ArrayBuffer)
      found.push({ backend: 'indexeddb', contentBase64: toBase64(new Uint8Array(bytes)) });
  }
  return found;
}

/** The state of the service worker that controls the page, if one does. */
export function controllerState(): string {
  return navigator.serviceWorker?.controller?.state ?? 'no controller';
}
