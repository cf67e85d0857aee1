// Records dialogs instead of showing them; `press` answers the last one.
import type { JSX } from 'react';

import type { DialogButton, DialogOptions } from '../dialog';

export type { DialogButton, DialogOptions } from '../dialog';

type ShownDialog = { title: string; message?: string; buttons: DialogButton[]; options?: DialogOptions };

const shown: ShownDialog[] = [];

export function showDialog(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  shown.push({ title, message, buttons: buttons ? [...buttons] : [], options });
}

export function DialogHost(): JSX.Element | null {
  return null;
}

export const fakeDialog = {
  shown,
  last(): ShownDialog | undefined {
    return shown[shown.length - 1];
  },
  /** Presses the button labelled `text` on the last dialog (a dialog without buttons has "OK"). */
  press(text: string): void {
    const dialog = shown[shown.length - 1];
    if (!dialog) throw new Error(`[FakeDialog] No dialog shown; cannot press "${text}"`);
    if (dialog.buttons.length === 0 && text === 'OK') return;
    const button = dialog.buttons.find((candidate) => candidate.text === text);
    if (!button) {
      const labels = dialog.buttons.map((candidate) => `"${candidate.text}"`).join(', ');
      throw new Error(`[FakeDialog] No button "${text}" on "${dialog.title}" (has ${labels || 'none'})`);
    }
    button.onPress?.();
  },
  reset(): void {
    shown.length = 0;
  },
};
