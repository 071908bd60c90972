// The process-wide service locator: one instance per service type, registered once at start-up.

export interface ServiceKey<T> {
  readonly name: string;
  /** Type marker only; never set. */
  readonly __type?: T;
}

export function serviceKey<T>(name: string): ServiceKey<T> {
  return { name };
}

export class ServiceNotRegisteredError extends Error {
  constructor(name: string) {
    super(`No service of type ${name} is registered`);
    this.name = 'ServiceNotRegisteredError';
  }
}

export class ServiceAlreadyRegisteredError extends Error {
  constructor(name: string) {
    super(`A service of type ${name} is already registered`);
    this.name = 'ServiceAlreadyRegisteredError';
  }
}

const services = new Map<string, unknown>();

export function registerService<T>(key: ServiceKey<T>, instance: T): void {
  if (services.has(key.name)) throw new ServiceAlreadyRegisteredError(key.name);
  services.set(key.name, instance);
}

export function getService<T>(key: ServiceKey<T>): T {
  if (!services.has(key.name)) throw new ServiceNotRegisteredError(key.name);
  return services.get(key.name) as T;
}

/** Names of the registered types, in registration order. */
export function registeredServiceNames(): string[] {
  return [...services.keys()];
}

/** Empties the locator. Tests only: the application registers once for the life of the process. */
export function resetServicesForTesting(): void {
  services.clear();
}
