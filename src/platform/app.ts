// The app as the system sees it: Android's back button, leaving the app, and whether the app
// is in the foreground (on screen) or in the background. Once a back
// listener is registered with the native side, Android no longer goes back or closes the
// app by itself, so every press must be answered by the app (the page stack does that).
// The browser has no hardware back button (its own history back is a different thing the
// app does not take over), so there the source never fires and leaving does nothing; its
// foreground is the tab being visible.
import { App } from '@capacitor/app';

export interface AppControl {
  /**
   * Calls `handler` on each press of the system back button, until the returned function
   * is called. Each registration is separate; unregistering twice is harmless.
   */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (on Android: finishes its task). */
  exitApp(): Promise<void>;
  /** Whether the app is on screen now. */
  isForeground(): boolean;
  /**
   * Calls `handler` with the new state each time the app comes to the foreground (true) or
   * goes to the background (false), until the returned function is called.
   */
  onForegroundChange(handler: (foreground: boolean) => void): () => void;
}

// The app starts on screen; the plugin tells every change after that.
let deviceForeground = true;

export const capacitorApp: AppControl = {
  onBackButton(handler) {
    let removed = false;
    const listening = App.addListener('backButton', () => {
      if (!removed) handler();
    });
    return () => {
      if (removed) return;
      removed = true;
      void listening.then((listener) => listener.remove());
    };
  },
  exitApp() {
    return App.exitApp();
  },
  isForeground() {
    return deviceForeground;
  },
  onForegroundChange(handler) {
    let removed = false;
    const listening = App.addListener('appStateChange', ({ isActive }) => {
      deviceForeground = isActive;
      if (!removed) handler(isActive);
    });
    return () => {
      if (removed) return;
      removed = true;
      void listening.then((listener) => listener.remove());
    };
  },
};

export const browserApp: AppControl = {
  onBackButton() {
    return () => undefined;
  },
  exitApp() {
    return Promise.resolve();
  },
  isForeground() {
    return document.visibilityState !== 'hidden';
  },
  onForegroundChange(handler) {
    let last = document.visibilityState !== 'hidden';
    const listener = () => {
      const now = document.visibilityState !== 'hidden';
      if (now === last) return;
      last = now;
      handler(now);
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
