/*
 * Tests the map from a class to its one instance: lookup, refusal of bad registrations, removal
 * and reset. Small local classes serve as keys, among them an abstract one and one with a private
 * constructor. Each case starts with a new registry, except the last, which uses the app's shared
 * one and empties it again.
 */
import { ServiceRegistry, registry } from './registry';

class ApiClient {
  constructor(readonly baseUrl: string) {}
}
abstract class Store {
  abstract name(): string;
}
/**
 * A private constructor rules out `new () => T` as a key type; the registry asks only for
 * `prototype` and `name`, so this class still fits.
 */
class Factory {
  private constructor() {}
  static create(): Factory {
    return new Factory();
  }
}
class MemoryStore extends Store {
  name(): string {
    return 'memory';
  }
}

describe('ServiceRegistry', () => {
  let services: ServiceRegistry;
  beforeEach(() => {
    services = new ServiceRegistry();
  });

  it('looks a singleton up by the type it was registered under', () => {
    const client = new ApiClient('http://127.0.0.1');
    const store = new MemoryStore();
    services.registerSingleton(ApiClient, client);
    services.registerSingleton(Store, store);
    services.registerSingleton(Factory, Factory.create());
    expect(services.get(ApiClient)).toBe(client);
    expect(services.get(Store)).toBe(store);
    // The key is the class passed in, not the class of the instance, so the store is found under
    // `Store` only.
    expect(services.isRegistered(MemoryStore)).toBe(false);
    expect(services.get(Factory)).toBeInstanceOf(Factory);
    expect(services.registeredTypes()).toEqual([ApiClient, Store, Factory]);
  });

  it('fails fast on a missing type, naming it', () => {
    expect(() => services.get(ApiClient)).toThrow('No ApiClient is registered');
  });

  it('refuses a second instance for a type, and an empty one', () => {
    services.registerSingleton(ApiClient, new ApiClient('a'));
    expect(() => services.registerSingleton(ApiClient, new ApiClient('b'))).toThrow(
      'ApiClient is already registered',
    );
    // The cast gets undefined past the type check to reach the runtime guard. `Store` is still
    // free here, so the duplicate check, which runs first, does not answer instead.
    expect(() => services.registerSingleton(Store, undefined as unknown as Store)).toThrow(
      'Cannot register an empty Store',
    );
  });

  it('unregisters by instance, not by an equal-looking one', () => {
    const client = new ApiClient('a');
    services.registerSingleton(ApiClient, client);
    expect(() => services.unregister(new ApiClient('a'))).toThrow(
      'This ApiClient is not registered',
    );
    services.unregister(client);
    expect(services.isRegistered(ApiClient)).toBe(false);
    // Registering again works only because `unregister` freed the key; otherwise this line would
    // throw.
    services.registerSingleton(ApiClient, new ApiClient('b'));
    expect(services.get(ApiClient).baseUrl).toBe('b');
  });

  it('reset forgets everything; the app registry is one shared instance', () => {
    registry.registerSingleton(ApiClient, new ApiClient('a'));
    registry.reset();
    expect(registry.registeredTypes()).toEqual([]);
  });
});
