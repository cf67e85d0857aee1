import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function BackupRecoveryScreen() {
  return <PlaceholderScreen name="BackupRecoveryScreen" />;
}
