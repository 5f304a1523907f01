// The app as the system sees it: Android's back button and leaving the app. Once a back
// listener is registered with the native side, Android no longer goes back or closes the
// app by itself, so every press must be answered by the app (the page stack does that).
// The browser has no hardware back button (its own history back is a different thing the
// app does not take over), so there the source never fires and leaving does nothing.
import { App } from '@capacitor/app';

export interface AppControl {
  /**
   * Calls `handler` on each press of the system back button, until the returned function
   * is called. Each registration is separate; unregistering twice is harmless.
   */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app (on Android: finishes its task). */
  exitApp(): Promise<void>;
}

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
};

export const browserApp: AppControl = {
  onBackButton() {
    return () => undefined;
  },
  exitApp() {
    return Promise.resolve();
  },
};
