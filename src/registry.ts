/**
 * A class used as the key of a service. Typed by its prototype, so that classes with a private
 * constructor (created through a factory such as `getInstance`) can be keys too.
 */
export type ServiceType<T> = { readonly prototype: T; readonly name: string };

/** A process-wide map from a service's class to its one instance. */
export class ServiceRegistry {
  // Insertion order is registration order.
  private readonly services = new Map<ServiceType<unknown>, unknown>();

  /** Registers the singleton of a type; a type can hold only one instance at a time. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    if (this.services.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    if (instance === null || instance === undefined) {
      throw new Error(`Cannot register an empty ${type.name}`);
    }
    this.services.set(type, instance);
  }

  /** The instance registered under a type; fails fast when there is none. */
  get<T>(type: ServiceType<T>): T {
    if (!this.services.has(type)) {
      throw new Error(`No ${type.name} is registered`);
    }
    return this.services.get(type) as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.services.has(type);
  }

  /** Removes the entry holding this very instance; fails when it is not registered. */
  unregister(instance: unknown): void {
    for (const [type, registered] of this.services) {
      if (registered === instance) {
        this.services.delete(type);
        return;
      }
    }
    throw new Error(`${describe(instance)} is not registered`);
  }

  /** The registered types in registration order. */
  registeredTypes(): ServiceType<unknown>[] {
    return [...this.services.keys()];
  }

  /** Forgets every service (tests). */
  reset(): void {
    this.services.clear();
  }
}

function describe(instance: unknown): string {
  const name = (instance as { constructor?: { name?: string } } | null)?.constructor?.name;
  return name ? `This ${name}` : 'This instance';
}

/** The app's registry. */
export const registry = new ServiceRegistry();
