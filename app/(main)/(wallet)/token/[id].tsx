import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function TokenDetailScreen() {
  return <PlaceholderScreen name="TokenDetailScreen" />;
}
