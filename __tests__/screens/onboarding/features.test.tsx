/*
 * Checks the feature carousel by sending it the scroll events a device would send, as nothing
 * really scrolls in these tests. Scroll offsets drive the width and opacity of the dots
 * continuously, while the current page, and with it the button's label and target, changes once a
 * scroll comes to rest. Requests to scroll are caught by a spy on FlatList, so a test that presses
 * NEXT must also report the arrival itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import FeaturesScreen from '@/app/(onboarding)/features';

import { createMockRouter, quiet, resetRouter } from './support';

const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * One page is as wide as the window, so page n rests at offset n x W.
 */
const W = Dimensions.get('window').width;
const dot = (i: number) => StyleSheet.flatten(screen.getByTestId(`feature-dot-${i}`).props.style);
const list = () => screen.getByTestId('features-list');

/**
 * Builds the event with all three measures a scroll carries: the offset, the content of four pages
 * and the visible width of one.
 */
function scrollEvent(x: number) {
  return {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 4 * W, height: 600 },
      layoutMeasurement: { width: W, height: 600 },
    },
  };
}
function scrollTo(x: number) {
  fireEvent.scroll(list(), scrollEvent(x));
}
/**
 * Ends the scroll as well as moving it. The order matters: the offset is set first, then the end
 * of momentum settles the page.
 */
function restAt(x: number) {
  scrollTo(x);
  fireEvent(list(), 'momentumScrollEnd', scrollEvent(x));
}

let scrollToIndex: jest.SpyInstance;

beforeEach(() => {
  resetRouter(mockRouter);
  quiet();
  // Stubbed on the prototype to catch the call of whichever list instance the screen renders.
  scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('feature carousel', () => {
  test('on the first page: "NEXT", the first dot 24 wide and opaque, the others 8 wide at 0.3', () => {
    render(<FeaturesScreen />);
    expect(screen.getByText('NEXT')).toBeTruthy();
    expect(dot(0)).toMatchObject({ width: 24, opacity: 1 });
    for (const i of [1, 2, 3]) expect(dot(i)).toMatchObject({ width: 8, opacity: 0.3 });
  });

  test('halfway between two pages both dots are 16 wide at 0.65', () => {
    render(<FeaturesScreen />);
    // Offset 1.5 W lies midway between the dots of pages 1 and 2: (24 + 8) / 2 = 16 wide and (1 +
    // 0.3) / 2 = 0.65 opaque. Dot 0 is more than a page away and stays at its minimum.
    scrollTo(W * 1.5);
    expect(dot(1).width).toBeCloseTo(16);
    expect(dot(1).opacity).toBeCloseTo(0.65);
    expect(dot(2).width).toBeCloseTo(16);
    expect(dot(0).width).toBe(8);
    expect(dot(0).opacity).toBeCloseTo(0.3);
  });

  test('NEXT walks the pages as each scroll comes to rest; on the last, CONTINUE opens wallet creation', () => {
    render(<FeaturesScreen />);
    for (let page = 1; page <= 3; page++) {
      fireEvent.press(screen.getByTestId('features-next'));
      expect(scrollToIndex).toHaveBeenLastCalledWith({ index: page, animated: true });
      // Without this rest the page would not advance and the next press would aim at the same
      // index again.
      restAt(page * W);
    }
    expect(screen.getByText('CONTINUE')).toBeTruthy();
    fireEvent.press(screen.getByText('CONTINUE'));
    expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/create-wallet']]);
  });

  test('a second NEXT before the scroll rests aims at the same page again', () => {
    render(<FeaturesScreen />);
    fireEvent.press(screen.getByTestId('features-next'));
    // Moves the offset without ending the scroll, so the current page is still 0 and the target
    // still 0 + 1.
    scrollTo(W * 0.4);
    fireEvent.press(screen.getByTestId('features-next'));
    expect(scrollToIndex.mock.calls).toEqual([[{ index: 1, animated: true }], [{ index: 1, animated: true }]]);
  });

  test('a swipe by hand to the last page shows CONTINUE once it rests; Skip works from any page', () => {
    render(<FeaturesScreen />);
    restAt(3 * W);
    expect(screen.getByText('CONTINUE')).toBeTruthy();
    fireEvent.press(screen.getByText('Skip'));
    expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/create-wallet']]);
  });
});
