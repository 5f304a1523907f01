// Ionic ships no translations: every text its controls show or announce is set
// by us, from this table. Month and weekday names are not here: ion-datetime
// takes them from the browser's Intl for the locale passed in its `locale` prop.
import { resolveLanguage, type Locale, type SupportedLanguage } from './locale';

export type ToolkitTexts = {
  /** ion-datetime's doneText, cancelText and clearText. */
  readonly datetimeDone: string;
  readonly datetimeCancel: string;
  readonly datetimeClear: string;
  /** ion-select's okText and cancelText, also the buttons of our own alerts. */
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
} as const satisfies ToolkitTexts;

export const toolkitTextTables: Readonly<Record<SupportedLanguage, ToolkitTexts>> = { ar, de, en };

/** The toolkit's texts for the locale; an unsupported locale gets English. */
export function toolkitTexts(locale: Locale | undefined): ToolkitTexts {
  return toolkitTextTables[resolveLanguage(locale)];
}
