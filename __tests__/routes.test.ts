import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { tabBarMetrics } from '@/constants/layout';

const ROUTES: Record<string, string> = {
  '_layout': 'RootLayout',
  'index': 'Index',
  '(auth)/_layout': 'AuthLayout',
  '(auth)/import': 'ImportWalletScreen',
  '(auth)/lock': 'LockScreen',
  '(auth)/login': 'LoginScreen',
  '(onboarding)/_layout': 'OnboardingLayout',
  '(main)/_layout': 'MainLayout',
  '(main)/(wallet)/_layout': 'WalletLayout',
  '(main)/(streams)/_layout': 'StreamsLayout',
  '(main)/(agent)/_layout': 'AgentLayout',
  '(main)/(settings)/_layout': 'SettingsLayout',
  '(onboarding)/index': 'WelcomeScreen',
  '(onboarding)/create-wallet': 'CreateWalletScreen',
  '(onboarding)/backup': 'BackupScreen',
  '(onboarding)/verify': 'VerifyScreen',
  '(onboarding)/security': 'SecurityScreen',
  '(onboarding)/features': 'FeaturesScreen',
  '(main)/(wallet)/index': 'WalletHomeScreen',
  '(main)/(wallet)/activity': 'ActivityScreen',
  '(main)/(wallet)/auth-confirm': 'AuthConfirmScreen',
  '(main)/(wallet)/buy': 'BuyScreen',
  '(main)/(wallet)/receive': 'ReceiveScreen',
  '(main)/(wallet)/scan': 'ScanScreen',
  '(main)/(wallet)/send': 'SendScreen',
  '(main)/(wallet)/send-confirm': 'SendConfirmScreen',
  '(main)/(wallet)/send-success': 'SendSuccessScreen',
  '(main)/(wallet)/send-split': 'SendSplitScreen',
  '(main)/(wallet)/shielded': 'ShieldedWalletScreen',
  '(main)/(wallet)/shielded-transfer': 'ShieldedTransferScreen',
  '(main)/(wallet)/view-keys': 'ViewKeysScreen',
  '(main)/(wallet)/swap': 'SwapScreen',
  '(main)/(wallet)/token/[id]': 'TokenDetailScreen',
  '(main)/(streams)/index': 'StreamsDashboard',
  '(main)/(streams)/[id]': 'StreamDetailScreen',
  '(main)/(streams)/create': 'CreatePersonalStreamScreen',
  '(main)/(streams)/subscribe': 'SubscribeScreen',
  '(main)/(agent)/index': 'AgentDashboard',
  '(main)/(agent)/chat': 'AgentChat',
  '(main)/(agent)/history': 'ActionHistory',
  '(main)/(agent)/settings': 'AISettingsScreen',
  '(main)/(settings)/index': 'SettingsScreen',
  '(main)/(settings)/about': 'AboutScreen',
  '(main)/(settings)/backup': 'BackupRecoveryScreen',
  '(main)/(settings)/network': 'NetworkSettingsScreen',
  '(main)/(settings)/security': 'SecuritySettingsScreen',
  '(main)/(settings)/network-privacy': 'NetworkPrivacyScreen',
  '(main)/(settings)/privacy': 'PrivacySettingsScreen',
  '(main)/(settings)/privacy-test': 'PrivacyTestScreen',
};

function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return routeFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('route tree', () => {
  const appDir = join(__dirname, '..', 'app');

  test('holds exactly the 49 routes of the map', () => {
    const found = routeFiles(appDir).map((f) => relative(appDir, f).replace(/\.tsx?$/, ''));
    expect(found.sort()).toEqual(Object.keys(ROUTES).sort());
    expect(found).toHaveLength(49);
  });

  test('each route file exports the screen or layout the map names', () => {
    for (const file of routeFiles(appDir)) {
      const route = relative(appDir, file).replace(/\.tsx?$/, '');
      // Read the source rather than load it: loading would pull in every screen's dependencies.
      const declared = /export default function (\w+)/.exec(readFileSync(file, 'utf8'))?.[1];
      expect({ route, name: declared }).toEqual({ route, name: ROUTES[route] });
    }
  });
});

describe('tab bar metrics', () => {
  test.each([
    [0, 70, 10],
    [34, 94, 34],
    [5, 70, 10],
  ])('bottom inset %i gives height %i with padding %i', (inset, height, paddingBottom) => {
    expect(tabBarMetrics(inset)).toEqual({ height, paddingBottom });
  });
});
