// The product logo as a glitch picture: tinted copies behind the image jump
// about at random moments, the whole logo jolts, a band of the image slides
// sideways now and then, and the optional word mark splits into colours.
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { FontFamily } from '@/constants/theme';

const LOGO_IMAGE = require('../../assets/images/tessaly.png');

const CYAN = '#39c5bb';
const PINK = '#ff2d7a';
const SLICE_HEIGHT = 15;

export type LogoGlitchState = {
  cyanX: number;
  cyanY: number;
  pinkX: number;
  pinkY: number;
  mainX: number;
  mainY: number;
  rotation: number;
  scale: number;
  showSlice: boolean;
  sliceY: number;
  sliceX: number;
};

export type TextGlitchState = {
  offsetX: number;
  skew: number;
  showCyan: boolean;
  showPink: boolean;
  cyanX: number;
  pinkX: number;
};

const LOGO_REST: LogoGlitchState = {
  cyanX: 0,
  cyanY: 0,
  pinkX: 0,
  pinkY: 0,
  mainX: 0,
  mainY: 0,
  rotation: 0,
  scale: 1,
  showSlice: false,
  sliceY: 0,
  sliceX: 0,
};

const TEXT_REST: TextGlitchState = { offsetX: 0, skew: 0, showCyan: false, showPink: false, cyanX: 0, pinkX: 0 };

const spread = (width: number) => (Math.random() - 0.5) * width;

/** One logo step: 70 % of draws jolt the logo; the rest leave it as it is. */
export function nextLogoJolt(p: number): LogoGlitchState | null {
  if (p <= 0.3) return null;
  return {
    cyanX: spread(12),
    cyanY: spread(8),
    pinkX: spread(10),
    pinkY: spread(6),
    mainX: spread(4),
    mainY: spread(3),
    rotation: spread(2),
    scale: 0.98 + Math.random() * 0.04,
    showSlice: p > 0.7,
    sliceY: Math.random() * 80,
    sliceX: spread(40),
  };
}

function settle(state: LogoGlitchState): LogoGlitchState {
  return {
    ...state,
    cyanX: spread(4),
    cyanY: spread(2),
    pinkX: spread(3),
    pinkY: spread(2),
    mainX: 0,
    mainY: 0,
    rotation: 0,
    scale: 1,
    showSlice: false,
  };
}

type LogoProps = {
  size?: number;
  showText?: boolean;
  animated?: boolean;
};

export function Logo({ size = 280, showText = false, animated = true }: LogoProps) {
  const [glitch, setGlitch] = useState<LogoGlitchState>(LOGO_REST);
  const [textGlitch, setTextGlitch] = useState<TextGlitchState>(TEXT_REST);
  const [sliceTint, setSliceTint] = useState(CYAN);
  // Settles and resets already armed run even after the loops stop, but are
  // dropped when the logo goes away.
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const armed = pending.current;
    return () => {
      armed.forEach(clearTimeout);
      armed.clear();
    };
  }, []);

  useEffect(() => {
    if (!animated) return;
    let logoTimer: ReturnType<typeof setTimeout>;
    let textTimer: ReturnType<typeof setTimeout>;
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        pending.current.delete(timer);
        run();
      }, ms);
      pending.current.add(timer);
    };

    const logoGlitchLoop = () => {
      const jolt = nextLogoJolt(Math.random());
      if (jolt) {
        setGlitch(jolt);
        setSliceTint(Math.random() < 0.5 ? CYAN : PINK);
        later(50 + Math.random() * 100, () => setGlitch(settle));
      }
      logoTimer = setTimeout(logoGlitchLoop, 100 + Math.random() * 400);
    };
    const textGlitchLoop = () => {
      const u = Math.random();
      if (u > 0.5) {
        setTextGlitch({
          offsetX: (u - 0.5) * 6,
          skew: (u - 0.5) * 4,
          showCyan: true,
          showPink: true,
          cyanX: -2 - u * 3,
          pinkX: 2 + u * 3,
        });
        later(80 + Math.random() * 120, () => setTextGlitch(TEXT_REST));
      }
      textTimer = setTimeout(textGlitchLoop, 800 + Math.random() * 1500);
    };

    logoTimer = setTimeout(logoGlitchLoop, 100 + Math.random() * 400);
    textTimer = setTimeout(textGlitchLoop, 800 + Math.random() * 1500);
    return () => {
      clearTimeout(logoTimer);
      clearTimeout(textTimer);
    };
  }, [animated]);

  const height = size / 2;
  const box = { width: size, height };

  return (
    <View style={styles.container} testID="logo">
      <View
        style={[
          box,
          {
            transform: [
              { translateX: glitch.mainX },
              { translateY: glitch.mainY },
              { rotate: `${glitch.rotation}deg` },
              { scale: glitch.scale },
            ],
          },
        ]}
      >
        <Image
          source={LOGO_IMAGE}
          resizeMode="contain"
          style={[
            styles.layer,
            box,
            { tintColor: CYAN, opacity: 0.6, transform: [{ translateX: glitch.cyanX }, { translateY: glitch.cyanY }] },
          ]}
        />
        <Image
          source={LOGO_IMAGE}
          resizeMode="contain"
          style={[
            styles.layer,
            box,
            { tintColor: PINK, opacity: 0.5, transform: [{ translateX: glitch.pinkX }, { translateY: glitch.pinkY }] },
          ]}
        />
        <Image source={LOGO_IMAGE} resizeMode="contain" style={[styles.layer, box]} />
        {glitch.showSlice ? (
          <View
            testID="logo-slice"
            style={[
              styles.slice,
              { width: size, top: glitch.sliceY, transform: [{ translateX: glitch.sliceX }] },
            ]}
          >
            <Image
              source={LOGO_IMAGE}
              resizeMode="contain"
              style={[styles.layer, box, { top: -glitch.sliceY, tintColor: sliceTint }]}
            />
          </View>
        ) : null}
      </View>
      {showText ? (
        <View style={[styles.wordMark, { width: size }]}>
          {textGlitch.showCyan ? (
            <Text style={[styles.word, styles.copy, { color: CYAN, transform: [{ translateX: textGlitch.cyanX }] }]}>
              VELQO
            </Text>
          ) : null}
          {textGlitch.showPink ? (
            <Text style={[styles.word, styles.copy, { color: PINK, transform: [{ translateX: textGlitch.pinkX }] }]}>
              VELQO
            </Text>
          ) : null}
          <Text
            style={[
              styles.word,
              { transform: [{ translateX: textGlitch.offsetX }, { skewX: `${textGlitch.skew}deg` }] },
            ]}
          >
            VELQO
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export default Logo;

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  layer: { position: 'absolute', left: 0, top: 0 },
  slice: { position: 'absolute', left: 0, height: SLICE_HEIGHT, overflow: 'hidden' },
  wordMark: { marginTop: 24, height: 30, alignItems: 'center', justifyContent: 'center' },
  word: {
    color: '#ffffff',
    fontSize: 18,
    fontWeight: '900',
    letterSpacing: 12,
    textTransform: 'uppercase',
    fontFamily: FontFamily.mono,
  },
  copy: { position: 'absolute', opacity: 0.7 },
});
