import { Platform, type TextStyle } from 'react-native';

export const ROOT_BACKGROUND = '#050505';

// Browsers ring a focused text field in their own light colour, a stray frame on the dark theme.
// Only the style "none" hides that ring (a zero width does not), and React Native's types lack it.
export const NO_WEB_OUTLINE = Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} });
export const SPLASH_HOLD_MS = 500;

const TAB_BAR_BASE_HEIGHT = 60;
const TAB_BAR_MIN_BOTTOM_PADDING = 10;

export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  const paddingBottom = Math.max(bottomInset, TAB_BAR_MIN_BOTTOM_PADDING);
  return { height: TAB_BAR_BASE_HEIGHT + paddingBottom, paddingBottom };
}
