// The router reads every layout when it builds its route tree, at start. These
// two bring the wallet's stores and the chain library with them, which the
// start gate, the lock and onboarding do without, so their code loads when
// they first render, or once the first screen is up (see routePrefetch).
import { deferred } from '@/components/deferred';

export const MainLayout = deferred(() => import('./MainLayout'));
export const WalletLayout = deferred(() => import('./WalletLayout'));
