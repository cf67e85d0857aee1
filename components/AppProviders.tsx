import type { ReactNode } from 'react';

import { VelqoPrivyProvider } from '@/components/providers/VelqoPrivyProvider';
import { AlertProvider } from '@/components/ui/AlertProvider';

// The login provider wraps the alert provider.
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <VelqoPrivyProvider>
      <AlertProvider>{children}</AlertProvider>
    </VelqoPrivyProvider>
  );
}
