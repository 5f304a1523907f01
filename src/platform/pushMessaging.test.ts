// @vitest-environment node
import { Capacitor } from '@capacitor/core';
import { FakePushMessaging } from './fakes/pushMessaging';
import { HandFedSource, NativeBridge } from './platformTestKit';
import type { NativeLaunchAnswer, NotificationHostPlugin } from './notificationHost';
import { pushMessagingContract } from './pushMessaging.contract';
import {
  createBrowserPushMessaging,
  createCapacitorPushMessaging,
  type PushMessage,
} from './pushMessaging';

/**
 * Holds the state the plugin's calls read and change, so a test can look at it directly, while the
 * inherited addListener and emit carry the events.
 */
class FirebaseBridge extends NativeBridge {
  token = 'device-registration-token-42';
  topics: string[] = [];
  getToken = () => Promise.resolve({ token: this.token });
  subscribeToTopic = ({ topic }: { topic: string }) => {
    this.topics.push(topic);
    return Promise.resolve();
  };
  unsubscribeFromTopic = ({ topic }: { topic: string }) => {
    // Assigns a new array, so a test has to read topics again after leaving a topic instead of
    // keeping an earlier reference.
    this.topics = this.topics.filter((t) => t !== topic);
    return Promise.resolve();
  };
  deleteToken = () => {
    // The number at the end changes from 42 to 43, which lets a test see that the next getToken
    // answers with a new token.
    this.token = 'device-registration-token-43';
    return Promise.resolve();
  };
  channels: unknown[] = [];
  createChannel = (channel: unknown) => {
    this.channels.push(channel);
    return Promise.resolve();
  };
}

class HostBridge extends NativeBridge {
  launch: NativeLaunchAnswer = {};
  takeLaunchMessage = () => {
    const answer = this.launch;
    // The message goes out with the first call only, while its id stays for later ones. An adapter
    // could therefore still recognise the launching tap after the message has been taken.
    this.launch = { launchMessageId: answer.launchMessageId };
    return Promise.resolve(answer);
  };
}

/**
 * Builds new bridges and a new adapter on each call. The adapter keeps its launch answer and its
 * served flag in its closure, so sharing one would carry a launch from one test into the next.
 */
function capacitorSubject() {
  const firebase = new FirebaseBridge();
  const host = new HostBridge();
  let foreground = true;
  const push = createCapacitorPushMessaging(
    () => firebase as never,
    () => host as unknown as NotificationHostPlugin,
    () => foreground,
  );
  // The plugin's notification carries the message id under id, which is where the adapter reads
  // it. The content is left out because the adapter rebuilds it from the notification.
  const notification = (m: PushMessage) => ({ id: m.messageId, data: m.data });
  return {
    firebase,
    host,
    push,
    async arrive(message: PushMessage, inForeground: boolean) {
      // Set before the event goes out, because the adapter asks for the foreground state at the
      // moment a message arrives.
      foreground = inForeground;
      await firebase.emit('notificationReceived', { notification: notification(message) });
    },
    // The adapter passes a tap on only after its launch answer has resolved. The zero timer at the
    // end of emit gives that promise time to settle, so callers can check the listeners straight
    // away.
    async tapInBackground(message: PushMessage) {
      await firebase.emit('notificationActionPerformed', {
        actionId: 'tap',
        notification: notification(message),
      });
    },
    // Must run before the first tap or getInitialMessage: the adapter asks the host once and keeps
    // that answer, so a launch set later would go unnoticed.
    launchWith(message: PushMessage) {
      host.launch = {
        launchMessageId: message.messageId,
        message: { messageId: message.messageId, data: message.data },
      };
    },
  };
}

/**
 * Offers neither tapInBackground nor launchWith, so the contract leaves out the opened-app test
 * and checks that no message ever launches the page.
 */
function browserSubject() {
  const source = new HandFedSource();
  let foreground = true;
  const push = createBrowserPushMessaging(
    () => Promise.resolve(source),
    () => 'demo-0123456789abcdef0123456789abcdef0123456789abcdef',
    () => foreground,
  );
  return {
    source,
    push,
    async arrive(message: PushMessage, inForeground: boolean) {
      foreground = inForeground;
      // The delivery must be marked as not tapped, since the browser client drops tapped ones
      // before they reach any listener.
      await source.feed({ tapped: false, message });
    },
  };
}

// Applies to the contract runs too, as it stands outside every describe. Setting true before each
// test also undoes the false that the missing-plugin test sets.
beforeEach(() => {
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
});

pushMessagingContract('fake push messaging', () => {
  const fake = new FakePushMessaging();
  return {
    push: fake,
    async arrive(message, foreground) {
      // The fake takes its foreground state from a field, so it is set before the message is
      // delivered.
      fake.foreground = foreground;
      await fake.deliver(message);
    },
    tapInBackground: async (message) => fake.tapInBackground(message),
    launchWith: (message) => fake.launchWith(message),
  };
});
pushMessagingContract('browser push messaging', browserSubject);
pushMessagingContract('device push messaging', capacitorSubject);

describe('device push messaging', () => {
  // The plugin reports both taps alike. The adapter compares each id with the host's launch id:
  // launch-1 matches and is dropped, later-2 differs and reaches the listener.
  it('never reports the launching tap as an opened one', async () => {
    const subject = capacitorSubject();
    const launching: PushMessage = { messageId: 'launch-1', data: { routeId: '3' }, content: {} };
    subject.launchWith(launching);
    const opened = vi.fn();
    subject.push.onMessageOpenedApp(opened);
    await subject.tapInBackground(launching);
    await subject.tapInBackground({ messageId: 'later-2', data: {}, content: {} });
    expect(opened.mock.calls).toEqual([[expect.objectContaining({ messageId: 'later-2' })]]);
    // Dropping the tap doesn't use the launching message up: both paths share one host answer, but
    // only getInitialMessage marks it as served.
    expect(await subject.push.getInitialMessage()).toMatchObject({ messageId: 'launch-1' });
  });

  it('hands out no token when the service gives the empty text, and passes refreshed ones on', async () => {
    const subject = capacitorSubject();
    subject.firebase.token = '';
    expect(await subject.push.getToken()).toBeUndefined();
    const tokens = vi.fn();
    subject.push.onTokenRefresh(tokens);
    await subject.firebase.emit('tokenReceived', { token: 'renewed-token-123456' });
    // The adapter filters out the empty token, so the listener's calls hold the renewed one alone.
    await subject.firebase.emit('tokenReceived', { token: '' });
    expect(tokens.mock.calls).toEqual([['renewed-token-123456']]);
  });

  it('subscribes and leaves the topic, deletes the token and makes the channel through the plugin', async () => {
    const subject = capacitorSubject();
    await subject.push.subscribeToTopic('tolvoparent');
    expect(subject.firebase.topics).toEqual(['tolvoparent']);
    await subject.push.unsubscribeFromTopic('tolvoparent');
    expect(subject.firebase.topics).toEqual([]);
    await subject.push.deleteToken();
    expect(await subject.push.getToken()).toBe('device-registration-token-43');
    await subject.push.createChannel({ id: 'bus_updates', name: 'Bus updates', description: 'd' });
    // The caller gives only id, name and description; importance and visibility are fixed values
    // the adapter adds.
    expect(subject.firebase.channels).toEqual([
      { id: 'bus_updates', name: 'Bus updates', description: 'd', importance: 4, visibility: 1 },
    ]);
  });

  it('gives a message its notification’s title and body as plain text', async () => {
    const subject = capacitorSubject();
    const heard = vi.fn();
    subject.push.onMessage(heard);
    // The title is trimmed from ' Bus 12 ' to 'Bus 12'. The body 42 is no string, so the adapter
    // leaves the property out altogether instead of setting it to undefined.
    await subject.firebase.emit('notificationReceived', {
      notification: { id: 'n1', title: ' Bus 12 ', body: 42, data: {} },
    });
    expect(heard.mock.calls[0]?.[0]).toMatchObject({ messageId: 'n1', title: 'Bus 12' });
    expect(heard.mock.calls[0]?.[0]).not.toHaveProperty('body');
  });

  it('refuses to start when the plugin is not in the build', async () => {
    // Has to come before initializeApp, which asks for the plugin when it is called; being async,
    // it turns the throw into a rejection.
    vi.mocked(Capacitor.isPluginAvailable).mockReturnValue(false);
    await expect(capacitorSubject().push.initializeApp()).rejects.toThrow(/not in this build/);
  });
});

describe('browser push messaging', () => {
  it('subscribes the topic on the demo stream and never opens a tapped delivery itself', async () => {
    const subject = browserSubject();
    await subject.push.subscribeToTopic('tolvoparent');
    expect(subject.source.topics).toEqual(['tolvoparent']);
    const received = vi.fn();
    const opened = vi.fn();
    subject.push.onMessage(received);
    subject.push.onMessageOpenedApp(opened);
    // The subject starts in the foreground, so only the tapped flag keeps this delivery from the
    // onMessage listener. The opened-app listener is never registered at all in the browser
    // client.
    await subject.source.feed({ tapped: true, message: { messageId: 't', data: {}, content: {} } });
    expect(received).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });

  it('closes the stream and forgets the device token when the registration is deleted', async () => {
    const source = new HandFedSource();
    let token = 'demo-aaaa';
    // The token is read through a function on each getToken, so the change made by the fourth
    // argument shows up afterwards. deleteToken stops the stream once and then calls that
    // argument, turning demo-aaaa into demo-bbbb.
    const push = createBrowserPushMessaging(
      () => Promise.resolve(source),
      () => token,
      () => true,
      () => {
        token = 'demo-bbbb';
      },
    );
    await push.subscribeToTopic('tolvoparent');
    await push.unsubscribeFromTopic('tolvoparent');
    await push.deleteToken();
    expect(source.topics).toEqual([]);
    expect(source.stops).toBe(1);
    expect(await push.getToken()).toBe('demo-bbbb');
  });
});
