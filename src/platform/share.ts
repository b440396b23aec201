import { Share } from '@capacitor/share';

export interface ShareRequest {
  text: string;
  /** The subject line (e-mail subject, message title). */
  subject?: string;
}

/**
 * What became of a share: handed to the system sheet, copied to the clipboard instead (the caller
 * says so to the user), or dismissed by the user.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareDevice {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string'
    ? (e as { name: string }).name
    : '';
}

function errorMessage(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string'
    ? (e as { message: string }).message
    : '';
}

/** Android: the system share sheet. */
export class NativeShare implements ShareDevice {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      await Share.share({ title: request.subject, text: request.text, dialogTitle: request.subject });
      return 'shared';
    } catch (e) {
      if (/cancel/i.test(errorMessage(e))) return 'dismissed';
      throw e;
    }
  }
}

interface BrowserShareEnv {
  share?: (data: ShareData) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}

function browserEnv(): BrowserShareEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/**
 * Browser: the Web Share sheet where the browser has one, else the text goes to the clipboard
 * and the caller reports 'copied'.
 */
export class BrowserShare implements ShareDevice {
  constructor(private readonly env: () => BrowserShareEnv = browserEnv) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const { share, writeText } = this.env();
    if (share) {
      try {
        await share({ title: request.subject, text: request.text });
        return 'shared';
      } catch (e) {
        if (errorName(e) === 'AbortError') return 'dismissed';
        // Refused (no user gesture, policy): the clipboard still gets the text across.
      }
    }
    if (!writeText) throw new Error('Neither sharing nor the clipboard is available');
    await writeText(request.text);
    return 'copied';
  }
}
