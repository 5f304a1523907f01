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
  useEffect,
  type ComponentType,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useNavigator } from '@/app/navigator';
import { useTexts, useToolkitTexts, type Translate } from '@/l10n/L10nContext';
import type { FailureReason } from '@/services/ApiError';
import type { Chunk } from '@/utils/chunks';
import { logDebug } from '@/utils/logging';
import { textRole, type TextRoleName } from '@/utils/theme';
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

/** How a page looks before its code has come: what its own title bar shows. */
export interface PageLook {
  /** The title in the page's bar; none for the sign-in pages, drawn on the blue background. */
  readonly title?: (t: Translate) => string;
  /** Whether the bar has a Back arrow (pushed pages other than home). */
  readonly back?: boolean;
  /** The title's text role, where the page's bar sets another than headlineMedium. */
  readonly titleRole?: TextRoleName;
}

/** How long a page's code may take before its failure state shows; a stalled fetch never ends. */
export const PAGE_CODE_PATIENCE_MS = 15_000;

// Plain markup drawn like the pages' own title bar, so the page on its way looks like that
// page from its first frame without the toolkit's bar code in the start-up chunk.
function WaitingTitleBar({ look }: { readonly look: PageLook }) {
  const t = useTexts();
  const navigator = useNavigator();
  const { backButtonLabel } = useToolkitTexts();
  if (!look.title) return null;
  return (
    <header className="waiting-bar">
      {look.back === true && navigator.depth > 1 && (
        <button
          type="button"
          className="waiting-bar-back"
          aria-label={backButtonLabel}
          onClick={() => void navigator.pop()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
      )}
      <h1
        className={`waiting-bar-title ${textRole(look.titleRole ?? 'headlineMedium', { color: 'onPrimary' })}`}
      >
        {look.title(t)}
      </h1>
    </header>
  );
}

function LoadingPage({
  look,
  onStalled,
}: {
  readonly look: PageLook;
  readonly onStalled: () => void;
}) {
  useEffect(() => {
    const timer = setTimeout(onStalled, PAGE_CODE_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, [onStalled]);
  const signIn = look.title === undefined;
  return (
    <IonPage>
      <WaitingTitleBar look={look} />
      <IonContent className={signIn ? 'load-state-page-sign-in' : 'load-state-page'}>
        <ProgressIndicator onPrimary={signIn} />
      </IonContent>
    </IonPage>
  );
}

// A pushed page whose code did not come offers its own way back beside the retry.
function PageLoadFailure({ onRetry, look }: LoadFailureProps & { readonly look: PageLook }) {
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
      <WaitingTitleBar look={look} />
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
  /**
   * What stands in its place while its code comes; `stalled` gives up waiting and shows the
   * failure. Without it, a waiting part suspends to the boundary above.
   */
  readonly waiting?: (stalled: () => void) => ReactNode;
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

  // The code may still come after this; the failure state stays until the parent retries.
  private readonly stalled = () => {
    logDebug(`${this.props.part} code did not come in time`);
    this.setState({ failed: true });
    this.props.onFailed?.();
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.failure(this.retry);
    const { waiting, children } = this.props;
    return (
      <LoadAttemptScope attempt={this.state.attempt}>
        {waiting ? <Suspense fallback={waiting(this.stalled)}>{children}</Suspense> : children}
      </LoadAttemptScope>
    );
  }
}

/**
 * The guard around a page loaded on demand: while its code comes, the page's own bar with
 * progress; when it could not be fetched (offline), stalled or failed to draw, the failure
 * state with a retry.
 */
export function PageBoundary({
  look = {},
  children,
}: {
  readonly look?: PageLook;
  readonly children: ReactNode;
}) {
  return (
    <LoadBoundary
      part="page"
      failure={(retry) => <PageLoadFailure onRetry={retry} look={look} />}
      waiting={(stalled) => <LoadingPage look={look} onStalled={stalled} />}
    >
      {children}
    </LoadBoundary>
  );
}

/** A page whose code is loaded when it is first opened, inside its boundary. */
export function lazyPage<M, P extends object>(
  source: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
  look: PageLook = {},
): LazyComponent<P> {
  const Inner = lazyComponent(source, pick);
  function Page(props: P) {
    return (
      <PageBoundary look={look}>
        <Inner {...props} />
      </PageBoundary>
    );
  }
  return Object.assign(Page, { chunk: source });
}
