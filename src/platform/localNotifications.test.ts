import { FakeLocalNotifications } from './fakes/localNotifications';
import { localNotificationsContract } from './localNotifications.contract';
import {
  browserLocalNotifications,
  createCapacitorLocalNotifications,
  tapResponse,
} from './localNotifications';
import { NativeBridge } from './platformTestKit';

localNotificationsContract('fake local notifications', () => {
  const fake = new FakeLocalNotifications();
  return { service: fake, tap: async (response, where) => fake.tap(response, where) };
});
localNotificationsContract('browser local notifications', () => ({
  service: browserLocalNotifications,
}));
localNotificationsContract('device local notifications', () => {
  const bridge = new NativeBridge();
  let foreground = true;
  const service = createCapacitorLocalNotifications(
    () => bridge,
    () => foreground,
  );
  return {
    service,
    async tap(response, where) {
      foreground = where === 'foreground';
      const extra = response.payload === undefined ? undefined : { payload: response.payload };
      await bridge.emit('localNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: 1, title: '', body: '', extra },
      });
    },
  };
});

describe('the payload of a tapped local notification', () => {
  it.each([
    [
      'a payload text',
      { notification: { extra: { payload: '{"routeId":"1"}' } } },
      { payload: '{"routeId":"1"}' },
    ],
    ['no extra', { notification: {} }, {}],
    ['an extra that is not an object', { notification: { extra: 'payload' } }, {}],
    ['a payload that is not text', { notification: { extra: { payload: { routeId: '1' } } } }, {}],
    ['no notification', {}, {}],
  ])('reads %s', (_case, event, expected) => {
    expect(tapResponse(event)).toEqual(expected);
  });
});
