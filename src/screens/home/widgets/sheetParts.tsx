// What the three sheets share: the title with its divider, and the guard around a sheet's body.
import type { ReactNode } from 'react';
import { LoadBoundary, LoadFailure } from '@/widgets/LoadStates';
import { textRole } from '@/utils/theme';

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <>
      <h2 className={`sheet-title ${textRole('headlineLarge')}`}>{children}</h2>
      <hr className="sheet-divider" />
    </>
  );
}

const sheetFailure = (retry: () => void) => <LoadFailure onRetry={retry} />;

/**
 * A sheet whose code could not be fetched (the browser build, offline) or that failed to draw
 * says so inside the sheet, with a retry, instead of taking the whole app down with it. A
 * sheet opened again is a new boundary, so its code is loaded again then too.
 */
export function SheetBoundary({ children }: { children: ReactNode }) {
  return (
    <LoadBoundary part="sheet" failure={sheetFailure}>
      {children}
    </LoadBoundary>
  );
}
