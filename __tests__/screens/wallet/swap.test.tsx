import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import SwapScreen from '@/app/(main)/(wallet)/swap';

function Home() {
  return <Text>Home</Text>;
}

afterEach(() => jest.useRealTimers());

describe('swap placeholder', () => {
  test.each([['header-back'], ['coming-soon-go-back']])('says what is coming, and %s goes back', (control) => {
    const view = renderRouter(
      { '(main)/(wallet)/index': Home, '(main)/(wallet)/swap': SwapScreen },
      { initialUrl: '/' },
    );
    act(() => router.push('/(main)/(wallet)/swap'));
    expect(screen.getByText('Swap')).toBeTruthy();
    expect(screen.getByText('Coming Soon')).toBeTruthy();
    expect(
      screen.getByText(
        'Token swap is currently under development. This feature will be available in the next update.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('In Development')).toBeTruthy();
    expect(screen.getByText('Go Back')).toBeTruthy();
    fireEvent.press(screen.getByTestId(control));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home')).toBeTruthy();
  });
});
