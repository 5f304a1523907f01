// @vitest-environment node
import type { PermissionState } from '@capacitor/core';
import { FakeNotificationPermission } from './fakes/notificationPermission';
import { notificationPermissionContract } from './notificationPermission.contract';
import {
  browserNotificationPermission,
  createBrowserNotificationPermission,
  createCapacitorNotificationPermission,
} from './notificationPermission';

/**
 * A function returning the host, as the adapter expects; it is called only by `openSettings`,
 * which these cases do not use.
 */
const noSettings = () => ({ openNotificationSettings: () => Promise.resolve() });

notificationPermissionContract('fake permission', (answer) => {
  const fake = new FakeNotificationPermission();
  fake.answer = answer;
  return fake;
});

notificationPermissionContract('device permission', (answer) => {
  // The state is kept outside the plugin function because the adapter calls that function anew for
  // every check and request. Created inside, it would be back at 'prompt' after the request, and
  // the last check would read 'requestable' instead of the answer.
  let state: PermissionState = 'prompt';
  return createCapacitorNotificationPermission(
    () => ({
      checkPermissions: () => Promise.resolve({ receive: state }),
      requestPermissions: () => {
        state = answer === 'granted' ? 'granted' : 'denied';
        return Promise.resolve({ receive: state });
      },
    }),
    noSettings,
  );
});

notificationPermissionContract('browser permission', (answer) => {
  // Any value other than 'granted' or 'denied' reads as 'requestable', so 'default' gives the
  // contract its starting status. For the answer 'refused' the request stores 'denied', which maps
  // back to 'refused'.
  let permission = 'default';
  return createBrowserNotificationPermission(() => ({
    permission: () => permission,
    requestPermission: () => {
      permission = answer === 'granted' ? 'granted' : 'denied';
      return Promise.resolve(permission);
    },
  }));
});

describe('the device permission', () => {
  it.each([
    ['prompt', 'requestable'],
    ['prompt-with-rationale', 'requestable'],
    ['granted', 'granted'],
    ['denied', 'refused'],
  ] as const)('reads the state %s as %s', async (state, status) => {
    const permission = createCapacitorNotificationPermission(
      () => ({
        checkPermissions: () => Promise.resolve({ receive: state }),
        // Reading the status must not ask the user: if `status` called this, the rejection would
        // fail the case.
        requestPermissions: () => Promise.reject(new Error('not asked')),
      }),
      noSettings,
    );
    expect(await permission.status()).toBe(status);
  });
});

describe('the browser permission', () => {
  // Without this a replaced global `Notification` would stay in place for the cases that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('is never asked for at start-up, and reads the browser’s answer', async () => {
    expect(browserNotificationPermission.askAtStartUp).toBe(false);
    expect(browserNotificationPermission.openSettings).toBeUndefined();
    for (const [permission, status] of [
      ['default', 'requestable'],
      ['granted', 'granted'],
      ['denied', 'refused'],
    ] as const) {
      // Replacing the global works although the permission object was built at import, because its
      // host function looks `Notification` up again on each call.
      vi.stubGlobal('Notification', { permission, requestPermission: vi.fn() });
      expect(await browserNotificationPermission.status()).toBe(status);
    }
  });

  it('needs none where the browser has no notifications', async () => {
    // With the global undefined, the `typeof` test yields no host, so both methods answer
    // 'notRequired' and nothing is asked.
    vi.stubGlobal('Notification', undefined);
    expect(await browserNotificationPermission.status()).toBe('notRequired');
    expect(await browserNotificationPermission.request()).toBe('notRequired');
  });
});
