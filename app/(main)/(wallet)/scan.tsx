/*
 * Lets the user supply an address by scanning a QR code or by typing it, with both routes ending
 * in the same useScanner object. One component draws four views, picked by early returns in a
 * fixed order: manual entry, waiting for permission, permission missing, camera. Manual entry is
 * tested first, so it works whatever the camera's state. The permission status drives the rest: an
 * undetermined status triggers one automatic request, and the camera view is reached only once the
 * status is granted. Mode, typed text and torch live in the component itself, so they survive a
 * switch between views.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { CircleButton, SheetHeader } from '@/components/wallet/SheetHeader';
import { NO_WEB_OUTLINE } from '@/constants/layout';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { useScanner } from '@/hooks/useScanner';
import { CAMERA_UNAVAILABLE, QRScanner, useCameraPermission } from '@/platform/camera';
import { showDialog } from '@/platform/dialog';
import { openAppSettings } from '@/platform/linking';

// Any valid address does as the example; this one belongs to no known wallet.
const SAMPLE_ADDRESS = 'Dhi6VeYcMU9eGwwJ6BrQBAu9RcCkxUvPM4ds6kESvMRq';
/**
 * Shortens the 44 characters of the sample to 18 for display: the first 11, three dots and the
 * last 4. Pressing the example fills in the full address, not this label.
 */
const SAMPLE_LABEL = `${SAMPLE_ADDRESS.slice(0, 11)}...${SAMPLE_ADDRESS.slice(-4)}`;
/**
 * Side of the square box behind each corner mark of the scan frame.
 */
const CORNER = 28;

type Mode = 'camera' | 'manual';


/**
 * All hooks have to stay above the first early return. The views come and go between renders, and
 * React needs the same hooks in the same order each time.
 */
export default function ScanScreen() {
  const router = useRouter();
  const { width } = useWindowDimensions();
  const { permission, request } = useCameraPermission();
  // Shared by both routes: the camera view uses its armed state, scan handler and scanAgain,
  // manual entry uses submitManual and clearError, and both views show its error.
  const scanner = useScanner();
  const [mode, setMode] = useState<Mode>('camera');
  const [torch, setTorch] = useState(false);
  // Kept here and not inside the manual view, so text typed before a trip back to the camera is
  // still there on return.
  const [entry, setEntry] = useState('');
  // True while a permission request is running. It keeps the waiting view up as long as the status
  // is undetermined, and disables the Grant button when the request came from there.
  const [requesting, setRequesting] = useState(false);
  // The system prompt comes up by itself once per visit; after a refusal only the button asks.
  const asked = useRef(false);
  // State and not a ref, because the choice of view depends on it. It tells the moment before the
  // automatic request, when waiting is right, from the time after it, when an undetermined status
  // should lead to the Grant button.
  const [autoAsked, setAutoAsked] = useState(false);

  // Runs one permission request, for the effect below as well as for the Grant button. The answer
  // isn't read here; the screen follows the permission reported by useCameraPermission.
  const ask = async () => {
    setAutoAsked(true);
    setRequesting(true);
    try {
      await request();
    } finally {
      // Placed in finally so that a failed request also ends the waiting; otherwise the spinner
      // would stay or the Grant button remain disabled.
      setRequesting(false);
    }
  };

  // Undefined until the first report arrives. Being a plain string, it lets the effect below
  // depend on the value, so a new permission object with the same status doesn't run it again.
  const status = permission?.status;
  useEffect(() => {
    // The undefined status of the first renders is passed over too, so the request waits for a
    // real report.
    if (status !== 'undetermined' || asked.current) return;
    // Set before the request starts, not after it, so a second run of the effect during the
    // request can't open another prompt. A ref takes the new value at once, without waiting for a
    // render.
    asked.current = true;
    void ask();
    // Runs on the permission's reports only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [status]);

  const close = () => router.back();

  // Reached when the system no longer allows asking. If the settings could not be opened, a dialog
  // tells the user where to change the permission by hand; its wording is for a browser.
  const openSettings = async () => {
    if (!(await openAppSettings())) {
      showDialog('Camera Permission Required', 'Allow the camera for this site in your browser settings, then try again.');
    }
  };

  // Clears the scanner's error with each edit, so a message about the earlier text doesn't stand
  // beside the new one.
  const changeEntry = (text: string) => {
    setEntry(text);
    scanner.clearError();
  };

  // Has to come before the permission checks: the manual link is offered when the camera is
  // refused or unavailable, and testing those first would keep the user from ever getting here.
  if (mode === 'manual') {
    // Asks only for one character that isn't whitespace: an empty entry or three spaces keep
    // Continue disabled, while " a " enables it. Whether the text is an address isn't checked at
    // this point, and it goes to submitManual untrimmed.
    const canContinue = /[^\s]/.test(entry);
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-ScanScreen">
        <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <SheetHeader
            title="Enter Address"
            left={<CircleButton icon="arrow-back" onPress={() => setMode('camera')} accessibilityLabel="Back to camera" testID="scan-manual-back" />}
            right={<CircleButton icon="close" onPress={close} accessibilityLabel="Close" testID="scan-manual-close" />}
          />
          <View style={styles.manualBody}>
            <Text style={styles.caption}>WALLET ADDRESS</Text>
            <TextInput
              style={[styles.entry, NO_WEB_OUTLINE, scanner.error !== '' && styles.entryError]}
              value={entry}
              onChangeText={changeEntry}
              placeholder="Enter Solana address"
              placeholderTextColor={Colors.textTertiary}
              autoCapitalize="none"
              autoCorrect={false}
              multiline
              testID="scan-entry"
            />
            {scanner.error !== '' ? (
              <Text style={styles.entryErrorText} testID="scan-entry-error">
                {scanner.error}
              </Text>
            ) : null}
            <Card variant="outlined" style={styles.examples}>
              <Text style={styles.examplesTitle}>Examples:</Text>
              <Pressable onPress={() => setEntry(SAMPLE_ADDRESS)} accessibilityRole="button" testID="scan-example-address">
                <Text style={styles.example}>{`${SAMPLE_LABEL} (Address)`}</Text>
              </Pressable>
            </Card>
          </View>
          <View style={styles.footer}>
            <Button size="lg" fullWidth disabled={!canContinue} onPress={() => scanner.submitManual(entry)} testID="scan-continue">
              Continue
            </Button>
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    );
  }

  // Covers three moments: no report yet, undetermined before the effect has run, and undetermined
  // with a request in progress. Without the autoAsked part, the Grant button would flash up for
  // the render just before the automatic request. If a request ends and the status is still
  // undetermined, requesting is false and autoAsked true, so the code moves on to the button.
  if (permission === null || (status === 'undetermined' && (requesting || !autoAsked))) {
    return (
      <View style={[styles.screen, styles.centered]} testID="screen-ScanScreen">
        <ActivityIndicator color={Colors.primary} />
        <Text style={styles.muted}>Requesting camera permission...</Text>
      </View>
    );
  }

  // Takes in a refusal as well as a status left undetermined after the request. The null check
  // above has already returned, so permission can be read directly from here on.
  if (status !== 'granted') {
    // Without a usable camera there is nothing to grant, so the title changes and both permission
    // buttons drop out, leaving the manual link. With one, canAskAgain decides between asking
    // again and going to the settings.
    const available = permission.available;
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-ScanScreen">
        <SheetHeader title="Scan QR Code" left={<CircleButton icon="close" onPress={close} accessibilityLabel="Close" testID="scan-permission-close" />} />
        <View style={styles.permissionBody} testID="scan-permission">
          <Ionicons name="camera-outline" size={56} color={Colors.textSecondary} />
          <Text style={styles.permissionTitle}>{available ? 'Camera Permission Required' : CAMERA_UNAVAILABLE}</Text>
          {available ? (
            <>
              <Text style={styles.permissionText}>Please enable camera access in your device settings to scan QR codes.</Text>
              {permission.canAskAgain ? (
                <Button onPress={() => void ask()} disabled={requesting} testID="scan-grant">
                  Grant Permission
                </Button>
              ) : (
                <Button onPress={() => void openSettings()} testID="scan-open-settings">
                  Open Settings
                </Button>
              )}
            </>
          ) : null}
          <Pressable onPress={() => setMode('manual')} style={styles.manualLink} accessibilityRole="button" testID="scan-manual">
            <Ionicons name="create-outline" size={18} color={Colors.primary} />
            <Text style={styles.manualLinkText}>Enter Address Manually</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    );
  }

  // The frame is a square of 70 percent of the window width: at 390 wide it measures 273, leaving
  // 58.5 of dimmed strip on either side. It follows the window when that is resized or rotated.
  const frame = Math.round(width * 0.7);
  // Three layers lie on top of each other: the camera, the dimming with the frame, and the
  // controls. The dimming takes no touches, and box-none lets only the children of the control
  // layer take them. The frame is a visual guide; its size isn't passed to QRScanner. While the
  // scanner isn't armed, the preview stays but gets no scan handler, the line in the frame
  // disappears and Scan Again is shown.
  return (
    <View style={styles.cameraScreen} testID="screen-ScanScreen">
      <QRScanner
        style={StyleSheet.absoluteFill}
        torch={torch}
        onScanned={scanner.armed ? scanner.handleScanned : undefined}
        testID="scan-camera"
      />
      <View style={[StyleSheet.absoluteFill, styles.overlay]} pointerEvents="none">
        <View style={styles.dim} />
        <View style={[styles.frameRow, { height: frame }]}>
          <View style={styles.dim} />
          <View style={{ width: frame, height: frame }}>
            <View style={[styles.corner, styles.cornerTopLeft]} />
            <View style={[styles.corner, styles.cornerTopRight]} />
            <View style={[styles.corner, styles.cornerBottomLeft]} />
            <View style={[styles.corner, styles.cornerBottomRight]} />
            {scanner.armed ? <View style={styles.scanLine} testID="scan-line" /> : null}
          </View>
          <View style={styles.dim} />
        </View>
        <View style={styles.dim} />
      </View>
      <SafeAreaView style={StyleSheet.absoluteFill} edges={['top', 'bottom']} pointerEvents="box-none">
        <View style={styles.topBar}>
          <CircleButton icon="close" onPress={close} accessibilityLabel="Close" testID="scan-close" style={styles.onCamera} />
          <CircleButton
            icon={torch ? 'flash' : 'flash-outline'}
            color={torch ? Colors.background : Colors.text}
            onPress={() => setTorch((on) => !on)}
            accessibilityLabel={torch ? 'Turn the torch off' : 'Turn the torch on'}
            testID="scan-torch"
            style={torch ? styles.torchOn : styles.onCamera}
          />
        </View>
        <View style={styles.titles} pointerEvents="none">
          <Text style={styles.title}>Scan QR Code</Text>
          <Text style={styles.hint}>Position the QR code within the frame</Text>
        </View>
        <View style={styles.flex} pointerEvents="none" />
        {scanner.error !== '' ? (
          <View style={styles.banner} testID="scan-error">
            <Text style={styles.bannerText}>{scanner.error}</Text>
          </View>
        ) : null}
        <View style={styles.bottom}>
          <Pressable onPress={() => setMode('manual')} style={styles.manualLink} accessibilityRole="button" testID="scan-manual">
            <Ionicons name="create-outline" size={18} color={Colors.primary} />
            <Text style={styles.manualLinkText}>Enter Address Manually</Text>
          </Pressable>
          {!scanner.armed ? (
            <Button variant="secondary" onPress={scanner.scanAgain} testID="scan-again">
              Scan Again
            </Button>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * Has to be declared above the styles, which read it as soon as the module loads.
 */
const DIM = 'rgba(0, 0, 0, 0.6)';

/**
 * The dim areas all have flex 1, so equal strips above and below centre the frame vertically and
 * equal strips beside it centre it horizontally. Each corner style draws just the two borders that
 * meet at its corner, which turns the square box into an angle. In the style arrays the later
 * entry wins, so entryError replaces the border colour of entry and leaves the rest of it alone.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: Colors.background },
  centered: { alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
  muted: { color: Colors.textSecondary, fontSize: FontSize.md },
  onCamera: { backgroundColor: 'rgba(21, 21, 24, 0.85)' },
  torchOn: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  permissionBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.lg, paddingHorizontal: Spacing['3xl'] },
  permissionTitle: { color: Colors.text, fontSize: FontSize.xl, fontFamily: FontFamily.bold, fontWeight: '700', textAlign: 'center' },
  permissionText: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
  manualLink: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.sm },
  manualLinkText: { color: Colors.primary, fontSize: FontSize.md, fontWeight: '600' },
  cameraScreen: { flex: 1, backgroundColor: '#000' },
  overlay: { flexDirection: 'column' },
  dim: { flex: 1, backgroundColor: DIM },
  frameRow: { flexDirection: 'row' },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: Colors.primary },
  cornerTopLeft: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: 8 },
  cornerTopRight: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4, borderTopRightRadius: 8 },
  cornerBottomLeft: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4, borderBottomLeftRadius: 8 },
  cornerBottomRight: { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4, borderBottomRightRadius: 8 },
  scanLine: { position: 'absolute', left: Spacing.md, right: Spacing.md, top: '50%', height: 2, backgroundColor: Colors.primary },
  topBar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: Spacing.xl, paddingTop: Spacing.md },
  titles: { alignItems: 'center', marginTop: Spacing.xl, gap: Spacing.xs },
  title: { color: Colors.text, fontSize: FontSize.xl, fontFamily: FontFamily.bold, fontWeight: '700' },
  hint: { color: Colors.textSecondary, fontSize: FontSize.sm },
  banner: {
    marginHorizontal: Spacing.xl,
    marginBottom: Spacing.lg,
    padding: Spacing.md,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.error,
  },
  bannerText: { color: Colors.text, fontSize: FontSize.sm, fontWeight: '600', textAlign: 'center' },
  bottom: { alignItems: 'center', gap: Spacing.md, paddingBottom: Spacing['2xl'] },
  manualBody: { flex: 1, paddingHorizontal: Spacing.xl, gap: Spacing.md },
  caption: { color: Colors.textSecondary, fontSize: FontSize.xs, letterSpacing: 1, fontWeight: '600' },
  entry: {
    minHeight: 88,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    color: Colors.text,
    fontFamily: FontFamily.mono,
    fontSize: FontSize.md,
    padding: Spacing.md,
    textAlignVertical: 'top',
  },
  entryError: { borderColor: Colors.error },
  entryErrorText: { color: Colors.error, fontSize: FontSize.sm },
  examples: { gap: Spacing.sm },
  examplesTitle: { color: Colors.textSecondary, fontSize: FontSize.sm },
  example: { color: Colors.primary, fontFamily: FontFamily.mono, fontSize: FontSize.sm },
  footer: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.lg },
});
