// The avatar's sizes and props, apart from its animation so a placeholder can
// take its place without loading the engine.
import type { StyleProp, ViewStyle } from 'react-native';

export type AvatarSize = 'sm' | 'md' | 'lg' | 'xl';

export const AVATAR_SIZES: Record<AvatarSize, { container: number; icon: number; glow: number; ring: number }> = {
  sm: { container: 36, icon: 18, glow: 6, ring: 2 },
  md: { container: 52, icon: 24, glow: 10, ring: 2 },
  lg: { container: 72, icon: 32, glow: 14, ring: 3 },
  xl: { container: 100, icon: 44, glow: 20, ring: 3 },
};

export type AgentAvatarProps = {
  size?: AvatarSize;
  isActive?: boolean;
  /** Extra style for the outer container. */
  className?: StyleProp<ViewStyle>;
};
