import { WalletLayout } from '@/components/layouts';

export default WalletLayout;
