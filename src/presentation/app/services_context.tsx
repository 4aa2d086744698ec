// Screens reach the services the start-up built through this one context; a screen rendered
// without it is a wiring fault and says so at once.

import { createContext, type ReactNode, useContext } from 'react';
import type { AppServices } from '../../application/app_services.ts';
import type { BlocKey } from '../../core/bloc/bloc_provider.ts';
import type { VideoRedirection } from '../../infrastructure/video_player/video_redirector.ts';

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('a screen is rendered outside the ServicesProvider');
  return services;
}

/** The one way into the player (or the block dialog for a blocked title). */
export function useVideoRedirection(): VideoRedirection {
  return useServices().redirector.videoRedirection;
}

/** One of the app-wide state holders. */
export function useHolder<T>(key: BlocKey<T>): T {
  return useServices().holders.get(key);
}
