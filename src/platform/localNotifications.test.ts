/*
 * Runs the shared contract against the fake, the browser and the device service, each behind an
 * adapter that plays the user's permission and records what was shown. The browser adapter
 * replaces the global Notification and the device adapter passes in a bridge object, so the
 * services' own code runs. Two further groups cover what the contract leaves out: reading the
 * payload from a tap event, and showWhileAway.
 */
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
  return {
    service: fake,
    tap: async (response, where) => fake.tap(response, where),
    allow: (granted) => {
      fake.allowed = granted;
    },
    shown: () => fake.posted.map(({ title, body }) => ({ title, body })),
  };
});

/** The browser's Notification API as jsdom lacks it: a permission and the notices shown. */
function stubBrowserNotifications() {
  const shown: { title: string; body: string }[] = [];
  // permission is what the page can read now, answer what the user will say when asked. Kept
  // apart, they leave permission at 'default' until requestPermission runs.
  let permission: NotificationPermission = 'default';
  let answer: NotificationPermission = 'default';
  // The service calls this with new, which an arrow function would not allow.
  function StubNotification(title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body ?? '' });
  }
  // A getter, because the permission changes during a test and a value copied here would stay
  // 'default'.
  Object.defineProperty(StubNotification, 'permission', { get: () => permission });
  Object.assign(StubNotification, {
    requestPermission: () => {
      permission = answer;
      return Promise.resolve(permission);
    },
  });
  // The service looks the global up at each call, so the stub is in time although the service was
  // created on import.
  vi.stubGlobal('Notification', StubNotification);
  return {
    allow: (granted: boolean) => {
      // The user answers the browser's question; until then it has not been asked.
      answer = granted ? 'granted' : 'denied';
      // After the first answer a change shows at once. In the contract, allow(false) sets only the
      // answer, allowPosting turns the permission to 'denied', and allow(true) then makes it
      // 'granted' without a new question.
      if (permission !== 'default') permission = answer;
    },
    shown: () => shown,
  };
}

localNotificationsContract('browser local notifications', () => {
  const stub = stubBrowserNotifications();
  // Without a tap, the contract registers its test that no handler is ever called.
  return { service: browserLocalNotifications, allow: stub.allow, shown: stub.shown };
});

/**
 * display is the state the bridge reports, granted the user's coming answer; 'prompt' means the
 * question has not been asked.
 */
class NotifyingBridge extends NativeBridge {
  display = 'prompt';
  granted = false;
  readonly scheduled: { title: string; body: string }[] = [];
  requestPermissions() {
    this.display = this.granted ? 'granted' : 'denied';
    return Promise.resolve({ display: this.display });
  }
  checkPermissions() {
    return Promise.resolve({ display: this.display });
  }
  schedule(options: { notifications: { title: string; body: string }[] }) {
    // Keeps title and body alone, as the id and small icon that post sends would break the
    // contract's comparison.
    this.scheduled.push(...options.notifications.map(({ title, body }) => ({ title, body })));
    return Promise.resolve({});
  }
}

localNotificationsContract('device local notifications', () => {
  const bridge = new NotifyingBridge();
  // Read through the closure at every tap, so tap() can switch it after the service has been made.
  let foreground = true;
  const service = createCapacitorLocalNotifications(
    () => bridge,
    () => foreground,
  );
  return {
    service,
    allow: (granted) => {
      bridge.granted = granted;
      if (bridge.display !== 'prompt') bridge.display = granted ? 'granted' : 'denied';
    },
    shown: () => bridge.scheduled,
    async tap(response, where) {
      foreground = where === 'foreground';
      // A tap without a payload carries no extra, which tapResponse must read as an empty
      // response.
      const extra = response.payload === undefined ? undefined : { payload: response.payload };
      await bridge.emit('localNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: 1, title: '', body: '', extra },
      });
    },
  };
});

describe('the payload of a tapped local notification', () => {
  // A payload gets through only as text inside an object; the other shapes must give an empty
  // response and not throw.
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
  // Passes a host straight to the service, so these tests need no global stub and can set the
  // permission as they like.
  function browserHost(permission: string) {
    const shown: { title: string; options: unknown; note: { onclick: unknown } }[] = [];
    const focus = vi.fn();
    const service = createBrowserLocalNotifications(() => ({
      permission: () => permission,
      request: () => Promise.resolve(permission),
      show: (title, options) => {
        // The service puts its click handler on the object that show returns, so that same object
        // is kept for the test to click.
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
        note: expect.anything() as unknown,
      },
    ]);
    const click = shown[0]?.note.onclick;
    if (typeof click !== 'function') throw new Error('no click handler');
    (click as () => void)();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // 'default' also holds the message back, since showWhileAway reads the permission and does not
  // ask for it.
  it.each(['default', 'denied'])(
    'is not shown by the browser while the permission is %s',
    async (p) => {
      const { service, shown } = browserHost(p);
      expect(await service.showWhileAway({ title: 'Bus 12' }, vi.fn())).toBe(false);
      expect(shown).toEqual([]);
    },
  );

  it('is left to the push service on the device', async () => {
    // The device service answers false without touching its bridge, so a plain NativeBridge cast
    // to the type will do.
    const service = createCapacitorLocalNotifications(() => new NativeBridge() as never);
    expect(await service.showWhileAway({ title: 'Bus 12' }, vi.fn())).toBe(false);
  });
});
