// Records dialogs instead of showing them; `press` answers the last one.
import type { JSX } from 'react';

import type { DialogButton, DialogOptions } from '../dialog';
import type { Choice, PromptButton, PromptOptions } from '../dialogSheet';

export type { DialogButton, DialogOptions } from '../dialog';
export type { Choice, PromptButton, PromptOptions } from '../dialogSheet';

type ShownDialog = {
  title: string;
  message?: string;
  buttons: DialogButton[];
  options?: DialogOptions;
  /** Set for a prompt: its buttons get the typed text. */
  prompt?: { buttons: PromptButton[]; options: PromptOptions };
};

const shown: ShownDialog[] = [];
let typed = '';

export function showPrompt(title: string, message: string | undefined, buttons: PromptButton[], options: PromptOptions = {}): void {
  typed = '';
  shown.push({
    title,
    message,
    buttons: buttons.map((button) => ({ text: button.text, style: button.style, onPress: () => button.onPress?.(typed) })),
    prompt: { buttons: [...buttons], options },
  });
}

export function showChoices(title: string, message: string | undefined, choices: Choice[]): void {
  shown.push({ title, message, buttons: choices.map((choice) => ({ text: choice.text, onPress: choice.onPress })) });
}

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
  /** Types into the field of the last prompt (replacing what was typed). */
  type(text: string): void {
    if (!shown[shown.length - 1]?.prompt) throw new Error('[FakeDialog] The last dialog has no text field');
    typed = text;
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
    typed = '';
  },
};
