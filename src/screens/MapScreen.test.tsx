import { IonContent, IonPage } from '@/ionic';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BaseResponse } from '@/models/BaseResponse';
import { fakeRoutePath } from '@/models/fixtures';
import type { RoutePath } from '@/models/RoutePath';
import { ApiError } from '@/services/ApiError';
import { ApiProvider } from '@/services/ApiProvider';
import { renderWithApp } from '@/test/renderWithApp';
import { MapScreen } from './MapScreen';

vi.mock('@/services/ApiProvider', () => ({
  ApiProvider: {
    getStudentsList: vi.fn(),
    getRoute: vi.fn(),
    getStudentTravelInfo: vi.fn(),
    getCurrentBusLocation: vi.fn(),
    getAttendanceHistory: vi.fn(),
  },
}));

/** Route answers the test settles by hand, in the order asked for. */
function controlledRoutes() {
  const pending: {
    resolve: (value: BaseResponse<RoutePath>) => void;
    reject: (error: unknown) => void;
  }[] = [];
  vi.mocked(ApiProvider.getRoute).mockImplementation(
    () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  );
  return pending;
}

const offline = () =>
  new ApiError('connection refused', { kind: 'network', path: 'parent/get-route-path' });

async function openMap(languageCode = 'en') {
  const rendered = renderWithApp(
    <IonPage>
      <IonContent>
        <p>card page</p>
      </IonContent>
    </IonPage>,
    { locale: { languageCode, countryCode: '' } },
  );
  await act(() => rendered.navigator.push(() => <MapScreen routeId={12} stopId={120} />));
  return rendered;
}

describe('the map page', () => {
  it.each([
    ['en', 'Map', 'ltr'],
    ['de', 'Karte', 'ltr'],
    ['ar', 'رسم خريطة', 'rtl'],
  ])('in %j is titled %j with a back button, laid out %s', async (languageCode, title, dir) => {
    controlledRoutes();
    await openMap(languageCode);
    expect(await screen.findByText(title, { selector: 'ion-title' })).toBeInTheDocument();
    expect(document.querySelector('ion-back-button')).not.toBeNull();
    expect(document.documentElement.dir).toBe(dir);
  });

  it('shows progress until the route arrives, then no failure', async () => {
    const pending = controlledRoutes();
    await openMap();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await act(async () => pending[0]?.resolve({ object: [fakeRoutePath()] }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says that the load failed and loads again on retry', async () => {
    const user = userEvent.setup();
    const pending = controlledRoutes();
    await openMap();
    await act(async () => pending[0]?.reject(offline()));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not load. Please check your connection.',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();

    // ion-button's own button sits in its shadow tree; the control is found by its text.
    await user.click(screen.getByText('Retry'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(pending).toHaveLength(2);
    await act(async () => pending[1]?.resolve({ object: [fakeRoutePath()] }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['de', 'Laden fehlgeschlagen. Bitte prüfen Sie Ihre Verbindung.', 'Erneut versuchen'],
    ['ar', 'تعذر التحميل. يرجى التحقق من اتصالك.', 'إعادة المحاولة'],
  ])('says so in %j', async (languageCode, text, retry) => {
    const pending = controlledRoutes();
    await openMap(languageCode);
    await act(async () => pending[0]?.reject(offline()));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText(retry).closest('ion-button')).not.toBeNull();
  });
});
