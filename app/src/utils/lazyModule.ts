/** A module fetched on first need (a chunk of the web build by `import()`), kept once it has come. */
export interface LazyModule<M> {
  /** The module once it has come, else null. */
  readonly current: M | null;
  /** Fetches it: once, and again after a failure. */
  load(): Promise<M>;
}

export function lazyModule<M>(fetchModule: () => Promise<M>): LazyModule<M> {
  let current: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      if (current) return Promise.resolve(current);
      pending ??= fetchModule().then(
        (module) => {
          current = module;
          return module;
        },
        (error: unknown) => {
          pending = null; // the next load tries again
          throw error;
        },
      );
      return pending;
    },
  };
}
