// The platform alert dialog. Native form: React Native's Alert; the host draws
// only the prompt and the choice sheet. The file is .tsx like
// dialog.web.tsx: Metro tries one extension at a time, so a dialog.ts would
// shadow the web file.
import type { JSX } from 'react';
import { Alert } from 'react-native';

import { DialogSheetHost } from './dialogSheet';

export { showChoices, showPrompt, type Choice, type PromptButton, type PromptOptions } from './dialogSheet';

export type DialogButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type DialogOptions = { cancelable?: boolean };

export function showDialog(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  Alert.alert(title, message, buttons, options);
}

/** Draws the prompt and the choice sheet; the alert itself is the system's. */
export function DialogHost(): JSX.Element | null {
  return <DialogSheetHost />;
}
