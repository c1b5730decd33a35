/**
 * One process-wide instance of a platform service that tests can swap.
 * `instance` is a stable proxy, so modules may import it once and still see a replacement.
 */
export interface Replaceable<T extends object> {
  readonly instance: T;
  use(impl: T): void;
  reset(): void;
}

export function replaceable<T extends object>(create: () => T): Replaceable<T> {
  let current: T | undefined;
  const target = (): T => (current ??= create());
  const instance = new Proxy({} as T, {
    get(_unused, prop) {
      const impl = target();
      const value: unknown = Reflect.get(impl, prop, impl);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(impl) : value;
    },
  });
  return {
    instance,
    use(impl) {
      current = impl;
    },
    reset() {
      current = undefined;
    },
  };
}
