// The pages after the login page, each in a chunk of its own: the start-up chunk carries the
// login page alone. Each opens inside its boundary (progress while its code comes, failure
// with a retry when it cannot), and its chunk can be fetched ahead while the phone is idle.
import { APP_TITLE } from '@/app/AppShell';
import { chunk } from '@/utils/chunks';
import { logDebug } from '@/utils/logging';
import { lazyPage } from '@/widgets/LoadStates';

// Each comes with how its title bar looks, which its placeholder draws while the code comes.
export const OTPPage = lazyPage(
  chunk(() => import('./OTPScreen')),
  (m) => m.OTPScreen,
);

export const HomePage = lazyPage(
  chunk(() => import('./home/HomeScreen')),
  (m) => m.HomeScreen,
  { title: () => APP_TITLE },
);

export const LanguagePage = lazyPage(
  chunk(() => import('./LanguageScreen')),
  (m) => m.LanguageScreen,
  { title: (t) => t('selectLanguage'), back: true },
);

// The map view's library and the marker pictures come with the page's code, also when it is
// fetched ahead, so the first map opened waits for neither.
export const MapPage = lazyPage(
  chunk(() => {
    import('@/utils/markerDesign')
      .then((design) => design.loadMarkerIcons())
      .catch((error: unknown) => logDebug('map pictures not ready', error));
    return import('./MapScreen');
  }),
  (m) => m.MapScreen,
  { title: (t) => t('map'), back: true },
);

export const AttendanceHistoryPage = lazyPage(
  chunk(() => import('./attendanceHistory/AttendanceHistoryScreen')),
  (m) => m.AttendanceHistoryScreen,
  { title: (t) => t('attendanceHistory'), back: true, titleRole: 'titleLarge' },
);
