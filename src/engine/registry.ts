/**
 * Holds the single instances of one world. Every `getInstance()` of the framework goes
 * through the current engine's registry, so a fresh engine means fresh singletons.
 */
export class InstanceRegistry {
  private readonly instances = new Map<object, unknown>();

  /** The instance kept under `key`, made with `create` on first use. */
  get<T>(key: object, create: () => T): T {
    const kept = this.instances.get(key);
    // One lookup on the common path: the framework's singletons are asked for on every request.
    if (kept !== undefined || this.instances.has(key)) return kept as T;
    const made = create();
    this.instances.set(key, made);
    return made;
  }

  /**
   * Like `get`, but runs `init` on a freshly made instance after it is stored, so that
   * code called from `init` that asks for the same instance gets it instead of a second one.
   */
  getOrInit<T>(key: object, create: () => T, init: (made: T) => void): T {
    const kept = this.instances.get(key);
    if (kept !== undefined || this.instances.has(key)) return kept as T;
    const made = create();
    this.instances.set(key, made);
    init(made);
    return made;
  }

  peek<T>(key: object): T | undefined {
    return this.instances.get(key) as T | undefined;
  }

  set<T>(key: object, value: T): void {
    this.instances.set(key, value);
  }

  delete(key: object): void {
    this.instances.delete(key);
  }

  clear(): void {
    this.instances.clear();
  }
}
