import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function BackupScreen() {
  return <PlaceholderScreen name="BackupScreen" />;
}
