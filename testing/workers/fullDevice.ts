/// <reference lib="webworker" />

import { fullDeviceChannel } from './fullDeviceChannel';

// A device the test can fill, in the database worker: while the page says it is full, every IndexedDB put fails,
// and so does every write that would grow an origin-private file (as the pool's files hold some room beyond
// their content, a write inside them still succeeds on a full device). The files are reached by SQLite's own
// file system code, so the device is changed where that code meets the browser.

const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

export function fillableDevice(): void {
  let full = false;
  const channel = new BroadcastChannel(fullDeviceChannel);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    full = event.data === true;
    channel.postMessage({ full });
  };

  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ): IDBRequest<IDBValidKey> {
    if (full) throw quotaExceeded();
    return put.apply(this, args);
  };

  if (typeof FileSystemSyncAccessHandle !== 'undefined') {
    const write = FileSystemSyncAccessHandle.prototype.write;
    FileSystemSyncAccessHandle.prototype.write = function (
      this: FileSystemSyncAccessHandle,
      buffer: AllowSharedBufferSource,
      options?: FileSystemReadWriteOptions,
    ): number {
      if (full && (options?.at ?? 0) + buffer.byteLength > this.getSize()) throw quotaExceeded();
      return write.call(this, buffer, options);
    };
  }
}
