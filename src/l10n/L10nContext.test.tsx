/*
 * Renders the hooks with and without L10nProvider to show where a text comes from. Inside a
 * provider the resolved language's table decides, and a fallback passed to t is ignored. Outside
 * one, t returns that fallback, or the English text if none was passed. The last group checks
 * which locale readers get and when t keeps its identity.
 */
import { render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  fallbacks,
  L10nProvider,
  useAppLocalizations,
  useLocale,
  useTexts,
  useToolkitTexts,
} from './L10nContext';
import type { Locale } from './locale';

const locale = (languageCode: string, countryCode = ''): Locale => ({ languageCode, countryCode });

// The uses whose fallback matters, as pages write them.
function Probe() {
  const t = useTexts();
  // Several fallbacks differ from the English table by a blank or a letter, so the rendered text
  // tells which source was used.
  const uses: ReadonlyArray<[string, string]> = [
    ['map', t('map')],
    ['historyHeader', t('historyOf', fallbacks.historyOf)],
    ['attendantList', t('attendantList', fallbacks.attendantList)],
    ['callAttendant', t('callAttendant', fallbacks.callAttendant)],
    ['noAttendant', t('noAttendantAvailable', fallbacks.noAttendantAvailable)],
    ['drawerLogout', t('logout')],
    ['confirmLogout', t('logout', fallbacks.logoutConfirm)],
    ['toolkitCancel', useToolkitTexts().datetimeCancel],
  ];
  return (
    <ul>
      {uses.map(([id, text]) => (
        <li key={id} data-testid={id}>
          {text}
        </li>
      ))}
    </ul>
  );
}

// Exact text, blanks included (Testing Library's matchers trim them).
const shown = (id: string) => screen.getByTestId(id).textContent;

describe('useTexts', () => {
  it('follows the provider when its locale changes', () => {
    const { rerender } = render(
      <L10nProvider locale={locale('en')}>
        <Probe />
      </L10nProvider>,
    );
    expect(shown('map')).toBe('Map');
    expect(shown('historyHeader')).toBe('History Of ');
    // The fallback for this use is the empty string, so "Logout" can only have come from the
    // table.
    expect(shown('confirmLogout')).toBe('Logout');
    expect(shown('toolkitCancel')).toBe('Cancel');

    rerender(
      <L10nProvider locale={locale('de', 'AT')}>
        <Probe />
      </L10nProvider>,
    );
    expect(shown('map')).toBe('Karte');
    expect(shown('historyHeader')).toBe('Geschiedenis van');
    expect(shown('confirmLogout')).toBe('Abmelden');
    expect(shown('toolkitCancel')).toBe('Abbrechen');

    rerender(
      <L10nProvider locale={locale('ar')}>
        <Probe />
      </L10nProvider>,
    );
    expect(shown('map')).toBe('رسم خريطة');
    expect(shown('toolkitCancel')).toBe('إلغاء');
  });

  // The provider resolves "fr" to English before the lookup, which would throw if it were handed
  // "fr" itself.
  it('shows English for a saved language it has no texts for', () => {
    render(
      <L10nProvider locale={locale('fr', 'FR')}>
        <Probe />
      </L10nProvider>,
    );
    expect(shown('map')).toBe('Map');
    expect(shown('attendantList')).toBe('Attendant List');
  });

  it("gives each use's fallback where no table is available", () => {
    render(<Probe />);
    expect(shown('map')).toBe('Map');
    expect(shown('historyHeader')).toBe('History Of');
    expect(shown('attendantList')).toBe('Attendants List');
    expect(shown('callAttendant')).toBe(' Call Attendant');
    expect(shown('noAttendant')).toBe('No Attendant Available ');
    expect(shown('drawerLogout')).toBe('Logout');
    // An empty fallback counts as given, because ?? replaces only null and undefined. The drawer
    // entry passes none and gets "Logout".
    expect(shown('confirmLogout')).toBe('');
    expect(shown('toolkitCancel')).toBe('Cancel');
  });
});

describe('reading the context', () => {
  // The wrapper reads this variable on each render, so a test changes the locale by assigning it
  // and then rerendering.
  let current: Locale = locale('de', 'AT');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <L10nProvider locale={current}>{children}</L10nProvider>
  );

  it('has no table and the English locale outside a provider', () => {
    const { result } = renderHook(() => [useAppLocalizations(), useLocale()] as const);
    expect(result.current[0]).toBeUndefined();
    expect(result.current[1]).toEqual(locale('en'));
  });

  it('gives the resolved locale, without its country', () => {
    current = locale('de', 'AT');
    const { result } = renderHook(() => useLocale(), { wrapper });
    // The country is dropped: "de" with "AT" comes back as "de" with an empty country code.
    expect(result.current).toEqual(locale('de'));
  });

  it('keeps t while the language stays the same, and replaces it when it changes', () => {
    current = locale('de', 'AT');
    const { result, rerender } = renderHook(() => useTexts(), { wrapper });
    const first = result.current;
    current = locale('de', 'CH');
    rerender();
    // Austria and Switzerland both resolve to "de", so the table is the same object and
    // useCallback returns the same function. Code that lists t as a dependency does not run again.
    expect(result.current).toBe(first);
    current = locale('en');
    rerender();
    // English is a different table object, so t is a new function.
    expect(result.current).not.toBe(first);
    expect(result.current('map')).toBe('Map');
  });
});
