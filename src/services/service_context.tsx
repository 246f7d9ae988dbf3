// Screens and widgets reach a service through its own hook below, never through the registry:
// the hook names what a component depends on, and tests hand in instances with `ServiceProvider`.
import { createContext, type ReactNode, useContext } from 'react';

import { Environment } from '@/environment';
import { ResultFeedback } from '@/feedback/result_feedback';
import { registry as appRegistry, type ServiceRegistry, type ServiceType } from '@/registry';
import { ApiClient } from '@/repository/api_client';
import { CameraPermission } from '@/scanning/camera_permission';
import { AuthBloc } from '@/state/auth/auth_bloc';
import { ContactBloc } from '@/state/contact/contact_bloc';
import { MessageBloc } from '@/state/message/message_bloc';
import { PreferencesBloc } from '@/state/preferences/preferences_bloc';
import { CheckinDb } from '@/storage/database';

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

/** The registered instance of a service; fails fast when none is registered. */
function useService<T>(type: ServiceType<T>): T {
  return useContext(ServiceRegistryContext).get(type);
}

/** For a service a screen can do without (a test of one widget, a build without tones). */
function useOptionalService<T>(type: ServiceType<T>): T | undefined {
  const registry = useContext(ServiceRegistryContext);
  return registry.isRegistered(type) ? registry.get(type) : undefined;
}

export const useAuthBloc = (): AuthBloc => useService(AuthBloc);
export const useContactBloc = (): ContactBloc => useService(ContactBloc);
export const usePreferencesBloc = (): PreferencesBloc => useService(PreferencesBloc);
export const useMessageBloc = (): MessageBloc => useService(MessageBloc);
export const useCheckinDb = (): CheckinDb => useService(CheckinDb);
export const useEnvironment = (): Environment => useService(Environment);
export const useCameraPermission = (): CameraPermission => useService(CameraPermission);
/** Only the repository provider beside this file talks to the backend client. */
export const useApiClient = (): ApiClient => useService(ApiClient);

export const useOptionalContactBloc = (): ContactBloc | undefined =>
  useOptionalService(ContactBloc);
export const useOptionalPreferencesBloc = (): PreferencesBloc | undefined =>
  useOptionalService(PreferencesBloc);
export const useResultFeedback = (): ResultFeedback | undefined =>
  useOptionalService(ResultFeedback);
