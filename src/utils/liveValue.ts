// A value that changes while its readers live, such as the home page's students list, which a
// page pushed before it arrived still wants. Readers redraw on each change.
import { useSyncExternalStore } from 'react';

export interface Live<T> {
  readonly get: () => T;
  readonly subscribe: (listener: () => void) => () => void;
}

export class LiveValue<T> implements Live<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly get = (): T => this.value;

  set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function isLive<T>(value: unknown): value is Live<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Live<T>>).subscribe === 'function' &&
    typeof (value as Partial<Live<T>>).get === 'function'
  );
}

/** The value now; the caller redraws when it changes. */
export function useLive<T>(live: Live<T>): T {
  return useSyncExternalStore(live.subscribe, live.get, live.get);
}
