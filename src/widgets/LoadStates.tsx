// What a page shows while its one load runs, and when that load failed: a spinner, or a
// short failure text with the control that loads again. A load never spins in silence.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Suspense, type ReactNode } from 'react';
import { useTexts, useToolkitTexts } from '@/l10n/L10nContext';
import { textRole } from '@/utils/theme';
import './LoadStates.css';

export interface ProgressIndicatorProps {
  /** White, for the blue page background where the usual blue would vanish. */
  readonly onPrimary?: boolean;
}

/** A circular progress indicator in the middle of the space it is given. */
export function ProgressIndicator({ onPrimary = false }: ProgressIndicatorProps) {
  const label = useToolkitTexts().progressLabel;
  return (
    <div className="load-state">
      <IonSpinner
        className={
          onPrimary ? 'load-state-spinner load-state-spinner-on-primary' : 'load-state-spinner'
        }
        name="circular"
        role="progressbar"
        aria-label={label}
      />
    </div>
  );
}

export interface LoadFailureProps {
  readonly onRetry: () => void;
  /** What went wrong, where it is not the usual failed load. */
  readonly message?: string;
}

/** The failure text and the retry control, in the middle of the space it is given. */
export function LoadFailure({ onRetry, message }: LoadFailureProps) {
  const t = useTexts();
  return (
    <div className="load-state" role="alert">
      <p className={`load-state-text ${textRole('titleMedium')}`}>{message ?? t('loadFailed')}</p>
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
