import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatWait, PinDots, PinPad } from '@/components/auth/PinPad';
import { Button } from '@/components/ui/Button';
import { CircleButton, SheetHeader } from '@/components/wallet/SheetHeader';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { type ConsentParams, useServiceLogin } from '@/hooks/useServiceLogin';

function shortWallet(address: string): string {
  return address.length > 19 ? `${address.slice(0, 8)}...${address.slice(-8)}` : address;
}


export default function AuthConfirmScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<ConsentParams>();
  const login = useServiceLogin(params);
  const back = () => router.back();

  if (login.expired) {
    return (
      <SafeAreaView style={[styles.screen, styles.centered]} testID="screen-AuthConfirmScreen">
        <View style={styles.body} testID="auth-expired">
          <View style={[styles.badge, styles.badgeError]}>
            <Ionicons name="time-outline" size={40} color={Colors.error} />
          </View>
          <Text style={styles.title}>Session Expirée</Text>
          <Text style={styles.text}>Cette demande de connexion a expiré. Veuillez scanner un nouveau QR code.</Text>
          <Button variant="secondary" fullWidth onPress={back} testID="auth-expired-back">
            Retour
          </Button>
        </View>
      </SafeAreaView>
    );
  }

  if (login.status === 'loading') {
    return (
      <SafeAreaView style={[styles.screen, styles.centered]} testID="screen-AuthConfirmScreen">
        <ActivityIndicator color={Colors.primary} />
        <Text style={styles.text}>Chargement...</Text>
      </SafeAreaView>
    );
  }

  if (login.status === 'success') {
    return (
      <SafeAreaView style={[styles.screen, styles.centered]} testID="screen-AuthConfirmScreen">
        <View style={styles.body} testID="auth-success">
          <LinearGradient colors={[Colors.primary, Colors.primaryBright]} style={[styles.badge, styles.round]}>
            <Ionicons name="checkmark" size={44} color={Colors.background} />
          </LinearGradient>
          <Text style={styles.title}>Connecté !</Text>
          <Text style={styles.text}>{`Vous êtes maintenant connecté à ${login.serviceName}`}</Text>
        </View>
      </SafeAreaView>
    );
  }

  if (login.status === 'error') {
    return (
      <SafeAreaView style={styles.screen} testID="screen-AuthConfirmScreen">
        <SheetHeader title="Erreur" left={<CircleButton icon="close" onPress={back} accessibilityLabel="Fermer" testID="auth-error-close" />} />
        <View style={[styles.body, styles.flex]} testID="auth-error">
          <View style={[styles.badge, styles.badgeError]}>
            <Ionicons name="alert-circle-outline" size={40} color={Colors.error} />
          </View>
          <Text style={styles.title}>Échec de connexion</Text>
          <Text style={styles.text} testID="auth-error-message">
            {login.errorMessage ?? ''}
          </Text>
          <Button fullWidth onPress={login.retry} testID="auth-retry">
            Réessayer
          </Button>
          <Button variant="secondary" fullWidth onPress={back} testID="auth-error-cancel">
            Annuler
          </Button>
        </View>
      </SafeAreaView>
    );
  }

  const active = login.gate?.active === true;
  const canConfirm = !login.gated || active;
  const pin = login.pin;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="screen-AuthConfirmScreen">
      <SheetHeader title="Connexion" left={<CircleButton icon="close" onPress={back} accessibilityLabel="Fermer" testID="auth-close" />} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.service}>
          {login.logoUrl ? (
            <Image source={{ uri: login.logoUrl }} style={styles.logo} testID="auth-logo" />
          ) : (
            <LinearGradient colors={[Colors.primaryBright, Colors.pink]} style={styles.logo} testID="auth-logo-tile">
              <Ionicons name="apps" size={36} color={Colors.text} />
            </LinearGradient>
          )}
          <Text style={styles.serviceName} testID="auth-service-name">
            {login.serviceName}
          </Text>
          {login.host ? (
            <Text style={styles.host} testID="auth-host">{`via ${login.host}`}</Text>
          ) : null}
          <Text style={styles.text}>souhaite accéder à votre compte</Text>
        </View>

        <View style={styles.card}>
          <Ionicons name="wallet-outline" size={22} color={Colors.primary} />
          <View style={styles.cardText}>
            <Text style={styles.caption}>WALLET</Text>
            <Text style={styles.mono} testID="auth-wallet">
              {login.walletAddress ? shortWallet(login.walletAddress) : 'Loading...'}
            </Text>
          </View>
        </View>

        {login.gated ? (
          <View style={styles.card} testID="auth-subscription">
            <View style={styles.cardText}>
              <Text style={styles.caption}>ABONNEMENT</Text>
              <View style={styles.row}>
                <Ionicons name={active ? 'checkmark-circle' : 'close-circle'} size={18} color={active ? Colors.success : Colors.error} />
                <Text style={[styles.gateText, { color: active ? Colors.success : Colors.error }]} testID="auth-subscription-status">
                  {active ? 'Actif' : 'Non actif'}
                </Text>
              </View>
            </View>
          </View>
        ) : null}

        <View style={[styles.card, styles.column]}>
          <Text style={styles.caption}>CETTE APPLICATION POURRA :</Text>
          <View style={styles.row}>
            <Ionicons name="finger-print" size={18} color={Colors.primary} />
            <Text style={styles.permission}>Vérifier votre identité wallet</Text>
          </View>
          {login.gated ? (
            <View style={styles.row}>
              <Ionicons name="card-outline" size={18} color={Colors.primary} />
              <Text style={styles.permission}>{"Vérifier votre statut d'abonnement"}</Text>
            </View>
          ) : null}
        </View>
      </ScrollView>

      <View style={styles.footer}>
        {login.status === 'authenticating' ? (
          <View style={styles.progress} testID="auth-progress">
            <ActivityIndicator color={Colors.primary} />
            <Text style={styles.text}>Authentification...</Text>
          </View>
        ) : (
          <>
            <Button
              size="lg"
              fullWidth
              disabled={!canConfirm}
              style={!canConfirm && styles.dimmed}
              icon={<Ionicons name="finger-print" size={20} color={Colors.background} />}
              onPress={login.confirm}
              testID="auth-confirm"
            >
              Confirmer avec Biométrie
            </Button>
            <Pressable onPress={back} style={styles.cancel} accessibilityRole="button" testID="auth-cancel">
              <Text style={styles.cancelText}>Annuler</Text>
            </Pressable>
          </>
        )}
      </View>

      {pin ? (
        <View style={[StyleSheet.absoluteFill, styles.pinSheet]} testID="auth-pin">
          <Text style={styles.title}>Code PIN</Text>
          <Text style={[styles.text, pin.wrong && styles.errorText]} testID="auth-pin-subtitle">
            {pin.wrong ? 'Code PIN incorrect' : `Entrez votre code PIN pour vous connecter à ${login.serviceName}`}
          </Text>
          <PinDots filled={pin.entered} error={pin.wrong} />
          <Text style={styles.wait} testID="auth-pin-wait">
            {pin.waitMs > 0 ? `Trop de tentatives. Réessayez dans ${formatWait(pin.waitMs)}` : ' '}
          </Text>
          <PinPad onDigit={pin.digit} onDelete={pin.erase} disabled={pin.waitMs > 0} />
          <Pressable onPress={pin.cancel} style={styles.cancel} accessibilityRole="button" testID="auth-pin-cancel">
            <Text style={styles.cancelText}>Annuler</Text>
          </Pressable>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  screen: { flex: 1, backgroundColor: Colors.background },
  centered: { alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
  body: { alignItems: 'center', justifyContent: 'center', gap: Spacing.lg, paddingHorizontal: Spacing['2xl'], width: '100%' },
  badge: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  badgeError: { backgroundColor: Colors.errorDim },
  round: { borderRadius: 44 },
  title: { color: Colors.text, fontSize: FontSize['2xl'], fontFamily: FontFamily.bold, fontWeight: '700', textAlign: 'center' },
  text: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
  errorText: { color: Colors.error },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, gap: Spacing.lg },
  service: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xl },
  logo: { width: 80, height: 80, borderRadius: BorderRadius.xl, alignItems: 'center', justifyContent: 'center' },
  serviceName: { color: Colors.text, fontSize: FontSize['2xl'], fontFamily: FontFamily.bold, fontWeight: '700', textAlign: 'center' },
  host: { color: Colors.primary, fontSize: FontSize.sm, fontFamily: FontFamily.mono },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: BorderRadius.lg,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  column: { flexDirection: 'column', alignItems: 'flex-start' },
  cardText: { gap: Spacing.xs },
  caption: { color: Colors.textSecondary, fontSize: FontSize.xs, letterSpacing: 1, fontWeight: '600' },
  mono: { color: Colors.text, fontFamily: FontFamily.mono, fontSize: FontSize.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  gateText: { fontSize: FontSize.md, fontWeight: '600' },
  permission: { color: Colors.text, fontSize: FontSize.md },
  footer: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.lg, gap: Spacing.sm },
  progress: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.md, paddingVertical: Spacing.lg },
  dimmed: { opacity: 0.4 },
  cancel: { alignItems: 'center', paddingVertical: Spacing.md },
  cancelText: { color: Colors.textSecondary, fontSize: FontSize.md, fontWeight: '600' },
  pinSheet: { backgroundColor: Colors.background, alignItems: 'center', justifyContent: 'center', gap: Spacing.xl, padding: Spacing['2xl'] },
  wait: { color: Colors.warning, fontSize: FontSize.sm, textAlign: 'center', minHeight: 18 },
});
