/*
 * Holds the fixed wording, icons and colours for the agent screens as plain data, with no logic.
 * The feature cards take their colours from the palette defined first, so changing a palette entry
 * recolours each card that uses it. The chat lines carry no colour of their own, and the
 * placeholder accents are a separate set of hues.
 */
import type { IconName } from './kitTheme';

/** The Agent tab's own colours, apart from the shared theme. */
export const AGENT_PALETTE = {
  primary: '#00ff88',
  cyan: '#00D1FF',
  purple: '#9945FF',
  surface: '#0a0a0a',
  surfaceSecondary: '#111111',
  borderLight: '#2a2a2a',
  textSecondary: '#a0a0a0',
  textTertiary: '#666666',
} as const;

export type UpcomingFeature = { icon: IconName; title: string; desc: string; color: string };

/**
 * The order is the list's own, and the colours do not simply rotate: they run cyan, primary,
 * purple, cyan, primary, purple only while this order is kept, so inserting or moving an entry can
 * put two equal colours side by side.
 */
export const UPCOMING_FEATURES: readonly UpcomingFeature[] = [
  { icon: 'analytics', title: 'Smart Analysis', desc: 'Analyze your streams and optimize spending', color: AGENT_PALETTE.cyan },
  { icon: 'cash', title: 'Recommendations', desc: 'Personalized savings suggestions', color: AGENT_PALETTE.primary },
  {
    icon: 'notifications',
    title: 'Proactive Alerts',
    desc: 'Renewal notifications and anomaly detection',
    color: AGENT_PALETTE.purple,
  },
  { icon: 'chatbubbles', title: 'AI Assistant', desc: 'Ask questions in natural language', color: AGENT_PALETTE.cyan },
  { icon: 'shield-checkmark', title: 'On-device Security', desc: 'Local AI for maximum privacy', color: AGENT_PALETTE.primary },
  { icon: 'flash', title: 'Quick Actions', desc: 'Execute transactions by voice', color: AGENT_PALETTE.purple },
];

export type FeatureLine = { icon: IconName; text: string };

/** What the chat placeholder promises, in order. */
export const CHAT_FEATURES: readonly FeatureLine[] = [
  { icon: 'analytics', text: 'Smart stream analysis' },
  { icon: 'cash', text: 'Savings recommendations' },
  { icon: 'notifications', text: 'Renewal alerts' },
  { icon: 'chatbubbles', text: 'Conversational assistant' },
];

/** The placeholders' accent hues, with their badge fills at opacity 0.1. */
export const PLACEHOLDER_ACCENTS = {
  cyan: { color: '#22d3ee', fill: 'rgba(34, 211, 238, 0.1)' },
  violet: { color: '#8b5cf6', fill: 'rgba(139, 92, 246, 0.1)' },
} as const;
