// @vitest-environment node
import type { PermissionState } from '@capacitor/core';
import { FakeNotificationPermission } from './fakes/notificationPermission';
import { notificationPermissionContract } from './notificationPermission.contract';
import {
  browserNotificationPermission,
  createCapacitorNotificationPermission,
} from './notificationPermission';

notificationPermissionContract('fake permission', (answer) => {
  const fake = new FakeNotificationPermission();
  fake.answer = answer;
  return fake;
});

notificationPermissionContract('device permission', (answer) => {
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
