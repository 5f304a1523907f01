/*
 * Checks that dismissOverlays closes overlays and menus, waits for them and survives a failure.
 * Plain elements with Ionic's tag names stand in for the real ones, their methods assigned by
 * hand, since the code finds them by tag and checks for the method at run time.
 */
import { dismissOverlays } from './dismissOverlays';

afterEach(() => {
  document.body.replaceChildren();
});

function element<T extends object>(tag: string, methods: T): HTMLElement & T {
  const made = document.createElement(tag);
  return Object.assign(made, methods);
}

describe('closing what covers the pages', () => {
  it('dismisses every sheet, panel and dialog and closes every menu, and waits for them', async () => {
    const order: string[] = [];
    // Notes its name only after 10 ms, so the order list is still empty if dismissOverlays
    // resolves without waiting.
    const later = (what: string) => () =>
      new Promise<boolean>((resolve) =>
        setTimeout(() => {
          order.push(what);
          resolve(true);
        }, 10),
      );
    const sheet = element('ion-modal', { dismiss: vi.fn(later('sheet')) });
    const dialog = element('ion-alert', { dismiss: vi.fn(later('dialog')) });
    const menu = element('ion-menu', { close: vi.fn(later('menu')) });
    // An element whose code has not loaded has no methods yet: it is passed over.
    const bare = document.createElement('ion-popover');
    document.body.append(sheet, dialog, menu, bare);

    await dismissOverlays();
    expect(sheet.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(dialog.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(menu.close).toHaveBeenCalledWith(false);
    // Sorted because only the completion of all three matters, not which ended first.
    expect(order.sort()).toEqual(['dialog', 'menu', 'sheet']);
  });

  it('goes on when one of them fails to close', async () => {
    const failing = element('ion-modal', { dismiss: () => Promise.reject(new Error('gone')) });
    const other = element('ion-modal', { dismiss: vi.fn(() => Promise.resolve(true)) });
    document.body.append(failing, other);
    // Holds because the closings are gathered with Promise.allSettled; Promise.all would pass the
    // rejection on.
    await expect(dismissOverlays()).resolves.toBeUndefined();
    expect(other.dismiss).toHaveBeenCalled();
  });
});
