// The four marker pictures: their files and their size on the map in logical pixels. The
// height follows from each picture's own shape. Read by the marker design and by the build,
// which turns the SVG sources into the bundled pictures of the device map.

export interface MarkerPictureSize {
  /** File name without extension, beside its SVG source in src/assets/images/. */
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** Turned by the marker's rotation (the build makes turned copies for the device). */
  readonly rotates: boolean;
}

export const markerPictureSizes = {
  start: { name: 'start', width: 30, height: 40, rotates: false },
  stop: { name: 'stop', width: 30, height: 40, rotates: false },
  busStop: { name: 'Busstop', width: 20, height: 20, rotates: false },
  schoolBus: { name: 'schoolBus', width: 40, height: 40, rotates: true },
} as const satisfies Record<string, MarkerPictureSize>;

/** The committed pictures are drawn this many times their map width, for sharp screens. */
export const committedPictureScale = 4;
