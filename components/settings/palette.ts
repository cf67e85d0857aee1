// The settings rows keep a small palette of their own rather than the app theme.
export const SettingsPalette = {
  label: '#ffffff',
  value: '#9ca3af',
  muted: '#6b7280',
  iconTile: '#27272a',
  accent: '#06b6d4',
  panel: '#18181b',
  trackOff: '#3f3f46',
  trackOn: 'rgba(6, 182, 212, 0.3)',
} as const;
