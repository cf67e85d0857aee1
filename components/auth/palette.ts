// The login screens' own colours, written out rather than taken from the theme.
export const CYAN = '#39c5bb';
export const PINK = '#ff2d7a';
export const DARK = '#0a0a0c';
export const SURFACE = '#151518';
export const BORDER = '#2a2a30';
export const TEXT = '#ffffff';
export const TEXT_SECONDARY = '#888892';
export const ERROR = '#ff3366';
