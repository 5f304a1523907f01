/*
 * Renders the home page against a fake backend and checks the list in its states (loading, cards,
 * empty, failed, retried) and the status sheet opened from a tapped message. Most tests hold back
 * the students answer through `controlledStudents`: they render, wait for the title, then release
 * request 0, and request 1 after a retry, so what shows before and after the answer can be checked
 * apart. Log lines are caught in a shared array that is emptied before each test; they tell
 * whether the page acted on the message, even where no sheet opens.
 */
import { IonContent, IonPage } from '@/ionic';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeStudent } from '@/models/fixtures';
import {
  FakeSignInBackend,
  jsonText,
  noConnection,
  type Answer,
} from '@/screens/fakeSignInBackend';
import { renderWithApp } from '@/test/renderWithApp';
import { resetLogSink, setLogSink } from '@/utils/logging';
import { cardNames, controlledStudents, statusNamesItsIds } from './homeTestKit';
import { HomeScreen } from './HomeScreen';

// The list comes from the backend as text, through the app's own client and decoders.
let backend: FakeSignInBackend;
let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  // The callback looks up `logLines` at each call, so it writes to the array made for the current
  // test.
  setLogSink((line) => logLines.push(line));
  backend = new FakeSignInBackend();
  backend.install();
  statusNamesItsIds(backend);
});
// Without the reset, logging from later code would still end up in this file's array.
afterEach(() => {
  backend.uninstall();
  resetLogSink();
});

// Pick-up and drop routes: Yusuf 11/11, Layla 12/13, Adam 14/12.
const threeChildren = () => [
  fakeStudent({ travellerId: 4101, travellerName: 'Yusuf Rahman', routeId: 11, dropRouteId: 11 }),
  fakeStudent({ travellerId: 4102, travellerName: 'Layla Rahman', routeId: 12, dropRouteId: 13 }),
  fakeStudent({
    travellerId: 4103,
    travellerName: 'Adam Rahman',
    routeId: 14,
    dropRouteId: 12,
    staff: undefined,
  }),
];

/**
 * The page may log other things too; the tests count only the lines about a tapped message.
 */
const notificationLines = () =>
  logLines.filter((line) => line.includes('coming from notification'));

/**
 * A plain page to put above or below the home page in the navigator tests.
 */
function OtherPage() {
  return (
    <IonPage>
      <IonContent>
        <p>another page</p>
      </IonContent>
    </IonPage>
  );
}

describe('the home page', () => {
  it.each(['en', 'de', 'ar'])('is titled "TOLVO Parent" in "%s"', async (languageCode) => {
    // The students request is left unanswered: the title must not depend on the list.
    controlledStudents(backend);
    renderWithApp(<HomeScreen userName="Fatima Rahman" />, {
      locale: { languageCode, countryCode: '' },
    });
    const title = await screen.findByText('TOLVO Parent');
    expect(title.closest('ion-toolbar')).toHaveClass('ion-color-primary');
  });

  it('shows the progress indicator from its first frame until the list arrives', async () => {
    const students = controlledStudents(backend);
    renderWithApp(<HomeScreen userName="Fatima Rahman" />);
    await screen.findByText('TOLVO Parent');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(cardNames()).toEqual([]);
    // Waits until the page has sent its request. Sending alone must not end the progress
    // indicator; only the answer does.
    await students.request(0);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(students.answers).toHaveLength(1);
    // The inner await fetches the same request again by its index, and the outer one waits until
    // its answer has been handled.
    await (await students.request(0)).resolve({ object: threeChildren() });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows one card per child in the order received', async () => {
    const students = controlledStudents(backend);
    renderWithApp(<HomeScreen userName="Fatima Rahman" />);
    await screen.findByText('TOLVO Parent');
    await (
      await students.request(0)
    ).resolve({
      object: [
        fakeStudent({ travellerName: 'Zara' }),
        fakeStudent({ travellerName: 'Adam' }),
        fakeStudent({ travellerName: 'Mona' }),
      ],
    });
    // The names were sent out of alphabetical order on purpose of this check: any sorting in the
    // page would give Adam, Mona, Zara.
    expect(cardNames()).toEqual(['Zara', 'Adam', 'Mona']);
  });

  // An answer without the `object` member has to be treated like an empty list, not like a
  // failure.
  it.each([
    ['an empty list', { object: [] }],
    ['no list at all', {}],
  ])('says so for %s, with no card', async (_case, envelope) => {
    const students = controlledStudents(backend);
    renderWithApp(<HomeScreen userName="Fatima Rahman" />);
    await screen.findByText('TOLVO Parent');
    await (await students.request(0)).resolve(envelope);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Compares the whole text of the content, so a leftover card, button or second message would
    // fail the test as well.
    expect(document.querySelector('.home-content')?.textContent).toBe(
      'No children are listed for your account yet.',
    );
    expect(cardNames()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('a failed load', () => {
    it.each([
      ['en', 'Could not load. Please check your connection.', 'Retry'],
      ['de', 'Laden fehlgeschlagen. Bitte prüfen Sie Ihre Verbindung.', 'Erneut versuchen'],
      ['ar', 'تعذر التحميل. يرجى التحقق من اتصالك.', 'إعادة المحاولة'],
    ])(
      'ends the loading and says so in %j, with a retry control',
      async (languageCode, text, retry) => {
        const students = controlledStudents(backend);
        renderWithApp(<HomeScreen />, { locale: { languageCode, countryCode: '' } });
        await screen.findByText('TOLVO Parent');
        await (await students.request(0)).answer(noConnection);
        expect(screen.getByRole('alert')).toHaveTextContent(text);
        // Finding the word isn't enough; it has to sit inside a real button.
        expect(screen.getByText(retry).closest('ion-button')).not.toBeNull();
        expect(screen.queryByRole('progressbar')).toBeNull();
      },
    );

    // In these rows something did answer, so the parent isn't told to check the connection. The
    // HTML page comes with status 200, which shows that the status alone doesn't decide; in the
    // last row the id is text and the name a number, so decoding has to fail.
    it.each<[string, Answer]>([
      ['a 500', jsonText('{"string":"internal error"}', 500)],
      [
        'an HTML page',
        { kind: 'reply', status: 200, contentType: 'text/html', body: '<html>proxy login</html>' },
      ],
      ['wrong JSON types', jsonText('{"object":[{"travellerId":"4101","travellerName":7}]}')],
    ])('blames the school service for %s, with a retry control', async (_case, answer) => {
      const students = controlledStudents(backend);
      renderWithApp(<HomeScreen />);
      await screen.findByText('TOLVO Parent');
      await (await students.request(0)).answer(answer);
      expect(screen.getByRole('alert')).toHaveTextContent(
        "The school's service is not answering. Try again later.",
      );
      expect(screen.getByText('Retry').closest('ion-button')).not.toBeNull();
      expect(cardNames()).toEqual([]);
    });

    it('loads again on retry, with progress while it runs', async () => {
      const user = userEvent.setup();
      const students = controlledStudents(backend);
      renderWithApp(<HomeScreen />);
      await screen.findByText('TOLVO Parent');
      await (await students.request(0)).answer(noConnection);
      // ion-button's own button sits in its shadow tree; the control is found by its text.
      await user.click(screen.getByText('Retry'));
      // The click alone sends the second request. It stays unanswered for now, so the progress
      // indicator and the vanished alert can be seen while it runs.
      expect(students.answers).toHaveLength(2);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
      await (await students.request(1)).resolve({ object: threeChildren() });
      expect(cardNames()).toEqual(['Yusuf Rahman', 'Layla Rahman', 'Adam Rahman']);
    });
  });

  describe('opened from a tapped message', () => {
    // Route 12 is Layla's pick-up and Adam's drop; she comes first in the list, so the sheet is
    // hers. Route 13 is only a drop route, which shows that both legs are searched.
    it.each([
      ['12', 'child 4102 on route 12', 'Layla Rahman'],
      ['13', 'child 4102 on route 13', 'Layla Rahman'],
      ['14', 'child 4103 on route 14', 'Adam Rahman'],
      ['11', 'child 4101 on route 11', 'Yusuf Rahman'],
    ])(
      'with route %j shows the status of the first child on that route (%s), named',
      async (routeId, shown, name) => {
        const students = controlledStudents(backend);
        renderWithApp(<HomeScreen userName="Fatima Rahman" routeId={routeId} isFromNotification />);
        await screen.findByText('TOLVO Parent');
        // Which child the route belongs to is known only from the list, so nothing may open before
        // it arrives.
        expect(document.querySelector('ion-modal')).toBeNull();
        await (await students.request(0)).resolve({ object: threeChildren() });
        expect(await screen.findByText(shown)).toBeInTheDocument();
        const sheet = document.querySelector('ion-modal');
        expect(sheet?.querySelector('.sheet-child-name')).toHaveTextContent(name);
        expect(cardNames()).toHaveLength(3);
        // The exact text, both spaces before `userName` included, and a single line: the message
        // is handled once.
        expect(notificationLines()).toEqual([
          `HomeScreen-> coming from notification-> route id-> ${routeId}  userName ->Fatima Rahman`,
        ]);
      },
    );

    // The row with '12abc' matters because `parseInt` would read 12 from it and open Layla's
    // sheet. The text has to be digits throughout.
    it.each([
      ['a route no child rides', '99', threeChildren()],
      ['no route', undefined, threeChildren()],
      ['a route that is not digits', '12abc', threeChildren()],
      ['a negative route', '-12', threeChildren()],
      ['an empty list', '12', []],
    ])('with %s opens the home page only, no sheet', async (_case, routeId, children) => {
      const students = controlledStudents(backend);
      renderWithApp(<HomeScreen userName="Fatima Rahman" routeId={routeId} isFromNotification />);
      await screen.findByText('TOLVO Parent');
      await (await students.request(0)).resolve({ object: children });
      // The line is logged even when no child matches, so it marks the moment at which the page
      // has dealt with the message.
      await waitFor(() => expect(notificationLines()).toHaveLength(1));
      // Something that must not appear can't be waited for. The short pause gives a wrongly opened
      // sheet time to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(document.querySelector('ion-modal')).toBeNull();
    });

    it.each([false, undefined])('opens nothing when the flag is %j', async (flag) => {
      const students = controlledStudents(backend);
      renderWithApp(<HomeScreen userName="Fatima Rahman" routeId="12" isFromNotification={flag} />);
      await screen.findByText('TOLVO Parent');
      await (await students.request(0)).resolve({ object: threeChildren() });
      expect(cardNames()).toHaveLength(3);
      expect(document.querySelector('ion-modal')).toBeNull();
      // Without the flag the route id is ignored altogether: no sheet and no log line, although
      // Layla rides route 12.
      expect(notificationLines()).toEqual([]);
    });

    it('opens nothing while the load fails, and the sheet once after a retry succeeds', async () => {
      const user = userEvent.setup();
      const students = controlledStudents(backend);
      const { setLocale } = renderWithApp(
        <HomeScreen userName="Fatima Rahman" routeId="12" isFromNotification />,
      );
      await screen.findByText('TOLVO Parent');
      await (await students.request(0)).answer(noConnection);
      expect(document.querySelector('ion-modal')).toBeNull();
      // The message must not count as handled while there is no list; otherwise the retry would
      // find nothing left to open.
      expect(notificationLines()).toEqual([]);

      await user.click(screen.getByText('Retry'));
      await (await students.request(1)).resolve({ object: threeChildren() });
      expect(await screen.findByText('child 4102 on route 12')).toBeInTheDocument();
      // A later redraw (here a language change) opens no second sheet.
      setLocale({ languageCode: 'de', countryCode: '' });
      // The German title shows that the sheet was redrawn in the new language; only then do the
      // counts below say something about that redraw.
      await screen.findByText('Studentenstatus');
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
      expect(notificationLines()).toHaveLength(1);
    });

    it('waits while another page covers it, and opens the sheet once it is on top again', async () => {
      const students = controlledStudents(backend);
      const { navigator } = renderWithApp(<HomeScreen routeId="11" isFromNotification />);
      await screen.findByText('TOLVO Parent');
      // The home page stays mounted under the other one and its request is still open, so the list
      // arrives while it is covered.
      await act(() => navigator.push(() => <OtherPage />));
      await (await students.request(0)).resolve({ object: threeChildren() });
      expect(document.querySelector('ion-modal')).toBeNull();
      // No new answer comes after this. Being on top again must be enough to open the sheet that
      // was held back.
      await act(() => navigator.pop());
      expect(await screen.findByText('child 4101 on route 11')).toBeInTheDocument();
    });

    it('does nothing when the answer comes after the page was closed', async () => {
      const students = controlledStudents(backend);
      // The home page is pushed on top of another page here, because the navigator can only close
      // it if something lies below.
      const { navigator } = renderWithApp(<OtherPage />);
      await act(() => navigator.push(() => <HomeScreen routeId="7" isFromNotification />));
      await screen.findByText('TOLVO Parent');
      await act(() => navigator.pop());
      // The answer may only be released once the page is really gone, or it would reach a page
      // that is still closing.
      await waitFor(() => expect(screen.queryByText('TOLVO Parent')).toBeNull());
      await (await students.request(0)).resolve({ object: threeChildren() });
      expect(document.querySelector('ion-modal')).toBeNull();
      // No child rides route 7, so the empty log is the telling check: a page still open would
      // write its line even for such a route.
      expect(notificationLines()).toEqual([]);
    });
  });
});
