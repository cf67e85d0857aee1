import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ROOT_BACKGROUND } from '@/constants/layout';
import { useWalletStore } from '@/stores/useWalletStore';

export default function Index() {
  const router = useRouter();
  const [checking, setChecking] = useState(true);
  const [hasWallet, setHasWallet] = useState(false);

  useEffect(() => {
    let active = true;
    (async () => {
      let exists = false;
      try {
        exists = await useWalletStore.getState().localWalletExists();
        console.log('[Index] walletExists:', exists);
      } catch (error) {
        console.log('[Index] Error checking app state:', error);
      }
      if (!active) return;
      setHasWallet(exists);
      setChecking(false);
    })();
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (checking) return;
    console.log('[Index] Navigating, hasWallet:', hasWallet);
    router.replace(hasWallet ? '/(auth)/lock' : '/(onboarding)');
  }, [checking, hasWallet, router]);

  return (
    <View style={styles.container} testID="start-gate">
      <ActivityIndicator size="large" color="#39c5bb" />
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: ROOT_BACKGROUND },
  text: { color: '#888892', marginTop: 16, fontSize: 15 },
});
