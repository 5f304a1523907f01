/*
 * Sends back presses into a drawn app and checks who takes them: a step registered by the test, an
 * open Ionic sheet, the page stack, or leaving the app. Presses mostly enter through the fake
 * platform, as the system's would; the test about a busy step calls `pressBack` itself because it
 * needs the promise. What a press did is read from the navigator's depth, the top page's title and
 * the fake's count of exit requests.
 */
import { IonContent, IonModal } from '@/ionic';
import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { TestPage } from '@/test/pages';
import { renderWithApp } from '@/test/renderWithApp';
import { BackPriority, onBackButton, pressBack } from './backButton';

const page = (title: string) => () => <TestPage title={title} />;
const topTitle = () => screen.getByRole('heading').textContent;

/**
 * Waits for the root page, then pushes one page at a time, since a push made during another is
 * dropped. `appWithPages('A', 'B')` gives a depth of 3.
 */
async function appWithPages(...titles: string[]) {
  const app = renderWithApp(<TestPage title="Root" />);
  await screen.findByText('Root loaded');
  for (const title of titles) await act(() => app.navigator.push(page(title)));
  return app;
}

describe('the system back button', () => {
  it('pops the top page, and on the last page leaves the app', async () => {
    const { platform } = await appWithPages('A', 'B');

    await act(async () => platform.app.pressBack());
    // The platform's listener starts the chain without handing its promise back, so the end of the
    // pop has to be waited for.
    await waitFor(() => expect(topTitle()).toBe('A'));
    await act(async () => platform.app.pressBack());
    await waitFor(() => expect(topTitle()).toBe('Root'));
    expect(platform.app.exitRequests).toBe(0);

    await act(async () => platform.app.pressBack());
    // With Root alone in the stack the press reaches the exit step at priority -1, and Root stays
    // drawn.
    expect(platform.app.exitRequests).toBe(1);
    expect(topTitle()).toBe('Root');
  });

  it('lets a step registered ahead of the pages answer first, or pass the press on', async () => {
    const { platform, navigator } = await appWithPages('A');
    const answered: string[] = [];
    let sheetOpen = true;
    // Priority 10 lies above the pages at 0 and below the menu at 99. The first press closes the
    // sheet and leaves the depth at 2; the second is passed on and pops A.
    const stop = onBackButton(10, (passOn) => {
      if (!sheetOpen) return passOn();
      sheetOpen = false;
      answered.push('sheet closed');
    });

    await act(async () => platform.app.pressBack());
    expect(answered).toEqual(['sheet closed']);
    expect(navigator.depth).toBe(2);

    await act(async () => platform.app.pressBack());
    expect(navigator.depth).toBe(1);
    await waitFor(() => expect(topTitle()).toBe('Root'));
    // The step listens on the document, which outlives this test's app, so it has to be removed by
    // hand.
    stop();
  });

  it('closes an open Ionic sheet before any page is popped', async () => {
    function PageWithSheet() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <TestPage title="With sheet" />
          <IonModal isOpen={open} onDidDismiss={() => setOpen(false)}>
            <IonContent>
              <p>{open ? 'sheet open' : 'sheet closing'}</p>
            </IonContent>
          </IonModal>
        </>
      );
    }
    const { platform, navigator } = await appWithPages();
    await act(() => navigator.push(() => <PageWithSheet />));
    await screen.findByText('sheet open');
    // Ionic takes part in the chain for a sheet once it has been presented.
    const sheet = document.querySelector('ion-modal');
    await waitFor(() => expect(sheet).not.toHaveClass('overlay-hidden'));

    await act(async () => platform.app.pressBack());
    // The pattern matches both 'sheet open' and 'sheet closing', so this waits until the sheet's
    // content has gone and not merely until `open` turns false.
    await waitFor(() => expect(screen.queryByText(/^sheet/)).toBeNull());
    expect(navigator.depth).toBe(2);

    await act(async () => platform.app.pressBack());
    expect(navigator.depth).toBe(1);
  });

  it('ignores presses while a step is still busy with the last one', async () => {
    const { navigator } = await appWithPages('A', 'B');
    let finish: () => void = () => undefined;
    // At 101 this step comes before Ionic's overlays. It removes itself for later presses and
    // never calls `passOn`, so the press it holds pops nothing even when it ends.
    const stop = onBackButton(BackPriority.overlay + 1, () => {
      stop();
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });

    // Not awaited: the chain stays busy until `finish` is called, and the second press therefore
    // returns at once with all three pages in place.
    const first = pressBack();
    await act(() => pressBack());
    expect(navigator.depth).toBe(3);

    // Awaiting `first` after `finish` matters: the chain accepts presses again only when that
    // promise has settled. The next press then takes the depth from 3 to 2.
    await act(async () => {
      finish();
      await first;
    });
    await act(() => pressBack());
    expect(navigator.depth).toBe(2);
  });

  it('stops listening when the app goes away', async () => {
    const { platform, unmount } = await appWithPages();
    expect(platform.app.listeners).toBe(1);
    unmount();
    expect(platform.app.listeners).toBe(0);
    // A press after unmounting finds neither the platform listener nor the exit step, so no exit
    // is requested.
    platform.app.pressBack();
    expect(platform.app.exitRequests).toBe(0);
  });
});
