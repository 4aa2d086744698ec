// Screens reach the services the start-up built through this one context; a screen rendered
// without it is a wiring fault and says so at once. The splash comes first, on the few services
// it runs on: the rest arrive while it shows, before it leaves for any other screen.

import { createContext, type ReactNode, useContext } from 'react';
import type { AppServices } from '../../application/app_services.ts';
import type { BlocKey } from '../../core/bloc/bloc_provider.ts';
import type { ValueListenable } from '../../core/observable/value_notifier.ts';
import type { VideoRedirection } from '../../infrastructure/video_player/video_redirector.ts';
import { useNotifier } from '../hooks/use_bloc.ts';

/** What the splash runs on, there from the first frame. */
export type StartServices = Pick<AppServices, 'session' | 'splash'>;

const ServicesContext = createContext<AppServices | null>(null);
const StartServicesContext = createContext<StartServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <StartServicesContext.Provider value={services}>
      <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
    </StartServicesContext.Provider>
  );
}

/** The splash's services at once; every other screen's once `services` holds them. */
export function StartServicesProvider({
  start,
  services,
  children,
}: {
  start: StartServices;
  services: ValueListenable<AppServices | null>;
  children: ReactNode;
}) {
  const all = useNotifier(services);
  return (
    <StartServicesContext.Provider value={start}>
      <ServicesContext.Provider value={all}>{children}</ServicesContext.Provider>
    </StartServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('a screen is rendered outside the ServicesProvider');
  return services;
}

/** The services the splash runs on. */
export function useStartServices(): StartServices {
  const services = useContext(StartServicesContext);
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
