/*
 * Draws a service's logo inside a circle, or an upper-case initial in its place. One flag, set by
 * the image's error callback, switches from the first to the second.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { FontFamily } from '@/constants/theme';

import { StreamColors } from './palette';

export interface LogoService {
  name: string;
  /**
   * Image address; an empty one goes straight to the letter.
   */
  logo: string;
  /**
   * Expected as six-digit hex, because alpha digits are appended to it: `#ff0000` becomes
   * `#ff000020`, about 13% opaque. Violet stands in when it is absent.
   */
  color?: string;
}

export interface ServiceLogoProps {
  service: LogoService;
  size?: number;
  showBorder?: boolean;
}

/** The service's single-colour logo in a tinted circle; its first letter when there is none or it fails to load. */
export function ServiceLogo({ service, size = 40, showBorder = false }: ServiceLogoProps) {
  // Never cleared: a logo view that failed once keeps its letter.
  const [failed, setFailed] = useState(false);
  const colour = service.color || StreamColors.violet;
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: service.color ? `${service.color}20` : 'rgba(139, 92, 246, 0.2)',
    ...(showBorder ? { borderWidth: 2, borderColor: colour } : null),
  };
  // Everything scales with `size`: at 40 the image is 24 wide, the letter 16 and the corner radius
  // 20.
  const image = size * 0.6;
  return (
    <View style={[styles.circle, circle]} testID="service-logo">
      {!failed && service.logo ? (
        <Image
          source={{ uri: service.logo }}
          style={{ width: image, height: image, tintColor: colour }}
          resizeMode="contain"
          onError={() => setFailed(true)}
          testID="service-logo-image"
        />
      ) : (
        <Text style={[styles.letter, { fontSize: size * 0.4, color: colour }]} testID="service-logo-letter">
          {service.name.charAt(0).toUpperCase()}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { fontFamily: FontFamily.bold },
});
