/*
 * Exercises the registry through its public methods, with small local classes as the registered
 * types. Each case makes its own registry, so no registration passes from one case to the next and
 * the shared `getIt` stays out of it. Build functions are `vi.fn` mocks where a case has to count
 * the calls or make one fail.
 */
import { describe, expect, it, vi } from "vitest";
import { ServiceRegistry } from "./service_registry";

class Clock {
  /**
   * A fresh symbol per instance keeps two clocks different even under a deep comparison.
   */
  readonly made = Symbol("clock");
}
/**
 * Being abstract, it can serve as a key but can't be constructed, so a lookup has to go through
 * the build function registered for it.
 */
abstract class Greeter {
  abstract greet(): string;
}
class FrenchGreeter extends Greeter {
  greet() {
    return "Bonjour";
  }
}

describe("ServiceRegistry", () => {
  it("gives the registered object of a singleton", () => {
    const registry = new ServiceRegistry();
    const clock = new Clock();
    registry.registerSingleton(Clock, clock);
    expect(registry.get(Clock)).toBe(clock);
    expect(registry.get(Clock)).toBe(clock);
  });

  it("builds a lazy singleton once, at its first lookup", () => {
    const registry = new ServiceRegistry();
    const build = vi.fn(() => new Clock());
    registry.registerLazySingleton(Clock, build);
    expect(build).not.toHaveBeenCalled();
    const first = registry.get(Clock);
    expect(registry.get(Clock)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("builds a new object of a factory at every lookup", () => {
    const registry = new ServiceRegistry();
    const build = vi.fn(() => new Clock());
    registry.registerFactory(Clock, build);
    expect(build).not.toHaveBeenCalled();
    // Two lookups on one line: they account for the two builds counted below.
    expect(registry.get(Clock)).not.toBe(registry.get(Clock));
    expect(build).toHaveBeenCalledTimes(2);
  });

  it("keys an implementation by its abstract type", () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(Greeter, () => new FrenchGreeter());
    expect(registry.get(Greeter).greet()).toBe("Bonjour");
    // Entries are found by the exact class used at registration; having built a FrenchGreeter
    // doesn't make that class a key.
    expect(() => registry.get(FrenchGreeter)).toThrow(/FrenchGreeter is not registered/);
  });

  it("fails the lookup of a type never registered, and of every type after reset", () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Clock)).toThrow(/Clock is not registered/);
    registry.registerSingleton(Clock, new Clock());
    registry.reset();
    expect(() => registry.get(Clock)).toThrow();
  });

  it("builds a lazy singleton again at the next lookup when its first build failed", () => {
    const registry = new ServiceRegistry();
    // Only the first call throws; later calls fall through to the implementation set below.
    const build = vi.fn().mockImplementationOnce(() => {
      throw new Error("not ready");
    });
    build.mockImplementation(() => new Clock());
    registry.registerLazySingleton(Clock, build);
    expect(() => registry.get(Clock)).toThrow("not ready");
    const clock = registry.get(Clock);
    expect(registry.get(Clock)).toBe(clock);
  });
});
