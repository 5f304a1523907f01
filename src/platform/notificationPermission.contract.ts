// What every NotificationPermission that can be asked for must do; run against the fake, the
// device adapter and the browser version.
import type { NotificationPermission } from './notificationPermission';

export function notificationPermissionContract(
  name: string,
  make: (answer: 'granted' | 'refused') => NotificationPermission,
): void {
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
