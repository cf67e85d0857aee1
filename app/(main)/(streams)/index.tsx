import { StreamsDashboard } from '@/components/streams/routes';

export default StreamsDashboard;
