import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CreatePersonalStreamScreen() {
  return <PlaceholderScreen name="CreatePersonalStreamScreen" />;
}
