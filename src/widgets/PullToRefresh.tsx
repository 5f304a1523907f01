// Pull to refresh, inside a page's or sheet's scrolling content: the toolkit's refresher,
// which springs back once the load it started has settled, whatever its outcome.
import { IonRefresher, IonRefresherContent } from '@/ionic';
import { logDebug } from '@/utils/logging';

export interface PullToRefreshProps {
  /** Loads again; settles when the new state (loaded or failed) is on screen. */
  readonly onRefresh: () => Promise<unknown>;
}

export function PullToRefresh({ onRefresh }: PullToRefreshProps) {
  return (
    <IonRefresher
      slot="fixed"
      className="pull-to-refresh"
      onIonRefresh={(event) => {
        onRefresh()
          .catch((error: unknown) => logDebug('refresh failed', error))
          .finally(() => void event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
