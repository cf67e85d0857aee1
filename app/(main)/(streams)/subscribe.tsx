import { SubscribeScreen } from '@/components/streams/routes';

export default SubscribeScreen;
