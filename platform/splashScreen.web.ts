// The web export has no native splash screen to hold or hide.

export function preventAutoHide(): void {}

export function hide(): void {}
