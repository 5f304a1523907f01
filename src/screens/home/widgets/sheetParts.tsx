// Pieces the three sheets share: the title with its divider, the progress indicator and the
// failure line with its retry control.
import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTexts } from '@/l10n/L10nContext';
import { textRole } from '@/utils/theme';

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <>
      <h2 className={`sheet-title ${textRole('headlineLarge')}`}>{children}</h2>
      <hr className="sheet-divider" />
    </>
  );
}

export function SheetProgress() {
  return (
    <div className="sheet-centre">
      <IonSpinner name="circular" role="progressbar" />
    </div>
  );
}

export function SheetFailure({ onRetry }: { onRetry: () => void }) {
  const t = useTexts();
  return (
    <div className="sheet-centre sheet-failure" role="alert">
      <p className={textRole('titleMedium')}>{t('loadFailed')}</p>
      <IonButton fill="outline" onClick={onRetry}>
        {t('retry')}
      </IonButton>
    </div>
  );
}
