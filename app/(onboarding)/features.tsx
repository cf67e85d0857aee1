import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function FeaturesScreen() {
  return <PlaceholderScreen name="FeaturesScreen" />;
}
