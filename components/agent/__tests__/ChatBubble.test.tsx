/*
 * Checks what a chat bubble shows for each of its three message types: system, agent and user.
 * Most tests pass props that a type should ignore, then assert that the matching badge, time,
 * status icon or typing indicator is absent. Absence is tested with queries that return null or an
 * empty list, presence with getters that throw.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';

import { textsIn } from './texts';
import { ChatBubble, type ChatBubbleProps } from '../ChatBubble';

beforeAll(() => Ionicons.loadFont());

/**
 * Matching on the ID prefix catches any status icon, so comparing the whole list also proves that
 * no second icon is drawn beside the expected one.
 */
const statusIcons = () => screen.queryAllByTestId(/^chat-status-/).map((icon) => icon.props.testID);

describe('ChatBubble', () => {
  // The second row sets every optional prop at once, error status and typing included, to show
  // that a system message ignores them all.
  test.each<[string, Partial<ChatBubbleProps>]>([
    ['plain', {}],
    ['with every other prop set', { showAvatar: true, status: 'error', timestamp: '10:42', isTyping: true }],
  ])('a system message shows only its content (%s)', (_name, props) => {
    render(<ChatBubble type="system" content="Wallet connected" {...props} />);
    expect(textsIn('chat-bubble-system')).toEqual(['Wallet connected']);
    expect(screen.queryByTestId('chat-agent-badge')).toBeNull();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(statusIcons()).toEqual([]);
  });

  // The error status is passed on purpose: it would draw an icon on a user message, and must not
  // on an agent one.
  test('an agent message has the sparkle badge, white text and its time, never a status icon', () => {
    render(<ChatBubble type="agent" content="You pay 3 subscriptions." timestamp="10:42" status="error" />);
    expect(screen.getByTestId('chat-agent-badge')).toBeTruthy();
    expect(screen.getByText('You pay 3 subscriptions.')).toHaveStyle({ color: '#ffffff' });
    expect(screen.getByText('10:42')).toBeTruthy();
    expect(statusIcons()).toEqual([]);
  });

  // The first row leaves the status undefined and expects the same icon and colour as an explicit
  // sent.
  test.each([
    [undefined, 'chat-status-sent', '#39c5bb'],
    ['sent', 'chat-status-sent', '#39c5bb'],
    ['sending', 'chat-status-sending', '#888892'],
    ['error', 'chat-status-error', '#ef4444'],
  ] as const)('a user message with status %s shows %s in %s', (status, icon, color) => {
    render(<ChatBubble type="user" content="Cancel Netflix" status={status} />);
    expect(screen.getByText('Cancel Netflix')).toHaveStyle({ color: '#39c5bb' });
    expect(statusIcons()).toEqual([icon]);
    expect(screen.getByTestId(icon)).toHaveStyle({ color, fontSize: 12 });
  });

  // The first render omits showAvatar and finds the spacer, which fixes the default as true. The
  // agent case afterwards reuses the same view with a different type.
  test('showAvatar false drops the agent badge and the user spacer', () => {
    const view = render(<ChatBubble type="user" content="hi" />);
    expect(screen.getByTestId('chat-avatar-space')).toBeTruthy();
    view.rerender(<ChatBubble type="user" content="hi" showAvatar={false} />);
    expect(screen.queryByTestId('chat-avatar-space')).toBeNull();
    view.rerender(<ChatBubble type="agent" content="hi" showAvatar={false} />);
    expect(screen.queryByTestId('chat-agent-badge')).toBeNull();
  });

  test.each(['agent', 'user'] as const)('a typing %s bubble hides content, time and status', (type) => {
    render(<ChatBubble type={type} content="draft" timestamp="10:42" isTyping />);
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    expect(screen.queryByText('draft')).toBeNull();
    expect(screen.queryByText('10:42')).toBeNull();
    expect(statusIcons()).toEqual([]);
  });

  // A Text drawn with an empty string would still be listed by textsIn, as ['hello', ''], so the
  // exact match shows that no time element is rendered at all.
  test('an empty timestamp counts as absent', () => {
    render(<ChatBubble type="agent" content="hello" timestamp="" />);
    expect(textsIn('chat-bubble-agent')).toEqual(['hello']);
  });
});
