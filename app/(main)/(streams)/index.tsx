import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function StreamsDashboard() {
  return <PlaceholderScreen name="StreamsDashboard" />;
}
