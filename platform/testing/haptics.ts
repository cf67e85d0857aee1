// Records haptic feedback as "kind:style" events.

const events: string[] = [];

export function impact(style: 'light' | 'medium' | 'heavy'): void {
  // impact('light') is recorded as 'impact:light'.
  events.push(`impact:${style}`);
}

export function notify(type: 'success' | 'warning' | 'error'): void {
  events.push(`notify:${type}`);
}

export function selection(): void {
  events.push('selection');
}

export const fakeHaptics = {
  events,
  reset(): void {
    // Emptied in place, because `fakeHaptics.events` is this same array.
    events.length = 0;
  },
};
