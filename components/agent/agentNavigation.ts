import { useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * The placeholders' back: to whatever opened them, or to the dashboard when
 * nothing did (a link opened straight onto one).
 */
export function useAgentBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.navigate('/(main)/(agent)');
  }, [router]);
}

/**
 * The dashboard's close: back to an earlier screen of the Agent stack when
 * there is one; on the tab's first screen a back would lead nowhere of the
 * user's choosing, so it switches to the Wallet tab.
 */
export function useAgentClose(): () => void {
  const router = useRouter();
  const navigation = useNavigation();
  return useCallback(() => {
    if ((navigation.getState()?.index ?? 0) > 0) router.back();
    else router.navigate('/(main)/(wallet)');
  }, [router, navigation]);
}
