// The start-up sequence. Each awaited step finishes before the next begins; should one before
// the first page fail, the parent gets a plain message instead of an empty screen. What the
// first page does not need follows once it is drawn.
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from '@/app/MyApp';
import signInLogo from '@/assets/images/logo.png';
import { setupToolkit } from '@/app/toolkit';
import { PushNotificationManager } from '@/notification/PushNotificationManager';
import {
  _firebaseMessagingBackgroundHandler,
  checkForInitialMessage,
  requestAndroidPermission,
  setupNotificationListener,
} from '@/notification/startupHandlers';
import { isNativePlatform, platform } from '@/platform';
import { configureBaseUrl, getBaseUrl } from '@/services/config';
import { logDebug } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
// Made by the build from the theme's data; imported last, so its rules win ties with the others.
import 'virtual:app-theme.css';

export const START_FAILED_TEXT =
  'TOLVO Parent could not start. Please close the app and open it again.';

function StartFailed() {
  return (
    <main
      role="alert"
      lang="en"
      dir="ltr"
      style={{ fontFamily: 'sans-serif', fontSize: 18, padding: 24, lineHeight: 1.4 }}
    >
      {START_FAILED_TEXT}
    </main>
  );
}

// Push messages never stop the app from starting: a step that fails (no push service set-up
// on the device, no network) is logged and the start goes on.
async function pushStep(what: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    logDebug(`start-up: ${what} failed`, error);
  }
}

const FIRST_FRAME_PATIENCE_MS = 1000;

function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

// After the first page has been drawn: its frame is painted before any of the work below
// competes with it for the main thread or the bridge to the device.
async function firstPageDrawn(): Promise<void> {
  await SharedPrefHelper.getIsLogin().catch(() => undefined);
  if (typeof requestAnimationFrame !== 'function') return;
  // A page started hidden draws no frame until it is shown; push set-up does not wait for that.
  await new Promise<void>((done) => {
    const later = setTimeout(done, FIRST_FRAME_PATIENCE_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(later);
        done();
      }, 0),
    );
  });
}

// What the first page does not need: push messages, the file store where the map keeps its
// track, and the native tap listener. A failure here leaves the drawn page in place.
async function afterFirstPage(): Promise<void> {
  await pushStep('the background message handler', () =>
    platform.pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler),
  );
  await pushStep('the push client', () => platform.pushMessaging.initializeApp());
  await pushStep('the push set-up', () => new PushNotificationManager().setUpFireBase());
  void requestAndroidPermission();

  // Its readers open it themselves should they come first; opened here, the map finds it ready.
  await platform.fileStore.open().catch((error: unknown) => {
    logDebug('start-up: the file store failed to open', error);
  });

  // Both may route a tap before the page stack is ready; they wait for it.
  void checkForInitialMessage();
  await pushStep('the native tap listener', () => setupNotificationListener());

  // The typeface's faces, fetched now that the link is free: a face too late for this visit
  // is not swapped in (fonts.css), but the next start finds it cached.
  for (const weight of ['400', '500', '700']) {
    document.fonts?.load(`${weight} 1em "Alegreya Sans"`).catch(() => undefined);
  }
}

// The login page's logo, asked for while the root is being made rather than when the page is
// drawn; a signed-in start never shows it, so it is not fetched then.
function preloadSignInLogo(): void {
  void SharedPrefHelper.getIsLogin().then(
    (isLogin) => {
      if (isLogin) return;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.setAttribute('as', 'image');
      link.href = signInLogo;
      document.head.append(link);
    },
    () => undefined,
  );
}

/** Draws the first page, then sets up what it does not need; settles when all is done. */
export async function main(container: HTMLElement): Promise<Root> {
  // Made just before its first drawing: React takes every event in its container from the
  // moment it exists, the spinner's animation events of the progress page among them.
  let root: Root | undefined;
  try {
    // The toolkit's binding, before any platform service is called.
    setupToolkit();

    // A device build without an https:// backend address stops here, not at its first request.
    configureBaseUrl({ native: isNativePlatform() });
    getBaseUrl();
    preloadSignInLogo();

    // The one read of the language: the root is drawn in it from its first frame.
    const locale = await SharedPrefHelper.getLocale();
    // The script's own evaluation is one long task; the first page's drawing is another.
    await nextTask();

    // At once rather than in a later task: the first page's pass can then follow in this same
    // task, before the browser spends a frame on a progress page it already shows.
    const created = createRoot(container);
    root = created;
    flushSync(() =>
      created.render(
        <StrictMode>
          <MyApp locale={locale} />
        </StrictMode>,
      ),
    );
  } catch (error) {
    logDebug('start-up failed', error);
    root ??= createRoot(container);
    root.render(<StartFailed />);
    return root;
  }
  await firstPageDrawn();
  await afterFirstPage();
  return root;
}

const container = document.getElementById('root');
if (container) void main(container);
