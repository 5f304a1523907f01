import type { PermissionState } from '@capacitor/core';
import { FakeNotificationPermission } from './fakes/notificationPermission';
import {
  browserNotificationPermission,
  createCapacitorNotificationPermission,
  type NotificationPermission,
} from './notificationPermission';

// What every NotificationPermission must do, against the fake and the device adapter.
function permissionContract(
  name: string,
  make: (answer: 'granted' | 'refused') => NotificationPermission,
) {
  describe(`${name} (notification permission contract)`, () => {
    it.each(['granted', 'refused'] as const)(
      'asks when it may, and keeps the answer %s',
      async (answer) => {
        const permission = make(answer);
        expect(await permission.status()).toBe('requestable');
        expect(await permission.request()).toBe(answer);
        expect(await permission.status()).toBe(answer);
      },
    );
  });
}

permissionContract('fake permission', (answer) => {
  const fake = new FakeNotificationPermission();
  fake.answer = answer;
  return fake;
});

permissionContract('device permission', (answer) => {
  let state: PermissionState = 'prompt';
  return createCapacitorNotificationPermission(() => ({
    checkPermissions: () => Promise.resolve({ receive: state }),
    requestPermissions: () => {
      state = answer === 'granted' ? 'granted' : 'denied';
      return Promise.resolve({ receive: state });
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
    const permission = createCapacitorNotificationPermission(() => ({
      checkPermissions: () => Promise.resolve({ receive: state }),
      requestPermissions: () => Promise.reject(new Error('not asked')),
    }));
    expect(await permission.status()).toBe(status);
  });
});

it('needs no permission in the browser, and never prompts', async () => {
  const request = vi.fn();
  vi.stubGlobal('Notification', { permission: 'default', requestPermission: request });
  expect(await browserNotificationPermission.status()).toBe('notRequired');
  expect(await browserNotificationPermission.request()).toBe('notRequired');
  expect(request).not.toHaveBeenCalled();
  vi.unstubAllGlobals();
});
