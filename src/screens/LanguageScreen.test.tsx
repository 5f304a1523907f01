/*
 * Runs the language page inside the app's test render, on top of other pages and over a fake
 * preference store. Most tests open the stack through openLanguagePage, tap an entry or press
 * back, and then compare the marked entry, the page below and the stored code. The stack is three
 * deep while the language page is open, so a depth of two means that it alone has closed. Where
 * timing matters, a gate on the store holds reads or writes back until the test opens it.
 */
import { IonContent, IonPage } from '@/ionic';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useTexts } from '@/l10n/L10nContext';
import { FakePreferenceStore } from '@/platform/fakes';
import { renderWithApp } from '@/test/renderWithApp';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { LanguageScreen } from './LanguageScreen';

// Stands for the page the language page is opened over, in the current language.
function PageBelow() {
  // The text comes from the hook, so a language change shows here without the page being pushed
  // again.
  const t = useTexts();
  return (
    <IonPage>
      <IonContent>
        <p>below: {t('changeLanguage')}</p>
      </IonContent>
    </IonPage>
  );
}

/** A stack of a first page, the page below and the language page on top. */
async function openLanguagePage(saved?: string, languageCode = saved ?? 'en') {
  // Without a saved code the store starts empty and the app runs in English. Passing both
  // arguments sets the stored code and the app's language apart from each other.
  const preferences = new FakePreferenceStore(saved === undefined ? {} : { languageCode: saved });
  const rendered = renderWithApp(
    <IonPage>
      <IonContent>
        <p>first page</p>
      </IonContent>
    </IonPage>,
    { platform: { preferences }, locale: { languageCode, countryCode: '' } },
  );
  // Each push has its own act, so the page below is in place before the language page goes on top.
  await act(() => rendered.navigator.push(() => <PageBelow />));
  await act(() => rendered.navigator.push(() => <LanguageScreen />));
  return { ...rendered, preferences };
}

/**
 * Gives the labels of the marked entries in page order. getAllByRole throws when there are no
 * radios, so an empty result means the list is shown with nothing marked.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((entry) => entry.getAttribute('aria-checked') === 'true')
    .map((entry) => entry.textContent);

describe('the language page', () => {
  // The labels are the same in every app language; neither their wording nor their order may
  // follow the current one.
  it.each(['en', 'de', 'ar'])('lists the three labels in order in %j', async (languageCode) => {
    await openLanguagePage(languageCode);
    const entries = await screen.findAllByRole('radio');
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'English-en',
      'عربي-ar',
      'Deutsch-de',
    ]);
  });

  it.each([
    ['en', ['English-en']],
    ['ar', ['عربي-ar']],
    ['de', ['Deutsch-de']],
    ['fr', []],
  ])('marks the saved code %j', async (saved, marked) => {
    // The app stays in English for every row, so a mark on German or Arabic can only come from the
    // stored code. The code fr has no entry and leaves all three unmarked.
    await openLanguagePage(saved, 'en');
    await waitFor(() => expect(checked()).toEqual(marked));
  });

  it('marks nothing until the saved code has been read', async () => {
    const preferences = new FakePreferenceStore({ languageCode: 'de' });
    // Closed before anything renders, so the page can't get its saved code early. That is why this
    // test renders by itself instead of using openLanguagePage.
    preferences.reads.gate.close();
    const { navigator } = renderWithApp(<PageBelow />, { platform: { preferences } });
    await act(() => navigator.push(() => <LanguageScreen />));
    // The three entries must appear while the read is still held; only the mark waits for it.
    expect(await screen.findAllByRole('radio')).toHaveLength(3);
    expect(checked()).toEqual([]);
    act(() => preferences.reads.gate.open());
    await waitFor(() => expect(checked()).toEqual(['Deutsch-de']));
  });

  it('is titled in the app language and laid out right to left in Arabic', async () => {
    await openLanguagePage('ar');
    // The selector ties the match to the title bar, so the same words elsewhere on the page
    // wouldn't count.
    expect(
      await screen.findByText('اختر اللغة', { selector: 'ion-title > .title-bar-text' }),
    ).toBeInTheDocument();
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('stores a tapped language, applies it and closes only itself', async () => {
    const user = userEvent.setup();
    const { navigator, preferences } = await openLanguagePage('en');
    await user.click(await screen.findByRole('radio', { name: 'Deutsch-de' }));
    // The page below was pushed in English and now reads German, which shows that the choice
    // reached the running app and not just the store.
    expect(await screen.findByText('below: Sprache ändern')).toBeInTheDocument();
    // queryByRole gives null where getByRole would throw, so this can wait until the page's
    // entries are gone.
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
    expect(navigator.depth).toBe(2);
    expect(preferences.entries.get('languageCode')).toBe('de');
    // The next start reads it from the store.
    SharedPrefHelper.resetForTests();
    expect(await SharedPrefHelper.getLocale()).toEqual({ languageCode: 'de', countryCode: '' });
  });

  it('re-applies the language already marked and closes', async () => {
    const user = userEvent.setup();
    const { navigator, preferences } = await openLanguagePage('ar');
    // The tapped entry is the one already saved. The tap must still close the page, taking the
    // depth from three to two, and leave the stored code at ar.
    await user.click(await screen.findByRole('radio', { name: 'عربي-ar' }));
    await waitFor(() => expect(navigator.depth).toBe(2));
    expect(screen.getByText('below: تغيير اللغة')).toBeInTheDocument();
    expect(preferences.entries.get('languageCode')).toBe('ar');
  });

  it('moves the mark at once and, under fast taps, closes only the language page', async () => {
    const user = userEvent.setup();
    const { navigator, preferences } = await openLanguagePage('en');
    // Waits for the saved mark first, so that a later move of the mark comes from a tap and not
    // from the first read.
    await waitFor(() => expect(checked()).toEqual(['English-en']));
    // Holds the writes back, so both taps land while the first choice is still being stored.
    preferences.writes.gate.close();
    await user.click(screen.getByRole('radio', { name: 'Deutsch-de' }));
    // Checked without waiting: the write is still held, so the mark has to move on the tap itself.
    expect(checked()).toEqual(['Deutsch-de']);
    await user.click(screen.getByRole('radio', { name: 'عربي-ar' }));
    expect(checked()).toEqual(['عربي-ar']);
    act(() => preferences.writes.gate.open());
    // The last tap wins, in the store and on screen, and the page below stays.
    expect(await screen.findByText('below: تغيير اللغة')).toBeInTheDocument();
    // Two taps were made but only one page may close. If each tap closed a page, the depth would
    // fall from three to one and the page below would be lost.
    await waitFor(() => expect(navigator.depth).toBe(2));
    expect(preferences.entries.get('languageCode')).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('changes nothing when left with the back button', async () => {
    // Nothing is saved at the start, so the missing key at the end proves that going back stores
    // no code, not even the default en.
    const { navigator, platform, preferences } = await openLanguagePage();
    await screen.findAllByRole('radio');
    act(() => platform.app.pressBack());
    await waitFor(() => expect(navigator.depth).toBe(2));
    expect(screen.getByText('below: Change Language')).toBeInTheDocument();
    expect(preferences.entries.has('languageCode')).toBe(false);
  });
});
