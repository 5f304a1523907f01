// What every AppControl must do; run against the fake, the browser version and the device adapter.
import type { AppControl } from './app';

export interface AppControlUnderTest {
  app: AppControl;
  /** Presses the hardware back button; absent where there is none (the browser). */
  pressBack?: () => Promise<void>;
  /** Sends the app to the background (false) or brings it back (true), as the system does. */
  setForeground: (foreground: boolean) => Promise<void>;
}

/**
 * Registers the shared cases for one implementation. make runs before each case but may return the
 * same app object every time, so a case must not rely on a fresh one. hasBackButton selects which
 * of the two back-button cases is registered.
 */
export function appControlContract(
  name: string,
  make: () => AppControlUnderTest,
  hasBackButton: boolean,
): void {
  describe(`${name} (app control contract)`, () => {
    let subject: AppControlUnderTest;
    beforeEach(() => {
      subject = make();
    });

    it('settles a request to leave the app', async () => {
      await expect(subject.app.exitApp()).resolves.toBeUndefined();
    });

    it('takes an unregister call twice, also for a handler that never ran', () => {
      // On the device the native handle arrives asynchronously, so this unregister call can come
      // before there is a handle to remove.
      const unregister = subject.app.onBackButton(() => undefined);
      unregister();
      expect(() => unregister()).not.toThrow();
    });

    describe('foreground', () => {
      // Brings the app back even when a case fails while in the background; an implementation
      // shared between cases would otherwise start the next one there.
      afterEach(async () => {
        await subject.setForeground(true);
      });

      it('starts in the foreground', () => {
        expect(subject.app.isForeground()).toBe(true);
      });

      it('tells each change once, with the new state, until unregistered', async () => {
        const { app, setForeground } = subject;
        const seen: boolean[] = [];
        const stop = app.onForegroundChange((foreground) => seen.push(foreground));

        await setForeground(false);
        expect(app.isForeground()).toBe(false);
        await setForeground(true);
        expect(app.isForeground()).toBe(true);
        // Registering reports nothing by itself: the list holds the two changes and no entry for
        // the starting state.
        expect(seen).toEqual([false, true]);

        // The second call must be harmless, and the change that follows must not reach the removed
        // handler.
        stop();
        stop();
        await setForeground(false);
        expect(seen).toEqual([false, true]);
      });
    });

    if (hasBackButton) {
      it('delivers each press once to every handler registered, until it is unregistered', async () => {
        const { app, pressBack } = subject;
        // Fails loudly when hasBackButton is true but make supplies no pressBack; skipping instead
        // would let the case pass untested.
        if (!pressBack) throw new Error('a back button was promised but no way to press it');
        const seen: string[] = [];
        const stopFirst = app.onBackButton(() => seen.push('first'));
        app.onBackButton(() => seen.push('second'));

        await pressBack();
        // Sorted because the contract leaves the order of handlers open. After the second press
        // only 'second' is added, which gives one 'first' and two of 'second'.
        expect(seen.sort()).toEqual(['first', 'second']);

        stopFirst();
        await pressBack();
        expect(seen.sort()).toEqual(['first', 'second', 'second']);
      });
    } else {
      it('never calls a handler: the browser history and keys are not a back button', () => {
        const handler = vi.fn();
        subject.app.onBackButton(handler);
        // These are the browser events most easily mistaken for a back press: a history step, a
        // "backbutton" event and the Escape key.
        window.dispatchEvent(new PopStateEvent('popstate'));
        document.dispatchEvent(new Event('backbutton'));
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        expect(handler).not.toHaveBeenCalled();
      });
    }
  });
}
