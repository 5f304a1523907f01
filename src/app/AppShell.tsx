// Everything around the page stack that the root sets up once: theme, texts, reading
// direction, the notice host and the system back button. MyApp and the test harness share
// it, so screens are tested under the same providers they run under.
import { IonApp } from '@/ionic';
import { useEffect, useLayoutEffect, useMemo, type ReactElement } from 'react';
import { L10nProvider } from '@/l10n/L10nContext';
import { resolveLocale, textDirection, type Locale } from '@/l10n/locale';
import { MessageNoticeHost } from '@/notification/MessageNoticeHost';
import { NoticeHost } from '@/utils/notices';
import { AppLocaleContext, type AppLocaleControl } from './appLocale';
import { startBackButton } from './backButton';
import { PageStack } from './navigator';
import { ProgressPage } from './ProgressPage';
import { SessionExpiry } from './SessionExpiry';
import { applyToolkitTexts } from './toolkit';

/** The name the system shows for the running app; the same in every language. */
export const APP_TITLE = 'TOLVO Parent';

export interface AppShellProps {
  readonly locale: Locale;
  readonly setLocale: (locale: Locale) => void;
  /**
   * The stack's bottom page; null while it is not known yet, when the progress page stands
   * in. The stack is made once the start page is known, so its first page mounts once.
   */
  readonly start: ReactElement | null;
}

export function AppShell({ locale, setLocale, start }: AppShellProps) {
  const { languageCode } = resolveLocale(locale);

  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Ionic lays its controls out from the document's direction, so it is set on <html>.
  useLayoutEffect(() => {
    const resolved: Locale = { languageCode, countryCode: '' };
    const html = document.documentElement;
    html.lang = languageCode;
    html.dir = textDirection(resolved);
    applyToolkitTexts(resolved);
  }, [languageCode]);

  useEffect(() => startBackButton(), []);

  const control = useMemo((): AppLocaleControl => ({ locale, setLocale }), [locale, setLocale]);

  return (
    <AppLocaleContext value={control}>
      <L10nProvider locale={locale}>
        {/* Ionic's app element comes with the stack: while the first page is unknown the
            plain progress page is all there is, so the whole app is built in one pass. */}
        {start ? (
          <IonApp>
            <PageStack start={start} />
          </IonApp>
        ) : (
          <ProgressPage />
        )}
        {/* Outside ion-app, so a banner stays above its sheets and dialogs. */}
        <NoticeHost />
        <SessionExpiry />
        <MessageNoticeHost />
      </L10nProvider>
    </AppLocaleContext>
  );
}
