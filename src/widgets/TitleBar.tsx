// The blue title bar of a page pushed over another: the back arrow, the title, and
// the page's own controls at the end.
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@/ionic';
import { memo, type ReactNode } from 'react';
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
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {/* Material shows the arrow alone; the label is for screen readers. */}
          <IonBackButton text="" aria-label={toolkit.backButtonLabel} />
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
