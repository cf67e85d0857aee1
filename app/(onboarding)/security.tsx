/*
 * Lets the user pick how the wallet is unlocked, a PIN entered twice or biometrics, or skip the
 * choice, and then finishes onboarding. Each route stores a method first and then runs the same
 * completion steps, which set the onboarded mark, delete the temporary phrase and go to the lock
 * route. A PIN continues by itself once the two entries match, while biometrics need a passed
 * prompt and then the continue button. The access hook gates the whole screen: until it allows
 * entry only a blank view is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FadeIn } from '@/components/onboarding/FadeIn';
import { IconHeading } from '@/components/onboarding/IconHeading';
import { IconButton } from '@/components/ui/IconButton';
import { PinInput } from '@/components/onboarding';
import { PrimaryButton } from '@/components/onboarding/PrimaryButton';
import { screenStyles } from '@/components/onboarding/screenStyles';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import * as Biometrics from '@/platform/biometrics';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { useSetupAccess } from '@/hooks/useSetupAccess';
import { useLockStore } from '@/stores/useLockStore';
import { onboarding, type SecurityMethod } from '@/stores/useOnboardingStore';

/**
 * How long the mismatch message stays up before the PIN entry returns to its first step.
 */
const MISMATCH_MS = 1500;

export default function SecurityScreen() {
  const router = useRouter();
  // Changing the unlock method must not be a way around the lock.
  const allowed = useSetupAccess(router);
  // 'none' means that no card is marked; it is also the method stored when the user skips.
  const [selected, setSelected] = useState<SecurityMethod>('none');
  const [showPin, setShowPin] = useState(false);
  // The two entries are kept apart so they can be compared. The input is bound to firstPin or
  // confirmPin, depending on confirming.
  const [firstPin, setFirstPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [mismatch, setMismatch] = useState(false);
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  const [biometricKind, setBiometricKind] = useState<'fingerprint' | 'face'>('fingerprint');
  const [saving, setSaving] = useState(false);

  // Tells async work whether the screen is still mounted, so a late result neither sets state nor
  // navigates.
  const alive = useRef(true);
  const mismatchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here and not only by useRef, because React's Strict Mode runs cleanup and setup an
    // extra time in development; without this line the flag would stay false after that.
    alive.current = true;
    return () => {
      alive.current = false;
      if (mismatchTimer.current) clearTimeout(mismatchTimer.current);
    };
  }, []);

  // Reaching this screen means the phrase check is done or was skipped: its copy has no further use.
  useEffect(() => {
    // Does nothing until access is granted, so a visit that is turned away leaves the phrase copy
    // in place.
    if (allowed) void onboarding().discardTempMnemonic();
  }, [allowed]);

  useEffect(() => {
    const checkBiometrics = async () => {
      try {
        // The three queries run together and succeed together: if one rejects, the state keeps its
        // initial values and the biometric card stays disabled.
        const [hardware, enrolled, kinds] = await Promise.all([
          Biometrics.hasHardware(),
          Biometrics.isEnrolled(),
          Biometrics.supportedKinds(),
        ]);
        if (!alive.current) return;
        // Hardware alone isn't enough; a device with a sensor but nothing enrolled counts as
        // unavailable.
        setBiometricsAvailable(hardware && enrolled);
        // Face wins when several kinds are reported: ['fingerprint', 'facial'] gives 'face'. An
        // empty list falls back to 'fingerprint', which only affects the label and icon.
        setBiometricKind(kinds.includes('facial') ? 'face' : 'fingerprint');
      } catch {
        // Biometrics stay unavailable.
      }
    };
    void checkBiometrics();
  }, []);

  // Last steps shared by all methods. The order matters: the method must already be stored by the
  // caller, and both awaits must succeed before the success haptic, the unlock and the navigation.
  // Errors are not caught here but reach the caller, which leaves the user on this screen; a retry
  // runs both storage steps again.
  const completeOnboarding = async () => {
    console.log('[Security] Completing onboarding...');
    await onboarding().writeOnboarded();
    await onboarding().deleteTempMnemonic();
    console.log('[Security] Navigating to lock screen...');
    Haptics.notify('success');
    useLockStore.getState().unlock();
    if (alive.current) router.replace('/(auth)/lock');
  };

  // A write failure on these paths leaves the user on the screen to try again.
  const settle = async (method: SecurityMethod) => {
    try {
      await onboarding().writeSecurityMethod(method);
      await completeOnboarding();
    } catch (error) {
      console.error('[Security] Could not complete set-up:', error instanceof Error ? error.message : String(error));
    }
  };

  // Stores the PIN before naming 'pin' as the method, so the method isn't recorded when saving the
  // PIN fails. Two try blocks separate the failures: one while storing shows a dialog and stops,
  // one while completing is only logged. Both turn saving off again so that handlePinComplete
  // accepts input; after success it stays on while the screen is left.
  const savePinAndContinue = async (pin: string) => {
    setSaving(true);
    try {
      await onboarding().savePin(pin);
      await onboarding().writeSecurityMethod('pin');
    } catch (error) {
      console.error('[Security] Could not save the PIN:', error instanceof Error ? error.message : String(error));
      if (alive.current) setSaving(false);
      showDialog('Error', 'Failed to save PIN. Please try again.');
      return;
    }
    try {
      await completeOnboarding();
    } catch (error) {
      console.error('[Security] Could not complete set-up:', error instanceof Error ? error.message : String(error));
      if (alive.current) setSaving(false);
    }
  };

  // Back from the PIN step to the cards. The timer is cancelled first, otherwise a pending
  // mismatch reset could fire later and wipe a PIN the user has begun to enter anew.
  const resetPinState = () => {
    if (mismatchTimer.current) clearTimeout(mismatchTimer.current);
    mismatchTimer.current = null;
    setShowPin(false);
    setSelected('none');
    setFirstPin('');
    setConfirmPin('');
    setConfirming(false);
    setMismatch(false);
  };

  // Called with the full PIN for both steps, and confirming tells which one it is. Entering 123456
  // stores it and asks again; a second 123456 saves it, whereas 123457 shows the mismatch and,
  // after 1500 ms, returns to an empty first step. Input that arrives during a save is ignored.
  const handlePinComplete = (pin: string) => {
    if (saving) return;
    if (!confirming) {
      setFirstPin(pin);
      setConfirming(true);
      setConfirmPin('');
      return;
    }
    if (pin === firstPin) {
      Haptics.notify('success');
      void savePinAndContinue(pin);
      return;
    }
    Haptics.notify('error');
    setMismatch(true);
    // The second entry is emptied at once, but the first is kept until the timer fires, so the
    // message appears under the confirm heading.
    setConfirmPin('');
    if (mismatchTimer.current) clearTimeout(mismatchTimer.current);
    mismatchTimer.current = setTimeout(() => {
      mismatchTimer.current = null;
      setMismatch(false);
      setConfirming(false);
      setFirstPin('');
    }, MISMATCH_MS);
  };

  // Marks the card before the outcome is known. For a PIN it only opens the entry step; for
  // biometrics it runs a prompt, and a refusal or a throw takes the mark away again. Nothing is
  // stored here, since a passed prompt merely enables the continue button.
  const chooseMethod = async (method: SecurityMethod) => {
    Haptics.impact('light');
    setSelected(method);
    if (method === 'pin') {
      setShowPin(true);
      return;
    }
    if (method !== 'biometrics') return;
    let success = false;
    try {
      const result = await Biometrics.authenticate({
        promptMessage: 'Authenticate to enable biometrics',
        cancelLabel: 'Cancel',
        disableDeviceFallback: true,
      });
      success = result.success;
    } catch (error) {
      // A prompt that throws is a refusal too: biometrics are not switched on untested.
      console.warn('[Security] Biometric prompt failed:', error instanceof Error ? error.message : String(error));
    }
    // The prompt can stay open for a long time, and the screen may be gone when it closes.
    if (!alive.current) return;
    if (!success) {
      setSelected('none');
      showDialog('Authentication Failed', 'Please try again or choose another method.');
    }
  };

  // Serves biometrics alone, because a matching PIN completes without this button.
  const handleContinue = () => {
    if (selected !== 'biometrics') return;
    void settle('biometrics');
  };

  // Asks first; only the destructive choice stores 'none' and completes the set-up.
  const handleSkip = () => {
    showDialog('Skip Security Setup?', 'Your wallet will be less secure without PIN or biometric protection.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Skip', style: 'destructive', onPress: () => void settle('none') },
    ]);
  };

  // Must stay below the hooks: React needs the same hooks in the same order on every render, so an
  // earlier return would break when allowed changes.
  if (!allowed) return <View style={styles.screen} testID="security-checking" />;

  // The PIN step is another view of the same component, not a route, so its state lives on here
  // and the back button must reset it by hand.
  if (showPin) {
    return (
      <SafeAreaView style={styles.screen}>
        <IconButton icon="arrow-back" style={styles.back} onPress={resetPinState} testID="security-pin-back" accessibilityLabel="Back" />
        <View style={styles.pinContent}>
          <FadeIn delay={200} offset={-20} style={styles.header}>
            <IconHeading
              icon="keypad"
              title={confirming ? 'Confirm Your PIN' : 'Create a PIN'}
              subtitle={confirming ? 'Enter your PIN again to confirm' : 'Choose a 6-digit PIN to secure your wallet'}
            />
          </FadeIn>
          <FadeIn delay={300}>
            <PinInput
              length={6}
              secureEntry
              value={confirming ? confirmPin : firstPin}
              onChange={confirming ? setConfirmPin : setFirstPin}
              onComplete={handlePinComplete}
              error={mismatch}
            />
          </FadeIn>
          {mismatch ? (
            <FadeIn duration={300}>
              <Text style={styles.mismatch}>{"PINs don't match. Please try again."}</Text>
            </FadeIn>
          ) : null}
        </View>
      </SafeAreaView>
    );
  }

  const biometricLabel = biometricKind === 'face' ? 'Face ID' : 'Fingerprint';

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.content}>
        <FadeIn delay={200} offset={-20} style={styles.header}>
          <IconHeading icon="lock-closed" title="Secure Your Wallet" subtitle="Add an extra layer of protection" />
        </FadeIn>

        <FadeIn delay={350} offset={-20}>
          <Pressable
            style={[styles.card, selected === 'pin' && styles.cardSelected]}
            onPress={() => void chooseMethod('pin')}
            testID="security-pin-card"
          >
            <View style={styles.cardIcon}>
              <Ionicons name="keypad" size={24} color={Colors.primary} />
            </View>
            <View style={styles.cardBody}>
              <Text style={styles.cardTitle}>PIN Code</Text>
              <Text style={styles.cardText}>6-digit security code</Text>
            </View>
            {selected === 'pin' ? <Ionicons name="checkmark-circle" size={22} color={Colors.primary} /> : null}
          </Pressable>
        </FadeIn>

        <FadeIn delay={500} offset={-20}>
          <Pressable
            style={[
              styles.card,
              selected === 'biometrics' && styles.cardSelected,
              !biometricsAvailable && styles.cardDisabled,
            ]}
            disabled={!biometricsAvailable}
            accessibilityState={{ disabled: !biometricsAvailable }}
            onPress={() => void chooseMethod('biometrics')}
            testID="security-biometric-card"
          >
            <View style={styles.cardIcon}>
              <Ionicons name={biometricKind === 'face' ? 'scan' : 'finger-print'} size={24} color={Colors.primary} />
            </View>
            <View style={styles.cardBody}>
              <Text style={styles.cardTitle}>{biometricLabel}</Text>
              <Text style={styles.cardText}>
                {biometricsAvailable ? 'Quick and secure authentication' : 'Not available on this device'}
              </Text>
            </View>
            {selected === 'biometrics' ? <Ionicons name="checkmark-circle" size={22} color={Colors.primary} /> : null}
          </Pressable>
        </FadeIn>
      </View>

      <FadeIn delay={700} offset={20} style={styles.bottom}>
        <PrimaryButton
          label="CONTINUE"
          enabled={selected === 'biometrics'}
          onPress={handleContinue}
          testID="security-continue"
        />
        <Pressable style={styles.skip} onPress={handleSkip} testID="security-skip">
          <Text style={styles.skipText}>Skip for now</Text>
        </Pressable>
      </FadeIn>
    </SafeAreaView>
  );
}

/**
 * For entries that start with a screenStyles spread, the properties written after it override the
 * shared ones, so their order matters.
 */
const styles = StyleSheet.create({
  screen: screenStyles.screen,
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: Spacing['2xl'], gap: Spacing.lg },
  pinContent: { flex: 1, justifyContent: 'center', paddingHorizontal: Spacing['2xl'], gap: Spacing['3xl'] },
  back: { position: 'absolute', top: Spacing['4xl'], left: Spacing.xl, zIndex: 1, padding: Spacing.sm },
  header: { ...screenStyles.header, marginBottom: Spacing.lg },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
  },
  cardSelected: { borderColor: Colors.primary, backgroundColor: Colors.primaryDim },
  cardDisabled: { opacity: 0.5 },
  cardIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: Colors.primaryDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1 },
  cardTitle: { color: Colors.text, fontSize: FontSize.md, fontWeight: '600' },
  cardText: { color: Colors.textSecondary, fontSize: FontSize.sm, marginTop: 2 },
  bottom: { ...screenStyles.bottom, gap: Spacing.sm },
  skip: screenStyles.skip,
  skipText: screenStyles.skipText,
  mismatch: { color: Colors.error, fontSize: FontSize.sm, textAlign: 'center' },
});
