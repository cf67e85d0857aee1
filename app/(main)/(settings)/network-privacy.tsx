import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function NetworkPrivacyScreen() {
  return <PlaceholderScreen name="NetworkPrivacyScreen" />;
}
