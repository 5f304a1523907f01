// Stands for the system's side of the app: a back button a test can press, a foreground a test can leave and return to, and a count of exit requests.
import type { AppControl } from '../app';

export class FakeAppControl implements AppControl {
  private readonly handlers = new Set<() => void>();
  private readonly foregroundHandlers = new Set<(foreground: boolean) => void>();
  private foreground = true;
  /** How many times the app asked to be left. */
  exitRequests = 0;

  onBackButton(handler: () => void): () => void {
    // A wrapper per registration, so the same function registered twice counts twice.
    const registration = () => handler();
    this.handlers.add(registration);
    return () => {
      this.handlers.delete(registration);
    };
  }

  exitApp(): Promise<void> {
    this.exitRequests += 1;
    return Promise.resolve();
  }

  isForeground(): boolean {
    return this.foreground;
  }

  onForegroundChange(handler: (foreground: boolean) => void): () => void {
    const registration = (foreground: boolean) => handler(foreground);
    this.foregroundHandlers.add(registration);
    return () => {
      this.foregroundHandlers.delete(registration);
    };
  }

  /** The app goes to the background (false) or comes back (true); a repeat tells nobody. */
  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const handler of [...this.foregroundHandlers]) handler(foreground);
  }

  /** One press of the hardware back button, delivered to every registered handler. */
  pressBack(): void {
    for (const handler of [...this.handlers]) handler();
  }

  /** How many handlers are registered now. */
  get listeners(): number {
    return this.handlers.size;
  }
}
