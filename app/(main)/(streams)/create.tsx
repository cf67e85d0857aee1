import { CreatePersonalStreamScreen } from '@/components/streams/routes';

export default CreatePersonalStreamScreen;
