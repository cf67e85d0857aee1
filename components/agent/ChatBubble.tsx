/*
 * Renders a single chat message, choosing the layout by type: a centred pill for system notes, or
 * a row with a bubble for the agent and the user. The two bubble kinds share one tree and differ
 * in side, colours, avatar and delivery icon. It keeps no state, so typing and delivery progress
 * are shown by passing new props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontFamily } from '@/constants/theme';

import { type IconName, KIT, SURFACE_HALF, TEAL_10, TEAL_30 } from './kitTheme';

export type ChatMessageType = 'agent' | 'user' | 'system';
/**
 * Delivery state of the user's own message; the agent's and system bubbles show no sign of it.
 */
export type ChatMessageStatus = 'sending' | 'sent' | 'error';

export type ChatBubbleProps = {
  type: ChatMessageType;
  content: string;
  /**
   * Already formatted text. When it is absent and there is no status icon, the whole meta row is
   * left out.
   */
  timestamp?: string;
  /**
   * For the agent this draws the badge; for the user it reserves an empty space of the same width.
   */
  showAvatar?: boolean;
  status?: ChatMessageStatus;
  /**
   * Replaces content, timestamp and status icon with the dots. It has no effect on a system note.
   */
  isTyping?: boolean;
  /** Extra style for the outer container. */
  className?: StyleProp<ViewStyle>;
};

/**
 * Icon beside the time of a user message. The entry's key also ends up in the icon's testID.
 */
const STATUS_ICONS: Record<ChatMessageStatus, { name: IconName; color: string }> = {
  sending: { name: 'time-outline', color: KIT.grey },
  sent: { name: 'checkmark', color: KIT.teal },
  error: { name: 'alert-circle', color: KIT.red },
};

/**
 * Shared by the agent's badge and the user's blank space, so both sides are inset alike: 28 plus
 * the row's gap of 8 puts a bubble 36 points from the row's edge.
 */
const BADGE = 28;

/** Three still dots standing in for a reply being written. */
function TypingIndicator() {
  // Opacity doubles as the React key, so the three values must stay distinct.
  return (
    <View testID="typing-indicator" style={styles.typing}>
      {[0.6, 0.4, 0.2].map((opacity) => (
        <View key={opacity} style={[styles.typingDot, { opacity }]} />
      ))}
    </View>
  );
}

/** One message of a conversation with the assistant: its own, the user's, or a centred system note. */
export function ChatBubble({
  type,
  content,
  timestamp,
  showAvatar = true,
  status = 'sent',
  isTyping = false,
  className,
}: ChatBubbleProps) {
  // Leaves before any bubble logic, so a system note ignores timestamp, status, avatar and typing.
  if (type === 'system') {
    return (
      <View testID="chat-bubble-system" style={[styles.systemPill, className]}>
        <Text style={styles.systemText}>{content}</Text>
      </View>
    );
  }
  // The union rules this out at compile time, but a message of another type in runtime data then
  // draws nothing instead of passing for an agent message.
  if (type !== 'agent' && type !== 'user') return null;

  const isUser = type === 'user';
  // Status defaults to sent, so a user message without one shows the checkmark. An unknown status
  // gives undefined, and the icon is skipped.
  const statusIcon = isUser ? STATUS_ICONS[status] : undefined;

  return (
    <View testID={`chat-bubble-${type}`} style={[styles.row, isUser ? styles.rowUser : styles.rowAgent, className]}>
      {!isUser && showAvatar ? (
        <View testID="chat-agent-badge" style={styles.badge}>
          <Ionicons name="sparkles" size={16} color={KIT.teal} />
        </View>
      ) : null}
      <View style={[styles.bubble, isUser ? styles.bubbleUser : styles.bubbleAgent]}>
        {isTyping ? (
          <TypingIndicator />
        ) : (
          <>
            <Text style={[styles.content, { color: isUser ? KIT.teal : Colors.text }]}>{content}</Text>
            {timestamp || statusIcon ? (
              <View style={styles.meta}>
                {timestamp ? <Text style={styles.timestamp}>{timestamp}</Text> : null}
                {statusIcon ? (
                  <Ionicons
                    testID={`chat-status-${status}`}
                    name={statusIcon.name}
                    size={12}
                    color={statusIcon.color}
                  />
                ) : null}
              </View>
            ) : null}
          </>
        )}
      </View>
      {isUser && showAvatar ? <View testID="chat-avatar-space" style={styles.space} /> : null}
    </View>
  );
}

export default ChatBubble;

/**
 * The bubble stops at 75% of the row, so long text wraps and its side stays recognisable. The one
 * tighter corner, 4 against 18, is at the top on the speaker's side; it is set with Start and End,
 * which follow the writing direction as the row itself does.
 */
const styles = StyleSheet.create({
  systemPill: {
    alignSelf: 'center',
    backgroundColor: SURFACE_HALF,
    borderRadius: 9999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginVertical: 6,
  },
  systemText: { color: Colors.textSecondary, fontSize: 12, fontFamily: FontFamily.regular },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginVertical: 4 },
  rowAgent: { justifyContent: 'flex-start' },
  rowUser: { justifyContent: 'flex-end' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: TEAL_10,
    borderWidth: 1,
    borderColor: TEAL_30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  space: { width: BADGE },
  bubble: { maxWidth: '75%', borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleAgent: {
    backgroundColor: 'rgba(21, 21, 24, 0.9)',
    borderColor: 'rgba(42, 42, 48, 0.5)',
    borderTopStartRadius: 4,
  },
  bubbleUser: { backgroundColor: TEAL_10, borderColor: TEAL_30, borderTopEndRadius: 4 },
  content: { fontSize: 15, lineHeight: 21, fontFamily: FontFamily.regular },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 4 },
  timestamp: { color: Colors.textSecondary, fontSize: 11, fontFamily: FontFamily.regular },
  typing: { flexDirection: 'row', gap: 4, paddingVertical: 6 },
  typingDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: KIT.teal },
});
