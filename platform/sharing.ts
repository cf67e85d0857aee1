// The system share sheet for text. Native form: React Native's Share, which
// needs no extra module.
import { Share } from 'react-native';

export type ShareContent = { message: string; title?: string };

/** What became of a share: sent to an app, closed without sharing, or copied (web without a share sheet). */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/**
 * Opens the share sheet with the text and resolves when it closes. Rejects
 * when no share sheet can be opened (the caller logs or reports it).
 */
export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  const result = await Share.share(
    content.title === undefined ? { message: content.message } : { message: content.message, title: content.title },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/** Whether a share sheet can be opened here; never rejects. */
export async function isSharingAvailable(): Promise<boolean> {
  return true;
}
