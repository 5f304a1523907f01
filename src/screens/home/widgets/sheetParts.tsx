// The title with its divider that heads each sheet.
import type { ReactNode } from 'react';
import { textRole } from '@/utils/theme';

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <>
      <h2 className={`sheet-title ${textRole('headlineLarge')}`}>{children}</h2>
      <hr className="sheet-divider" />
    </>
  );
}
