import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { type ComponentProps, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertButtonStyle, AlertIcon } from './AlertProvider';
import { GlitchButton, type GlitchButtonVariant } from './GlitchButton';

export type AlertModalProps = {
  visible: boolean;
  title: string;
  message?: string;
  buttons?: AlertButton[];
  icon?: AlertIcon;
  onDismiss: () => void;
};

const useNativeDriver = Platform.OS !== 'web';

const ACCENT = '#39c5bb';
const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK', style: 'default' }];

const ICONS: Record<AlertIcon, { glyph: ComponentProps<typeof Ionicons>['name']; color: string }> = {
  warning: { glyph: 'warning', color: '#ffcc00' },
  error: { glyph: 'alert-circle', color: '#ff3366' },
  success: { glyph: 'checkmark-circle', color: '#39c5bb' },
  info: { glyph: 'information-circle', color: '#39c5bb' },
  question: { glyph: 'help-circle', color: '#ff77a8' },
};

function variantFor(style: AlertButtonStyle | undefined): GlitchButtonVariant {
  if (style === 'destructive') return 'danger';
  if (style === 'cancel') return 'ghost';
  return 'primary';
}

/** Runs a button handler; a failing handler is logged and never keeps the dialog open. */
function runHandler(handler: AlertButton['onPress']): void {
  if (!handler) return;
  try {
    const result = handler();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(result).catch((error: unknown) => {
        console.warn(`[Alert] Button handler failed: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  } catch (error) {
    console.warn(`[Alert] Button handler failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Draws one dialog: blurred backdrop, animated card, icon, title, message and buttons. */
export function AlertModal({ visible, title, message, buttons, icon, onDismiss }: AlertModalProps) {
  const [{ scale, opacity, offsetY, glow, scanOpacity, scanY }] = useState(() => ({
    scale: new Animated.Value(0.8),
    opacity: new Animated.Value(0),
    offsetY: new Animated.Value(20),
    // Drives border colour and shadow opacity, which cannot run on the native driver.
    glow: new Animated.Value(0),
    scanOpacity: new Animated.Value(0),
    scanY: new Animated.Value(0),
  }));

  useEffect(() => {
    if (!visible) {
      const close = Animated.parallel([
        Animated.timing(scale, { toValue: 0.8, duration: 150, useNativeDriver }),
        Animated.timing(opacity, { toValue: 0, duration: 150, useNativeDriver }),
        Animated.timing(offsetY, { toValue: 20, duration: 150, useNativeDriver }),
      ]);
      close.start();
      return () => close.stop();
    }

    const open = Animated.parallel([
      Animated.spring(scale, { toValue: 1, friction: 8, tension: 65, useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver }),
      Animated.spring(offsetY, { toValue: 0, friction: 8, tension: 65, useNativeDriver }),
    ]);
    const glowLoop = Animated.loop(
      Animated.sequence([
        Animated.timing(glow, { toValue: 1, duration: 1500, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        Animated.timing(glow, { toValue: 0, duration: 1500, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      ]),
    );
    const scanWait = 1000 + Math.random() * 2000;
    const scanLoop = Animated.loop(
      Animated.sequence([
        Animated.delay(scanWait),
        Animated.parallel([
          Animated.timing(scanOpacity, { toValue: 1, duration: 100, useNativeDriver }),
          Animated.timing(scanY, { toValue: 80, duration: 100, useNativeDriver }),
        ]),
        Animated.parallel([
          Animated.timing(scanOpacity, { toValue: 0, duration: 50, useNativeDriver }),
          Animated.timing(scanY, { toValue: 0, duration: 50, useNativeDriver }),
        ]),
      ]),
    );
    open.start();
    glowLoop.start();
    scanLoop.start();
    return () => {
      open.stop();
      glowLoop.stop();
      scanLoop.stop();
    };
  }, [visible, scale, opacity, offsetY, glow, scanOpacity, scanY]);

  // Own keys only: an inherited name such as "constructor" is not an icon.
  const iconLook = icon && Object.prototype.hasOwnProperty.call(ICONS, icon) ? ICONS[icon] : undefined;
  const list = buttons ?? DEFAULT_BUTTONS;

  const { borderColor, shadowOpacity } = useMemo(
    () => ({
      borderColor: glow.interpolate({
        inputRange: [0, 1],
        outputRange: ['rgba(57, 197, 187, 0.2)', 'rgba(57, 197, 187, 0.5)'],
      }),
      shadowOpacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0.2, 0.5] }),
    }),
    [glow],
  );

  return (
    <Modal visible={visible} transparent animationType="none" statusBarTranslucent onRequestClose={onDismiss}>
      <View style={styles.root} testID="alert-modal">
        <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.shade]} />
        <Pressable
          testID="alert-backdrop"
          accessibilityLabel="Close dialog"
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
        />
        <Animated.View
          style={[styles.cardFrame, { opacity, transform: [{ scale }, { translateY: offsetY }] }]}
        >
          <Animated.View testID="alert-card" style={[styles.card, { borderColor, shadowOpacity }]}>
            <View style={styles.topLine} />
            <View style={styles.content}>
              <Animated.View
                pointerEvents="none"
                style={[styles.scanLine, { opacity: scanOpacity, transform: [{ translateY: scanY }] }]}
              />
              {iconLook ? (
                <View testID="alert-icon" style={[styles.iconCircle, { backgroundColor: `${iconLook.color}15` }]}>
                  <Ionicons name={iconLook.glyph} size={32} color={iconLook.color} />
                </View>
              ) : null}
              <Text testID="alert-title" accessibilityRole="header" style={styles.title}>
                {title}
              </Text>
              {message ? (
                <Text testID="alert-message" style={styles.message}>
                  {message}
                </Text>
              ) : null}
              {list.length > 0 ? (
                <View style={styles.buttons}>
                  {list.map((button, index) => (
                    <GlitchButton
                      key={`${index}-${button.text}`}
                      testID={`alert-button-${index}`}
                      variant={variantFor(button.style)}
                      fullWidth
                      onPress={() => {
                        runHandler(button.onPress);
                        onDismiss();
                      }}
                    >
                      {button.text}
                    </GlitchButton>
                  ))}
                </View>
              ) : null}
            </View>
            <View style={[styles.cornerAcross, styles.left]} />
            <View style={[styles.cornerUpright, styles.left]} />
            <View style={[styles.cornerAcross, styles.right]} />
            <View style={[styles.cornerUpright, styles.right]} />
          </Animated.View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  cardFrame: { width: '85%', maxWidth: 384 },
  card: {
    backgroundColor: '#151518',
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
    shadowColor: ACCENT,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  topLine: { height: 2, backgroundColor: ACCENT },
  content: { padding: 24, alignItems: 'center' },
  scanLine: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: 'rgba(57, 197, 187, 0.3)',
  },
  iconCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { color: '#ffffff', fontSize: 20, fontWeight: '700', textAlign: 'center' },
  message: { color: '#888892', fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 8 },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 24 },
  cornerAcross: { position: 'absolute', bottom: 0, width: 32, height: 2, backgroundColor: ACCENT },
  cornerUpright: { position: 'absolute', bottom: 0, width: 2, height: 32, backgroundColor: ACCENT },
  left: { left: 0 },
  right: { right: 0 },
});
