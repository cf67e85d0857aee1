import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AgentDashboard() {
  return <PlaceholderScreen name="AgentDashboard" />;
}
