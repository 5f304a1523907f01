import { IonContent, IonPage } from '@/ionic';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeStudent } from '@/models/fixtures';
import { ApiError } from '@/services/ApiError';
import { renderWithApp } from '@/test/renderWithApp';
import { resetLogSink, setLogSink } from '@/utils/logging';
import { cardNames, controlledStudents, offline, statusNamesItsIds } from './homeTestKit';
import { HomeScreen, messageRouteId } from './HomeScreen';

vi.mock('@/services/ApiProvider', () => ({
  ApiProvider: {
    getStudentsList: vi.fn(),
    getRoute: vi.fn(),
    getStudentTravelInfo: vi.fn(),
    getCurrentBusLocation: vi.fn(),
    getAttendanceHistory: vi.fn(),
  },
}));

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
  statusNamesItsIds();
});
afterEach(() => resetLogSink());

const threeChildren = () => [
  fakeStudent({ travellerId: 4101, travellerName: 'Yusuf Rahman' }),
  fakeStudent({ travellerId: 4102, travellerName: 'Layla Rahman' }),
  fakeStudent({ travellerId: 4103, travellerName: 'Adam Rahman', staff: undefined }),
];

const notificationLines = () =>
  logLines.filter((line) => line.includes('coming from notification'));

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
    controlledStudents();
    renderWithApp(<HomeScreen userName="Fatima Rahman" />, {
      locale: { languageCode, countryCode: '' },
    });
    const title = await screen.findByText('TOLVO Parent');
    expect(title.closest('ion-toolbar')).toHaveClass('ion-color-primary');
  });

  it('shows the progress indicator from its first frame until the list arrives', async () => {
    const students = controlledStudents();
    renderWithApp(<HomeScreen userName="Fatima Rahman" />);
    await screen.findByText('TOLVO Parent');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(cardNames()).toEqual([]);
    await students.request(0);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(students.answers).toHaveLength(1);
    await (await students.request(0)).resolve({ object: threeChildren() });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows one card per child in the order received', async () => {
    const students = controlledStudents();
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
    expect(cardNames()).toEqual(['Zara', 'Adam', 'Mona']);
  });

  it.each([
    ['an empty list', { object: [] }],
    ['no list at all', {}],
  ])('says so for %s, with no card', async (_case, envelope) => {
    const students = controlledStudents();
    renderWithApp(<HomeScreen userName="Fatima Rahman" />);
    await screen.findByText('TOLVO Parent');
    await (await students.request(0)).resolve(envelope);
    expect(screen.queryByRole('progressbar')).toBeNull();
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
        const students = controlledStudents();
        renderWithApp(<HomeScreen />, { locale: { languageCode, countryCode: '' } });
        await screen.findByText('TOLVO Parent');
        await (await students.request(0)).reject(offline());
        expect(screen.getByRole('alert')).toHaveTextContent(text);
        expect(screen.getByText(retry).closest('ion-button')).not.toBeNull();
        expect(screen.queryByRole('progressbar')).toBeNull();
      },
    );

    it.each<[string, ApiError]>([
      ['a 500', new ApiError('status 500', { kind: 'status', status: 500, path: 'p' })],
      ['an HTML page', new ApiError('not JSON', { kind: 'contentType', status: 200, path: 'p' })],
      ['wrong JSON types', new ApiError('decode', { kind: 'decode', status: 200, path: 'p' })],
    ])('blames the school service for %s, with a retry control', async (_case, error) => {
      const students = controlledStudents();
      renderWithApp(<HomeScreen />);
      await screen.findByText('TOLVO Parent');
      await (await students.request(0)).reject(error);
      expect(screen.getByRole('alert')).toHaveTextContent(
        "The school's service is not answering. Try again later.",
      );
      expect(screen.getByText('Retry').closest('ion-button')).not.toBeNull();
      expect(cardNames()).toEqual([]);
    });

    it('loads again on retry, with progress while it runs', async () => {
      const user = userEvent.setup();
      const students = controlledStudents();
      renderWithApp(<HomeScreen />);
      await screen.findByText('TOLVO Parent');
      await (await students.request(0)).reject(offline());
      // ion-button's own button sits in its shadow tree; the control is found by its text.
      await user.click(screen.getByText('Retry'));
      expect(students.answers).toHaveLength(2);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
      await (await students.request(1)).resolve({ object: threeChildren() });
      expect(cardNames()).toEqual(['Yusuf Rahman', 'Layla Rahman', 'Adam Rahman']);
    });
  });

  describe('opened from a tapped message', () => {
    it.each([
      ['12', 'child 4101 on route 12', '12'],
      [undefined, 'child 4101 on route 0', ''],
      ['12abc', 'child 4101 on route 0', '12abc'],
    ])('with route %j shows the first child status (%s)', async (routeId, shown, inLine) => {
      const students = controlledStudents();
      renderWithApp(<HomeScreen userName="Fatima Rahman" routeId={routeId} isFromNotification />);
      await screen.findByText('TOLVO Parent');
      expect(document.querySelector('ion-modal')).toBeNull();
      await (await students.request(0)).resolve({ object: threeChildren() });
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(cardNames()).toHaveLength(3);
      expect(notificationLines()).toEqual([
        `HomeScreen-> coming from notification-> route id-> ${inLine}  userName ->Fatima Rahman`,
      ]);
    });

    it('opens the sheet for an absent child when the list is empty', async () => {
      const students = controlledStudents();
      renderWithApp(<HomeScreen routeId="12" isFromNotification />);
      await screen.findByText('TOLVO Parent');
      await (await students.request(0)).resolve({ object: [] });
      expect(await screen.findByText('child undefined on route 12')).toBeInTheDocument();
    });

    it.each([false, undefined])('opens nothing when the flag is %j', async (flag) => {
      const students = controlledStudents();
      renderWithApp(<HomeScreen userName="Fatima Rahman" routeId="12" isFromNotification={flag} />);
      await screen.findByText('TOLVO Parent');
      await (await students.request(0)).resolve({ object: threeChildren() });
      expect(cardNames()).toHaveLength(3);
      expect(document.querySelector('ion-modal')).toBeNull();
      expect(notificationLines()).toEqual([]);
    });

    it('opens nothing while the load fails, and the sheet once after a retry succeeds', async () => {
      const user = userEvent.setup();
      const students = controlledStudents();
      const { setLocale } = renderWithApp(
        <HomeScreen userName="Fatima Rahman" routeId="12" isFromNotification />,
      );
      await screen.findByText('TOLVO Parent');
      await (await students.request(0)).reject(offline());
      expect(document.querySelector('ion-modal')).toBeNull();
      expect(notificationLines()).toEqual([]);

      await user.click(screen.getByText('Retry'));
      await (await students.request(1)).resolve({ object: threeChildren() });
      expect(await screen.findByText('child 4101 on route 12')).toBeInTheDocument();
      // A later redraw (here a language change) opens no second sheet.
      setLocale({ languageCode: 'de', countryCode: '' });
      await screen.findByText('Studentenstatus');
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
      expect(notificationLines()).toHaveLength(1);
    });

    it('waits while another page covers it, and opens the sheet once it is on top again', async () => {
      const students = controlledStudents();
      const { navigator } = renderWithApp(<HomeScreen routeId="7" isFromNotification />);
      await screen.findByText('TOLVO Parent');
      await act(() => navigator.push(() => <OtherPage />));
      await (await students.request(0)).resolve({ object: threeChildren() });
      expect(document.querySelector('ion-modal')).toBeNull();
      await act(() => navigator.pop());
      expect(await screen.findByText('child 4101 on route 7')).toBeInTheDocument();
    });

    it('does nothing when the answer comes after the page was closed', async () => {
      const students = controlledStudents();
      const { navigator } = renderWithApp(<OtherPage />);
      await act(() => navigator.push(() => <HomeScreen routeId="7" isFromNotification />));
      await screen.findByText('TOLVO Parent');
      await act(() => navigator.pop());
      await waitFor(() => expect(screen.queryByText('TOLVO Parent')).toBeNull());
      await (await students.request(0)).resolve({ object: threeChildren() });
      expect(document.querySelector('ion-modal')).toBeNull();
      expect(notificationLines()).toEqual([]);
    });
  });

  describe('a message route id', () => {
    it.each<[string | undefined, number]>([
      ['12', 12],
      ['0', 0],
      ['-3', -3],
      ['007', 7],
      [undefined, 0],
      ['', 0],
      ['12.5', 0],
      [' 12', 0],
      ['1e3', 0],
      ['99999999999999999999', 0],
    ])('%j reads as %d', (text, id) => {
      expect(messageRouteId(text)).toBe(id);
    });
  });
});
