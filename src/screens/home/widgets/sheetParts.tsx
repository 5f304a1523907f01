// What the three sheets share: the title with its divider, and the guard around a sheet's body.
import { Component, type ReactNode } from 'react';
import { logDebug } from '@/utils/logging';
import { LoadAttemptScope, LoadFailure, type LoadAttempt } from '@/widgets/LoadStates';
import { textRole } from '@/utils/theme';

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <>
      <h2 className={`sheet-title ${textRole('headlineLarge')}`}>{children}</h2>
      <hr className="sheet-divider" />
    </>
  );
}

interface SheetBoundaryState {
  readonly failed: boolean;
  /** A new one per retry: the sheet's code is loaded again. */
  readonly attempt: LoadAttempt;
}

/**
 * A sheet whose code could not be fetched (the browser build, offline) or that failed to draw
 * says so inside the sheet, with a retry, instead of taking the whole app down with it. A
 * sheet opened again is a new boundary, so its code is loaded again then too.
 */
export class SheetBoundary extends Component<{ children: ReactNode }, SheetBoundaryState> {
  override state: SheetBoundaryState = { failed: false, attempt: {} };

  static getDerivedStateFromError(): Partial<SheetBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logDebug('sheet failed to draw', error);
  }

  private readonly retry = () => {
    this.setState({ failed: false, attempt: {} });
  };

  override render(): ReactNode {
    if (this.state.failed) return <LoadFailure onRetry={this.retry} />;
    return <LoadAttemptScope attempt={this.state.attempt}>{this.props.children}</LoadAttemptScope>;
  }
}
