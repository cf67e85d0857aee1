// The system status bar style. expo-status-bar renders nothing on web itself,
// so this one file serves every platform.
import { StatusBar } from 'expo-status-bar';
import type { JSX } from 'react';

export function AppStatusBar({ style }: { style: 'light' | 'dark' }): JSX.Element {
  return <StatusBar style={style} />;
}
