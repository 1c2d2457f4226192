// biome-ignore lint/suspicious/noExplicitAny: a registry key is any class, whatever its constructor takes.
export type ServiceType<T> = abstract new (...args: any[]) => T;

/**
 * `built` is kept apart from `instance`, so a build that returns undefined still counts as done
 * and isn't run again.
 */
type Entry =
  | { kind: "singleton"; instance: unknown }
  | { kind: "lazySingleton"; build: () => unknown; instance?: unknown; built: boolean }
  | { kind: "factory"; build: () => unknown };

/** The one registry of services, looked up by type. */
export class ServiceRegistry {
  /**
   * Keyed by the class object, not its name, so two classes that share a name don't collide.
   * Registering a type again replaces its entry, whatever kind it was.
   */
  private readonly _entries = new Map<ServiceType<unknown>, Entry>();

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this._entries.set(type, { kind: "singleton", instance });
  }

  registerLazySingleton<T>(type: ServiceType<T>, build: () => T): void {
    this._entries.set(type, { kind: "lazySingleton", build, built: false });
  }

  registerFactory<T>(type: ServiceType<T>, build: () => T): void {
    this._entries.set(type, { kind: "factory", build });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this._entries.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    switch (entry.kind) {
      case "singleton":
        return entry.instance as T;
      case "factory":
        return entry.build() as T;
      case "lazySingleton":
        if (!entry.built) {
          // The flag is set only after the build returns: if it throws, `built` stays false and
          // the next lookup tries again.
          entry.instance = entry.build();
          entry.built = true;
        }
        return entry.instance as T;
    }
  }

  /** The registered types, in registration order. */
  get types(): readonly ServiceType<unknown>[] {
    // A copy, so registrations made later don't change a list already handed out.
    return [...this._entries.keys()];
  }

  reset(): void {
    // Objects already handed out stay with their holders; only the lookups are forgotten.
    this._entries.clear();
  }
}

export const getIt = new ServiceRegistry();
