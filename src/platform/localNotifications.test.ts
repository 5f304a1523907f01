import { FakeLocalNotifications } from './fakes/localNotifications';
import { localNotificationsContract } from './localNotifications.contract';
import {
  BROWSER_NOTIFICATION_TAG,
  browserLocalNotifications,
  createBrowserLocalNotifications,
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

describe('a message shown while the app is away', () => {
  function browserHost(permission: string) {
    const shown: { title: string; options: unknown; note: { onclick: unknown } }[] = [];
    const focus = vi.fn();
    const service = createBrowserLocalNotifications(() => ({
      permission: () => permission,
      show: (title, options) => {
        const note = { onclick: null as unknown };
        shown.push({ title, options, note });
        return note;
      },
      focus,
    }));
    return { service, shown, focus };
  }

  it('becomes a system notification in the browser once allowed; a click brings the page back and opens it', async () => {
    const { service, shown, focus } = browserHost('granted');
    const tap = vi.fn();
    expect(await service.showWhileAway({ title: 'Bus 12', body: 'Near' }, tap)).toBe(true);
    expect(shown).toEqual([
      {
        title: 'Bus 12',
        options: { body: 'Near', tag: BROWSER_NOTIFICATION_TAG },
        note: expect.anything(),
      },
    ]);
    const click = shown[0]?.note.onclick;
    if (typeof click !== 'function') throw new Error('no click handler');
    click();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each(['default', 'denied'])(
    'is not shown by the browser while the permission is %s',
    async (p) => {
      const { service, shown } = browserHost(p);
      expect(await service.showWhileAway({ title: 'Bus 12' }, vi.fn())).toBe(false);
      expect(shown).toEqual([]);
    },
  );

  it('is left to the push service on the device', async () => {
    const service = createCapacitorLocalNotifications(() => new NativeBridge() as never);
    expect(await service.showWhileAway({ title: 'Bus 12' }, vi.fn())).toBe(false);
  });
});
