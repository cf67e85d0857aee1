import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function PrivacySettingsScreen() {
  return <PlaceholderScreen name="PrivacySettingsScreen" />;
}
