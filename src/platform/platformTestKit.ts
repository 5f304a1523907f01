// Test doubles of what lies behind the platform adapters: the native side of a Capacitor
// plugin, and a demo stream that a test feeds by hand.
import type { PluginListenerHandle } from '@capacitor/core';
import type { DemoPushDelivery, DemoPushSource } from './demoPush';

/** Plays the native side of a Capacitor plugin: listeners by event, removed through handles. */
export class NativeBridge {
  readonly listeners = new Map<string, Set<(event: never) => void>>();

  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return Promise.resolve({
      remove: () => {
        set.delete(listener);
        return Promise.resolve();
      },
    });
  }

  async emit(eventName: string, event: unknown): Promise<void> {
    // The bridge hands out a handle asynchronously; events arrive after registration.
    await Promise.resolve();
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) {
      (listener as (e: unknown) => void)(event);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** A demo stream a test feeds by hand. */
export class HandFedSource implements DemoPushSource {
  readonly topics: string[] = [];
  stops = 0;
  private readonly listeners = new Set<(delivery: DemoPushDelivery) => void>();
  subscribe(topic: string): void {
    this.topics.push(topic);
  }
  unsubscribe(topic: string): void {
    const at = this.topics.indexOf(topic);
    if (at >= 0) this.topics.splice(at, 1);
  }
  stop(): void {
    this.stops += 1;
  }
  listen(listener: (delivery: DemoPushDelivery) => void): () => void {
    const entry = (delivery: DemoPushDelivery) => listener(delivery);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  async feed(delivery: DemoPushDelivery): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const listener of [...this.listeners]) listener(delivery);
  }
}
