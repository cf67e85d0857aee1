// The login screens' own colours: the brand colours of the configuration and
// two text greys, written out rather than taken from the theme.
import { VELQO_COLORS } from '@/constants/config';

export const CYAN = VELQO_COLORS.cyan;
export const PINK = VELQO_COLORS.pink;
export const DARK = VELQO_COLORS.void;
export const SURFACE = VELQO_COLORS.surface;
export const BORDER = VELQO_COLORS.border;
export const TEXT = '#ffffff';
export const TEXT_SECONDARY = '#888892';
export const ERROR = '#ff3366';
