export type { IconName } from '@/components/ui/IconButton';

/** The kit's own colours, beside the shared palette roles it also uses. */
export const KIT = {
  teal: '#39c5bb',
  grey: '#888892',
  darkGrey: '#555560',
  border: '#2a2a30',
  red: '#ef4444',
} as const;

/** The shared surface colour at half opacity: panels and system pills. */
export const SURFACE_HALF = 'rgba(21, 21, 24, 0.5)';
export const TEAL_10 = 'rgba(57, 197, 187, 0.1)';
export const TEAL_30 = 'rgba(57, 197, 187, 0.3)';

/**
 * A translucent tint of a six-digit #RRGGBB colour: the two hexadecimal alpha
 * digits appended to it ("20" is about 12.5 %, "40" about 25 %).
 */
export function tint(color: string, alpha: '05' | '15' | '20' | '40'): string {
  return `${color}${alpha}`;
}
