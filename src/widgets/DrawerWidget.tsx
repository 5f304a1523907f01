// The home page's side menu: who is signed in, the attendance history, the language choice
// and logout. It lives inside the home page; a page pushed from it covers it, and it closes
// behind that page, so Back lands on the home page itself, the focus on the menu button.
import { IonAlert, IonContent, IonIcon, IonMenu, IonRippleEffect } from '@/ionic';
import { gridOutline, languageOutline, logOutOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BackPriority, onBackButton } from '@/app/backButton';
import { useIsTopPage, useNavigator, usePage } from '@/app/navigator';
import defaultAvatar from '@/assets/images/default.png';
import { fallbacks, useTexts, useToolkitTexts } from '@/l10n/L10nContext';
import type { BaseResponse } from '@/models/BaseResponse';
import type { StudentData } from '@/models/StudentData';
import { MessagesOffLine } from '@/notification/MessagesOffLine';
import { LoginScreen } from '@/screens/LoginScreen';
import { AttendanceHistoryPage, LanguagePage } from '@/screens/pages';
import { endSession } from '@/services/session';
import { logDebug } from '@/utils/logging';
import type { Live } from '@/utils/liveValue';
import { textRole } from '@/utils/theme';
import './DrawerWidget.css';

export interface DrawerWidgetProps {
  /** Ties the menu to its page's content; unique per home page, as several can be stacked. */
  readonly menuId: string;
  readonly contentId: string;
  readonly userName?: string;
  /** The home page's students envelope, live: absent while its load runs or after it failed. */
  readonly studentsResponse: Live<BaseResponse<StudentData> | undefined>;
}

interface EntryProps {
  readonly icon: string;
  readonly text: string;
  readonly last?: boolean;
  /** An icon that points along the reading direction, so Arabic mirrors it. */
  readonly directional?: boolean;
  readonly onPress: () => void;
}

// A list row holding a plain button, drawn as Material's: Ionic's item, label and list would
// bring about 6 KB of script for four rows.
function Entry({ icon, text, last = false, directional = false, onPress }: EntryProps) {
  return (
    <li className={last ? undefined : 'drawer-entry-divided'}>
      <button type="button" className="drawer-entry ion-activatable" onClick={onPress}>
        <IonIcon
          className="drawer-entry-icon"
          icon={icon}
          flipRtl={directional}
          aria-hidden="true"
        />
        <span className={`drawer-entry-text ${textRole('titleMedium')}`}>{text}</span>
        <IonRippleEffect />
      </button>
    </li>
  );
}

export function DrawerWidget({ menuId, contentId, userName, studentsResponse }: DrawerWidgetProps) {
  const t = useTexts();
  const { drawerLabel } = useToolkitTexts();
  const navigator = useNavigator();
  const page = usePage();
  const isTop = useIsTopPage();
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const isOpen = useRef(false);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // A page opened from the menu is in front; when it closes, the focus goes to the menu button.
  const openedPage = useRef(false);

  const menuButton = () =>
    menuRef.current
      ?.closest('.ion-page')
      ?.querySelector('.app-menu-button')
      ?.shadowRoot?.querySelector('button');

  const openFromMenu = (page: Parameters<typeof navigator.push>[0]) => {
    openedPage.current = true;
    const closeBehind = async () => {
      // Closed at once, out of sight behind the new page. Ionic takes the focus off whatever
      // has it as a menu closes: the new page's title gets it back.
      const focused = document.activeElement;
      await menuRef.current?.close(false);
      if (focused instanceof HTMLElement && focused.isConnected && focused !== document.body)
        focused.focus({ preventScroll: true });
    };
    navigator
      .push(page)
      .then(closeBehind)
      .catch((error: unknown) => logDebug('drawer: page not opened', error));
  };

  useEffect(() => {
    if (!isTop || !openedPage.current) return undefined;
    openedPage.current = false;
    // After the page stack has given the focus back to the entry, which is hidden now.
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active === null || active === document.body || menuRef.current?.contains(active))
        menuButton()?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [isTop]);

  // Ionic's menu takes the back press whenever it is open, also under a page pushed over
  // it. That press belongs to the page on top: close it and leave the drawer as it is.
  useEffect(
    () =>
      onBackButton(BackPriority.menu + 0.5, (passOn) => {
        if (isOpen.current && !page.isTop()) return navigator.pop();
        passOn();
        return undefined;
      }),
    [navigator, page],
  );

  const logout = async () => {
    await endSession();
    // Just the login page: going back from it must never show a home page again.
    await navigator.resetTo(() => <LoginScreen />);
  };

  return (
    <>
      <IonMenu
        ref={menuRef}
        className="drawer"
        // The menu's landmark; it stays on the element itself, so a new language reaches it.
        aria-label={drawerLabel}
        menuId={menuId}
        contentId={contentId}
        // The edge swipe listens on the whole document; under another page it must not open.
        swipeGesture={isTop}
        onIonDidOpen={() => {
          isOpen.current = true;
        }}
        onIonDidClose={() => {
          isOpen.current = false;
          // Back to the menu button that opened the drawer, unless the focus has gone on.
          const active = document.activeElement;
          if (active !== null && active !== document.body && !menuRef.current?.contains(active))
            return;
          menuButton()?.focus({ preventScroll: true });
        }}
      >
        <IonContent className="drawer-content">
          <div className="drawer-header">
            <img className="drawer-avatar" src={defaultAvatar} alt="" width={72} height={72} />
            <div className={`drawer-name ${textRole('headlineLarge', { color: 'onPrimary' })}`}>
              <bdi>{userName ?? ''}</bdi>
            </div>
          </div>
          <ul className="drawer-entries">
            <Entry
              icon={gridOutline}
              text={t('view')}
              onPress={() => void menuRef.current?.close()}
            />
            <Entry
              icon={timeOutline}
              text={t('history')}
              onPress={() =>
                openFromMenu(() => <AttendanceHistoryPage studentsResponse={studentsResponse} />)
              }
            />
            <Entry
              icon={languageOutline}
              text={t('changeLanguage')}
              onPress={() => openFromMenu(() => <LanguagePage />)}
            />
            <Entry
              icon={logOutOutline}
              text={t('logout')}
              last
              directional
              onPress={() => setConfirmingLogout(true)}
            />
          </ul>
          <MessagesOffLine />
        </IonContent>
      </IonMenu>
      <IonAlert
        isOpen={confirmingLogout}
        cssClass="drawer-logout-dialog"
        message={t('areYouSureYouWantToLogout')}
        buttons={[
          { text: t('cancel'), role: 'cancel' },
          {
            text: t('logout', fallbacks.logoutConfirm),
            role: 'confirm',
            handler: () => {
              logout().catch((error: unknown) => logDebug('logout failed', error));
            },
          },
        ]}
        onWillPresent={(event) => {
          // Ionic draws the message itself; it takes the medium title role like the entries.
          // With no header the dialog has no name of its own; the question describes it.
          const dialog = event.target;
          if (dialog instanceof HTMLElement) {
            dialog
              .querySelector('.alert-message')
              ?.classList.add(...textRole('titleMedium').split(' '));
            dialog.querySelector('.alert-wrapper')?.setAttribute('aria-label', t('logout'));
          }
        }}
        onDidDismiss={() => setConfirmingLogout(false)}
      />
    </>
  );
}
