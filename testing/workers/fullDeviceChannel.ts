// How a test tells the database worker started from `fullDeviceWorker` that the device is full, or no longer.
export const fullDeviceChannel = 'velkoran-test-full-device';

/** Resolves once a worker has taken the news. */
export function setDeviceFull(full: boolean): Promise<void> {
  const channel = new BroadcastChannel(fullDeviceChannel);
  return new Promise<void>((resolve) => {
    channel.onmessage = (event: MessageEvent<{ full?: unknown }>) => {
      if (event.data.full !== full) return;
      channel.close();
      resolve();
    };
    channel.postMessage(full);
  });
}
