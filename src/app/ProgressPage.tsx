// What the parent sees while the saved sign-in state is read at start-up.
import { IonContent, IonSpinner } from '@ionic/react';
import { resolveLanguage, type SupportedLanguage } from '@/l10n/locale';
import { useLocale } from '@/l10n/L10nContext';
import { colorVar } from '@/utils/theme';

// The indicator's name for screen readers; the text tables have no word for it.
const progressLabel: Readonly<Record<SupportedLanguage, string>> = {
  en: 'Loading',
  de: 'Wird geladen',
  ar: 'جارٍ التحميل',
};

export function ProgressPage() {
  const label = progressLabel[resolveLanguage(useLocale())];
  return (
    <IonContent>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
        }}
      >
        {/* White, since the indicator's usual blue would vanish on the blue page. */}
        <IonSpinner
          name="circular"
          role="progressbar"
          aria-label={label}
          style={{ color: colorVar('onPrimary'), width: 40, height: 40 }}
        />
      </div>
    </IonContent>
  );
}
