import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { BONK_LOGO_URL, SOL_LOGO_URL, USDC_LOGO_URL, USDT_LOGO_URL } from '@/constants/config';
import { FontFamily } from '@/constants/theme';

/** Logo images by upper-cased symbol. */
export const TOKEN_LOGOS: Readonly<Record<string, string>> = {
  SOL: SOL_LOGO_URL,
  USDC: USDC_LOGO_URL,
  USDT: USDT_LOGO_URL,
  BONK: BONK_LOGO_URL,
};

/** Letter-disc colours by upper-cased symbol; DEFAULT for any other. */
export const TOKEN_COLORS: Readonly<Record<string, string>> = {
  SOL: '#9945FF',
  USDC: '#2775CA',
  USDT: '#26A17B',
  BONK: '#F9A825',
  DEFAULT: '#39c5bb',
};

export type TokenIconProps = {
  symbol?: string;
  logoURI?: string;
  size?: number;
};

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** A circular token logo; a letter disc when there is no logo or it failed to load. */
export function TokenIcon({ symbol, logoURI, size = 40 }: TokenIconProps) {
  // Once an image has failed, the letter stays for this icon's lifetime.
  const [loadFailed, setLoadFailed] = useState(false);
  const key = (symbol ?? '').toUpperCase();
  const source = logoURI || lookup(TOKEN_LOGOS, key);
  const color = lookup(TOKEN_COLORS, key) ?? TOKEN_COLORS.DEFAULT;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  if (source && !loadFailed) {
    return (
      <View style={[styles.backing, circle]} testID="token-icon-image">
        <Image
          source={{ uri: source }}
          style={circle}
          resizeMode="cover"
          onError={() => setLoadFailed(true)}
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View style={[styles.disc, circle, { backgroundColor: color }]} testID="token-icon-fallback">
      <Text style={[styles.letter, { fontSize: size * 0.4 }]}>{symbol ? symbol.charAt(0).toUpperCase() : '?'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  backing: { backgroundColor: '#1a1a1f', overflow: 'hidden' },
  disc: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#ffffff', fontFamily: FontFamily.bold, fontWeight: '700' },
});
