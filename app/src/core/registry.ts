/**
 * Process-wide registry of controllers: at most one instance per class.
 * `put` keeps an instance that is already registered and returns it, so every
 * screen that asks for a controller shares the same one.
 */
type Ctor<T> = new () => T;

const instances = new Map<Ctor<unknown>, unknown>();

export function put<T>(type: Ctor<T>): T {
  let instance = instances.get(type) as T | undefined;
  if (instance === undefined) {
    instance = new type();
    instances.set(type, instance);
  }
  return instance;
}

export function find<T>(type: Ctor<T>): T {
  const instance = instances.get(type) as T | undefined;
  if (instance === undefined) throw new Error(`controller ${type.name} is not registered`);
  return instance;
}

export function isRegistered(type: Ctor<unknown>): boolean {
  return instances.has(type);
}

/**
 * Lets the registered instance of `type` go, calling its `onClose` when it
 * has one; the next `put` creates a fresh one.
 */
export function remove(type: Ctor<unknown>): void {
  const instance = instances.get(type) as { onClose?: () => void } | undefined;
  if (instance === undefined) return;
  instances.delete(type);
  instance.onClose?.();
}

/** Forgets every instance (tests only). */
export function resetRegistry(): void {
  instances.clear();
}
