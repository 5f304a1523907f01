// The page a card's map control opens for one route. For now it loads the route and shows its
// progress and failure; the map view that draws the route and follows the bus comes later.
// `stopId` is the child's stop on that route, for the arrival estimate the map will give.
import { TitleBar } from '@/widgets/TitleBar';
import { IonContent, IonPage } from '@/ionic';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTexts } from '@/l10n/L10nContext';
import type { BaseResponse } from '@/models/BaseResponse';
import type { RoutePath } from '@/models/RoutePath';
import { ApiProvider } from '@/services/ApiProvider';
import { isApiError } from '@/services/ApiError';
import { logDebug } from '@/utils/logging';
import { LoadFailure, ProgressIndicator } from '@/widgets/LoadStates';
import { useIsMounted } from './pageLife';
import './MapScreen.css';

export interface MapScreenProps {
  readonly routeId?: number;
  readonly stopId?: number;
}

type RouteLoad =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'loaded'; readonly routeResponse: BaseResponse<RoutePath> };

export function MapScreen({ routeId }: MapScreenProps) {
  const t = useTexts();
  const isMounted = useIsMounted();
  const [load, setLoad] = useState<RouteLoad>({ phase: 'loading' });
  const started = useRef(false);

  const fetchRoute = useCallback(async () => {
    setLoad({ phase: 'loading' });
    try {
      const routeResponse = await ApiProvider.getRoute(routeId);
      if (isMounted()) setLoad({ phase: 'loaded', routeResponse });
    } catch (error) {
      logDebug(
        'MapScreen: route load failed',
        isApiError(error) ? { kind: error.kind, status: error.status } : error,
      );
      if (isMounted()) setLoad({ phase: 'failed' });
    }
  }, [routeId, isMounted]);

  useEffect(() => {
    // Once per page, also when a development build runs effects twice.
    if (started.current) return;
    started.current = true;
    void fetchRoute();
  }, [fetchRoute]);

  return (
    <IonPage className="map-page" data-page="page-map">
      <TitleBar title={t('map')} />
      <IonContent className="map-content">
        {load.phase === 'loading' && <ProgressIndicator />}
        {load.phase === 'failed' && <LoadFailure onRetry={() => void fetchRoute()} />}
      </IonContent>
    </IonPage>
  );
}
