import { Image, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TOKEN_COLORS, TOKEN_LOGOS, TokenIcon } from '@/components/wallet/TokenIcon';

const fallback = () => screen.getByTestId('token-icon-fallback');
const fallbackStyle = () => StyleSheet.flatten(fallback().props.style);

describe('TokenIcon', () => {
  test.each([
    ['bonk', TOKEN_LOGOS.BONK],
    ['SOL', TOKEN_LOGOS.SOL],
    ['usdt', TOKEN_LOGOS.USDT],
  ])('symbol %p finds its logo by upper case', (symbol, uri) => {
    render(<TokenIcon symbol={symbol} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri });
  });

  test('a given logo goes first', () => {
    render(<TokenIcon symbol="USDC" logoURI="https://logos.test/usdc.png" />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://logos.test/usdc.png' });
  });

  test.each([
    ['UNKNOWN', 'U', TOKEN_COLORS.DEFAULT],
    ['weird', 'W', '#39c5bb'],
    [undefined, '?', TOKEN_COLORS.DEFAULT],
    ['', '?', TOKEN_COLORS.DEFAULT],
  ])('symbol %p without a logo draws %p on %s', (symbol, letter, color) => {
    render(<TokenIcon symbol={symbol} size={44} />);
    expect(screen.getByText(letter)).toBeTruthy();
    expect(fallbackStyle()).toMatchObject({ width: 44, height: 44, borderRadius: 22, backgroundColor: color });
    expect(StyleSheet.flatten(screen.getByText(letter).props.style).fontSize).toBeCloseTo(17.6);
  });

  test('a load error switches to the letter for good, whatever source comes later', () => {
    const view = render(<TokenIcon symbol="bonk" size={40} />);
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByText('B')).toBeTruthy();
    expect(fallbackStyle().backgroundColor).toBe('#F9A825');
    view.rerender(<TokenIcon symbol="bonk" logoURI="https://logos.test/other.png" size={40} />);
    expect(screen.queryByTestId('token-icon-image')).toBeNull();
    expect(screen.getByText('B')).toBeTruthy();
  });

  test('defaults to a 40-point circle', () => {
    render(<TokenIcon symbol="XYZ" />);
    expect(fallbackStyle()).toMatchObject({ width: 40, height: 40, borderRadius: 20 });
  });
});
