import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function SecuritySettingsScreen() {
  return <PlaceholderScreen name="SecuritySettingsScreen" />;
}
