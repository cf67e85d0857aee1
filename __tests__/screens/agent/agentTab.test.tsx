/*
 * Runs the four agent screens inside the real main and agent layouts, with stubs for the other
 * tabs. It checks the texts and lists they show, and where their close and back buttons lead from
 * different starting points. Cases render through renderTab, which waits for start-up work before
 * anything is pressed. The lock store is opened before each test and closed afterwards, because
 * the main layout would otherwise lead to the lock.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import MainLayout from '@/app/(main)/_layout';
import AgentLayout from '@/app/(main)/(agent)/_layout';
import ActionHistory from '@/app/(main)/(agent)/history';
import AgentChat from '@/app/(main)/(agent)/chat';
import AgentDashboard from '@/app/(main)/(agent)/index';
import AISettingsScreen from '@/app/(main)/(agent)/settings';
import { useLockStore } from '@/stores/useLockStore';

function stub(name: string) {
  return function StubScreen() {
    return <Text>{name}</Text>;
  };
}

/**
 * Keys are route file paths, as they would stand under app/. The wallet stub is needed in
 * particular, since leaving the agent tab ends there.
 */
const ROUTES = {
  '(main)/_layout': MainLayout,
  '(main)/(wallet)/index': stub('Wallet home'),
  '(main)/(streams)/index': stub('Streams home'),
  '(main)/(settings)/index': stub('Settings hub'),
  '(main)/(agent)/_layout': AgentLayout,
  '(main)/(agent)/index': AgentDashboard,
  '(main)/(agent)/chat': AgentChat,
  '(main)/(agent)/history': ActionHistory,
  '(main)/(agent)/settings': AISettingsScreen,
};

/**
 * The two sentences differ in the single word "crypto". Text is matched as a whole, so neither can
 * be mistaken for the other.
 */
const DASHBOARD_SENTENCE = 'Your personal AI assistant to analyze your subscriptions and optimize your crypto finances.';
const CHAT_SENTENCE = 'Your personal AI assistant to analyze your subscriptions and optimize your finances.';


/** Renders the tabs and lets their start-up work (wallet store, security settings) settle. */
async function renderTab(initialUrl = '/(main)/(agent)') {
  // Rendering is synchronous, but the start-up it sets off is not; a press made right here could
  // meet a half-settled tree.
  const view = renderRouter(ROUTES, { initialUrl });
  await act(async () => {
    // Each turn lets one more link of a promise chain run, ten in all. The fake clock does not
    // move, so timers stay where they are.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  return view;
}

beforeAll(() => Ionicons.loadFont());
beforeEach(() => {
  jest.useFakeTimers();
  // The wallet store's start-up logs are not what these cases look at.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // These screens are past the lock screen.
  useLockStore.setState({ unlocked: true });
});
// Undoes the set-up, including the lock flag, so the next test does not inherit an open app.
afterEach(() => {
  jest.restoreAllMocks();
  useLockStore.setState({ unlocked: false });
  jest.useRealTimers();
});

describe('agent dashboard', () => {
  test('shows the inactive assistant, its six upcoming features with no line under the last, and the note', async () => {
    await renderTab();
    for (const text of ['VELQO AGENT', 'COMING SOON', 'Velqo Agent', DASHBOARD_SENTENCE, 'Upcoming Features']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Velqo Agent will use on-device AI to ensure the privacy of your financial data.')).toBeTruthy();
    // The glow belongs to an active assistant, so its absence together with the grey border below
    // marks the inactive state.
    expect(screen.queryByTestId('agent-avatar-glow')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('agent-avatar-core').props.style)).toMatchObject({
      width: 100,
      borderColor: '#2a2a30',
    });

    const rows = screen.getAllByTestId('agent-feature-row');
    // Collects, row by row, the Text elements whose child is a plain string, in tree order: first
    // the title, then the description. Elements with other children are passed over.
    const texts = rows.map((row) =>
      row.findAll((node) => node.type === Text && typeof node.props.children === 'string').map((t) => t.props.children),
    );
    expect(texts).toEqual([
      ['Smart Analysis', 'Analyze your streams and optimize spending'],
      ['Recommendations', 'Personalized savings suggestions'],
      ['Proactive Alerts', 'Renewal notifications and anomaly detection'],
      ['AI Assistant', 'Ask questions in natural language'],
      ['On-device Security', 'Local AI for maximum privacy'],
      ['Quick Actions', 'Execute transactions by voice'],
    ]);
    // A row without the style property counts as zero, so the expected list reads as five lines
    // and none under the last row.
    const lines = rows.map((row) => StyleSheet.flatten(row.props.style).borderBottomWidth ?? 0);
    expect(lines).toEqual([1, 1, 1, 1, 1, 0]);
  });

  test('close on the tab\'s first screen switches to the Wallet tab', async () => {
    const view = await renderTab();
    fireEvent.press(screen.getByTestId('agent-close'));
    // Names in parentheses do not appear in a path, so the wallet's first screen is "/". The
    // agent's own first screen would be "/" as well, which is why the text below is needed to tell
    // them apart.
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Wallet home')).toBeTruthy();
  });

  test('close goes back to an earlier screen of the Agent stack', async () => {
    // Starts on the history screen and pushes the dashboard over it, so close has a screen to
    // return to and must not jump to the Wallet tab.
    await renderTab('/(main)/(agent)/history');
    act(() => router.push('/(main)/(agent)'));
    fireEvent.press(screen.getByTestId('agent-close'));
    expect(screen.getByTestId('screen-ActionHistory')).toBeTruthy();
  });
});

describe('agent placeholders', () => {
  // Each row gives the path, the screen's test id, its headline and its sentence.
  test.each([
    ['/(main)/(agent)/chat', 'screen-AgentChat', 'Velqo Agent', CHAT_SENTENCE],
    ['/(main)/(agent)/history', 'screen-ActionHistory', 'History', 'Your AI agent interaction history will be available soon.'],
    ['/(main)/(agent)/settings', 'screen-AISettingsScreen', 'Configuration', 'AI agent settings will be available soon.'],
  ])('%s opens by its path from the wallet and its back returns there', async (path, screenID, headline, sentence) => {
    // Starting on the wallet means the placeholder is the first thing opened in the agent tab, so
    // its back has to leave the tab and not stop at the dashboard.
    const view = await renderTab('/(main)/(wallet)');
    act(() => router.push(path));
    expect(screen.getByTestId(screenID)).toBeTruthy();
    // A headline may occur more than once on its screen, and getByText would throw on a second
    // match.
    expect(screen.getAllByText(headline).length).toBeGreaterThan(0);
    // Matching is case-sensitive: the placeholders write "Coming Soon", the dashboard "COMING
    // SOON".
    expect(screen.getByText('Coming Soon')).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
    fireEvent.press(screen.getByTestId('agent-back'));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Wallet home')).toBeTruthy();
  });

  test('opened from the dashboard, a placeholder\'s back returns to the dashboard', async () => {
    await renderTab();
    act(() => router.push('/(main)/(agent)/settings'));
    expect(screen.getByTestId('screen-AISettingsScreen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agent-back'));
    expect(screen.getByTestId('screen-AgentDashboard')).toBeTruthy();
    // The placeholder must be gone from the tree and not merely covered, which shows that back
    // popped it instead of pushing the dashboard again.
    expect(screen.queryByTestId('screen-AISettingsScreen')).toBeNull();
  });

  test('the chat lists its four features and keeps its own sentence, not the dashboard\'s', async () => {
    await renderTab('/(main)/(agent)/chat');
    expect(screen.getByText(CHAT_SENTENCE)).toBeTruthy();
    expect(screen.queryByText(DASHBOARD_SENTENCE)).toBeNull();
    // Takes the first plain text of each item, which is the feature's name, and so checks wording
    // and order together.
    const lines = screen
      .getAllByTestId('agent-feature-item')
      .map((item) => item.findAll((node) => node.type === Text && typeof node.props.children === 'string')[0].props.children);
    expect(lines).toEqual(['Smart stream analysis', 'Savings recommendations', 'Renewal alerts', 'Conversational assistant']);
  });
});
