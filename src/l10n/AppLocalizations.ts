import { AppLocalizationsAr } from './appLocalizationsAr';
import { AppLocalizationsDe } from './appLocalizationsDe';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { canonicalLanguageCode, type Locale } from './locale';

/** The fixed texts of one language, by key. */
export type AppLocalizations = {
  readonly attendanceHistory: string;
  readonly historyOf: string;
  readonly noRecordFound: string;
  readonly markTime: string;
  readonly loggedInSuccessfully: string;
  readonly wrongOtp: string;
  readonly filter: string;
  readonly fromDate: string;
  readonly selectDate: string;
  readonly toDate: string;
  readonly selectStudent: string;
  readonly choose: string;
  readonly applyFilter: string;
  readonly fromDateMustBeBeforeToDate: string;
  readonly selectBothFromAndToDates: string;
  readonly attendantList: string;
  readonly routePath: string;
  readonly callAttendant: string;
  readonly pick: string;
  readonly pickFrom: string;
  readonly showRoute: string;
  readonly track: string;
  readonly map: string;
  readonly drop: string;
  readonly dropAt: string;
  readonly noAttendantAvailable: string;
  readonly studentStatus: string;
  readonly selectLanguage: string;
  readonly parentName: string;
  readonly enterName: string;
  readonly mobileNo: string;
  readonly enterMobileNumber: string;
  readonly login: string;
  readonly invalidCredentials: string;
  readonly accessDenied: string;
  readonly somethingWentWrong: string;
  readonly pleaseEnterYourMobNo: string;
  readonly pleaseEnterYourName: string;
  readonly otpVerification: string;
  readonly enterOtpProvidedAtAdmission: string;
  readonly verify: string;
  readonly view: string;
  readonly history: string;
  readonly changeLanguage: string;
  readonly logout: string;
  readonly areYouSureYouWantToLogout: string;
  readonly cancel: string;
  // Failure of a page's load, with the control that loads again.
  readonly loadFailed: string;
  readonly retry: string;
  // The map page's key to its lines: the list's name, then the route and the two tracks.
  readonly mapLegend: string;
  readonly mapLegendRoute: string;
  readonly mapLegendPreviousTrack: string;
  readonly mapLegendCurrentTrack: string;
  // The map page's failure for a route without data, and its status line over the map.
  // Placeholders in braces are filled by the page and kept left to right.
  readonly mapNoRoute: string;
  readonly mapStatusWaiting: string;
  readonly mapStatusLive: string;
  readonly mapStatusDelayed: string;
  readonly mapStatusStale: string;
  readonly mapStatusNotReporting: string;
  readonly mapStatusOffline: string;
  readonly mapStatusOfflineNoPosition: string;
  readonly mapStopsLeft: string;
  readonly mapNextStop: string;
  readonly mapArrivalRange: string;
  readonly mapArrivalAbout: string;
  readonly mapArrivalSoon: string;
  readonly mapAtStop: string;
  readonly mapPassedStop: string;
  readonly ageSeconds: string;
  readonly ageMinutes: string;
  readonly ageHours: string;
  readonly ageJustNow: string;
  // The child's stop, marked in the route sheet's list.
  readonly yourChildsStop: string;
  // The status line's further states, the child's stop's name and the follow control.
  readonly mapStatusLiveNow: string;
  readonly mapStatusServiceFailing: string;
  readonly mapStatusServiceFailingNoPosition: string;
  readonly mapOffRoute: string;
  readonly mapYourStop: string;
  readonly mapFollowBus: string;
  // The map page for a screen reader: the status with whole unit words, the map's name, and
  // the stops and the bus in words.
  readonly ageSecondsSpoken: string;
  readonly ageMinutesSpoken: string;
  readonly ageHoursSpoken: string;
  readonly mapArrivalRangeSpoken: string;
  readonly mapArrivalAboutSpoken: string;
  readonly mapRegion: string;
  readonly mapRegionUnnamed: string;
  readonly mapStopsInWords: string;
  readonly mapStopsInOrder: string;
  readonly mapStopUnnamed: string;
  readonly mapStopPassed: string;
  readonly mapStopBusHere: string;
  readonly mapBusNoPosition: string;
  readonly mapBusIs: string;
  readonly mapBusWas: string;
  readonly mapPlaceAt: string;
  readonly mapPlaceBetween: string;
  readonly mapPlaceBefore: string;
  readonly mapPlaceAfter: string;
  // The failure of a load that the school's service, not the connection, caused.
  readonly serviceFailed: string;
  // The notice when the backend no longer accepts the sign-in.
  readonly signInAgain: string;
  // A sign-in step refused for too many attempts; {n} is the seconds the backend asks to wait.
  readonly tooManyAttempts: string;
  readonly tooManyAttemptsLater: string;
  // What a page or sheet says when there is nothing to show.
  readonly noChildren: string;
  readonly noEventsToday: string;
  readonly routeNoStops: string;
  readonly historyBeforeSearch: string;
  // The name of the phone's notification channel for the school's messages.
  readonly messageChannelName: string;
  readonly messageChannelDescription: string;
  // The app's notice of a push message; its title when the message has none.
  readonly messageArrived: string;
  readonly messageArrivedWhileAway: string;
  readonly openMessage: string;
  readonly dismissMessage: string;
  readonly allowNotificationsAsk: string;
  readonly allowNotifications: string;
  // The side menu's line when the notification permission is refused.
  readonly messagesOff: string;
  readonly messagesOffBrowser: string;
  readonly openSettings: string;
  // The home card's live line, its approach alert, and the lists kept for offline use.
  readonly liveLive: string;
  readonly liveDelayed: string;
  readonly liveStale: string;
  readonly liveNotReporting: string;
  readonly liveOffline: string;
  readonly liveServiceFailing: string;
  readonly approachAlertLabel: string;
  readonly approachAlertOff: string;
  readonly approachAlertOption: string;
  readonly approachAlertNotice: string;
  readonly approachAlertAtStop: string;
  readonly approachAlertTitle: string;
  readonly offlineAsOf: string;
  readonly webViewTooOld: string;
  readonly webViewUpdate: string;
};

export type TextKey = keyof AppLocalizations;

// A Map, not an object literal: a code such as "constructor" must not find
// something on the prototype.
const tables: ReadonlyMap<string, AppLocalizations> = new Map<string, AppLocalizations>([
  ['ar', AppLocalizationsAr],
  ['de', AppLocalizationsDe],
  ['en', AppLocalizationsEn],
]);

function localeName(locale: Locale): string {
  return locale.countryCode === ''
    ? locale.languageCode
    : `${locale.languageCode}_${locale.countryCode}`;
}

/**
 * The table for the locale's language; the country does not matter. Callers
 * resolve the locale first, so an unsupported one here is a programming error.
 */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const table = tables.get(canonicalLanguageCode(locale.languageCode));
  if (table === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${localeName(locale)}". ` +
        'Resolve the locale to one of ar, de, en before looking up its texts.',
    );
  }
  return table;
}
