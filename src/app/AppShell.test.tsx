/*
 * Renders the app shell around small test pages and checks what it does outside any single page:
 * language, direction and title on the document, a language switch that reaches the whole stack,
 * and notices drawn beside the stack. Each test starts from a bottom page given to renderWithApp;
 * two of them push a second page through the navigator it returns. LanguageChoice changes the
 * locale from such a pushed page, and closing it shows whether the page below followed.
 */
import { IonContent } from '@/ionic';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useTexts } from '@/l10n/L10nContext';
import { TestPage } from '@/test/pages';
import { renderWithApp } from '@/test/renderWithApp';
import { errorNotification } from '@/utils/notices';
import { useMyApp } from './MyApp';
import { useNavigator } from './navigator';

const locale = (languageCode: string, countryCode = '') => ({ languageCode, countryCode });
const html = () => document.documentElement;

// A language choice as the login page and the language page make it.
function LanguageChoice() {
  const { setLocale } = useMyApp();
  const navigator = useNavigator();
  const t = useTexts();
  return (
    <IonContent>
      <h1>{t('selectLanguage')}</h1>
      <button onClick={() => setLocale(locale('ar'))}>عربي-ar</button>
      <button onClick={() => void navigator.pop()}>close</button>
    </IonContent>
  );
}

describe('the app shell', () => {
  // A country code doesn't affect the result, so de with AT gives de. French has no texts in the
  // app and falls back to English, for lang as well as for the direction.
  it.each([
    [locale('ar'), 'ar', 'rtl'],
    [locale('en'), 'en', 'ltr'],
    [locale('de', 'AT'), 'de', 'ltr'],
    [locale('fr'), 'en', 'ltr'],
  ])('draws %o as lang=%s, dir=%s on the whole document', async (start, lang, dir) => {
    renderWithApp(<TestPage title="Root" />, { locale: start });
    await screen.findByText('Root loaded');
    expect(html()).toHaveAttribute('lang', lang);
    expect(html()).toHaveAttribute('dir', dir);
    expect(document.title).toBe('TOLVO Parent');
  });

  it('switches the whole stack, the page below included, from a page above it', async () => {
    const user = userEvent.setup();
    const { navigator } = renderWithApp(<TestPage title="Home" />);
    await screen.findByText('Home loaded');
    // Pushing changes React state outside an event handler, so act applies the updates before the
    // next query.
    await act(() => navigator.push(() => <LanguageChoice />));
    await user.click(await screen.findByRole('button', { name: 'عربي-ar' }));

    expect(screen.getByRole('heading', { name: 'اختر اللغة' })).toBeVisible();
    expect(html()).toHaveAttribute('dir', 'rtl');
    expect(html()).toHaveAttribute('lang', 'ar');

    // This button's label is fixed and not translated, so it is still found by the same name after
    // the switch.
    await user.click(screen.getByRole('button', { name: 'close' }));
    // The page below was mounted in English. Its field carrying the Arabic label proves that it
    // was redrawn and not left with its old texts.
    expect(await screen.findByRole('textbox', { name: 'اسم الوالدين' })).toBeVisible();
  });

  it('shows a notice over whatever page is on top, outside the stack', async () => {
    const { navigator } = renderWithApp(<TestPage title="Root" />);
    await act(() => navigator.push(() => <TestPage title="Top" />));
    act(() => errorNotification('Invalid Credentials'));
    // The selector accepts only an element inside an error notice, so the same words elsewhere on
    // a page wouldn't match.
    const notice = screen.getByText('Invalid Credentials', { selector: '.notice-error *' });
    expect(notice).toBeVisible();
    // Having no ion-nav ancestor means that pushing or popping pages can't take the notice away
    // with them.
    expect(notice.closest('ion-nav')).toBeNull();
  });
});
