import { showDialog } from '@/platform/dialog';

export const REPLACE_WALLET_TITLE = 'Replace Current Wallet?';
export const REPLACE_WALLET_MESSAGE =
  'A wallet is already stored on this device. It will be replaced, and it can only be recovered with its recovery phrase.';

/** Asks before a new or imported wallet overwrites the stored one; true when the user agrees. */
export function confirmReplaceWallet(): Promise<boolean> {
  return new Promise((resolve) => {
    showDialog(
      REPLACE_WALLET_TITLE,
      REPLACE_WALLET_MESSAGE,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Replace Wallet', style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}
