// App-wide state holders: each registered once at start-up with its factory, created the first
// time someone asks for it, then one instance for the life of the process.

export type BlocKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  readonly create: () => unknown;
  instance?: unknown;
}

export class BlocProvider {
  readonly #entries = new Map<BlocKey<unknown>, Entry>();

  register<T>(key: BlocKey<T>, create: () => T): void {
    if (this.#entries.has(key)) throw new Error(`${key.name} is registered already`);
    this.#entries.set(key, { create });
  }

  get<T>(key: BlocKey<T>): T {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (!('instance' in entry)) entry.instance = entry.create();
    return entry.instance as T;
  }

  /** Whether the holder was made already (without making it). */
  isCreated(key: BlocKey<unknown>): boolean {
    const entry = this.#entries.get(key);
    return entry !== undefined && 'instance' in entry;
  }

  /** The registered holders, in the order of registration. */
  keys(): BlocKey<unknown>[] {
    return [...this.#entries.keys()];
  }
}
