// The blue title bar of a page pushed over another: the back arrow, the title, and
// the page's own controls at the end.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@/ionic';
import { arrowBackSharp } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import { useNavigator } from '@/app/navigator';
import { useToolkitTexts } from '@/l10n/L10nContext';
import { textRole, type TextRoleName } from '@/utils/theme';

export interface TitleBarProps {
  readonly title: string;
  readonly titleRole?: TextRoleName;
  readonly titleId?: string;
  /** Controls at the end of the bar (right, or left in Arabic). */
  readonly end?: ReactNode;
}

// Drawn again only when its own props change: a page that redraws every second (the map's
// clock) leaves its bar alone.
export const TitleBar = memo(function TitleBar({
  title,
  titleRole = 'headlineMedium',
  titleId,
  end,
}: TitleBarProps) {
  const toolkit = useToolkitTexts();
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {/* Material's back arrow, alone; the label is for screen readers. Shown only where
              there is a page to go back to (shell.css). */}
          <IonButton
            className="title-bar-back"
            aria-label={toolkit.backButtonLabel}
            onClick={() => void navigator.pop()}
          >
            <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {/* The page's one heading: the focus moves to it when the page comes to the front. */}
        <IonTitle
          id={titleId}
          className={textRole(titleRole, { color: 'onPrimary' })}
          role="heading"
          aria-level={1}
        >
          {/* Ionic cuts a long title off; with large text it wraps instead. */}
          <span className="title-bar-text">{title}</span>
        </IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
});
