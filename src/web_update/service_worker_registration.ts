/** Where the exported web build keeps its service worker; its scope is the whole origin. */
export const SERVICE_WORKER_URL = '/sw.js';

/** Message that lets a waiting worker take over (its `message` handler listens for it). */
export const ACTIVATE_MESSAGE = { type: 'checkin:activate' } as const;

/**
 * Registers the worker and calls `onWaiting` with a new build's worker once that one is
 * installed and waits, whether it was found now, earlier, or by a later update check. The first
 * worker of a browser takes over without waiting, as there is no page of an older build.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer,
  onWaiting: (worker: ServiceWorker) => void,
): Promise<ServiceWorkerRegistration> {
  const registration = await container.register(SERVICE_WORKER_URL, { scope: '/' });
  const watch = (worker: ServiceWorker | null) => {
    if (worker === null) return;
    const check = () => {
      // A waiting worker beside an active one is a new build; alone it is the first install.
      if (worker.state === 'installed' && container.controller !== null) onWaiting(worker);
    };
    worker.addEventListener('statechange', check);
    check();
  };
  watch(registration.waiting);
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
  return registration;
}

/** Lets `worker` take over and reloads this page once it has (never another tab). */
export function activateAndReload(
  container: ServiceWorkerContainer,
  worker: ServiceWorker,
  reload: () => void,
): void {
  container.addEventListener('controllerchange', () => reload(), { once: true });
  worker.postMessage(ACTIVATE_MESSAGE);
}
