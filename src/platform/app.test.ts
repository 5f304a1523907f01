import { appControlContract } from './app.contract';
import { browserApp, capacitorApp } from './app';
import { FakeAppControl } from './fakes/app';

// The plugin's web version has no back button and refuses exitApp, so the native side is
// played here: listeners as the bridge keeps them, removed through their handles.
const native = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    exits: 0,
    async press(): Promise<void> {
      // The bridge hands out a handle asynchronously; a press arrives after registration.
      await Promise.resolve();
      for (const listener of [...listeners]) listener();
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (eventName: string, listener: () => void) => {
      if (eventName !== 'backButton') throw new Error(`unexpected event ${eventName}`);
      native.listeners.add(listener);
      return Promise.resolve({
        remove: () => {
          native.listeners.delete(listener);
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

appControlContract(
  'fake app control',
  () => {
    const fake = new FakeAppControl();
    return { app: fake, pressBack: () => Promise.resolve(fake.pressBack()) };
  },
  true,
);
appControlContract('browser app control', () => ({ app: browserApp }), false);
appControlContract(
  'device app control',
  () => {
    native.listeners.clear();
    return { app: capacitorApp, pressBack: () => native.press() };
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
