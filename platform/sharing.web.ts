// Web form of the share sheet: the Web Share API where the browser has it;
// elsewhere the text goes to the clipboard and the outcome says so.
import * as Clipboard from './clipboard';
import type { ShareContent, ShareOutcome } from './sharing';

export type { ShareContent, ShareOutcome } from './sharing';

type WebShareNavigator = { share?: (data: { text?: string; title?: string }) => Promise<void> };

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

async function copyInstead(message: string): Promise<ShareOutcome> {
  if (await Clipboard.setString(message)) return 'copied';
  throw new Error('Sharing is not available on this device.');
}

/**
 * Opens the browser's share sheet and resolves when it closes; without one,
 * copies the text and resolves 'copied'. Rejects when neither works.
 */
export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  const nav = globalThis.navigator as (Navigator & WebShareNavigator) | undefined;
  if (typeof nav?.share !== 'function') return copyInstead(content.message);
  try {
    await nav.share(content.title === undefined ? { text: content.message } : { text: content.message, title: content.title });
    return 'shared';
  } catch (error) {
    // The user closed the sheet: no failure, nothing else to do.
    if (isAbort(error)) return 'dismissed';
    // Refused by the browser (no user gesture, unsupported data): fall back.
    return copyInstead(content.message);
  }
}

/** Whether the browser has a share sheet (without one, shareText copies instead); never rejects. */
export async function isSharingAvailable(): Promise<boolean> {
  const nav = globalThis.navigator as (Navigator & WebShareNavigator) | undefined;
  return typeof nav?.share === 'function';
}
