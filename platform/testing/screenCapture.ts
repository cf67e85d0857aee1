// Tracks whether screen capture is blocked.

const calls: ('prevent' | 'allow')[] = [];

export async function preventScreenCapture(): Promise<void> {
  calls.push('prevent');
  fakeScreenCapture.blocked = true;
}

export async function allowScreenCapture(): Promise<void> {
  calls.push('allow');
  // Calls are not counted in pairs: prevent, prevent, allow ends with `blocked` false.
  fakeScreenCapture.blocked = false;
}

export const fakeScreenCapture = {
  blocked: false,
  calls,
  reset(): void {
    fakeScreenCapture.blocked = false;
    // Cleared in place, since tests hold this same array.
    calls.length = 0;
  },
};
