import { appControlContract } from './app.contract';
import { browserApp, capacitorApp } from './app';
import { FakeAppControl } from './fakes/app';

// The plugin's web version has no back button and refuses exitApp, so the native side is
// played here: listeners as the bridge keeps them, removed through their handles.
const native = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const stateListeners = new Set<(state: { isActive: boolean }) => void>();
  return {
    listeners,
    stateListeners,
    exits: 0,
    async setActive(isActive: boolean): Promise<void> {
      await Promise.resolve();
      for (const listener of [...stateListeners]) listener({ isActive });
    },
    async press(): Promise<void> {
      // The bridge hands out a handle asynchronously; a press arrives after registration.
      await Promise.resolve();
      for (const listener of [...listeners]) listener();
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (eventName: string, listener: (state: { isActive: boolean }) => void) => {
      const set: Set<(state: { isActive: boolean }) => void> =
        eventName === 'backButton'
          ? native.listeners
          : eventName === 'appStateChange'
            ? native.stateListeners
            : new Set();
      if (eventName !== 'backButton' && eventName !== 'appStateChange') {
        throw new Error(`unexpected event ${eventName}`);
      }
      set.add(listener);
      return Promise.resolve({
        remove: () => {
          set.delete(listener);
          return Promise.resolve();
        },
      });
    },
    exitApp: () => {
      native.exits += 1;
      return Promise.resolve();
    },
  },
}));

// jsdom's document is always visible; the tab's state is played here.
let tabState: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => tabState });

async function setTabVisible(visible: boolean): Promise<void> {
  tabState = visible ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  await Promise.resolve();
}

appControlContract(
  'fake app control',
  () => {
    const fake = new FakeAppControl();
    return {
      app: fake,
      pressBack: () => Promise.resolve(fake.pressBack()),
      setForeground: (foreground) => Promise.resolve(fake.setForeground(foreground)),
    };
  },
  true,
);
appControlContract(
  'browser app control',
  () => ({ app: browserApp, setForeground: setTabVisible }),
  false,
);
appControlContract(
  'device app control',
  () => {
    native.listeners.clear();
    return {
      app: capacitorApp,
      pressBack: () => native.press(),
      setForeground: (foreground) => native.setActive(foreground),
    };
  },
  true,
);

describe('device app control', () => {
  it('asks the native side to leave the app', async () => {
    const before = native.exits;
    await capacitorApp.exitApp();
    expect(native.exits).toBe(before + 1);
  });

  it('drops a press that arrives between unregistering and the native removal', async () => {
    native.listeners.clear();
    const handler = vi.fn();
    const unregister = capacitorApp.onBackButton(handler);
    unregister();
    // The native listener may still be in place for a moment; it must not reach the handler.
    for (const listener of native.listeners) listener();
    await native.press();
    expect(handler).not.toHaveBeenCalled();
  });
});
