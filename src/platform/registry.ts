/** Process-wide registry of long-lived objects, keyed by class. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

const _instances = new Map<Function, unknown>();

export const Registry = {
  /** Registers an instance and runs its onInit; a class already registered keeps its first instance. */
  put<T extends object>(instance: T): T {
    const key = instance.constructor;
    if (_instances.has(key)) return _instances.get(key) as T;
    _instances.set(key, instance);
    (instance as Lifecycle).onInit?.();
    return instance;
  },

  find<T>(cls: Ctor<T>): T {
    const found = _instances.get(cls);
    if (found === undefined) throw new Error(`${cls.name} is not registered`);
    return found as T;
  },

  isRegistered(cls: Ctor<unknown>): boolean {
    return _instances.has(cls);
  },

  remove(cls: Ctor<unknown>): void {
    const found = _instances.get(cls) as Lifecycle | undefined;
    if (found === undefined) return;
    _instances.delete(cls);
    found.onClose?.();
  },

  /** Tests only: forget every instance without closing them. */
  clearForTests(): void {
    _instances.clear();
  },
};
