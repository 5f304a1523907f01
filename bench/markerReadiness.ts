// In Chromium: how long a 40-stop route's markers take to be ready, with the browser map's
// own picture drawing.
import { createStartMarker, createStopCircleMarker, createStopMarker } from '@/utils/markerDesign';

export interface ReadinessFigures {
  readonly pixelRatio: number;
  readonly coldMs: number;
  readonly warmMs: number;
}

function routeMarkers() {
  return Promise.all([
    createStartMarker(25.2, 55.26),
    ...Array.from({ length: 38 }, (_, k) =>
      createStopCircleMarker(String(k), `Stop ${k}`, 25.2 - k * 0.001, 55.26),
    ),
    createStopMarker(25.16, 55.26),
  ]);
}

async function measure(): Promise<ReadinessFigures> {
  // The map page's chunk is loaded with the page; what is timed is making its markers.
  await import('@/platform/mapViewLeaflet');
  const cold = performance.now();
  await routeMarkers();
  const coldMs = performance.now() - cold;
  const warm = performance.now();
  await routeMarkers();
  const warmMs = performance.now() - warm;
  return { pixelRatio: window.devicePixelRatio, coldMs, warmMs };
}

Reflect.set(window, 'readiness', measure());
