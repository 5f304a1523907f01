// The app's notice of a push message: its title and body as plain text, in a live region,
// with a control that opens it as a tap on the notification would, and one to put it away.
// A parent watching the map sees "the bus is near" without leaving it. Drawn once, beside
// the page stack and above its sheets. When the parent comes back to the app, what arrived
// meanwhile is shown. Where start-up does not ask for the notification permission (the
// browser build), the notice is where the app asks, saying why.
import { useEffect, useState } from 'react';
import { useTexts } from '@/l10n/L10nContext';
import { platform } from '@/platform';
import { useLive } from '@/utils/liveValue';
import { logDebug } from '@/utils/logging';
import { textRole } from '@/utils/theme';
import { dismissNotice, messageNotice, showWhatArrived } from './messageNotice';
import { openHomeFromTap } from './tapRouting';
import './MessageNoticeHost.css';

function useMayAsk(noticeId: number | undefined): [boolean, () => void] {
  const [mayAsk, setMayAsk] = useState(false);
  useEffect(() => {
    if (noticeId === undefined || platform.notificationPermission.askAtStartUp) return;
    let live = true;
    platform.notificationPermission.status().then(
      (status) => {
        if (live) setMayAsk(status === 'requestable');
      },
      (error: unknown) => logDebug('notice: the notification permission could not be read', error),
    );
    return () => {
      live = false;
    };
  }, [noticeId]);
  const ask = () => {
    setMayAsk(false);
    platform.notificationPermission
      .request()
      .then((status) => logDebug(`notification permission: ${status}`))
      .catch((error: unknown) => logDebug('notification permission could not be asked for', error));
  };
  return [mayAsk, ask];
}

export function MessageNoticeHost() {
  const t = useTexts();
  const notice = useLive(messageNotice);
  const [mayAsk, ask] = useMayAsk(notice?.id);

  useEffect(() => {
    const back = () => {
      if (document.visibilityState === 'visible') showWhatArrived();
    };
    document.addEventListener('visibilitychange', back);
    return () => document.removeEventListener('visibilitychange', back);
  }, []);

  const open = () => {
    if (notice === undefined) return;
    dismissNotice(notice.id);
    openHomeFromTap('notice', notice.data).catch((error: unknown) =>
      logDebug('notice: the message could not be opened', error),
    );
  };

  return (
    // The live region stays in place, so a screen reader announces each notice that enters
    // it. No status role: a page's own status line (the map's) keeps that name to itself.
    <div className="message-notice-region" aria-live="polite" aria-atomic="true">
      {notice !== undefined && (
        <section
          key={notice.id}
          className="message-notice"
          aria-label={notice.title ?? t('messageArrived')}
        >
          {notice.whileAway && (
            <p className={`message-notice-kicker ${textRole('labelMedium')}`}>
              {t('messageArrivedWhileAway')}
            </p>
          )}
          <p className={`message-notice-title ${textRole('titleMedium')}`}>
            <bdi>{notice.title ?? t('messageArrived')}</bdi>
          </p>
          {notice.body !== undefined && (
            <p className={`message-notice-body ${textRole('bodyMedium')}`}>
              <bdi>{notice.body}</bdi>
            </p>
          )}
          <div className="message-notice-actions">
            <button
              type="button"
              className={`message-notice-open ${textRole('labelLarge', { color: 'onPrimary' })}`}
              onClick={open}
            >
              {t('openMessage')}
            </button>
            <button
              type="button"
              className="message-notice-dismiss"
              aria-label={t('dismissMessage')}
              onClick={() => dismissNotice(notice.id)}
            >
              <span aria-hidden="true">×</span>
            </button>
          </div>
          {mayAsk && (
            <div className="message-notice-ask">
              <p className={textRole('bodyMedium')}>{t('allowNotificationsAsk')}</p>
              <button
                type="button"
                className={`message-notice-allow ${textRole('labelLarge', { color: 'onPrimary' })}`}
                onClick={ask}
              >
                {t('allowNotifications')}
              </button>
            </div>
          )}
        </section>
      )}
    </div>
  );
}
