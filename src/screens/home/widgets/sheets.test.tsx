/*
 * Opens the three sheets from a small page and checks how they behave over it: their language,
 * double taps, the back press, late answers and a replaced page stack. Status and route requests
 * get a default answer before each test, while the call sheet receives its staff directly from the
 * page. The sheet is found as the `ion-modal` element in the document. Tests that press back or
 * read the handle's label wait for `presented` first, since content can be there before Ionic has
 * finished opening the sheet.
 */
import { IonContent } from '@/ionic';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeRoutePath, fakeStaff, fakeStudentDetails } from '@/models/fixtures';
import { writeRoutePath } from '@/models/RoutePath';
import { writeStudentDetails } from '@/models/StudentDetails';
import { toolkitTextTables } from '@/l10n/toolkitTexts';
import { FakeSignInBackend, envelopeOf } from '@/screens/fakeSignInBackend';
import { TestPage } from '@/test/pages';
import { renderWithApp } from '@/test/renderWithApp';
import { arabic, languages } from './sheetTestKit';
import { useCallAttendantSheet, useRouteSheet, useStudentStatusSheet } from './sheets';

// The sheets' records come from the backend as text, through the app's client and decoders.
let backend: FakeSignInBackend;
afterEach(() => backend.uninstall());

/**
 * Handed straight to `openCall`, so the call sheet needs no scripted answer.
 */
const staff = [fakeStaff({ fullname: 'Mira Okafor', contact1: '+49 151 1234 5678' })];

/** A page with one control per sheet, as a card would have. */
function Opener() {
  const openStatus = useStudentStatusSheet();
  const openRoute = useRouteSheet();
  const openCall = useCallAttendantSheet();
  return (
    <IonContent>
      <h1>Opener</h1>
      <button type="button" onClick={() => openStatus({ travellerId: 7001, routeId: 12 })}>
        open status
      </button>
      <button type="button" onClick={() => openRoute(12)}>
        open route
      </button>
      <button type="button" onClick={() => openCall(staff)}>
        open call
      </button>
    </IonContent>
  );
}

/**
 * Looked up anew on each call, so it follows a sheet that closes and another that opens; null
 * means none is up.
 */
const modal = () => document.querySelector('ion-modal');
/**
 * The handle sits in the modal's shadow root, which the `screen` queries do not enter. `~=`
 * matches 'handle' as one word among the element's parts. The result is undefined while there is
 * no modal.
 */
const handleLabel = () =>
  modal()?.shadowRoot?.querySelector('[part~="handle"]')?.getAttribute('aria-label');

/** Until the sheet has come up: only then does Ionic count it as open (for the back press). */
async function presented(): Promise<void> {
  // With no modal yet, the assertion throws on null and `waitFor` tries again.
  await waitFor(() => expect(modal()).toHaveClass('show-modal'));
}

async function closed(): Promise<void> {
  // Waits for the element to leave the document, not merely for its closing to begin.
  await waitFor(() => expect(modal()).toBeNull());
}

beforeEach(() => {
  backend = new FakeSignInBackend();
  backend.install();
  // Answers whatever ids are asked for; tests that need control over the moment of the answer put
  // `hold` ahead of it.
  backend.on('parent/get-student-travel-status', () =>
    envelopeOf({ object: [fakeStudentDetails({ action: 'Boarded' })] }, writeStudentDetails),
  );
  backend.on('parent/get-route-path', () =>
    envelopeOf({ object: [fakeRoutePath()] }, writeRoutePath),
  );
});

describe('opening the sheets', () => {
  // Each case names the button, the sheet's title and a text from its content, so a sheet wired to
  // the wrong button fails.
  it.each([
    ['open status', 'Student Status', 'Boarded'],
    ['open route', 'Route Path', 'Market Street'],
    ['open call', 'Attendant List', 'Mira Okafor'],
  ])('"%s" shows its sheet over the page as a sheet modal', async (control, title, row) => {
    const user = userEvent.setup();
    renderWithApp(<Opener />);
    await user.click(await screen.findByRole('button', { name: control }));

    const sheet = await waitFor(() => {
      const shown = modal();
      // Throwing makes `waitFor` try again, and it also narrows the type, so `sheet` is never null
      // below.
      if (!shown) throw new Error('no sheet');
      return shown;
    });
    expect(await within(sheet).findByText(row)).toBeInTheDocument();
    expect(within(sheet).getByRole('heading', { name: title })).toBeInTheDocument();
    // In Ionic 0 is closed and 1 fully open, so a drag has no halfway position to rest at.
    expect(modal()?.breakpoints).toEqual([0, 1]);
  });

  it.each(languages)('labels the drag handle in %s', async (code, locale) => {
    const user = userEvent.setup();
    renderWithApp(<Opener />, { locale });
    await user.click(await screen.findByRole('button', { name: 'open status' }));
    await presented();
    // The label comes from the toolkit's own table, apart from the texts of the sheets.
    expect(handleLabel()).toBe(toolkitTextTables[code].sheetHandleLabel);
  });

  it('follows a change of language while it is open', async () => {
    const user = userEvent.setup();
    const { setLocale } = renderWithApp(<Opener />);
    await user.click(await screen.findByRole('button', { name: 'open status' }));
    await screen.findByText('Boarded');

    await presented();

    // The sheet is not reopened: the one on screen has to redraw both its title and the label
    // inside the shadow root.
    setLocale(arabic);
    expect(await screen.findByRole('heading', { name: 'حالة الطالب' })).toBeInTheDocument();
    expect(handleLabel()).toBe(toolkitTextTables.ar.sheetHandleLabel);
  });

  it('opens one sheet for a double tap', async () => {
    const user = userEvent.setup();
    renderWithApp(<Opener />);
    // The second click lands before the first sheet has settled, so opening must be guarded by
    // more than the sheet covering the button.
    await user.dblClick(await screen.findByRole('button', { name: 'open route' }));
    await screen.findByText('Market Street');
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    // Also rules out a second sheet that replaced the first: that would leave one modal but two
    // requests.
    expect(backend.sentTo('parent/get-route-path')).toHaveLength(1);
  });

  it('keeps the call sheet open after a call and shows no notice', async () => {
    const user = userEvent.setup();
    const { platform } = renderWithApp(<Opener />);
    await user.click(await screen.findByRole('button', { name: 'open call' }));
    // Matched by pattern, because the button's accessible name may hold more than the attendant's
    // name.
    await user.click(await screen.findByRole('button', { name: /Mira Okafor/ }));

    // The number goes to the dialer with its spaces, just as the staff record has it.
    expect(platform.dialer.dialed).toEqual(['tel:+49 151 1234 5678']);
    expect(modal()).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('closing the sheets', () => {
  it('takes the back press before the page stack does', async () => {
    const user = userEvent.setup();
    const { navigator, platform } = renderWithApp(<TestPage title="Root" />);
    // Puts the opener above a root page, giving the stack a depth of 2 and the back press
    // something to remove.
    await act(async () => {
      await navigator.push(() => <Opener />);
    });
    await user.click(await screen.findByRole('button', { name: 'open call' }));
    await presented();

    await act(async () => platform.app.pressBack());
    await closed();
    // Still 2: the first press was spent on the sheet. The second finds no sheet and takes the
    // page away, leaving 1.
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'Opener' })).toBeInTheDocument();

    await act(async () => platform.app.pressBack());
    await waitFor(() => expect(navigator.depth).toBe(1));
  });

  it('drops an answer that arrives after its sheet closed', async () => {
    // Held answers are handed out in the order of the requests: the first opening gets `first`,
    // the reopened sheet gets `second`.
    const first = backend.hold();
    const second = backend.hold();
    const events = (action: string) =>
      envelopeOf({ object: [fakeStudentDetails({ action })] }, writeStudentDetails);
    const user = userEvent.setup();
    const { platform } = renderWithApp(<Opener />);

    await user.click(await screen.findByRole('button', { name: 'open status' }));
    await screen.findByRole('progressbar');
    await presented();
    // Closes the sheet while its request is still open. The cleanup in `useSheetLoad` raises the
    // attempt count from 1 to 2, so the late completion, which remembers 1, sets no state.
    await act(async () => platform.app.pressBack());
    await closed();

    // Opened again: a fresh load that the first, late answer must not fill.
    await user.click(screen.getByRole('button', { name: 'open status' }));
    await screen.findByRole('progressbar');
    await act(async () => first.release(events('Stale')));
    expect(screen.queryByText('Stale')).toBeNull();
    // The new sheet is still waiting for its own answer, so the late one neither filled it nor
    // ended its progress.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await act(async () => second.release(events('Fresh')));
    expect(await screen.findByText('Fresh')).toBeInTheDocument();
    // Checked once more at the end, in case the old answer was merely slow to appear.
    expect(screen.queryByText('Stale')).toBeNull();
  });

  it('closes with the page that opened it', async () => {
    const user = userEvent.setup();
    const { navigator } = renderWithApp(<TestPage title="Root" />);
    await act(async () => {
      await navigator.push(() => <Opener />);
    });
    await user.click(await screen.findByRole('button', { name: 'open route' }));
    // Waits for the loaded content, so the stack is replaced under an open sheet and not during
    // its loading.
    await screen.findByText('Market Street');

    // A tapped message puts a new stack in place while the sheet is up.
    await act(async () => {
      // Replacing the stack removes the opener, and the sheet has to go with it although nobody
      // dismissed it.
      await navigator.resetTo(() => <TestPage title="Fresh home" />);
    });
    await closed();
    // The new page must be reachable by role, not left behind a modal that stayed.
    expect(await screen.findByRole('heading', { name: 'Fresh home' })).toBeInTheDocument();
  });
});
