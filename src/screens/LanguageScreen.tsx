// The signed-in parent's language choice, opened from the side menu. A tap stores the code,
// switches the whole app to it and closes this page.
import { TitleBar } from '@/widgets/TitleBar';
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@/ionic';
import { checkmark } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useMyApp } from '@/app/MyApp';
import { useNavigator, usePage } from '@/app/navigator';
import { useTexts } from '@/l10n/L10nContext';
import { logDebug } from '@/utils/logging';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { textRole } from '@/utils/theme';
import { languages } from './LoginScreen';
import './LanguageScreen.css';

export function LanguageScreen() {
  const t = useTexts();
  const navigator = useNavigator();
  const page = usePage();
  const { setLocale } = useMyApp();
  const [selectedLanguage, setSelectedLanguage] = useState<string | undefined>(undefined);

  useEffect(() => {
    let cancelled = false;
    SharedPrefHelper.getLocale().then(
      (locale) => {
        if (!cancelled) setSelectedLanguage(locale.languageCode);
      },
      (error: unknown) => logDebug('LanguageScreen: saved language unreadable', error),
    );
    return () => {
      cancelled = true;
    };
  }, []);

  async function choose(code: string): Promise<void> {
    setSelectedLanguage(code);
    await SharedPrefHelper.setLocale(code);
    // Applied even if the page has gone meanwhile: what is stored is what is shown.
    setLocale({ languageCode: code, countryCode: '' });
    // A second quick tap finds this page already leaving and must not close the one below.
    if (page.isTop()) void navigator.pop();
  }

  return (
    <IonPage className="language-page" data-page="page-language">
      <TitleBar title={t('selectLanguage')} />
      <IonContent className="language-content">
        <div className="language-list" role="radiogroup" aria-label={t('selectLanguage')}>
          {languages.map(([code, label]) => {
            const selected = code === selectedLanguage;
            return (
              <button
                key={code}
                type="button"
                className="language-entry ion-activatable"
                role="radio"
                aria-checked={selected}
                onClick={() => {
                  choose(code).catch((error: unknown) =>
                    logDebug('LanguageScreen: language not stored', error),
                  );
                }}
              >
                {/* Name, then code, in every layout: "عربي-ar" as written, the code after it. */}
                <bdi dir="ltr" lang={code} className={`language-label ${textRole('titleMedium')}`}>
                  {label}
                </bdi>
                {selected && (
                  <IonIcon className="language-check" icon={checkmark} aria-hidden="true" />
                )}
                <IonRippleEffect />
              </button>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
