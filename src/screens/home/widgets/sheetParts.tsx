// What the three sheets share: the title with its divider, and the guard around a sheet's body.
import { Component, type ReactNode } from 'react';
import { useTexts } from '@/l10n/L10nContext';
import { logDebug } from '@/utils/logging';
import { LoadAttemptScope, type LoadAttempt } from '@/widgets/LoadStates';
import { textRole } from '@/utils/theme';

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <>
      <h2 className={`sheet-title ${textRole('headlineLarge')}`}>{children}</h2>
      <hr className="sheet-divider" />
    </>
  );
}

function SheetBroken() {
  const t = useTexts();
  return (
    <div className="load-state" role="alert">
      <p className={`load-state-text ${textRole('titleMedium')}`}>{t('loadFailed')}</p>
    </div>
  );
}

/**
 * A sheet whose code could not be fetched (the browser build, offline) or that failed to draw
 * says so inside the sheet, instead of taking the whole app down with it.
 */
export class SheetBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  // A sheet opened again is a new boundary, so its code is loaded again.
  private readonly attempt: LoadAttempt = {};

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logDebug('sheet failed to draw', error);
  }

  override render(): ReactNode {
    if (this.state.failed) return <SheetBroken />;
    return <LoadAttemptScope attempt={this.attempt}>{this.props.children}</LoadAttemptScope>;
  }
}
