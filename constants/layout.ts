export const ROOT_BACKGROUND = '#050505';
export const SPLASH_HOLD_MS = 500;

const TAB_BAR_BASE_HEIGHT = 60;
const TAB_BAR_MIN_BOTTOM_PADDING = 10;

export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  const paddingBottom = Math.max(bottomInset, TAB_BAR_MIN_BOTTOM_PADDING);
  return { height: TAB_BAR_BASE_HEIGHT + paddingBottom, paddingBottom };
}
