// Over a list kept from its last load, shown because the phone is offline: when it was
// loaded, and the control that loads it again.
import { IonButton } from '@/ionic';
import { lightFormat } from 'date-fns';
import { useTexts } from '@/l10n/L10nContext';
import { textRole } from '@/utils/theme';
import './OfflineNote.css';

export interface OfflineNoteProps {
  /** When the kept list loaded, ms since 1970. */
  readonly savedAt: number;
  readonly onRetry: () => void;
}

export function OfflineNote({ savedAt, onRetry }: OfflineNoteProps) {
  const t = useTexts();
  const [before = '', after = ''] = t('offlineAsOf').split('{time}');
  return (
    <div className="offline-note" role="status">
      <p className={`offline-note-text ${textRole('titleMedium')}`}>
        {before}
        {/* The time keeps its order inside an Arabic sentence. */}
        <bdi dir="ltr">{lightFormat(savedAt, 'HH:mm')}</bdi>
        {after}
      </p>
      <IonButton className="offline-note-retry" fill="outline" size="small" onClick={onRetry}>
        <span className={textRole('titleMedium', { color: 'primary' })}>{t('retry')}</span>
      </IonButton>
    </div>
  );
}
