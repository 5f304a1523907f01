/*
 * Runs the whole start-up sequence against fake platform services and checks the order of its
 * steps and what remains when one fails. Each test installs the fakes, calls main on a fresh
 * container and keeps the returned root for afterEach to unmount. Closing the gate on the file
 * store's reads holds the sequence midway, so a test can see what has happened by then. Where a
 * failure must be reported, the log lines are collected through a replaced sink.
 */
import { act, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { installPlatformForTests } from '@/platform';
import type * as PlatformModule from '@/platform';
import { FakePreferenceStore, pushMessage } from '@/platform/fakes';
import { PARENT } from '@/notification/fakeHomeScreen';
import { resetLogSink, setLogSink } from '@/utils/logging';
import { main, START_FAILED_TEXT } from './main';

/**
 * Mock factories are hoisted above the imports, so the flag they use must be hoisted too. It is an
 * object so that a change made inside a test is seen by the mocked function.
 */
const device = vi.hoisted(() => ({ native: false }));
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof PlatformModule>()),
  // Reads the flag at each call, so a test can switch to a device build after the module is
  // mocked; the other exports stay as they are.
  isNativePlatform: () => device.native,
}));

// The page is imported inside the factory because the hoisted factory cannot rely on this file's
// own imports.
vi.mock('@/screens/home/HomeScreen', async () => {
  const { FakeHomeScreen } = await import('@/notification/fakeHomeScreen');
  return { HomeScreen: FakeHomeScreen };
});

vi.mock('@/screens/LoginScreen', async () => {
  const { TestPage } = await import('@/test/pages');
  return { LoginScreen: () => <TestPage title="Login" /> };
});

let root: Root | undefined;
let container: HTMLElement;

beforeEach(() => {
  // Attached to the document because screen searches document.body, and the visibility checks need
  // an element that is in the page.
  container = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  // The optional call covers a test that failed before main returned a root. Clearing the variable
  // afterwards keeps a later early failure from unmounting the same root twice.
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  resetLogSink();
  device.native = false;
});

describe('start-up', () => {
  it('draws the first page in the saved language before push set-up and the file store', async () => {
    const fakes = installPlatformForTests({
      preferences: new FakePreferenceStore({ languageCode: 'de' }),
    });
    // A push token would be stored as soon as it arrives, which reads the store too.
    fakes.pushMessaging.token = undefined;
    // With reads held back, main stops at opening the file store, after the first page and before
    // the native tap listener.
    fakes.fileStore.file.reads.gate.close();
    // Not awaited here: main settles only after the file store has opened, so waiting for it with
    // the gate closed would never end.
    const started = main(container);

    expect(await screen.findByRole('textbox', { name: 'Name des Elternteils' })).toBeVisible();
    await fakes.fileStore.file.reads.gate.whenWaiting();
    expect(fakes.nativeChannel.hasHandler).toBe(false);

    fakes.fileStore.file.reads.gate.open();
    root = await act(() => started);
    expect(fakes.nativeChannel.hasHandler).toBe(true);
  });

  it('keeps the drawn page when the file store cannot be opened, and logs why', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const fakes = installPlatformForTests({
      fileStore: {
        // afterFirstPage catches this rejection and logs it, so the sequence still reaches the tap
        // listener and no alert replaces the page.
        open: () => Promise.reject(new Error('disk gone')),
        get: () => Promise.resolve(undefined),
        set: () => undefined,
        remove: () => undefined,
        whenIdle: () => Promise.resolve(),
      },
    });

    root = await act(() => main(container));
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(lines).toContainEqual(expect.stringContaining('the file store failed to open'));
    expect(fakes.nativeChannel.hasHandler).toBe(true);
  });

  // The last value is the expected number of preload links: for a signed-in parent
  // preloadSignInLogo returns before adding one.
  it.each([
    ['a new parent, who meets the login page', {}, 1],
    ['a signed-in parent, who never sees it', { isLogin: 'true', customerName: PARENT }, 0],
  ])('asks ahead for the sign-in logo for %s', async (_who, saved, preloads) => {
    // The document's head outlives a test and main does not remove the link it adds, so links from
    // earlier starts would be counted as well.
    for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
    installPlatformForTests({ preferences: new FakePreferenceStore(saved) });
    root = await act(() => main(container));
    expect(document.head.querySelectorAll('link[rel="preload"][as="image"]')).toHaveLength(
      preloads,
    );
  });

  it('shows a plain message instead of an empty screen when a step fails, and logs it', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const fakes = installPlatformForTests();
    // Reading the saved language now fails before a root exists, so main's catch block creates the
    // root itself and draws the message in it. It then returns early, without the push and file
    // store steps.
    fakes.preferences.reads.failure = new Error('preference store unavailable');

    root = await act(() => main(container));
    expect(screen.getByRole('alert')).toHaveTextContent(START_FAILED_TEXT);
    expect(lines.some((line) => line.includes('start-up failed'))).toBe(true);
  });

  it('refuses to start a device build that has no https:// backend address', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    installPlatformForTests();
    // Read while main runs, so setting it after the fakes are installed is early enough. The
    // address check then throws before the language is read, and the logged error must name the
    // missing setting.
    device.native = true;

    root = await act(() => main(container));
    expect(screen.getByRole('alert')).toHaveTextContent(START_FAILED_TEXT);
    expect(lines.some((line) => line.includes('VITE_BASE_URL'))).toBe(true);
  });

  it('sets push messages up before the file store, and listens for native taps after it', async () => {
    const fakes = installPlatformForTests();
    fakes.fileStore.file.reads.gate.close();
    // The first page is drawn while the file store waits: the whole start runs in one act.
    root = await act(async () => {
      const started = main(container);

      // Once a read waits at the gate, the push steps awaited before the file store have finished,
      // so their effects can be checked without relying on timing.
      await fakes.fileStore.file.reads.gate.whenWaiting();
      expect(fakes.pushMessaging.hasBackgroundHandler).toBe(true);
      expect(fakes.pushMessaging.initialized).toBe(1);
      // No one is signed in: the phone does not join the school's topic.
      expect(fakes.pushMessaging.topics).toEqual([]);
      expect(fakes.localNotifications.initializations).toHaveLength(1);
      // Started, not awaited: the status is being asked for.
      expect(fakes.notificationPermission.checks.calls).toBe(1);
      expect(fakes.nativeChannel.hasHandler).toBe(false);

      fakes.fileStore.file.reads.gate.open();
      // Returning the promise keeps act open until main has settled, and passes main's root out as
      // act's own result.
      return started;
    });
    expect(fakes.nativeChannel.hasHandler).toBe(true);
    // main does not wait for the permission step, yet by the end of the act its status check has
    // led to one request.
    expect(fakes.notificationPermission.requests.calls).toBe(1);
  });

  it('starts as usual when the device has no push set-up, and logs why', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const fakes = installPlatformForTests();
    // Makes initializeApp fail; pushStep logs that under the name "the push client" and lets the
    // next step run.
    fakes.pushMessaging.initialization.failure = new Error(
      'Default FirebaseApp is not initialized',
    );
    // The token and permission calls fail in the same start, so the page has to survive several
    // failures at once. The permission step runs outside pushStep and is not awaited.
    fakes.pushMessaging.tokenRequests.failure = new Error('SERVICE_NOT_AVAILABLE');
    fakes.notificationPermission.checks.failure = new Error('no activity');

    root = await act(() => main(container));
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(lines).toContainEqual(expect.stringContaining('start-up: the push client failed'));
  });

  it('opens the home page of a message that launched the app once the root exists', async () => {
    const fakes = installPlatformForTests({
      preferences: new FakePreferenceStore({ isLogin: 'true', customerName: PARENT }),
    });
    // Set before main is called, because checkForInitialMessage looks for the launching message
    // near the end of the start, once the page is drawn. The route travels as the string "12".
    fakes.pushMessaging.launchWith(pushMessage({ routeId: '12', isFromNotification: 'true' }));

    root = await act(() => main(container));
    expect(
      await screen.findByText(`detail: ${PARENT}, route 12, from notification true`),
    ).toBeInTheDocument();
    // In place of the start page (the signed-in parent's home page): one home page in all.
    await waitFor(() =>
      expect(
        screen.queryByText(`detail: ${PARENT}, route none, from notification undefined`),
      ).toBeNull(),
    );
  });
});
