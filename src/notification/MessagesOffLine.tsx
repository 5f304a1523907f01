// The side menu's line when the notification permission is refused: the school's messages
// cannot be shown, and the parent is led to the one place that can change it, the app's
// notification settings (on the device; a browser's own settings cannot be opened from a
// page, so there the line says where to look). Read again when the parent comes back.
import { useEffect, useState } from 'react';
import { IonButton } from '@/ionic';
import { useTexts } from '@/l10n/L10nContext';
import { platform } from '@/platform';
import { logDebug } from '@/utils/logging';
import { textRole } from '@/utils/theme';

function useRefused(): boolean {
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    let live = true;
    const read = () => {
      if (document.visibilityState !== 'visible') return;
      platform.notificationPermission.status().then(
        (status) => {
          if (live) setRefused(status === 'refused');
        },
        (error: unknown) => logDebug('menu: the notification permission could not be read', error),
      );
    };
    read();
    document.addEventListener('visibilitychange', read);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', read);
    };
  }, []);
  return refused;
}

export function MessagesOffLine() {
  const t = useTexts();
  const refused = useRefused();
  if (!refused) return null;
  const { openSettings } = platform.notificationPermission;
  return (
    <div className="drawer-messages-off" role="note">
      <p className={textRole('bodyMedium')}>
        {openSettings === undefined ? t('messagesOffBrowser') : t('messagesOff')}
      </p>
      {openSettings !== undefined && (
        <IonButton
          fill="outline"
          onClick={() => {
            openSettings().catch((error: unknown) =>
              logDebug('menu: the notification settings could not be opened', error),
            );
          }}
        >
          {t('openSettings')}
        </IonButton>
      )}
    </div>
  );
}
