export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the user: the system share sheet where the browser can share files (Android: save to
 * Files or Drive, send), a download elsewhere.
 */
export async function shareOrDownload(
  bytes: Uint8Array<ArrayBuffer> | string,
  fileName: string,
  type: string,
): Promise<ShareOutcome> {
  const file = new File([bytes], fileName, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      // Closing the sheet is a choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download by now; the browser keeps what it needs.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}
