// What a page shows while its one load runs, and when that load failed: a spinner, or a
// short failure text with the control that loads again. A load never spins in silence.
import { IonButton, IonContent, IonPage, IonSpinner } from '@/ionic';
import {
  Component,
  createContext,
  createElement,
  Suspense,
  lazy,
  useContext,
  type ComponentType,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useNavigator } from '@/app/navigator';
import { useTexts, useToolkitTexts } from '@/l10n/L10nContext';
import type { FailureReason } from '@/services/ApiError';
import type { Chunk } from '@/utils/chunks';
import { logDebug } from '@/utils/logging';
import { textRole } from '@/utils/theme';
import './LoadStates.css';

export interface ProgressIndicatorProps {
  /** White, for the blue page background where the usual blue would vanish. */
  readonly onPrimary?: boolean;
}

/** A circular progress indicator in the middle of the space it is given. */
export function ProgressIndicator({ onPrimary = false }: ProgressIndicatorProps) {
  const label = useToolkitTexts().progressLabel;
  return (
    <div className="load-state">
      <IonSpinner
        className={
          onPrimary ? 'load-state-spinner load-state-spinner-on-primary' : 'load-state-spinner'
        }
        name="circular"
        role="progressbar"
        aria-label={label}
      />
    </div>
  );
}

export interface LoadFailureProps {
  readonly onRetry: () => void;
  /** Whose fault the failure was, which decides the text; the connection when not given. */
  readonly reason?: FailureReason;
  /** What went wrong, where it is not a failed load. */
  readonly message?: string;
  /** A way out beside the retry, where the failure fills a whole page. */
  readonly extra?: ReactNode;
}

/** The failure text and the retry control, in the middle of the space it is given. */
const failureTexts = {
  connection: 'loadFailed',
  service: 'serviceFailed',
  signedOut: 'signInAgain',
} as const;

export function LoadFailure({ onRetry, reason = 'connection', message, extra }: LoadFailureProps) {
  const t = useTexts();
  const text = message ?? t(failureTexts[reason]);
  // A refused sign-in is announced by its notice; a retry could only be refused again.
  if (reason === 'signedOut' && message === undefined) {
    return (
      <div className="load-state">
        <p className={`load-state-text ${textRole('titleMedium')}`}>{text}</p>
      </div>
    );
  }
  return (
    <div className="load-state" role="alert">
      <p className={`load-state-text ${textRole('titleMedium')}`}>{text}</p>
      <IonButton className="load-state-retry" fill="outline" onClick={onRetry}>
        <span className={textRole('titleMedium', { color: 'primary' })}>{t('retry')}</span>
      </IonButton>
      {extra}
    </div>
  );
}

/** What a page or sheet shows when its load worked and there is nothing to list. */
export function EmptyState({ message }: { readonly message: string }) {
  return (
    <div className="load-state load-state-empty">
      <p className={`load-state-text ${textRole('titleMedium')}`}>{message}</p>
    </div>
  );
}

/** A component whose code comes from a chunk loaded on first use (it suspends meanwhile). */
export type LazyComponent<P> = ((props: P) => ReactElement) & {
  /** Loads the code ahead, while the phone is idle. */
  readonly chunk: Chunk<unknown>;
};

/**
 * One attempt at drawing what a boundary guards. A failed load stays failed for the rest of
 * its attempt, so the failure reaches the boundary; the boundary's retry, or a boundary made
 * anew, is a new attempt, which loads again.
 */
export type LoadAttempt = object;

const outsideAnyBoundary: LoadAttempt = {};
const AttemptContext = createContext<LoadAttempt>(outsideAnyBoundary);

/** Gives what it holds the attempt `attempt` (a new object per attempt). */
export function LoadAttemptScope({
  attempt,
  children,
}: {
  attempt: LoadAttempt;
  children: ReactNode;
}) {
  return <AttemptContext value={attempt}>{children}</AttemptContext>;
}

/** `pick` takes the component out of the chunk's module. */
export function lazyComponent<M, P extends object>(
  source: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
): LazyComponent<P> {
  // One React.lazy per attempt. Without it each redraw after a failure would start a new
  // load, which fails again while offline: the failure would never show, the loads never end.
  const lazyByAttempt = new WeakMap<LoadAttempt, ComponentType<P>>();
  const lazyFor = (attempt: LoadAttempt): ComponentType<P> => {
    const known = lazyByAttempt.get(attempt);
    if (known) return known;
    const loading = source.load();
    // A render React throws away may never call the factory; its failure is the
    // boundary's business, not an unhandled rejection.
    loading.catch(() => undefined);
    const made = lazy(() => loading.then((m) => ({ default: pick(m) })));
    lazyByAttempt.set(attempt, made);
    return made;
  };
  // Code that has already arrived (fetched ahead) is drawn in the same pass, with no
  // progress page in between.
  function Loaded(props: P) {
    const attempt = useContext(AttemptContext);
    const arrived = source.loaded();
    return createElement(arrived === undefined ? lazyFor(attempt) : pick(arrived), props);
  }
  return Object.assign(Loaded, { chunk: source });
}

function LoadingPage() {
  return (
    <IonPage>
      <IonContent className="load-state-page">
        <ProgressIndicator />
      </IonContent>
    </IonPage>
  );
}

// A pushed page whose code did not come has no title bar to go back with: it offers its own.
function PageLoadFailure({ onRetry }: LoadFailureProps) {
  const navigator = useNavigator();
  const { backButtonText } = useToolkitTexts();
  const back =
    navigator.depth > 1 ? (
      <IonButton className="load-state-back" fill="clear" onClick={() => void navigator.pop()}>
        <span className={textRole('titleMedium', { color: 'primary' })}>{backButtonText}</span>
      </IonButton>
    ) : undefined;
  return (
    <IonPage>
      <IonContent className="load-state-page">
        <LoadFailure onRetry={onRetry} extra={back} />
      </IonContent>
    </IonPage>
  );
}

interface LoadBoundaryState {
  readonly failed: boolean;
  /** A new one per retry: the part is drawn anew and its code loaded again. */
  readonly attempt: LoadAttempt;
}

export interface LoadBoundaryProps {
  /** What failed, for the log: "page", "sheet", "filter panel". */
  readonly part: string;
  /** What stands in the part's place once it failed, with the retry that draws it again. */
  readonly failure: (retry: () => void) => ReactNode;
  /** Told once the part failed. */
  readonly onFailed?: () => void;
  readonly children: ReactNode;
}

/**
 * The guard around a part whose code is loaded on demand (a page, a sheet, the history's
 * filter panel): when the code could not be fetched (offline) or the part failed to draw, its
 * failure state instead of the whole app going down. The log gets the error with its stack
 * and the components it failed in.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, LoadBoundaryState> {
  override state: LoadBoundaryState = { failed: false, attempt: {} };

  static getDerivedStateFromError(): Partial<LoadBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logDebug(`${this.props.part} failed to load or draw`, {
      error,
      stack: error instanceof Error ? error.stack : undefined,
      componentStack: info.componentStack ?? undefined,
    });
    this.props.onFailed?.();
  }

  private readonly retry = () => {
    this.setState({ failed: false, attempt: {} });
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.failure(this.retry);
    return <LoadAttemptScope attempt={this.state.attempt}>{this.props.children}</LoadAttemptScope>;
  }
}

const pageFailure = (retry: () => void) => <PageLoadFailure onRetry={retry} />;

/**
 * The guard around a page loaded on demand: while its code comes, the progress page; when
 * it could not be fetched (offline) or failed to draw, the failure state with a retry.
 */
export function PageBoundary({ children }: { children: ReactNode }) {
  return (
    <LoadBoundary part="page" failure={pageFailure}>
      <Suspense fallback={<LoadingPage />}>{children}</Suspense>
    </LoadBoundary>
  );
}

/** A page whose code is loaded when it is first opened, inside its boundary. */
export function lazyPage<M, P extends object>(
  source: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
): LazyComponent<P> {
  const Inner = lazyComponent(source, pick);
  function Page(props: P) {
    return (
      <PageBoundary>
        <Inner {...props} />
      </PageBoundary>
    );
  }
  return Object.assign(Page, { chunk: source });
}
