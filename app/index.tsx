import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ROOT_BACKGROUND } from '@/constants/layout';
import { useStartCheck } from '@/hooks/useStartCheck';
import { loadRouteCode } from '@/platform/routePrefetch';

export default function Index() {
  const router = useRouter();
  const hasWallet = useStartCheck();

  useEffect(() => {
    if (hasWallet === null) return;
    console.log('[Index] Navigating, hasWallet:', hasWallet);
    let active = true;
    const [route, file] = hasWallet ? ['/(auth)/lock', './(auth)/lock.tsx'] : ['/(onboarding)', './(onboarding)/index.tsx'];
    // The next screen's code first, so it renders at once instead of suspending.
    void loadRouteCode(file).then(() => {
      if (active) router.replace(route);
    });
    return () => {
      active = false;
    };
  }, [hasWallet, router]);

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
