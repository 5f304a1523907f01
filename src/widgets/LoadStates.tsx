// What a page shows while its one load runs, and when that load failed: a spinner, or a
// short failure text with the control that loads again. A load never spins in silence.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Suspense, type ReactNode } from 'react';
import { resolveLanguage, type SupportedLanguage } from '@/l10n/locale';
import { useLocale, useTexts } from '@/l10n/L10nContext';
import { textRole } from '@/utils/theme';
import './LoadStates.css';

// The indicator's name for screen readers; the text tables have no word for it.
const progressLabel: Readonly<Record<SupportedLanguage, string>> = {
  en: 'Loading',
  de: 'Wird geladen',
  ar: 'جارٍ التحميل',
};

/** A circular progress indicator in the middle of the space it is given. */
export function ProgressIndicator() {
  const label = progressLabel[resolveLanguage(useLocale())];
  return (
    <div className="load-state">
      <IonSpinner
        className="load-state-spinner"
        name="circular"
        role="progressbar"
        aria-label={label}
      />
    </div>
  );
}

export interface LoadFailureProps {
  readonly onRetry: () => void;
}

/** The failure text and the retry control, in the middle of the space it is given. */
export function LoadFailure({ onRetry }: LoadFailureProps) {
  const t = useTexts();
  return (
    <div className="load-state" role="alert">
      <p className={`load-state-text ${textRole('titleMedium')}`}>{t('loadFailed')}</p>
      <IonButton className="load-state-retry" fill="outline" onClick={onRetry}>
        <span className={textRole('titleMedium', { color: 'primary' })}>{t('retry')}</span>
      </IonButton>
    </div>
  );
}

/**
 * A page whose code is loaded when it is first opened: the progress indicator stands in for
 * it meanwhile, so nothing of it weighs on the start-up chunk.
 */
export function LazyPage({ children }: { readonly children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <IonPage>
          <IonContent className="load-state-page">
            <ProgressIndicator />
          </IonContent>
        </IonPage>
      }
    >
      {children}
    </Suspense>
  );
}
