// Stands for the map view: maps that keep what they were told to show (markers and lines by id, camera moves) for tests to read, with icon loads and map creation that a test can hold or fail.
import {
  linesById,
  markersById,
  type CameraMove,
  type MapController,
  type MapLine,
  type MapMarker,
  type MapOptions,
  type MapViewModule,
  type MarkerIcon,
  type MarkerPicture,
} from '../mapView';
import { FakeControls } from './controls';

export class FakeMapController implements MapController {
  /** What the map shows now, by id. */
  markers = new Map<string, MapMarker>();
  lines = new Map<string, MapLine>();
  readonly cameraMoves: CameraMove[] = [];
  /** How many times each kind of update was asked for. */
  markerUpdates = 0;
  lineUpdates = 0;
  disposed = false;

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions,
  ) {}

  setMarkers(markers: readonly MapMarker[]): Promise<void> {
    if (!this.disposed) {
      this.markerUpdates += 1;
      this.markers = markersById(markers);
    }
    return Promise.resolve();
  }

  setLines(lines: readonly MapLine[]): Promise<void> {
    if (!this.disposed) {
      this.lineUpdates += 1;
      this.lines = linesById(lines);
    }
    return Promise.resolve();
  }

  animateCamera(move: CameraMove): Promise<void> {
    if (!this.disposed) this.cameraMoves.push(move);
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }

  /** The parent drags the map by hand. */
  dragByHand(): void {
    if (!this.disposed) this.options.onUserMove?.();
  }
}

export class FakeMapView implements MapViewModule {
  /** Icon loads: hold them with the gate, slow them, or fail them. */
  readonly icons = new FakeControls();
  /** Map creation: hold it with the gate or fail it. */
  readonly creation = new FakeControls();
  /** Every map made, in order; the last one is the one on screen. */
  readonly maps: FakeMapController[] = [];
  /** Maps asked for, made or not. */
  created = 0;
  /** Pictures asked for, by name. */
  readonly pictureLoads: string[] = [];
  /** Pictures, by name, whose load fails. */
  readonly brokenPictures = new Set<string>();

  loadIcon(picture: MarkerPicture): Promise<MarkerIcon> {
    this.pictureLoads.push(picture.name);
    return this.icons.run(() => {
      if (this.brokenPictures.has(picture.name))
        throw new Error(`${picture.name} cannot be loaded`);
      return {
        picture,
        image: { kind: 'bitmap', url: `fake:${picture.name}`, pixelRatio: 1 },
      };
    });
  }

  create(container: HTMLElement, options: MapOptions) {
    this.created += 1;
    let disposed = false;
    let controller: FakeMapController | undefined;
    const made = this.creation.run(() => {
      if (disposed) return;
      controller = new FakeMapController(container, options);
      this.maps.push(controller);
      options.onCreated(controller);
    });
    return {
      made,
      async dispose() {
        disposed = true;
        await controller?.dispose();
      },
    };
  }

  /** The newest map made, which a test expects to exist. */
  get current(): FakeMapController {
    const map = this.maps[this.maps.length - 1];
    if (!map) throw new Error('no map has been made');
    return map;
  }
}
