/**
 * Process-wide singletons register here so that tests can start every case
 * from a fresh app with resetSingletons().
 */
const resetters = new Set<() => void>();

export function registerSingleton(reset: () => void): void {
  resetters.add(reset);
}

export function resetSingletons(): void {
  for (const r of resetters) r();
}

/** Lazy single instance with reset support: `static get instance() { return X.holder.get(); }`. */
export class SingletonHolder<T> {
  private value: T | undefined;
  constructor(private readonly create: () => T) {
    registerSingleton(() => {
      this.value = undefined;
    });
  }
  get(): T {
    if (this.value === undefined) this.value = this.create();
    return this.value;
  }
  /** Tests substitute an instance. */
  set(v: T | undefined): void {
    this.value = v;
  }
}
