// What the push routing tests share: an app with a signed-in (or signed-out) parent whose
// diagnostic lines are collected, and how to tell which home page a tap opened.
import { screen, waitFor } from '@testing-library/react';
import { FakePreferenceStore } from '@/platform/fakes';
import { TestPage } from '@/test/pages';
import { renderWithApp } from '@/test/renderWithApp';
import { setLogSink } from '@/utils/logging';
import { PARENT } from './fakeHomeScreen';

export { PARENT };
export const signedIn = { isLogin: 'true', customerName: PARENT };
export const signedOut = { isLogin: 'false', customerName: PARENT };

/** A start page in the stack, the stored values given, and every diagnostic line kept. */
export function startApp(stored: Record<string, string> = signedIn) {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const view = renderWithApp(<TestPage title="Start" />, {
    platform: { preferences: new FakePreferenceStore(stored) },
  });
  return { ...view, lines };
}

/** The text a home page opened by a tap shows. */
export function homeFor(routeId: string | undefined): string {
  return `detail: ${PARENT}, route ${routeId ?? 'none'}, from notification true`;
}

export async function expectHomeOpened(routeId: string | undefined): Promise<void> {
  expect(await screen.findByText(homeFor(routeId))).toBeInTheDocument();
}

/** Waits for a diagnostic line, then checks that no home page was opened. */
export async function expectNothingOpened(lines: readonly string[], line: string): Promise<void> {
  await waitFor(() => expect(lines.some((l) => l.includes(line))).toBe(true));
  expect(screen.queryByRole('heading', { name: 'Home' })).not.toBeInTheDocument();
}
