// A module that is not part of the first load: asked for once the first screen's code has run, and
// at hand synchronously (`now`) from the moment it has arrived.
export class Later<T> {
  now: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module; a load that failed (offline, a new build deployed) is tried again by the next call. */
  load(): Promise<T> {
    if (this.now !== undefined) return Promise.resolve(this.now);
    this.pending ??= this.importer().then(
      (m) => (this.now = m),
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    );
    return this.pending;
  }

  /** Starts loading for later use; a failure is left to the next `load()`. */
  prefetch(): this {
    this.load().catch(() => {});
    return this;
  }
}
