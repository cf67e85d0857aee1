import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function StreamDetailScreen() {
  return <PlaceholderScreen name="StreamDetailScreen" />;
}
