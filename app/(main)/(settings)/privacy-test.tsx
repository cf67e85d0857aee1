import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function PrivacyTestScreen() {
  return <PlaceholderScreen name="PrivacyTestScreen" />;
}
