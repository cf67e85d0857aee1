// Renders nothing and records the requested style.
import { createElement, Fragment, type JSX } from 'react';

const styles: ('light' | 'dark')[] = [];

export function AppStatusBar({ style }: { style: 'light' | 'dark' }): JSX.Element {
  styles.push(style);
  return createElement(Fragment);
}

export const fakeStatusBar = {
  styles,
  reset(): void {
    styles.length = 0;
  },
};
