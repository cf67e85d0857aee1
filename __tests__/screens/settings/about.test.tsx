// The About screen: identity line, and each tile and legal row opening its own page.
import { fireEvent, render, screen } from '@testing-library/react-native';

import AboutScreen, { APP_VERSION, BUILD_NUMBER, SOCIAL_LINKS } from '@/app/(main)/(settings)/about';
import { WEBSITE_URL } from '@/constants/config';
import * as linking from '@/platform/linking';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn() }) }));

/**
 * Held outside the hook so that tests can read its calls or make it fail. The default resolves, so
 * a press reaches no real browser.
 */
let opened: jest.SpyInstance;
beforeEach(() => {
  opened = jest.spyOn(linking, 'openUrl').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('about screen', () => {
  test('shows version and build, and a description without ring signatures', () => {
    render(<AboutScreen />);
    expect([APP_VERSION, BUILD_NUMBER]).toEqual(['1.0.0', '1']);
    expect(screen.getByText(/Version 1\.0\.0/)).toHaveTextContent('Version 1.0.0 | Build 1');
    // The description must be a single string child, since `toMatch` throws on anything else, even
    // when negated.
    expect(screen.getByText(/privacy-focused Solana wallet/).props.children).not.toMatch(/ring signatures/);
  });

  // The social cases come from the screen's own list, so a new link is covered without an edit
  // here. They prove that a tile opens its own address, not that the address is right; the legal
  // ones are spelled out.
  test.each<[string, string]>([
    ...SOCIAL_LINKS.map((link): [string, string] => [`about-social-${link.label}`, link.url]),
    ['about-legal-Privacy Policy', `${WEBSITE_URL}/privacy`],
    ['about-legal-Terms of Service', `${WEBSITE_URL}/terms`],
    ['about-legal-Open Source Licenses', `${WEBSITE_URL}/licenses`],
  ])('%s opens %s', (testID, url) => {
    render(<AboutScreen />);
    fireEvent.press(screen.getByTestId(testID));
    // Comparing the whole call list also rules out a second page opened by the same press.
    expect(opened.mock.calls).toEqual([[url]]);
  });

  test('a page the system cannot open leaves the screen as it was', () => {
    opened.mockRejectedValue(new Error('no browser'));
    render(<AboutScreen />);
    fireEvent.press(screen.getByTestId('about-social-Website'));
    expect(screen.getByText('About')).toBeTruthy();
  });
});
