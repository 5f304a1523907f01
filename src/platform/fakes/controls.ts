// Slowness and failure switches that every fake shares.

/** While closed, everything that passes through waits until it is opened again. */
export class Gate {
  private closed = false;
  private waiters: (() => void)[] = [];
  private watchers: { count: number; notify: () => void }[] = [];

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.closed = false;
    const waiters = this.waiters;
    this.waiters = [];
    for (const release of waiters) release();
  }

  /** How many operations are waiting at the gate. */
  get waiting(): number {
    return this.waiters.length;
  }

  pass(): Promise<void> {
    if (!this.closed) return Promise.resolve();
    const held = new Promise<void>((resolve) => this.waiters.push(resolve));
    this.watchers = this.watchers.filter((watcher) => {
      if (this.waiters.length < watcher.count) return true;
      watcher.notify();
      return false;
    });
    return held;
  }

  /** Settles once at least `count` operations are held here, so a test can act mid-operation. */
  whenWaiting(count = 1): Promise<void> {
    if (this.waiters.length >= count) return Promise.resolve();
    return new Promise((notify) => this.watchers.push({ count, notify }));
  }
}

/** One direction (reads or writes) of a fake: held by a gate, slowed by a delay, or failing. */
export class FakeControls {
  readonly gate = new Gate();
  /** Milliseconds each operation takes, on the (fake) timers. */
  delayMs = 0;
  /** When set, every operation rejects with this error. */
  failure: Error | undefined;
  /** Operations begun so far. */
  calls = 0;

  async run<T>(operation: () => T): Promise<T> {
    this.calls += 1;
    await this.gate.pass();
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.failure) throw this.failure;
    return operation();
  }
}
