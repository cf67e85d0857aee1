import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AISettingsScreen() {
  return <PlaceholderScreen name="AISettingsScreen" />;
}
