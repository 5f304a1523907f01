/*
 * Tests the browser's demo push stream without a network: a fake event stream is handed in through
 * the open option, and the tests fire its events by hand. Frames travel from the fake through the
 * stream's parsing and topic filter to a listener, and errors lead to retries timed on a fake
 * clock. The frame reader, the stored device token and the helper that listens to a source still
 * loading are tested directly. Opening waits for the customer token, so tests flush pending
 * promises before they look for a stream.
 */
import { demoPushToken, listenWhenReady, type DemoPushDelivery } from './demoPush';
import {
  DemoPushStream,
  FIRST_RETRY_MS,
  LAST_RETRY_MS,
  readFrame,
  type EventStream,
} from './demoPushStream';
import { HandFedSource } from './platformTestKit';

/** An EventSource a test opens, feeds, fails and watches being closed. */
class FakeEventStream implements EventStream {
  readonly listeners = new Map<string, ((event: { data: unknown }) => void)[]>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    // Builds a new array instead of pushing, so a listener added during fire does not join the
    // loop already running.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Only records the call. The listeners stay, so a test can still fire events on a closed stream.
   */
  close(): void {
    this.closed = true;
  }
  fire(type: 'open' | 'error' | 'message', data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

const signedIn = { token: 'customer-token-1' };
// The customer token is read before each attempt; its promise settles in a few microtasks.
const flush = async () => {
  // Uses promise turns and no timer, so it also works while the clock is faked.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * Resets the shared sign-in first, so a test that changes the token must do so after this call.
 * Each opened stream is kept in order, which lets tests count the attempts.
 */
function stream() {
  signedIn.token = 'customer-token-1';
  const opened: FakeEventStream[] = [];
  const subject = new DemoPushStream({
    url: 'http://127.0.0.1:8822/tolvo-demo/push/events',
    token: () => 'demo-token-0123456789abcdef',
    customerToken: () => Promise.resolve(signedIn.token),
    open: (url) => {
      const made = new FakeEventStream(url);
      opened.push(made);
      return made;
    },
    // A fixed value makes the retry pauses exact: 0.5 lands midway between half and all of a step,
    // so a step of 1000 ms waits 750 ms.
    random: () => 0.5,
  });
  const latest = () => {
    const last = opened.at(-1);
    if (!last) throw new Error('no stream was opened');
    return last;
  };
  return { subject, opened, latest };
}

/**
 * A valid frame without a topic; the given fields replace or extend it, so a test states only what
 * it is about.
 */
const frame = (fields: Record<string, unknown>) =>
  JSON.stringify({ messageId: 'demo-1', tapped: false, data: { routeId: '12' }, ...fields });

// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the demo push stream', () => {
  it('opens the stream with this browser’s token and the parent’s, and passes messages on', async () => {
    const { subject, latest } = stream();
    const heard = vi.fn();
    subject.listen(heard);
    subject.start();
    await flush();
    expect(latest().url).toBe(
      'http://127.0.0.1:8822/tolvo-demo/push/events?device=demo-token-0123456789abcdef&token=customer-token-1',
    );
    latest().fire('message', frame({ tapped: true }));
    expect(heard.mock.calls).toEqual([
      [
        {
          tapped: true,
          message: {
            messageId: 'demo-1',
            data: { routeId: '12' },
            content: { messageId: 'demo-1', data: { routeId: '12' } },
          },
        },
      ],
    ]);
  });

  it('passes on topic messages only for the topics it subscribed to', async () => {
    const { subject, latest } = stream();
    const heard = vi.fn<(delivery: DemoPushDelivery) => void>();
    subject.listen(heard);
    subject.start();
    await flush();
    latest().fire('message', frame({ topic: 'tolvoparent' }));
    subject.subscribe('tolvoparent');
    latest().fire('message', frame({ topic: 'tolvoparent', messageId: 'demo-2' }));
    latest().fire('message', frame({ topic: 'other', messageId: 'demo-3' }));
    subject.unsubscribe('tolvoparent');
    latest().fire('message', frame({ topic: 'tolvoparent', messageId: 'demo-4' }));
    // Only demo-2 arrived while its topic was subscribed. The first frame came too early, demo-3
    // names another topic, and demo-4 follows the unsubscribe.
    expect(heard.mock.calls.map(([d]) => d.message.messageId)).toEqual(['demo-2']);
  });

  it('stays closed while no one is signed in, and opens at the next subscription after a stop', async () => {
    const { subject, opened, latest } = stream();
    signedIn.token = '';
    subject.subscribe('tolvoparent');
    await flush();
    expect(opened).toHaveLength(0);
    signedIn.token = 'customer-token-2';
    // Subscribing to the same topic again makes a new attempt, which reads the token anew.
    subject.subscribe('tolvoparent');
    await flush();
    expect(latest().url).toContain('token=customer-token-2');
    subject.stop();
    expect(latest().closed).toBe(true);
    expect(subject.isOpen).toBe(false);
    subject.subscribe('tolvoparent');
    await flush();
    expect(opened).toHaveLength(2);
  });

  it('gives a message its notification’s title and body as plain text', () => {
    const read = readFrame(frame({ notification: { title: '  Bus  ', body: '<b>near</b>' } }));
    expect(read).toMatchObject({ delivery: { message: { title: 'Bus', body: '<b>near</b>' } } });
    const untitled = readFrame(frame({ notification: { title: 7 } }));
    expect(untitled).not.toHaveProperty('delivery.message.title');
  });

  it('opens the stream again after a pause that doubles up to half a minute, and resets once open', async () => {
    vi.useFakeTimers();
    const { subject, opened, latest } = stream();
    subject.start();
    await flush();
    const pauses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const before = opened.length;
      latest().fire('error');
      expect(latest().closed).toBe(true);
      const started = Date.now();
      // Steps of 50 ms measure the pauses exactly, because each expected pause is a multiple of
      // 50. The sixth step would double to 32000 and is held at 30000, so that pause is 22500.
      while (opened.length === before) await vi.advanceTimersByTimeAsync(50);
      pauses.push(Date.now() - started);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000].map((ms) => ms * 0.75));
    latest().fire('open');
    latest().fire('error');
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // One first stream, seven retries and one more after the reset. Had the open event not reset
    // the pause, the next wait would be 22500 ms and this second would pass without a ninth
    // stream.
    expect(opened).toHaveLength(9);
    subject.stop();
    expect(latest().closed).toBe(true);
  });

  it('spreads its pauses between half and all of the step', () => {
    expect(DemoPushStream.retryDelay(1, 0)).toBe(FIRST_RETRY_MS / 2);
    expect(DemoPushStream.retryDelay(1, 0.999)).toBeLessThanOrEqual(FIRST_RETRY_MS);
    expect(DemoPushStream.retryDelay(50, 0.999)).toBeLessThanOrEqual(LAST_RETRY_MS);
  });

  it('opens nothing again after it was stopped', async () => {
    vi.useFakeTimers();
    const { subject, opened, latest } = stream();
    subject.start();
    await flush();
    latest().fire('error');
    subject.stop();
    // The error has already scheduled a retry, so stopping must cancel it. Twice the longest step
    // leaves time for it to show.
    await vi.advanceTimersByTimeAsync(LAST_RETRY_MS * 2);
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['not text', 42],
    ['not JSON', '{messageId'],
    ['not an object', '["demo-1"]'],
    ['without a message id', JSON.stringify({ tapped: true, data: {} })],
    ['with a message id far too long', frame({ messageId: 'x'.repeat(500) })],
    ['without the tapped flag', JSON.stringify({ messageId: 'a', data: {} })],
    ['with a tapped flag as text', frame({ tapped: 'true' })],
    ['with a topic that is not text', frame({ topic: 7 })],
    ['far too large', frame({ data: { body: 'x'.repeat(20_000) } })],
  ])('drops a frame %s', (_case, text) => {
    // A dropped frame comes back as a string, where a readable one gives an object holding the
    // delivery.
    expect(typeof readFrame(text)).toBe('string');
  });
});

describe('the demo device token', () => {
  it('is made once and kept', () => {
    localStorage.clear();
    const token = demoPushToken();
    expect(token).toMatch(/^demo-[0-9a-f]{48}$/);
    expect(demoPushToken()).toBe(token);
    // This value does not match the token pattern, so a new token is made and stored over it.
    localStorage.setItem('tolvoparent.demoPushToken', 'tampered');
    expect(demoPushToken()).not.toBe('tampered');
  });
});

describe('listening to a source still on its way', () => {
  it('listens once it has arrived, and not at all when stopped before', async () => {
    const source = new HandFedSource();
    const heard = vi.fn();
    const stop = listenWhenReady(Promise.resolve(source), heard, vi.fn());
    const never = vi.fn();
    // The returned function is called at once, before the promise callback can run, so the
    // listener is not registered with the source at all.
    listenWhenReady(Promise.resolve(source), never, vi.fn())();
    await source.feed({ tapped: false, message: { data: {}, content: {} } });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(never).not.toHaveBeenCalled();
    stop();
    await source.feed({ tapped: false, message: { data: {}, content: {} } });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reports a source that failed to load', async () => {
    const failed = vi.fn();
    listenWhenReady(Promise.reject(new Error('chunk')), vi.fn(), failed);
    // The rejection reaches its handler in a later promise turn, so the test lets pending turns
    // run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(failed).toHaveBeenCalledWith(expect.any(Error));
  });
});
