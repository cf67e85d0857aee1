// Browsers have no haptic engine worth using; feedback is skipped on web.

export function impact(_style: 'light' | 'medium' | 'heavy'): void {}

export function notify(_type: 'success' | 'warning' | 'error'): void {}

export function selection(): void {}
