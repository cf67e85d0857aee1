// The app's shared look constants. Role-named aliases (wallet, success, ...)
// stay separate members so screens name the role, not the colour.

export const Colors = {
  background: '#0a0a0c',
  surface: '#151518',
  surfaceSecondary: '#0f0f12',
  surfaceTertiary: '#1a1a1f',
  border: '#2a2a30',
  borderLight: '#3a3a40',

  primary: '#39c5bb',
  primaryDim: 'rgba(57, 197, 187, 0.15)',
  primaryMuted: 'rgba(57, 197, 187, 0.4)',
  primaryBright: '#00ffe5',

  pink: '#ff77a8',
  pinkHot: '#ff2d7a',
  pinkDim: 'rgba(255, 119, 168, 0.15)',
  yellow: '#ffcc00',
  red: '#ff3366',
  blue: '#3b82f6',
  blueDim: 'rgba(59, 130, 246, 0.15)',
  chrome: '#c0c0c8',

  wallet: '#39c5bb',
  streams: '#ff77a8',
  social: '#00ffe5',
  agent: '#ffcc00',

  success: '#39c5bb',
  successDim: 'rgba(57, 197, 187, 0.15)',
  warning: '#ffcc00',
  warningDim: 'rgba(255, 204, 0, 0.15)',
  error: '#ff3366',
  errorDim: 'rgba(255, 51, 102, 0.15)',

  text: '#ffffff',
  textPrimary: '#ffffff',
  textSecondary: '#888892',
  textTertiary: '#555560',
  textMuted: '#555560',

  gradientPrimary: ['#39c5bb', '#00ffe5'],
  gradientPink: ['#ff77a8', '#ff2d7a'],
  gradientCyan: ['#00ffe5', '#39c5bb'],
  gradientDark: ['#0f0f12', '#0a0a0c'],
  gradientCard: ['#151518', '#0f0f12'],
} as const;

/**
 * The step widens on the way up: 4 as far as `2xl` (24), 8 as far as `5xl` (48), then 16.
 */
export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
  '4xl': 40,
  '5xl': 48,
  '6xl': 64,
} as const;

/**
 * `full` is far more than half the side of an ordinary box, so a 40 by 40 view becomes a circle
 * and a wide one a pill.
 */
export const BorderRadius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
  full: 9999,
} as const;

/**
 * From `xl` up these sizes equal `Spacing`; below it they differ (`md` is 15 here, 12 there), so
 * the two scales are not interchangeable.
 */
export const FontSize = {
  xs: 11,
  sm: 13,
  md: 15,
  lg: 17,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
  '4xl': 40,
  '5xl': 48,
  '6xl': 64,
} as const;

export const FontFamily = {
  regular: 'Inter-Regular',
  medium: 'Inter-Medium',
  semibold: 'Inter-SemiBold',
  bold: 'Inter-Bold',
  mono: 'JetBrainsMono-Regular',
  monoMedium: 'JetBrainsMono-Medium',
} as const;

/**
 * iOS draws from the `shadow*` values and Android from `elevation`, so each preset carries both.
 * `glow` has no offset and spreads evenly on all sides.
 */
export const Shadows = {
  sm: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 2,
  },
  md: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 8,
    elevation: 4,
  },
  lg: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.4,
    shadowRadius: 16,
    elevation: 8,
  },
  glow: {
    shadowColor: Colors.primary,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.5,
    shadowRadius: 20,
    elevation: 10,
  },
} as const;

/**
 * Durations are milliseconds. The springs have none: damping / (2 * sqrt(stiffness * mass)) gives
 * about 0.61 for `spring` and 10 / 24 = 0.42 for `springBouncy`, so both overshoot, the second
 * more.
 */
export const AnimationConfig = {
  fast: { duration: 150 },
  normal: { duration: 250 },
  slow: { duration: 400 },
  spring: { damping: 15, stiffness: 150, mass: 1 },
  springBouncy: { damping: 10, stiffness: 180, mass: 0.8 },
} as const;

/**
 * Literals, not derived from `Spacing` or the device's insets, so changing that scale doesn't move
 * them.
 */
export const Layout = {
  screenPadding: 20,
  cardPadding: 16,
  tabBarHeight: 85,
  headerHeight: 56,
  bottomSafeArea: 34,
} as const;
