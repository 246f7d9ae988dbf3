import { createContext, type ReactNode, useContext } from 'react';

import { registry as appRegistry, type ServiceRegistry, type ServiceType } from '@/registry';

const ServiceRegistryContext = createContext<ServiceRegistry>(appRegistry);

/** Gives the screens below it a registry; tests pass their own. */
export function ServiceProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  return (
    <ServiceRegistryContext.Provider value={registry}>{children}</ServiceRegistryContext.Provider>
  );
}

export function useRegistry(): ServiceRegistry {
  return useContext(ServiceRegistryContext);
}

/** The registered instance of a service; fails fast when none is registered. */
export function useService<T>(type: ServiceType<T>): T {
  return useRegistry().get(type);
}
