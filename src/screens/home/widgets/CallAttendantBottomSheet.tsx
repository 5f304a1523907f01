// The attendants who travel with a child. A tap hands the row's number to the phone's
// dialer; the sheet stays open and shows nothing about the outcome.
import { IonIcon } from '@/ionic';
import { call } from 'ionicons/icons';
import { useState } from 'react';
import { fallbacks, useTexts } from '@/l10n/L10nContext';
import type { Staff } from '@/models/StudentData';
import { platform } from '@/platform';
import { logDebug } from '@/utils/logging';
import { textRole } from '@/utils/theme';
import { SheetTitle } from './sheetParts';
import './bottomSheets.css';

export interface CallAttendantBottomSheetProps {
  readonly staffList?: readonly Staff[];
}

/** Hands `uri` to the dialer; a failure only reaches the debug log. */
export async function makePhoneCall(uri: string): Promise<void> {
  logDebug(`phone no-  ${uri}`);
  try {
    await platform.dialer.dial(uri);
  } catch (error) {
    logDebug(`Exception while calling-  ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function CallAttendantBottomSheet({ staffList }: CallAttendantBottomSheetProps) {
  const t = useTexts();
  // The list as it was when the sheet opened.
  const [staff] = useState(() => staffList ?? []);

  return (
    <div className="sheet-body sheet-fit">
      <SheetTitle>{t('attendantList', fallbacks.attendantList)}</SheetTitle>
      <ul className="sheet-rows">
        {staff.map((member, index) => {
          const number = member.contact1 ?? '';
          return (
            <li key={index}>
              <button
                type="button"
                className="sheet-row sheet-row-button"
                onClick={() => void makePhoneCall(`tel:${number}`)}
              >
                <span className="sheet-badge" aria-hidden="true">
                  <IonIcon icon={call} />
                </span>
                <span className={`sheet-row-text ${textRole('titleLarge')}`}>
                  {member.fullname ?? ''}
                </span>
                <span className={`sheet-row-end ${textRole('titleMedium')}`}>
                  <bdi dir="ltr">{number}</bdi>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
