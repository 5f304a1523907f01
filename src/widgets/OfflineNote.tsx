// Over a list kept from its last load, shown because the phone is offline: when it was
// loaded, and the control that loads it again.
import { IonButton } from '@/ionic';
import { format } from 'date-fns';
import { useTexts } from '@/l10n/L10nContext';
import { textRole } from '@/utils/theme';
import { fill } from '@/screens/map/statusText';
import './OfflineNote.css';

export interface OfflineNoteProps {
  /** When the kept list loaded, ms since 1970. */
  readonly savedAt: number;
  readonly onRetry: () => void;
}

export function OfflineNote({ savedAt, onRetry }: OfflineNoteProps) {
  const t = useTexts();
  const parts = fill(t('offlineAsOf'), { time: format(savedAt, 'HH:mm') });
  return (
    <div className="offline-note" role="status">
      <p className={`offline-note-text ${textRole('titleMedium')}`}>
        {parts.map((part, index) =>
          'text' in part ? (
            <span key={index}>{part.text}</span>
          ) : (
            <bdi key={index} dir="ltr">
              {part.value}
            </bdi>
          ),
        )}
      </p>
      <IonButton className="offline-note-retry" fill="outline" size="small" onClick={onRetry}>
        <span className={textRole('titleMedium', { color: 'primary' })}>{t('retry')}</span>
      </IonButton>
    </div>
  );
}
