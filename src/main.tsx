// The start-up sequence. Each awaited step finishes before the next begins; should one fail,
// the parent gets a plain message instead of an empty screen.
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from '@/app/MyApp';
import { setupToolkit } from '@/app/toolkit';
import { isNativePlatform, platform } from '@/platform';
import { configureBaseUrl, getBaseUrl } from '@/services/config';
import { logDebug } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';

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

export async function main(container: HTMLElement): Promise<Root> {
  const root = createRoot(container);
  try {
    // The toolkit's binding, before any platform service is called.
    setupToolkit();

    // A device build without an https:// backend address stops here, not at its first request.
    configureBaseUrl({ native: isNativePlatform() });
    getBaseUrl();

    // Push messaging (background handler, client set-up, manager, permission request,
    // initial message, tap listener) starts here.

    // The key-value file store, where the map keeps its track.
    await platform.fileStore.open();

    const locale = await SharedPrefHelper.getLocale();

    root.render(
      <StrictMode>
        <MyApp locale={locale} />
      </StrictMode>,
    );
  } catch (error) {
    logDebug('start-up failed', error);
    root.render(<StartFailed />);
  }
  return root;
}

const container = document.getElementById('root');
if (container) void main(container);
