import { MainLayout } from '@/components/layouts';

export default MainLayout;
