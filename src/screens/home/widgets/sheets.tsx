// Opening the three sheets over the current page. Each hook gives a function that opens its
// sheet as an Ionic sheet modal; the sheet's body is loaded on first use, so none of it
// weighs on the start-up chunk. A sheet closes by a drag down, a tap outside it, Escape or
// the system back button (Ionic's overlays take the back press before the page stack).
import { useIonModal, type ModalOptions } from '@/ionic';
import {
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { fallbacks, useTexts, useToolkitTexts } from '@/l10n/L10nContext';
import type { Staff } from '@/models/StudentData';
import { chunk } from '@/utils/chunks';
import { lazyComponent, ProgressIndicator } from '@/widgets/LoadStates';
import { SheetBoundary } from './sheetParts';
import './bottomSheets.css';

// A sheet whose code failed to come loads afresh when it is opened again.
const StudentStatusBottomSheet = lazyComponent(
  chunk(() => import('./StudentStatusBottomSheet')),
  (m) => m.StudentStatusBottomSheet,
);
const RouteBottomSheet = lazyComponent(
  chunk(() => import('./RouteBottomSheet')),
  (m) => m.RouteBottomSheet,
);
const CallAttendantBottomSheet = lazyComponent(
  chunk(() => import('./CallAttendantBottomSheet')),
  (m) => m.CallAttendantBottomSheet,
);

/** The sheets' code, to fetch ahead once the home page is shown. */
export const sheetChunks = [
  StudentStatusBottomSheet.chunk,
  RouteBottomSheet.chunk,
  CallAttendantBottomSheet.chunk,
];

/** "fit": as tall as the content, up to most of the screen; "tall": most of the screen. */
type SheetShape = 'fit' | 'tall';

const shapes: Record<SheetShape, Omit<ModalOptions, 'component'>> = {
  fit: { breakpoints: [0, 1], initialBreakpoint: 1, cssClass: ['bottom-sheet', 'sheet-shape-fit'] },
  tall: {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: ['bottom-sheet', 'sheet-shape-tall'],
  },
};

// Ionic writes the handle's label in English into its shadow tree; it takes ours instead.
function labelHandle(modal: Element | null, label: string): void {
  modal?.shadowRoot?.querySelector('[part~="handle"]')?.setAttribute('aria-label', label);
}

function modalOf(event: Event): Element | null {
  const target = event.target;
  return target instanceof Element && target.tagName === 'ION-MODAL' ? target : null;
}

interface Opening {
  readonly id: number;
  readonly content: ReactElement;
}

/**
 * Opens `content` in a sheet of the given shape, named `label` for screen readers (Ionic
 * names its dialog only by an aria-label). One sheet at a time per hook: a second call while
 * its sheet is open (a double tap) is ignored. The sheet closes with the page that opened it.
 */
function useBottomSheet(shape: SheetShape): (content: ReactElement, label: string) => void {
  const { sheetHandleLabel } = useToolkitTexts();
  const handleLabel = useRef(sheetHandleLabel);
  const [opening, setOpening] = useState<Opening | null>(null);
  const openings = useRef(0);
  const isOpen = useRef(false);
  const modal = useRef<Element | null>(null);

  // Drawn by Ionic's overlay host inside ion-app, so the app's texts reach it; a fresh key
  // per opening gives every sheet its own load.
  const element = useMemo(
    () => (
      <SheetBoundary key={opening?.id}>
        <Suspense fallback={<ProgressIndicator />}>{opening?.content}</Suspense>
      </SheetBoundary>
    ),
    [opening],
  );
  const [present, dismiss] = useIonModal(element);

  useEffect(() => {
    handleLabel.current = sheetHandleLabel;
    labelHandle(modal.current, sheetHandleLabel);
  }, [sheetHandleLabel]);

  useEffect(
    () => () => {
      if (isOpen.current) void dismiss();
    },
    [dismiss],
  );

  return useCallback(
    (content: ReactElement, label: string) => {
      if (isOpen.current) return;
      isOpen.current = true;
      openings.current += 1;
      setOpening({ id: openings.current, content });
      present({
        ...shapes[shape],
        htmlAttributes: { 'aria-label': label },
        onWillPresent: (event) => {
          modal.current = modalOf(event);
          labelHandle(modal.current, handleLabel.current);
        },
        // The handle may be drawn anew while the sheet comes up.
        onDidPresent: () => labelHandle(modal.current, handleLabel.current),
        onDidDismiss: () => {
          isOpen.current = false;
          modal.current = null;
        },
      });
    },
    [present, shape],
  );
}

export interface StudentStatusSheetArgs {
  readonly travellerId?: number;
  /** The child the sheet is about, named under its title (a message's sheet names it). */
  readonly travellerName?: string;
  readonly routeId?: number;
}

/** Opens the events of one child on one route. */
export function useStudentStatusSheet(): (args: StudentStatusSheetArgs) => void {
  // Tall: its events scroll under the title, so a pull on them can load them again.
  const open = useBottomSheet('tall');
  const t = useTexts();
  return useCallback(
    ({ travellerId, travellerName, routeId }: StudentStatusSheetArgs) =>
      open(
        <StudentStatusBottomSheet
          travellerId={travellerId}
          travellerName={travellerName}
          routeId={routeId}
        />,
        travellerName === undefined || travellerName === ''
          ? t('studentStatus')
          : `${t('studentStatus')}: ${travellerName}`,
      ),
    [open, t],
  );
}

/** Opens the stops of one route. */
export function useRouteSheet(): (routeId?: number, stopId?: number) => void {
  const open = useBottomSheet('tall');
  const t = useTexts();
  return useCallback(
    (routeId?: number, stopId?: number) =>
      open(<RouteBottomSheet routeId={routeId} stopId={stopId} />, t('routePath')),
    [open, t],
  );
}

/** Opens the attendants of one child, to call one of them. */
export function useCallAttendantSheet(): (staff: readonly Staff[]) => void {
  const open = useBottomSheet('fit');
  const t = useTexts();
  return useCallback(
    (staff: readonly Staff[]) =>
      open(
        <CallAttendantBottomSheet staffList={staff} />,
        t('attendantList', fallbacks.attendantList),
      ),
    [open, t],
  );
}
