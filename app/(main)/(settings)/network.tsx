import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function NetworkSettingsScreen() {
  return <PlaceholderScreen name="NetworkSettingsScreen" />;
}
