/*
 * Connects the shared sign-in screen to the auth provider and opens the wallet tab once the
 * provider reports a ready, signed-in user with a wallet. The handlers never navigate after a
 * login themselves; they only start it, and the effect reacts to the resulting state. Until the
 * wallet is known, a notice tells the user to wait.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { AuthScreen, type LoginMethod } from '@/components/auth';
import { useAuth, usePrivyAuth } from '@/components/providers/VelqoPrivyProvider';
import { showDialog } from '@/platform/dialog';

const WAITING_FOR_WALLET = 'Signed in. Waiting for your wallet...';

/**
 * An empty result lets callers fall back with ||, to the raw value in logs and to a general text
 * in the dialog.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export default function LoginScreen() {
  const router = useRouter();
  const { login, verifyOtp } = usePrivyAuth();
  const { isReady, isAuthenticated, hasWallet } = useAuth();
  const [loading, setLoading] = useState<LoginMethod | null>(null);

  // Only a user with a known wallet goes on to the tabs: without one the
  // wallet tab would send them back to onboarding, and round again.
  useEffect(() => {
    if (isReady && isAuthenticated && hasWallet) router.replace('/(main)/(wallet)');
  }, [isReady, isAuthenticated, hasWallet, router]);

  // Email and SMS need an address or number and do nothing without one; the other methods are
  // called by their own name.
  const onLogin = async (method: LoginMethod, value?: string): Promise<void> => {
    setLoading(method);
    const codeMethod = method === 'email' || method === 'sms';
    try {
      switch (method) {
        case 'email':
          if (value) await login.email(value);
          break;
        case 'sms':
          if (value) await login.phone(value);
          break;
        default:
          await login[method]();
      }
    } catch (error) {
      console.error(`[Login] Error with ${method}:`, messageOf(error) || error);
      showDialog('Authentication Failed', messageOf(error) || 'Please try again.', [{ text: 'OK' }]);
      // Rethrown so that the sign-in screen's promise rejects when no code was sent; other methods
      // end with the dialog.
      if (codeMethod) throw error;
    } finally {
      // A code attempt counts as running until its code has been checked.
      if (!codeMethod) setLoading(null);
    }
  };

  const onVerifyOtp = async (code: string): Promise<void> => {
    try {
      await verifyOtp(code);
    } catch (error) {
      console.error('[Login] OTP verification error:', messageOf(error) || error);
      // No dialog here: the caller receives the failure.
      throw error;
    } finally {
      setLoading(null);
    }
  };

  return (
    <AuthScreen
      onLogin={onLogin}
      onVerifyOtp={onVerifyOtp}
      onCreateWallet={() => router.push('/(onboarding)/create-wallet')}
      onImportWallet={() => router.push('/(auth)/import')}
      loading={loading}
      notice={isReady && isAuthenticated && !hasWallet ? WAITING_FOR_WALLET : null}
    />
  );
}
