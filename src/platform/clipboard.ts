export interface ClipboardDevice {
  /** Puts the text on the system clipboard; rejects when the device refuses. */
  writeText(text: string): Promise<void>;
}

/**
 * Android: the clipboard plugin; the browser: the asynchronous clipboard (a secure page, and in
 * some browsers a user gesture). Loaded on the first copy.
 */
export async function writeClipboard(native: boolean, text: string): Promise<void> {
  if (native) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return;
  }
  if (typeof navigator === 'undefined' || !navigator.clipboard)
    throw new Error('The clipboard is not available');
  await navigator.clipboard.writeText(text);
}
