// The platform alert dialog. Native form: React Native's Alert, so the host
// that the web form needs renders nothing here. The file is .tsx like
// dialog.web.tsx: Metro tries one extension at a time, so a dialog.ts would
// shadow the web file.
import type { JSX } from 'react';
import { Alert } from 'react-native';

export type DialogButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type DialogOptions = { cancelable?: boolean };

export function showDialog(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void {
  Alert.alert(title, message, buttons, options);
}

export function DialogHost(): JSX.Element | null {
  return null;
}
