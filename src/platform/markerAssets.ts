// The marker pictures that the build makes for the device map, which loads icons only from
// the app's bundled files: each picture at its width for every pixel ratio below, and the
// bus also turned in steps. Shared by the build that makes the files and the adapter that
// names them, so the two cannot disagree.

/**
 * The density buckets of today's Android phones (xhdpi, xxhdpi, xxxhdpi). A screen between
 * them (1.5, 2.625, 2.75, 3.5) takes the next one up, which the map scales down: a picture is
 * never enlarged, and the app carries three sets instead of eight.
 */
export const markerPixelRatios = [2, 3, 4] as const;

/** The turned pictures are this many degrees apart; the nearest one is shown. */
export const markerRotationStep = 10;

export const markerAssetFolder = 'markers';

/** The smallest made ratio that is at least the screen's, so a picture is never enlarged. */
export function markerRatioFor(devicePixelRatio: number): number {
  const ratios: readonly number[] = markerPixelRatios;
  return ratios.find((ratio) => ratio >= devicePixelRatio - 1e-6) ?? ratios[ratios.length - 1] ?? 1;
}

/** The made turn nearest to `degrees`, in 0…350. */
export function markerRotationFor(degrees: number): number {
  if (!Number.isFinite(degrees)) return 0;
  const step = Math.round(degrees / markerRotationStep) * markerRotationStep;
  return ((step % 360) + 360) % 360;
}

/** The bundled file's path inside the built app, for a picture turned `rotation` degrees. */
export function markerAssetPath(
  name: string,
  width: number,
  ratio: number,
  rotation: number | undefined,
): string {
  const turn = rotation === undefined ? '' : `-r${String(rotation).padStart(3, '0')}`;
  return `${markerAssetFolder}/${name}-${width}w${turn}@${ratio}x.png`;
}
