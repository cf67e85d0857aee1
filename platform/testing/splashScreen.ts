// Records splash-screen calls; `hidden` turns true once hide() is called.

const calls: ('preventAutoHide' | 'hide')[] = [];

export function preventAutoHide(): void {
  calls.push('preventAutoHide');
}

export function hide(): void {
  calls.push('hide');
  fakeSplashScreen.hidden = true;
}

export const fakeSplashScreen = {
  hidden: false,
  calls,
  reset(): void {
    fakeSplashScreen.hidden = false;
    calls.length = 0;
  },
};
