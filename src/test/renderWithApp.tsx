// Draws a page, or the whole app, the way the app draws it: same shell, same providers, with
// every device service replaced by a fresh fake.
import { act, render, type RenderResult } from '@testing-library/react';
import { isValidElement, useSyncExternalStore, type ReactElement } from 'react';
import { AppShell } from '@/app/AppShell';
import { MyApp } from '@/app/MyApp';
import { navigatorKey, type AppNavigator, type PageFactory } from '@/app/navigator';
import { setupToolkit } from '@/app/toolkit';
import type { Locale } from '@/l10n/locale';
import { installPlatformForTests, type PlatformModules } from '@/platform';
import type { FakePlatform } from '@/platform/fakes';
import { clearNotices } from '@/utils/notices';
import { SharedPrefHelper } from '@/utils/SharedPrefHelper';
import { installTheme } from '@/utils/theme';

export const english: Locale = { languageCode: 'en', countryCode: '' };

export interface AppRenderOptions<Given extends Partial<PlatformModules>> {
  /** The language the app starts in; English when not given. */
  readonly locale?: Locale;
  /** Modules to use instead of the default fakes (e.g. a slow or pre-filled store). */
  readonly platform?: Given;
}

type Installed<Given> = Omit<FakePlatform, keyof Given> & Given;

export type PageRenderResult<Platform> = RenderResult & {
  /** The modules in place, fakes unless given. */
  readonly platform: Platform;
  /** The stack the page is the root of. */
  readonly navigator: AppNavigator;
  /** Switches the language, as the language choice does through useMyApp(). */
  readonly setLocale: (locale: Locale) => void;
};

export type AppRenderResult<Platform> = RenderResult & {
  readonly platform: Platform;
  readonly navigator: AppNavigator;
};

function freshWorld(given: Partial<PlatformModules>): Partial<PlatformModules> {
  setupToolkit();
  // The build puts these rules in the app's stylesheet; jsdom loads no stylesheet.
  installTheme();
  clearNotices();
  SharedPrefHelper.resetForTests();
  return installPlatformForTests(given);
}

function currentNavigator(): AppNavigator {
  const navigator = navigatorKey.currentState;
  if (!navigator) throw new Error('the page stack did not mount');
  return navigator;
}

/** The harness's language, changed from the test as a page would change it. */
function localeStore(initial: Locale) {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set: (next: Locale) => {
      current = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function Harness({
  start,
  locale,
}: {
  start: ReactElement;
  locale: ReturnType<typeof localeStore>;
}) {
  const current = useSyncExternalStore(locale.subscribe, locale.get, locale.get);
  return <AppShell locale={current} setLocale={locale.set} start={start} />;
}

/** Renders `page` as the root of the page stack, under the app's shell. */
export function renderWithApp(
  page: PageFactory | ReactElement,
  options?: AppRenderOptions<Record<never, never>>,
): PageRenderResult<FakePlatform>;
export function renderWithApp<Given extends Partial<PlatformModules>>(
  page: PageFactory | ReactElement,
  options: AppRenderOptions<Given> & { readonly platform: Given },
): PageRenderResult<Installed<Given>>;
export function renderWithApp(
  page: PageFactory | ReactElement,
  options: AppRenderOptions<Partial<PlatformModules>> = {},
): PageRenderResult<Partial<PlatformModules>> {
  const installed = freshWorld(options.platform ?? {});
  const locale = localeStore(options.locale ?? english);
  const start = isValidElement(page) ? page : page();
  const result = render(<Harness start={start} locale={locale} />);
  return {
    ...result,
    platform: installed,
    navigator: currentNavigator(),
    setLocale: (next) => act(() => locale.set(next)),
  };
}

/** Renders the whole app as start-up creates it, with `locale` as the language read at start. */
export function renderApp(
  options?: AppRenderOptions<Record<never, never>>,
): AppRenderResult<FakePlatform>;
export function renderApp<Given extends Partial<PlatformModules>>(
  options: AppRenderOptions<Given> & { readonly platform: Given },
): AppRenderResult<Installed<Given>>;
export function renderApp(
  options: AppRenderOptions<Partial<PlatformModules>> = {},
): AppRenderResult<Partial<PlatformModules>> {
  const installed = freshWorld(options.platform ?? {});
  const result = render(<MyApp locale={options.locale ?? english} />);
  // The stack is made once the start page is known, after the first reads.
  return {
    ...result,
    platform: installed,
    get navigator() {
      return currentNavigator();
    },
  };
}
