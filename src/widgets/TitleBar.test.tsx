/*
 * Pushes a page with a TitleBar over a root page and checks that its Back is named in three
 * languages, is set to flip for right to left and pops the page. The same page is then drawn
 * alone, where Back must be neither shown nor effective. The helpers reach a Back through the
 * heading of its own bar, so another page's Back cannot be taken for it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonContent, IonPage } from '@/ionic';
import { renderWithApp } from '@/test/renderWithApp';
import { TestPage } from '@/test/pages';
import { TitleBar } from './TitleBar';

function BarPage() {
  return (
    <IonPage>
      <TitleBar title="Pushed" />
      <IonContent />
    </IonPage>
  );
}

/**
 * getByRole throws unless exactly one heading is exposed, so inside waitFor this also waits until
 * the other page's heading is gone.
 */
const topTitle = () => screen.getByRole('heading').textContent;
// ion-button's own button lies in its shadow root and takes the host's label.
const nameOf = (host: HTMLElement) =>
  host.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
const backOf = (title: string) => {
  const bar = screen.getByRole('heading', { name: title }).closest('ion-header');
  const back = bar?.querySelector<HTMLElement>('ion-button.title-bar-back');
  if (!back) throw new Error(`no Back on ${title}`);
  return back;
};
// The rule in shell.css that shows the arrow only over a page below.
const shown = (element: Element) =>
  element.matches('.can-go-back > * > ion-header .title-bar-back');

describe("the title bar's Back", () => {
  it('is named in each language, flips for right to left, and pops the page', async () => {
    const { navigator, setLocale } = renderWithApp(<TestPage title="Root" />);
    await screen.findByText('Root loaded');
    await act(() => navigator.push(() => <BarPage />));
    await waitFor(() => expect(topTitle()).toBe('Pushed'));

    const back = backOf('Pushed');
    // The name is read from the button inside the shadow root, which may be drawn later than the
    // page, hence the wait.
    await waitFor(() => expect(nameOf(back)).toBe('Back'));
    expect(shown(back)).toBe(true);
    expect(back.querySelector('ion-icon')?.flipRtl).toBe(true);
    for (const [languageCode, name] of [
      ['de', 'Zurück'],
      ['ar', 'رجوع'],
      ['en', 'Back'],
    ] as const) {
      setLocale({ languageCode, countryCode: '' });
      await waitFor(() => expect(nameOf(backOf('Pushed'))).toBe(name));
    }

    await userEvent.click(backOf('Pushed'));
    await waitFor(() => expect(topTitle()).toBe('Root'));
    expect(navigator.depth).toBe(1);
  });

  it('stays hidden on a page with nothing below it, and pressing it there pops nothing', async () => {
    const { navigator } = renderWithApp(<BarPage />);
    await screen.findByRole('heading', { name: 'Pushed' });
    const back = backOf('Pushed');
    expect(shown(back)).toBe(false);
    // The click handler calls navigator.pop() without looking at the depth, so pop itself has to
    // keep the last page.
    await userEvent.click(back);
    expect(navigator.depth).toBe(1);
    expect(topTitle()).toBe('Pushed');
  });
});
