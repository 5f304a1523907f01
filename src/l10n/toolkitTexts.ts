// Ionic ships no translations: every text its controls show or announce is set
// by us, from this table. Month and weekday names are not here: ion-datetime
// takes them from the browser's Intl for the locale passed in its `locale` prop.
import { resolveLanguage, type Locale, type SupportedLanguage } from './locale';

export type ToolkitTexts = {
  /** ion-datetime's doneText, cancelText and clearText. */
  readonly datetimeDone: string;
  readonly datetimeCancel: string;
  readonly datetimeClear: string;
  /** The student list's OK and Cancel, also the buttons of our own alerts. */
  readonly selectOk: string;
  readonly selectCancel: string;
  /** ion-back-button's text (shown in iOS mode only) and its aria-label. */
  readonly backButtonText: string;
  readonly backButtonLabel: string;
  /** The sheet modal's drag handle; Ionic's own label is English only. */
  readonly sheetHandleLabel: string;
  readonly menuButtonLabel: string;
  readonly closeLabel: string;
  /** The name of a progress indicator for screen readers. */
  readonly progressLabel: string;
  /** The map's zoom buttons (the browser map's own are English only). */
  readonly mapZoomIn: string;
  readonly mapZoomOut: string;
  /** ion-input-otp's group of boxes, and each box: "{index}" and "{length}" are filled in. */
  readonly otpGroupLabel: string;
  readonly otpBoxLabel: string;
  /** ion-datetime's month-and-year button, its month arrows, its wheels and today's day. */
  readonly datetimeShowYears: string;
  readonly datetimeHideYears: string;
  readonly datetimeNextMonth: string;
  readonly datetimePreviousMonth: string;
  readonly datetimeSelectMonth: string;
  readonly datetimeSelectYear: string;
  readonly datetimeToday: string;
  /** The side menu's landmark (Ionic's own is "menu"). */
  readonly drawerLabel: string;
};

const en = {
  datetimeDone: 'Done',
  datetimeCancel: 'Cancel',
  datetimeClear: 'Clear',
  selectOk: 'OK',
  selectCancel: 'Cancel',
  backButtonText: 'Back',
  backButtonLabel: 'Back',
  sheetHandleLabel: 'Activate to adjust the size of the dialog overlaying the screen',
  menuButtonLabel: 'Menu',
  closeLabel: 'Close',
  progressLabel: 'Loading',
  mapZoomIn: 'Zoom in',
  mapZoomOut: 'Zoom out',
  otpGroupLabel: 'One-time password input',
  otpBoxLabel: 'Input {index} of {length}',
  datetimeShowYears: 'Show year picker',
  datetimeHideYears: 'Hide year picker',
  datetimeNextMonth: 'Next month',
  datetimePreviousMonth: 'Previous month',
  datetimeSelectMonth: 'Select a month',
  datetimeSelectYear: 'Select a year',
  datetimeToday: 'Today',
  drawerLabel: 'Menu',
} as const satisfies ToolkitTexts;

const de = {
  datetimeDone: 'Fertig',
  datetimeCancel: 'Abbrechen',
  datetimeClear: 'Löschen',
  selectOk: 'OK',
  selectCancel: 'Abbrechen',
  backButtonText: 'Zurück',
  backButtonLabel: 'Zurück',
  sheetHandleLabel: 'Aktivieren, um die Größe des Dialogs anzupassen',
  menuButtonLabel: 'Menü',
  closeLabel: 'Schließen',
  progressLabel: 'Wird geladen',
  mapZoomIn: 'Vergrößern',
  mapZoomOut: 'Verkleinern',
  otpGroupLabel: 'Eingabe des Einmalpassworts',
  otpBoxLabel: 'Feld {index} von {length}',
  datetimeShowYears: 'Jahresauswahl anzeigen',
  datetimeHideYears: 'Jahresauswahl ausblenden',
  datetimeNextMonth: 'Nächster Monat',
  datetimePreviousMonth: 'Vorheriger Monat',
  datetimeSelectMonth: 'Monat auswählen',
  datetimeSelectYear: 'Jahr auswählen',
  datetimeToday: 'Heute',
  drawerLabel: 'Menü',
} as const satisfies ToolkitTexts;

const ar = {
  datetimeDone: 'تم',
  datetimeCancel: 'إلغاء',
  datetimeClear: 'مسح',
  selectOk: 'موافق',
  selectCancel: 'إلغاء',
  backButtonText: 'رجوع',
  backButtonLabel: 'رجوع',
  sheetHandleLabel: 'فعّل لتغيير حجم مربع الحوار',
  menuButtonLabel: 'القائمة',
  closeLabel: 'إغلاق',
  progressLabel: 'جارٍ التحميل',
  mapZoomIn: 'تكبير',
  mapZoomOut: 'تصغير',
  otpGroupLabel: 'إدخال كلمة المرور لمرة واحدة',
  otpBoxLabel: 'الخانة {index} من {length}',
  datetimeShowYears: 'إظهار اختيار السنة',
  datetimeHideYears: 'إخفاء اختيار السنة',
  datetimeNextMonth: 'الشهر التالي',
  datetimePreviousMonth: 'الشهر السابق',
  datetimeSelectMonth: 'اختر الشهر',
  datetimeSelectYear: 'اختر السنة',
  datetimeToday: 'اليوم',
  drawerLabel: 'القائمة',
} as const satisfies ToolkitTexts;

export const toolkitTextTables: Readonly<Record<SupportedLanguage, ToolkitTexts>> = { ar, de, en };

/** The toolkit's texts for the locale; an unsupported locale gets English. */
export function toolkitTexts(locale: Locale | undefined): ToolkitTexts {
  return toolkitTextTables[resolveLanguage(locale)];
}
