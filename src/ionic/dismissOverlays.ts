// Closes whatever covers the pages (sheets, panels, dialogs, menus), so that a page opened
// from outside them, such as a tapped message, is not put under something still open.

// What is used of Ionic's overlay and menu elements; checked at run time, as an element
// whose code has not loaded yet has neither method.
interface Dismissible extends Element {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}
interface Closable extends Element {
  close?: (animated?: boolean) => Promise<boolean>;
}

const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker, ion-loading';

export async function dismissOverlays(root: ParentNode = document): Promise<void> {
  const overlays = [...root.querySelectorAll<Dismissible>(OVERLAYS)];
  const menus = [...root.querySelectorAll<Closable>('ion-menu')];
  await Promise.allSettled([
    ...overlays.map((overlay) =>
      typeof overlay.dismiss === 'function' ? overlay.dismiss(undefined, 'cancel') : undefined,
    ),
    ...menus.map((menu) => (typeof menu.close === 'function' ? menu.close(false) : undefined)),
  ]);
}
