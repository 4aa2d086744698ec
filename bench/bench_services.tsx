// The services a bench page's screen reads, handed to it as the app hands them; asking for one
// the page did not give fails loudly instead of measuring a screen that half works.

import type { ReactNode } from 'react';
import type { AppServices } from '../src/application/app_services.ts';
import { ServicesProvider } from '../src/presentation/app/services_context.tsx';

export function withServices(parts: Partial<AppServices>, screen: ReactNode): ReactNode {
  const services = new Proxy(parts, {
    get(target, key) {
      if (typeof key === 'symbol' || key in target) return target[key as keyof AppServices];
      throw new Error(`the bench page gives its screen no ${key} service`);
    },
  }) as AppServices;
  return <ServicesProvider services={services}>{screen}</ServicesProvider>;
}
