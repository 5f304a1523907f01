// Stands for a key-to-text store on the device (the base of the preference and credential fakes).
import { FakeControls } from './controls';

export class FakeTextStore {
  readonly entries: Map<string, string>;
  readonly reads = new FakeControls();
  readonly writes = new FakeControls();

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  get(key: string): Promise<string | undefined> {
    return this.reads.run(() => this.entries.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.writes.run(() => {
      this.entries.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.writes.run(() => {
      this.entries.delete(key);
    });
  }
}
