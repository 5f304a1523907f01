/*
 * Draws a page with a side menu and presses its menu button twice, checking the real Ionic
 * elements rather than mocks. They set themselves up asynchronously, so label and menu state are
 * polled with waitFor.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '@/test/renderWithApp';
import { IonButtons, IonContent, IonHeader, IonMenu, IonPage, IonToolbar } from '.';
import { IonMenuButton } from './IonMenuButton';

/**
 * Two ids tie this together: `contentId` names the div beside the menu, and the button's `menu`
 * repeats `menuId`.
 */
function MenuPage({ label }: { readonly label: string }) {
  return (
    <IonPage>
      <IonMenu menuId="side" contentId="main">
        <IonContent>
          <p>In the menu</p>
        </IonContent>
      </IonMenu>
      <div className="ion-page" id="main">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu="side" aria-label={label} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      </div>
    </IonPage>
  );
}

// ion-button's own button lies in its shadow root and takes the host's label.
const button = () => document.querySelector<HTMLElement>('ion-button.app-menu-button');
/**
 * Undefined until the shadow button is drawn, so a waitFor around it keeps trying.
 */
const nameOf = (host: HTMLElement | null) =>
  host?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');

describe('the menu button', () => {
  it('opens its side menu at each press, named by its label, its icon alone', async () => {
    const user = userEvent.setup();
    renderWithApp(<MenuPage label="القائمة" />);
    await waitFor(() => expect(nameOf(button())).toBe('القائمة'));
    const menu = document.querySelector('ion-menu');
    if (!menu) throw new Error('no menu');
    // A press before the menu is active could not open it.
    await waitFor(async () => expect(await menu.isActive()).toBe(true));

    await user.click(button() as HTMLElement);
    await waitFor(async () => expect(await menu.isOpen()).toBe(true));
    // Closed without animation, so the second press has to open it anew.
    await act(() => menu.close(false));
    await user.click(button() as HTMLElement);
    await waitFor(async () => expect(await menu.isOpen()).toBe(true));
    expect(button()?.querySelector('ion-icon')?.getAttribute('slot')).toBe('icon-only');
  });
});
