import { type ReactElement, useSyncExternalStore } from 'react';

// The root component is registered synchronously when the bundle loads (a device asks for it
// right away); what it shows arrives once the error tracker and the start-up have run.
let shown: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Puts `element` on screen in place of whatever the host showed before. */
export function showApplication(element: ReactElement): void {
  shown = element;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => shown;

/** The registered root: empty until `showApplication`. */
export function AppHost() {
  return useSyncExternalStore(subscribe, current, current);
}
