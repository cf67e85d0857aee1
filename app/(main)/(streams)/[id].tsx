import { StreamDetailScreen } from '@/components/streams/routes';

export default StreamDetailScreen;
